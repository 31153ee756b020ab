/** Access and refresh tokens: opaque random texts, stored only as their digest. */
import { createHash, randomBytes } from 'node:crypto';
import type { TokenPair } from '../../src/contracts/session.ts';
import { perDb, type Db } from '../db.ts';

export interface Lifetimes {
  /** Seconds. */
  access: number;
  /** Seconds. */
  refresh: number;
}

export interface RefreshRow {
  session_id: number;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
}

const statements = perDb((db) => ({
  insert: db.prepare<[string, number, 'access' | 'refresh', number, number]>(
    'INSERT INTO tokens (token_hash, session_id, kind, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
  ),
  refresh: db.prepare<[string], RefreshRow>(
    `SELECT t.session_id, t.expires_at, t.used_at, s.revoked_at
     FROM tokens t JOIN sessions s ON s.id = t.session_id
     WHERE t.token_hash = ? AND t.kind = 'refresh'`,
  ),
  markUsed: db.prepare<[number, string]>('UPDATE tokens SET used_at = ? WHERE token_hash = ?'),
  dropOfSession: db.prepare<[number]>('DELETE FROM tokens WHERE session_id = ?'),
  pruneTokens: db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?'),
  expireAccess: db.prepare<{ now: number; userId: number | null }>(
    `UPDATE tokens SET expires_at = @now
     WHERE kind = 'access' AND expires_at > @now
       AND (@userId IS NULL OR session_id IN (SELECT id FROM sessions WHERE user_id = @userId))`,
  ),
  pruneChallenges: db.prepare<[number]>('DELETE FROM mfa_challenges WHERE expires_at <= ?'),
}));

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Tokens, challenges and recovery codes are kept only as this digest, so a copied database signs nobody in. */
export function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function issueTokens(db: Db, sessionId: number, lifetimes: Lifetimes, now: number): TokenPair {
  const pair = { accessToken: randomToken(), refreshToken: randomToken() };
  const { insert } = statements(db);
  insert.run(digest(pair.accessToken), sessionId, 'access', now + lifetimes.access * 1000, now);
  insert.run(digest(pair.refreshToken), sessionId, 'refresh', now + lifetimes.refresh * 1000, now);
  return pair;
}

export function findRefreshToken(db: Db, token: string): RefreshRow | null {
  return statements(db).refresh.get(digest(token)) ?? null;
}

export function markRefreshTokenUsed(db: Db, token: string, now: number): void {
  statements(db).markUsed.run(now, digest(token));
}

/** An ended session's tokens are useless from then on; dropping them keeps the table small. */
export function dropTokensOf(db: Db, sessionId: number): void {
  statements(db).dropOfSession.run(sessionId);
}

/** Removes what can no longer be used, so the tables do not grow without bound. */
export function pruneExpired(db: Db, now: number): void {
  const s = statements(db);
  s.pruneTokens.run(now);
  s.pruneChallenges.run(now);
}

/** Ends the access tokens of one person (everyone's when none is named) now; refresh tokens stay good. */
export function expireAccessTokens(db: Db, now: number, userId: number | null = null): number {
  return statements(db).expireAccess.run({ now, userId }).changes;
}
