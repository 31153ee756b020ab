import { ApiFailure, type AppContext } from '../context.ts';
import type { Db } from '../db.ts';
import type { UserRow } from '../records.ts';
import { digest } from './tokens.ts';

export interface AuthUser extends UserRow {
  /** The workspaces the user is a member of (the owner opens every business regardless). */
  businessIds: number[];
}

export interface SessionRow {
  id: number;
  user_id: number;
  device_name: string;
  platform: string;
  app_version: string;
  created_at: number;
  last_used_at: number;
}

export interface Authed {
  user: AuthUser;
  session: SessionRow;
}

export const SIGN_IN_REQUIRED = 'Please sign in.';
export const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';
export const PASSWORD_CHANGE_REQUIRED = 'password_change_required';
// Last-used times feed the devices list; minute precision is plenty and spares a write per call.
const TOUCH_INTERVAL_MS = 60 * 1000;

export function loadAuthUser(db: Db, userId: number): AuthUser | null {
  const user = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(userId);
  if (!user) return null;
  const businessIds = db
    .prepare<[number], { business_id: number }>(
      'SELECT business_id FROM memberships WHERE user_id = ? ORDER BY business_id',
    )
    .all(userId)
    .map((m) => m.business_id);
  return { ...user, businessIds };
}

function bearerToken(c: AppContext): string | null {
  const header = c.req.header('Authorization') ?? '';
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/**
 * The signed-in user and session family of the request, or a 401. While a temporary password
 * is in force only the calls that let the user replace it (or sign out) pass; the rest get 403.
 */
export function requireUser(c: AppContext, options: { allowTemporaryPassword?: boolean } = {}): Authed {
  const { db, now } = c.var.deps;
  const token = bearerToken(c);
  if (!token) throw new ApiFailure(401, SIGN_IN_REQUIRED);
  const at = now();
  const session = db
    .prepare<[string, number], SessionRow>(
      `SELECT s.id, s.user_id, s.device_name, s.platform, s.app_version, s.created_at, s.last_used_at
       FROM tokens t JOIN sessions s ON s.id = t.session_id
       WHERE t.token_hash = ? AND t.kind = 'access' AND t.expires_at > ? AND s.revoked_at IS NULL`,
    )
    .get(digest(token), at);
  if (!session) throw new ApiFailure(401, SESSION_EXPIRED);
  const user = loadAuthUser(db, session.user_id);
  if (!user) throw new ApiFailure(401, SESSION_EXPIRED);
  if (user.must_change_password && !options.allowTemporaryPassword) {
    throw new ApiFailure(403, PASSWORD_CHANGE_REQUIRED);
  }
  if (at - session.last_used_at >= TOUCH_INTERVAL_MS) {
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?').run(at, session.id);
    session.last_used_at = at;
  }
  return { user, session };
}

export function canOpenBusiness(user: AuthUser, businessId: number): boolean {
  return user.role === 'owner' || user.businessIds.includes(businessId);
}

/** For routes under a business: 404 when it does not exist, 403 when the user is not part of it. */
export function requireBusinessAccess(c: AppContext, user: AuthUser, businessId: number): void {
  const exists = c.var.deps.db
    .prepare<[number], { id: number }>('SELECT id FROM businesses WHERE id = ?')
    .get(businessId);
  if (!exists) throw new ApiFailure(404, 'This business was not found.');
  if (!canOpenBusiness(user, businessId))
    throw new ApiFailure(403, "You don't have access to this business.");
}
