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
import {
  accountLimit,
  clearFailures,
  signInLimits,
  takeAttempt,
  tooManyText,
  type Attempt,
  type Limit,
} from '../auth/rateLimit.ts';
import { endSessions, renewSession, startSession } from '../auth/sessions.ts';
import { pruneExpired } from '../auth/tokens.ts';
import {
  claimChallenge,
  claimTotpStep,
  consumeRecoveryCode,
  createChallenge,
  deleteChallenge,
  findChallenge,
  matchTotp,
  recordWrongCode,
  totpSecretOf,
} from '../auth/twoStep.ts';
import { ApiFailure, clientAddress, readJson, type AppContext, type AppEnv } from '../context.ts';
import type { Db } from '../db.ts';
import { deviceSchema, normaliseEmail, UNKNOWN_DEVICE } from './schemas.ts';
import { TEXTS } from '../texts.ts';

export const WRONG_CREDENTIALS = TEXTS.wrongCredentials.en;
export const WRONG_CODE = TEXTS.wrongCode.en;
export const CHALLENGE_EXPIRED = TEXTS.challengeExpired.en;
export const CODE_USED = TEXTS.codeUsed.en;
export const TOO_MANY_CODES = TEXTS.tooManyCodes.en;
export const SESSION_ENDED = TEXTS.sessionEnded.en;
export const REFRESH_REUSED = TEXTS.refreshReused.en;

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
// The access token names the sign-in that ends; a client may send its refresh token too.
const logoutSchema = z.strictObject({ refreshToken: z.string().max(200).optional() });

/** Takes a try against the limits, or answers 429 with the time to wait. */
function takeOrRefuse(db: Db, limits: Limit[], now: number): Attempt {
  // The try is taken before the password or code is checked. A caller that gets the attempt back
  // must release it on every path, which is why both users do so in a finally block.
  const taken = takeAttempt(db, limits, now);
  if (!taken.ok) {
    throw new ApiFailure(429, tooManyText(taken.waitMs), {
      'Retry-After': String(Math.ceil(taken.waitMs / 1000)),
    });
  }
  return taken.attempt;
}

/**
 * "wrong" and "used" count as failures against the limits; "expired" does not, since it says
 * nothing about the code.
 */
type CodeOutcome = 'ok' | 'wrong' | 'used' | 'expired';

/**
 * Thrown, not returned, when the challenge is already gone: leaving the transaction by an
 * exception undoes the code or time step spent just before, while a return would commit it.
 */
class ChallengeGone extends Error {}

/**
 * Uses up what a right code spends — the recovery code or the authenticator time step, and the
 * challenge — all at once or not at all, so two answers racing sign in once.
 * `step` is the matched time step of an authenticator code (null: no match), undefined for a
 * recovery code.
 */
function acceptCode(
  db: Db,
  userId: number,
  challengeHash: string,
  code: string,
  step: number | null | undefined,
  now: number,
): CodeOutcome {
  try {
    return db.transaction((): CodeOutcome => {
      if (step === undefined) {
        // Returning here is fine although it commits, because nothing has been spent yet.
        if (!consumeRecoveryCode(db, userId, code, now)) return 'wrong';
      } else if (step === null) {
        return 'wrong';
      } else if (!claimTotpStep(db, userId, step)) {
        return 'used';
      }
      // The challenge is claimed after the code so that a wrong code leaves it open for another
      // try.
      if (!claimChallenge(db, challengeHash, now)) throw new ChallengeGone();
      return 'ok';
    })();
  } catch (err) {
    if (err instanceof ChallengeGone) return 'expired';
    throw err;
  }
}

/** Signs the user in on a new session family and words the answer the way the app branches on it. */
function signedIn(c: AppContext, user: UserRow, device: DeviceInfo) {
  const { db, lifetimes, now } = c.var.deps;
  const { tokens } = startSession(db, user.id, device, lifetimes, now());
  // The session is started either way; a temporary password only changes the shape of the answer,
  // which then carries the flag and the user record.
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
    const attempt = takeOrRefuse(db, signInLimits(email, clientAddress(c)), now());

    let user: UserRow;
    try {
      const found = findUserByEmail(db, email);
      const passwordOk = await verifyPassword(body.password, found?.password_hash ?? decoyPasswordHash);
      if (!found || !passwordOk) {
        attempt.fail(now());
        throw new ApiFailure(401, 'wrongCredentials');
      }
      user = found;
    } finally {
      attempt.release();
    }
    pruneExpired(db, now());

    const device = body.device ?? UNKNOWN_DEVICE;
    if (user.totp_secret) {
      // The account's failures are forgotten only once the code is right too, so wrong codes
      // keep counting however many challenges the right password opens.
      return c.json<TwoStepRequired>({
        mfaRequired: true,
        challenge: createChallenge(db, user.id, device, now()),
      });
    }
    clearFailures(db, accountLimit(email));
    return signedIn(c, user, device);
  });

  routes.post('/2fa', async (c) => {
    const body = await readJson(c, twoStepSchema);
    const { db, now, secrets } = c.var.deps;
    const row = findChallenge(db, body.challenge, now());
    if (!row) throw new ApiFailure(401, 'challengeExpired');
    const user = loadAuthUser(db, row.user_id);
    const secret = user ? totpSecretOf(secrets, user) : null;
    if (!user || !secret) {
      deleteChallenge(db, row.challenge_hash);
      throw new ApiFailure(401, 'challengeExpired');
    }
    const attempt = takeOrRefuse(db, signInLimits(user.email, clientAddress(c)), now());

    let outcome: CodeOutcome;
    try {
      const code = body.code.trim();
      // Six digits is an authenticator code; anything else can only be a recovery code.
      const step = /^\d{6}$/.test(code) ? await matchTotp(secret, code, now()) : undefined;
      outcome = acceptCode(db, user.id, row.challenge_hash, code, step, now());
      if (outcome === 'wrong' || outcome === 'used') attempt.fail(now());
    } finally {
      attempt.release();
    }

    if (outcome === 'expired') throw new ApiFailure(401, 'challengeExpired');
    if (outcome !== 'ok') {
      const current = findChallenge(db, body.challenge, now());
      if (!current) throw new ApiFailure(401, 'challengeExpired');
      if (recordWrongCode(db, current)) throw new ApiFailure(401, 'tooManyCodes');
      throw new ApiFailure(401, outcome === 'used' ? 'codeUsed' : 'wrongCode');
    }
    clearFailures(db, accountLimit(user.email));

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
    if (!outcome.ok)
      throw new ApiFailure(401, outcome.reason === 'reused' ? 'refreshReused' : 'sessionEnded');
    return c.json<SignedIn>({ tokens: outcome.tokens });
  });

  routes.post('/logout', signedInWithTemporaryPassword, async (c) => {
    await readJson(c, logoutSchema);
    endSessions(c.var.deps, { sessionId: c.var.auth.session.id }, 'signed out');
    return c.json({ ok: true as const });
  });

  return routes;
}
