import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db.ts';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export interface DeviceInfo {
  name: string;
  platform: 'ios' | 'android' | 'web';
  appVersion: string;
}

export const UNKNOWN_DEVICE: DeviceInfo = { name: 'Unknown device', platform: 'web', appVersion: '' };

export interface Lifetimes {
  /** Seconds. */
  access: number;
  /** Seconds. */
  refresh: number;
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Tokens, challenges and recovery codes are kept only as this digest, so a copied database signs nobody in. */
export function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function issueTokens(db: Db, sessionId: number, lifetimes: Lifetimes, now: number): TokenPair {
  const pair = { accessToken: randomToken(), refreshToken: randomToken() };
  const insert = db.prepare(
    'INSERT INTO tokens (token_hash, session_id, kind, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  insert.run(digest(pair.accessToken), sessionId, 'access', now + lifetimes.access * 1000, now);
  insert.run(digest(pair.refreshToken), sessionId, 'refresh', now + lifetimes.refresh * 1000, now);
  return pair;
}

/** A new session family: one sign-in on one device, with its own chain of refresh tokens. */
export function startSession(
  db: Db,
  userId: number,
  device: DeviceInfo,
  lifetimes: Lifetimes,
  now: number,
): { sessionId: number; tokens: TokenPair } {
  return db.transaction(() => {
    const result = db
      .prepare(
        `INSERT INTO sessions (user_id, device_name, platform, app_version, created_at, last_used_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, device.name, device.platform, device.appVersion, now, now);
    const sessionId = Number(result.lastInsertRowid);
    return { sessionId, tokens: issueTokens(db, sessionId, lifetimes, now) };
  })();
}

export type RefreshOutcome =
  | { ok: true; tokens: TokenPair; sessionId: number }
  | { ok: false; reason: 'unknown' | 'expired' | 'revoked' | 'reused' };

interface RefreshRow {
  session_id: number;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
}

/**
 * Trades a refresh token for a new pair. Each refresh token works once; a second use means
 * someone holds a copy, so the whole family is ended for everyone.
 */
export function rotateRefreshToken(db: Db, token: string, lifetimes: Lifetimes, now: number): RefreshOutcome {
  return db.transaction((): RefreshOutcome => {
    const row = db
      .prepare<[string], RefreshRow>(
        `SELECT t.session_id, t.expires_at, t.used_at, s.revoked_at
         FROM tokens t JOIN sessions s ON s.id = t.session_id
         WHERE t.token_hash = ? AND t.kind = 'refresh'`,
      )
      .get(digest(token));
    if (!row) return { ok: false, reason: 'unknown' };
    if (row.revoked_at !== null) return { ok: false, reason: 'revoked' };
    if (row.used_at !== null) {
      revokeSession(db, row.session_id, 'refresh token reused', now);
      return { ok: false, reason: 'reused' };
    }
    if (row.expires_at <= now) return { ok: false, reason: 'expired' };
    db.prepare('UPDATE tokens SET used_at = ? WHERE token_hash = ?').run(now, digest(token));
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?').run(now, row.session_id);
    return { ok: true, sessionId: row.session_id, tokens: issueTokens(db, row.session_id, lifetimes, now) };
  })();
}

export function revokeSession(db: Db, sessionId: number, reason: string, now: number): void {
  db.prepare(
    'UPDATE sessions SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL',
  ).run(now, reason, sessionId);
  // The family's tokens are useless from now on; dropping them keeps the table small.
  db.prepare('DELETE FROM tokens WHERE session_id = ?').run(sessionId);
}

/** Ends every sign-in of a user, except one when given (the caller's own). Returns how many ended. */
export function revokeUserSessions(
  db: Db,
  userId: number,
  reason: string,
  now: number,
  exceptSessionId: number | null = null,
): number {
  const ids = db
    .prepare<[number, number], { id: number }>(
      'SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL AND id IS NOT ?',
    )
    .all(userId, exceptSessionId ?? -1);
  for (const { id } of ids) revokeSession(db, id, reason, now);
  return ids.length;
}

/** Removes what can no longer be used, so the tables do not grow without bound. */
export function pruneExpired(db: Db, now: number): void {
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM mfa_challenges WHERE expires_at <= ?').run(now);
}
