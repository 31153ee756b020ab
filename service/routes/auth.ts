import { Hono } from 'hono';
import { z } from 'zod';
import { loadAuthUser, requireUser } from '../auth/guard.ts';
import { verifyPassword } from '../auth/password.ts';
import { clearFailures, failureKeys, lockedFor, recordFailure, tooManyText } from '../auth/rateLimit.ts';
import {
  pruneExpired,
  revokeSession,
  rotateRefreshToken,
  startSession,
  UNKNOWN_DEVICE,
  type DeviceInfo,
} from '../auth/tokens.ts';
import {
  consumeRecoveryCode,
  createChallenge,
  deleteChallenge,
  findChallenge,
  isCurrentTotp,
  recordWrongCode,
} from '../auth/twoStep.ts';
import { ApiFailure, clientAddress, readJson, type AppContext, type AppEnv } from '../context.ts';
import { toUserRecord, type UserRow } from '../records.ts';
import { deviceSchema, normaliseEmail } from './schemas.ts';

export const WRONG_CREDENTIALS = 'Wrong email or password.';
export const WRONG_CODE = "That code isn't right. Try again.";
// The app returns to the password form when a 401 here mentions "expired" or "password again".
export const CHALLENGE_EXPIRED = 'This sign-in attempt expired. Enter your password again.';
export const TOO_MANY_CODES = 'Too many wrong codes. Enter your password again.';
export const SESSION_ENDED = 'Your session ended. Please sign in again.';
export const REFRESH_REUSED = 'This session was ended for your safety. Please sign in again.';

const loginSchema = z.object({
  email: z.string().max(320),
  // Capped so nobody can make the service hash megabytes.
  password: z.string().max(1000),
  device: deviceSchema.optional(),
});

const twoStepSchema = z.object({
  challenge: z.string().max(200),
  code: z.string().max(100),
  device: deviceSchema.optional(),
});

const refreshSchema = z.object({ refreshToken: z.string().max(200) });

/** Signs the user in on a new session family and words the answer the way the app branches on it. */
function signedIn(c: AppContext, user: UserRow, device: DeviceInfo) {
  const { db, lifetimes, now } = c.var.deps;
  const { tokens } = startSession(db, user.id, device, lifetimes, now());
  if (user.must_change_password) {
    return c.json({ tokens, mustChangePassword: true, user: toUserRecord(user) });
  }
  return c.json({ tokens });
}

export function authRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.post('/login', async (c) => {
    const body = await readJson(c, loginSchema);
    const { db, now, decoyPasswordHash } = c.var.deps;
    const email = normaliseEmail(body.email);
    const keys = failureKeys(email, clientAddress(c));

    const wait = lockedFor(db, keys, now());
    if (wait > 0) {
      throw new ApiFailure(429, tooManyText(wait), { 'Retry-After': String(Math.ceil(wait / 1000)) });
    }

    const user = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(email);
    const passwordOk = await verifyPassword(body.password, user?.password_hash ?? decoyPasswordHash);
    if (!user || !passwordOk) {
      recordFailure(db, keys, now());
      throw new ApiFailure(401, WRONG_CREDENTIALS);
    }
    clearFailures(db, `email:${email}`);
    pruneExpired(db, now());

    const device = body.device ?? UNKNOWN_DEVICE;
    if (user.totp_secret) {
      return c.json({ mfaRequired: true, challenge: createChallenge(db, user.id, device, now()) });
    }
    return signedIn(c, user, device);
  });

  routes.post('/2fa', async (c) => {
    const body = await readJson(c, twoStepSchema);
    const { db, now } = c.var.deps;
    const row = findChallenge(db, body.challenge, now());
    if (!row) throw new ApiFailure(401, CHALLENGE_EXPIRED);
    const user = loadAuthUser(db, row.user_id);
    if (!user?.totp_secret) {
      deleteChallenge(db, row.challenge_hash);
      throw new ApiFailure(401, CHALLENGE_EXPIRED);
    }

    const code = body.code.trim();
    // Six digits is an authenticator code; anything else can only be a recovery code.
    const isTotp = /^\d{6}$/.test(code);
    const accepted = isTotp
      ? await isCurrentTotp(user.totp_secret, code, now())
      : consumeRecoveryCode(db, user.id, code, now());

    if (!accepted) {
      const current = findChallenge(db, body.challenge, now());
      if (!current) throw new ApiFailure(401, CHALLENGE_EXPIRED);
      throw new ApiFailure(401, recordWrongCode(db, current) ? TOO_MANY_CODES : WRONG_CODE);
    }

    // Claiming the challenge by deleting it makes two racing answers to one challenge sign in once.
    const claimed = db
      .prepare('DELETE FROM mfa_challenges WHERE challenge_hash = ? AND expires_at > ?')
      .run(row.challenge_hash, now()).changes;
    if (claimed !== 1) throw new ApiFailure(401, CHALLENGE_EXPIRED);

    const device = body.device ?? {
      name: row.device_name,
      platform: row.platform,
      appVersion: row.app_version,
    };
    return signedIn(c, user, device);
  });

  routes.post('/refresh', async (c) => {
    const body = await readJson(c, refreshSchema);
    const { db, lifetimes, now } = c.var.deps;
    const outcome = rotateRefreshToken(db, body.refreshToken, lifetimes, now());
    if (!outcome.ok) throw new ApiFailure(401, outcome.reason === 'reused' ? REFRESH_REUSED : SESSION_ENDED);
    return c.json({ tokens: outcome.tokens });
  });

  routes.post('/logout', (c) => {
    const { session } = requireUser(c, { allowTemporaryPassword: true });
    const { db, now } = c.var.deps;
    revokeSession(db, session.id, 'signed out', now());
    c.var.deps.events.drop((viewer) => viewer.sessionId === session.id);
    return c.json({ ok: true });
  });

  return routes;
}
