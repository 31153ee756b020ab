/** Changing users. */
import { endSessions } from '../auth/sessions.ts';
import type { Deps } from '../context.ts';
import { perDb } from '../db.ts';
import { findUser } from './queries.ts';
import type { UserRow } from './records.ts';

const statements = perDb((db) => ({
  password: db.prepare<[string, number, number]>(
    'UPDATE users SET password_hash = ?, must_change_password = 0, updated_at = ? WHERE id = ?',
  ),
}));

/**
 * Stores a new password hash and lifts a temporary password. Whoever else knew the old
 * password is signed out; the session that changed it stays signed in.
 */
export function changePassword(
  deps: Pick<Deps, 'db' | 'events' | 'now'>,
  userId: number,
  keepSessionId: number,
  hash: string,
): UserRow {
  const { db } = deps;
  db.transaction(() => {
    statements(db).password.run(hash, deps.now(), userId);
    endSessions(deps, { userId, exceptSessionId: keepSessionId }, 'password changed');
  })();
  const updated = findUser(db, userId);
  if (!updated) throw new Error(`User ${userId} vanished during a password change`);
  return updated;
}
