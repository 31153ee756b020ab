import { Hono } from 'hono';
import { z } from 'zod';
import { requireUser, type AuthUser } from '../auth/guard.ts';
import { hashPassword, passwordProblem, verifyPassword } from '../auth/password.ts';
import { clearFailures, lockedFor, recordFailure } from '../auth/rateLimit.ts';
import { revokeUserSessions } from '../auth/tokens.ts';
import { ApiFailure, readJson, type AppEnv, type Deps } from '../context.ts';
import { toBusinessSummary, toUserRecord, type BusinessRow, type UserRow } from '../records.ts';

export const WRONG_CURRENT_PASSWORD = 'The current password is incorrect.';
export const SAME_PASSWORD = 'Choose a new password that differs from the current one.';
export const TERMS_REQUIRED = 'Please accept the Terms of Service and Privacy Policy.';

const passwordSchema = z.object({
  current: z.string().max(1000),
  next: z.string().max(1000),
  accept_terms: z.boolean().optional(),
});

export function businessesOf(deps: Deps, user: AuthUser): BusinessRow[] {
  if (user.role === 'owner') {
    return deps.db.prepare<[], BusinessRow>('SELECT * FROM businesses ORDER BY id').all();
  }
  return deps.db
    .prepare<[number], BusinessRow>(
      `SELECT b.* FROM businesses b JOIN memberships m ON m.business_id = b.id
       WHERE m.user_id = ? ORDER BY b.id`,
    )
    .all(user.id);
}

export function accountRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/me', (c) => {
    const { user } = requireUser(c);
    return c.json({
      user: toUserRecord(user),
      businesses: businessesOf(c.var.deps, user).map(toBusinessSummary),
      // Push is not offered by this service yet (config says push: false).
      push: { enabled: false, prefs: {} },
    });
  });

  routes.post('/me/password', async (c) => {
    const { user, session } = requireUser(c, { allowTemporaryPassword: true });
    const body = await readJson(c, passwordSchema);
    const { db, now } = c.var.deps;
    // A stolen access token must not become a way to guess the password.
    const key = `password:${user.id}`;
    const wait = lockedFor(db, [key], now());
    if (wait > 0) {
      const minutes = Math.max(1, Math.ceil(wait / 60000));
      throw new ApiFailure(
        429,
        `Too many wrong passwords. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      );
    }

    // 400 rather than 401: a 401 would make the app renew its token and repeat the call.
    if (!(await verifyPassword(body.current, user.password_hash))) {
      recordFailure(db, [key], now());
      throw new ApiFailure(400, WRONG_CURRENT_PASSWORD);
    }
    const problem = passwordProblem(body.next);
    if (problem) throw new ApiFailure(400, problem);
    if (body.next === body.current) throw new ApiFailure(400, SAME_PASSWORD);
    if (user.must_change_password && body.accept_terms !== true) throw new ApiFailure(400, TERMS_REQUIRED);

    const hash = await hashPassword(body.next);
    const at = now();
    db.transaction(() => {
      db.prepare(
        'UPDATE users SET password_hash = ?, must_change_password = 0, updated_at = ? WHERE id = ?',
      ).run(hash, at, user.id);
      // Whoever else knew the old password is signed out; this phone stays signed in.
      revokeUserSessions(db, user.id, 'password changed', at, session.id);
      clearFailures(db, key);
    })();
    c.var.deps.events.drop((viewer) => viewer.userId === user.id && viewer.sessionId !== session.id);
    const updated = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(user.id) ?? user;
    return c.json({ ok: true, user: toUserRecord(updated) });
  });

  return routes;
}
