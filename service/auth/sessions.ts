/**
 * Sign-ins. A session is one sign-in on one device and the family of refresh tokens it hands
 * out; ending it ends its tokens and the live streams opened with them, in one place.
 */
import type { DeviceInfo, TokenPair } from '../../src/contracts/session.ts';
import type { Deps } from '../context.ts';
import { perDb, type Db } from '../db.ts';
import {
  digest,
  dropTokensOf,
  findRefreshToken,
  issueTokens,
  markRefreshTokenUsed,
  type Lifetimes,
} from './tokens.ts';

export interface SessionRow {
  id: number;
  user_id: number;
  device_name: string;
  platform: string;
  app_version: string;
  created_at: number;
  last_used_at: number;
}

/** Which sessions to end: one sign-in (its whole family), or a user's, optionally all but one. */
export type SessionScope = { sessionId: number } | { userId: number; exceptSessionId?: number };

export interface EndedSessions {
  sessions: number;
  streams: number;
}

export type RenewOutcome =
  | { ok: true; tokens: TokenPair; sessionId: number }
  | { ok: false; reason: 'unknown' | 'expired' | 'revoked' | 'reused' };

type SessionDeps = Pick<Deps, 'db' | 'events' | 'now'>;

/** How long after its first use a refresh token may come back without ending its family. */
export const REFRESH_GRACE_MS = 30 * 1000;

const statements = perDb((db) => ({
  insert: db.prepare<[number, string, string, string, number, number]>(
    `INSERT INTO sessions (user_id, device_name, platform, app_version, created_at, last_used_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ),
  byAccessToken: db.prepare<[string, number], SessionRow & { token_expires_at: number }>(
    `SELECT s.id, s.user_id, s.device_name, s.platform, s.app_version, s.created_at, s.last_used_at,
            t.expires_at AS token_expires_at
     FROM tokens t JOIN sessions s ON s.id = t.session_id
     WHERE t.token_hash = ? AND t.kind = 'access' AND t.expires_at > ? AND s.revoked_at IS NULL`,
  ),
  touch: db.prepare<[number, number]>('UPDATE sessions SET last_used_at = ? WHERE id = ?'),
  open: db.prepare<[number], { id: number }>('SELECT id FROM sessions WHERE id = ? AND revoked_at IS NULL'),
  openOfUser: db.prepare<[number, number], { id: number }>(
    'SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL AND id IS NOT ?',
  ),
  revoke: db.prepare<[number, string, number]>(
    // An ended sign-in receives nothing more, so its push token is not kept either.
    `UPDATE sessions SET revoked_at = ?, revoked_reason = ?, push_token = NULL, push_token_hash = NULL
     WHERE id = ? AND revoked_at IS NULL`,
  ),
}));

/** A new session family with its first token pair. */
export function startSession(
  db: Db,
  userId: number,
  device: DeviceInfo,
  lifetimes: Lifetimes,
  now: number,
): { sessionId: number; tokens: TokenPair } {
  return db.transaction(() => {
    const result = statements(db).insert.run(
      userId,
      device.name,
      device.platform,
      device.appVersion,
      now,
      now,
    );
    const sessionId = Number(result.lastInsertRowid);
    return { sessionId, tokens: issueTokens(db, sessionId, lifetimes, now) };
  })();
}

/** The open session an unexpired access token belongs to, and when the token expires. */
export function sessionOfAccessToken(
  db: Db,
  token: string,
  now: number,
): { session: SessionRow; expiresAt: number } | null {
  const row = statements(db).byAccessToken.get(digest(token), now);
  if (!row) return null;
  const { token_expires_at: expiresAt, ...session } = row;
  return { session, expiresAt };
}

export function touchSession(db: Db, sessionId: number, now: number): void {
  statements(db).touch.run(now, sessionId);
}

function openSessionIds(db: Db, scope: SessionScope): number[] {
  const s = statements(db);
  const rows =
    'sessionId' in scope
      ? s.open.all(scope.sessionId)
      : s.openOfUser.all(scope.userId, scope.exceptSessionId ?? -1);
  return rows.map((r) => r.id);
}

/**
 * Ends the open sessions in scope: their tokens stop working and their live streams close at
 * once, so nobody signed out keeps hearing about the business. Already ended ones are skipped.
 */
export function endSessions(deps: SessionDeps, scope: SessionScope, reason: string): EndedSessions {
  const { db } = deps;
  const now = deps.now();
  const ended = db.transaction(() => {
    const ids = openSessionIds(db, scope);
    const { revoke } = statements(db);
    for (const id of ids) {
      revoke.run(now, reason, id);
      dropTokensOf(db, id);
    }
    return new Set(ids);
  })();
  const streams = ended.size === 0 ? 0 : deps.events.drop((viewer) => ended.has(viewer.sessionId));
  return { sessions: ended.size, streams };
}

/**
 * Trades a refresh token for a new pair. Each refresh token works once; a second use means
 * someone holds a copy, so the whole family is ended for everyone — unless it comes within
 * the grace after its first use: then it is the app retrying a renewal whose answer was lost,
 * or two renewals racing, and it gets a fresh pair of the same family. Nothing is kept to
 * answer the first pair again, so no token is ever stored in clear.
 */
export function renewSession(deps: SessionDeps & Pick<Deps, 'lifetimes'>, token: string): RenewOutcome {
  const { db, lifetimes } = deps;
  const now = deps.now();
  return db.transaction((): RenewOutcome => {
    const row = findRefreshToken(db, token);
    if (!row) return { ok: false, reason: 'unknown' };
    if (row.revoked_at !== null) return { ok: false, reason: 'revoked' };
    if (row.used_at !== null && now - row.used_at > REFRESH_GRACE_MS) {
      endSessions(deps, { sessionId: row.session_id }, 'refresh token reused');
      return { ok: false, reason: 'reused' };
    }
    if (row.expires_at <= now) return { ok: false, reason: 'expired' };
    // The grace runs from the first use; a retry does not stretch it.
    if (row.used_at === null) markRefreshTokenUsed(db, token, now);
    touchSession(db, row.session_id, now);
    return { ok: true, sessionId: row.session_id, tokens: issueTokens(db, row.session_id, lifetimes, now) };
  })();
}
