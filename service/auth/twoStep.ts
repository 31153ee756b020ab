import { generate, verify } from 'otplib';
import type { DeviceInfo } from '../../src/contracts/session.ts';
import { perDb, type Db } from '../db.ts';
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
}));

/** Recovery codes are compared without case, spaces or dashes, as people retype them loosely. */
export function normaliseRecoveryCode(code: string): string {
  return code.replace(/[\s-]/g, '').toUpperCase();
}

export async function currentTotp(secret: string, nowMs: number): Promise<string> {
  return generate({ secret, epoch: Math.floor(nowMs / 1000) });
}

export async function isCurrentTotp(secret: string, code: string, nowMs: number): Promise<boolean> {
  if (!/^\d{6}$/.test(code)) return false;
  try {
    // verify() answers { valid }, an object that is always truthy: read the flag.
    const result = await verify({
      secret,
      token: code,
      epoch: Math.floor(nowMs / 1000),
      epochTolerance: TOTP_TOLERANCE_SECONDS,
    });
    return result.valid;
  } catch {
    return false;
  }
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
