/** Who asks: the signed-in user and session, put on the request for the handlers after it. */
import type { MiddlewareHandler } from 'hono';
import { loadAuthUser, type AuthUser } from '../accounts/queries.ts';
import { ApiFailure, type AppContext, type AppEnv } from '../context.ts';
import { isBusy } from '../db.ts';
import { sessionOfAccessToken, touchSession, type SessionRow } from './sessions.ts';
import { TEXTS } from '../texts.ts';

export interface Authed {
  user: AuthUser;
  session: SessionRow;
  /** When the access token of this request stops working; a live stream ends then. */
  accessExpiresAt: number;
}

/** The variables of a request that passed sign-in: `c.var.auth`. */
export interface AuthedEnv extends AppEnv {
  Variables: AppEnv['Variables'] & { auth: Authed };
}

export const SIGN_IN_REQUIRED = TEXTS.signInRequired.en;
export const SESSION_EXPIRED = TEXTS.sessionExpired.en;
export const PASSWORD_CHANGE_REQUIRED = TEXTS.passwordChangeRequired.en;
// Last-used times feed the devices list; minute precision is plenty and spares a write per call.
const TOUCH_INTERVAL_MS = 60 * 1000;

function bearerToken(c: AppContext<AuthedEnv>): string | null {
  const header = c.req.header('Authorization') ?? '';
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/**
 * Lets a request through with a live access token, else answers 401. While a temporary
 * password is in force only the calls that let the user replace it (or sign out) pass; the
 * rest get 403.
 */
export function authenticate(
  options: { allowTemporaryPassword?: boolean } = {},
): MiddlewareHandler<AuthedEnv> {
  return async (c, next) => {
    const { db, now } = c.var.deps;
    const token = bearerToken(c);
    if (!token) throw new ApiFailure(401, 'signInRequired');
    const at = now();
    const found = sessionOfAccessToken(db, token, at);
    if (!found) throw new ApiFailure(401, 'sessionExpired');
    const { session } = found;
    const user = loadAuthUser(db, session.user_id);
    if (!user) throw new ApiFailure(401, 'sessionExpired');
    if (user.must_change_password && !options.allowTemporaryPassword) {
      throw new ApiFailure(403, 'passwordChangeRequired');
    }
    if (at - session.last_used_at >= TOUCH_INTERVAL_MS) {
      try {
        touchSession(db, session.id, at);
        session.last_used_at = at;
      } catch (err) {
        // A locked database must not fail a read for the sake of a last-used time.
        if (!isBusy(err)) throw err;
      }
    }
    c.set('auth', { user, session, accessExpiresAt: found.expiresAt });
    await next();
  };
}

/** For every call of a signed-in user. */
export const signedIn = authenticate();
/** For the calls a user holding a temporary password may make: replacing it and signing out. */
export const signedInWithTemporaryPassword = authenticate({ allowTemporaryPassword: true });
