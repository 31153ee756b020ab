import { generate, verify } from 'otplib';
import type { Db } from '../db.ts';
import { digest, randomToken, type DeviceInfo } from './tokens.ts';

export const CHALLENGE_TTL_MS = 5 * 60 * 1000;
export const CHALLENGE_MAX_WRONG = 5;
// One 30-second step either side covers a phone clock that is a little off.
const TOTP_TOLERANCE_SECONDS = 30;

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
  const result = db
    .prepare('UPDATE recovery_codes SET used_at = ? WHERE user_id = ? AND code_hash = ? AND used_at IS NULL')
    .run(now, userId, digest(normalised));
  return result.changes === 1;
}

export function createChallenge(db: Db, userId: number, device: DeviceInfo, now: number): string {
  const challenge = randomToken();
  db.prepare(
    `INSERT INTO mfa_challenges (challenge_hash, user_id, device_name, platform, app_version, expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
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

export interface ChallengeRow {
  challenge_hash: string;
  user_id: number;
  device_name: string;
  platform: DeviceInfo['platform'];
  app_version: string;
  attempts: number;
  expires_at: number;
}

export function findChallenge(db: Db, challenge: string, now: number): ChallengeRow | null {
  const row = db
    .prepare<[string], ChallengeRow>('SELECT * FROM mfa_challenges WHERE challenge_hash = ?')
    .get(digest(challenge));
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
  db.prepare('UPDATE mfa_challenges SET attempts = attempts + 1 WHERE challenge_hash = ?').run(
    row.challenge_hash,
  );
  return false;
}

export function deleteChallenge(db: Db, challengeHash: string): void {
  db.prepare('DELETE FROM mfa_challenges WHERE challenge_hash = ?').run(challengeHash);
}
