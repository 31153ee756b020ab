import { Hono } from 'hono';
import { z } from 'zod';
import type {
  DeviceInfo,
  SignedIn,
  TemporaryPasswordSignIn,
  TwoStepRequired,
} from '../../src/contracts/session.ts';
import { findUserByEmail, loadAuthUser } from '../accounts/queries.ts';
import { toUserRecord, type UserRow } from '../accounts/records.ts';
import { signedInWithTemporaryPassword } from '../auth/middleware.ts';
import { verifyPassword } from '../auth/password.ts';
import { clearFailures, failureKeys, lockedFor, recordFailure, tooManyText } from '../auth/rateLimit.ts';
import { endSessions, renewSession, startSession } from '../auth/sessions.ts';
import { pruneExpired } from '../auth/tokens.ts';
import {
  claimChallenge,
  consumeRecoveryCode,
  createChallenge,
  deleteChallenge,
  findChallenge,
  isCurrentTotp,
  recordWrongCode,
} from '../auth/twoStep.ts';
import { ApiFailure, clientAddress, readJson, type AppContext, type AppEnv } from '../context.ts';
import { deviceSchema, normaliseEmail, UNKNOWN_DEVICE } from './schemas.ts';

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
    return c.json<TemporaryPasswordSignIn>({ tokens, mustChangePassword: true, user: toUserRecord(user) });
  }
  return c.json<SignedIn>({ tokens });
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

    const user = findUserByEmail(db, email);
    const passwordOk = await verifyPassword(body.password, user?.password_hash ?? decoyPasswordHash);
    if (!user || !passwordOk) {
      recordFailure(db, keys, now());
      throw new ApiFailure(401, WRONG_CREDENTIALS);
    }
    clearFailures(db, `email:${email}`);
    pruneExpired(db, now());

    const device = body.device ?? UNKNOWN_DEVICE;
    if (user.totp_secret) {
      return c.json<TwoStepRequired>({
        mfaRequired: true,
        challenge: createChallenge(db, user.id, device, now()),
      });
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
    if (!claimChallenge(db, row.challenge_hash, now())) throw new ApiFailure(401, CHALLENGE_EXPIRED);

    const device = body.device ?? {
      name: row.device_name,
      platform: row.platform,
      appVersion: row.app_version,
    };
    return signedIn(c, user, device);
  });

  routes.post('/refresh', async (c) => {
    const body = await readJson(c, refreshSchema);
    const outcome = renewSession(c.var.deps, body.refreshToken);
    if (!outcome.ok) throw new ApiFailure(401, outcome.reason === 'reused' ? REFRESH_REUSED : SESSION_ENDED);
    return c.json<SignedIn>({ tokens: outcome.tokens });
  });

  routes.post('/logout', signedInWithTemporaryPassword, (c) => {
    endSessions(c.var.deps, { sessionId: c.var.auth.session.id }, 'signed out');
    return c.json({ ok: true as const });
  });

  return routes;
}
