import { generate, verify } from 'otplib';
import type { DeviceInfo } from '../../src/contracts/session.ts';
import type { UserRow } from '../accounts/records.ts';
import { perDb, type Db } from '../db.ts';
import { isSealed, SecretKeyError, type SecretBox } from './secrets.ts';
import { digest, randomToken } from './tokens.ts';

export const CHALLENGE_TTL_MS = 5 * 60 * 1000;
export const CHALLENGE_MAX_WRONG = 5;
// One 30-second step either side covers a phone clock that is a little off.
const TOTP_TOLERANCE_SECONDS = 30;

export interface ChallengeRow {
  challenge_hash: string;
  user_id: number;
  device_name: string;
  platform: DeviceInfo['platform'];
  app_version: string;
  attempts: number;
  expires_at: number;
}

const statements = perDb((db) => ({
  useRecoveryCode: db.prepare<[number, number, string]>(
    'UPDATE recovery_codes SET used_at = ? WHERE user_id = ? AND code_hash = ? AND used_at IS NULL',
  ),
  insertChallenge: db.prepare<[string, number, string, string, string, number, number]>(
    `INSERT INTO mfa_challenges (challenge_hash, user_id, device_name, platform, app_version, expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ),
  challenge: db.prepare<[string], ChallengeRow>('SELECT * FROM mfa_challenges WHERE challenge_hash = ?'),
  countWrong: db.prepare<[string]>(
    'UPDATE mfa_challenges SET attempts = attempts + 1 WHERE challenge_hash = ?',
  ),
  delete: db.prepare<[string]>('DELETE FROM mfa_challenges WHERE challenge_hash = ?'),
  claim: db.prepare<[string, number]>(
    'DELETE FROM mfa_challenges WHERE challenge_hash = ? AND expires_at > ?',
  ),
  claimStep: db.prepare<[number, number]>(
    `INSERT INTO totp_used (user_id, time_step) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET time_step = excluded.time_step
     WHERE excluded.time_step > totp_used.time_step`,
  ),
  withSecret: db.prepare<[], { id: number; totp_secret: string }>(
    'SELECT id, totp_secret FROM users WHERE totp_secret IS NOT NULL',
  ),
  storeSecret: db.prepare<[string, number]>('UPDATE users SET totp_secret = ? WHERE id = ?'),
}));

/** Recovery codes are compared without case, spaces or dashes, as people retype them loosely. */
export function normaliseRecoveryCode(code: string): string {
  return code.replace(/[\s-]/g, '').toUpperCase();
}

export async function currentTotp(secret: string, nowMs: number): Promise<string> {
  return generate({ secret, epoch: Math.floor(nowMs / 1000) });
}

/** The authenticator time step the code belongs to, or null when it is not a current code. */
export async function matchTotp(secret: string, code: string, nowMs: number): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null;
  try {
    // verify() answers { valid }, an object that is always truthy: read the flag.
    const result = await verify({
      secret,
      token: code,
      epoch: Math.floor(nowMs / 1000),
      epochTolerance: TOTP_TOLERANCE_SECONDS,
    });
    return result.valid && 'timeStep' in result ? result.timeStep : null;
  } catch {
    return null;
  }
}

/**
 * Records that a code of this time step signed the user in. A code is good once: the same
 * step, or an earlier one still inside the tolerance, is refused afterwards.
 */
export function claimTotpStep(db: Db, userId: number, step: number): boolean {
  return statements(db).claimStep.run(userId, step).changes === 1;
}

const secretContext = (userId: number) => `users.totp_secret:${userId}`;

export function sealTotpSecret(box: SecretBox, userId: number, secret: string): string {
  return box.seal(secret, secretContext(userId));
}

/** The user's authenticator secret in clear, or null without two-step sign-in. */
export function totpSecretOf(box: SecretBox, user: Pick<UserRow, 'id' | 'totp_secret'>): string | null {
  if (user.totp_secret === null) return null;
  const secret = box.open(user.totp_secret, secretContext(user.id));
  if (secret === null) throw new Error(`The two-step secret of user ${user.id} does not open with the key`);
  return secret;
}

/**
 * Seals the secrets a database written before sealing still holds in clear, and checks that
 * the sealed ones open with this key, so a wrong key stops the start rather than a sign-in.
 */
export function sealStoredTotpSecrets(db: Db, box: SecretBox, keyFile: string | null): number {
  const { withSecret, storeSecret } = statements(db);
  return db.transaction(() => {
    let sealed = 0;
    for (const row of withSecret.all()) {
      if (!isSealed(row.totp_secret)) {
        storeSecret.run(sealTotpSecret(box, row.id, row.totp_secret), row.id);
        sealed += 1;
      } else if (box.open(row.totp_secret, secretContext(row.id)) === null) {
        throw new SecretKeyError(
          `The two-step secrets in the database were sealed with another key: restore SECRET_KEY_FILE` +
            `${keyFile ? ` (${keyFile})` : ''}, or delete the database to start again from the demo data.`,
        );
      }
    }
    return sealed;
  })();
}

/** Marks an unused recovery code of the user as used; true when one was found. */
export function consumeRecoveryCode(db: Db, userId: number, code: string, now: number): boolean {
  const normalised = normaliseRecoveryCode(code);
  if (normalised.length < 8) return false;
  return statements(db).useRecoveryCode.run(now, userId, digest(normalised)).changes === 1;
}

export function createChallenge(db: Db, userId: number, device: DeviceInfo, now: number): string {
  const challenge = randomToken();
  statements(db).insertChallenge.run(
    digest(challenge),
    userId,
    device.name,
    device.platform,
    device.appVersion,
    now + CHALLENGE_TTL_MS,
    now,
  );
  return challenge;
}

export function findChallenge(db: Db, challenge: string, now: number): ChallengeRow | null {
  const row = statements(db).challenge.get(digest(challenge));
  if (!row) return null;
  if (row.expires_at <= now) {
    deleteChallenge(db, row.challenge_hash);
    return null;
  }
  return row;
}

/** Counts a wrong code; returns true when the challenge has now used up its tries and is gone. */
export function recordWrongCode(db: Db, row: ChallengeRow): boolean {
  if (row.attempts + 1 >= CHALLENGE_MAX_WRONG) {
    deleteChallenge(db, row.challenge_hash);
    return true;
  }
  statements(db).countWrong.run(row.challenge_hash);
  return false;
}

export function deleteChallenge(db: Db, challengeHash: string): void {
  statements(db).delete.run(challengeHash);
}

/** Uses the challenge up; of two answers racing for one challenge, only one gets true. */
export function claimChallenge(db: Db, challengeHash: string, now: number): boolean {
  return statements(db).claim.run(challengeHash, now).changes === 1;
}
