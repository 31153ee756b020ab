/*
 * Answers a signed-in person's own record and lets them change their password. A change passes
 * through a fixed chain: the body is parsed, the current password is confirmed under an attempt
 * limit, the new one is checked, and only then is it hashed and stored. `confirmCurrentPassword`
 * is exported so that other changes can demand the same proof.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { type MeRecord, type PasswordChanged } from '../../src/contracts/session.ts';
import { changePassword } from '../accounts/changes.ts';
import { pushStateFor } from '../accounts/devices.ts';
import { businessesOf } from '../accounts/queries.ts';
import { toBusinessSummary, toUserRecord, type UserRow } from '../accounts/records.ts';
import { signedIn, signedInWithTemporaryPassword } from '../auth/middleware.ts';
import {
  hashPassword,
  normalisePassword,
  passwordProblem,
  personalWords,
  verifyPassword,
} from '../auth/password.ts';
import { clearFailures, passwordChangeLimit, takeAttempt } from '../auth/rateLimit.ts';
import { ApiFailure, readJson, type AppEnv, type Deps } from '../context.ts';
import { said, TEXTS } from '../texts.ts';

export const WRONG_CURRENT_PASSWORD = TEXTS.wrongCurrentPassword.en;
export const SAME_PASSWORD = TEXTS.samePassword.en;
export const TERMS_REQUIRED = TEXTS.termsRequired.en;

const passwordSchema = z.object({
  current: z.string().max(1000),
  next: z.string().max(1000),
  accept_terms: z.boolean().optional(),
});

/**
 * Checks the password a signed-in person typed to confirm a change (a new password, a new
 * e-mail). Wrong tries count, so a stolen access token is no way to guess the password.
 */
export async function confirmCurrentPassword(
  deps: Pick<Deps, 'db' | 'now'>,
  user: Pick<UserRow, 'id' | 'password_hash'>,
  password: string,
): Promise<void> {
  const { db, now } = deps;
  const limit = passwordChangeLimit(user.id);
  const taken = takeAttempt(db, [limit], now());
  if (!taken.ok) {
    // Rounded up, so 61 seconds is told as 2 minutes, and never less than 1.
    const minutes = Math.max(1, Math.ceil(taken.waitMs / 60000));
    throw new ApiFailure(429, said('tooManyPasswords', { minutes }));
  }
  try {
    // 400 rather than 401: a 401 would make the app renew its token and repeat the call.
    if (!(await verifyPassword(password, user.password_hash))) {
      // The failure is recorded before the throw. The `finally` then releases the attempt on every
      // way out, also when verification itself throws.
      taken.attempt.fail(now());
      throw new ApiFailure(400, 'wrongCurrentPassword');
    }
  } finally {
    taken.attempt.release();
  }
  // Only wrong tries count: knowing the password clears them, whatever becomes of the change.
  clearFailures(db, limit);
}

export function accountRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/me', signedIn, (c) => {
    const { user, session } = c.var.auth;
    return c.json({
      user: toUserRecord(user),
      businesses: businessesOf(c.var.deps.db, user).map(toBusinessSummary),
      push: pushStateFor(c.var.deps, user.id, session.id),
    } satisfies MeRecord);
  });

  // Uses the middleware that admits a temporary password; behind plain `signedIn`, a person who
  // must replace theirs could never do so.
  routes.post('/me/password', signedInWithTemporaryPassword, async (c) => {
    const { user, session } = c.var.auth;
    const body = await readJson(c, passwordSchema);
    // Comes before the checks on the new password, so a wrong current password counts as a try
    // even when the new one would be refused.
    await confirmCurrentPassword(c.var.deps, user, body.current);

    const problem = passwordProblem(body.next, personalWords(user.email, user.name));
    if (problem) throw new ApiFailure(400, problem);
    // Both are normalised first, so a variant that normalises to the current password isn't
    // accepted as new.
    if (normalisePassword(body.next) === normalisePassword(body.current)) {
      throw new ApiFailure(400, 'samePassword');
    }
    // Acceptance is asked only of people replacing a password they were made to change; others may
    // omit the field.
    if (user.must_change_password && body.accept_terms !== true) throw new ApiFailure(400, 'termsRequired');

    const updated = changePassword(c.var.deps, user.id, session.id, await hashPassword(body.next));
    return c.json({ ok: true, user: toUserRecord(updated) } satisfies PasswordChanged);
  });

  return routes;
}
