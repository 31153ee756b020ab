/** Changing users. */
import { endSessions } from '../auth/sessions.ts';
import type { Deps } from '../context.ts';
import { perDb } from '../db.ts';
import { findUser } from './queries.ts';
import type { UserRow } from './records.ts';
import type { Lang } from '../../src/contracts/session.ts';

/**
 * The values bind by position: hash, time, user id. The last two are both numbers, so the type
 * checker would not notice them swapped.
 */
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
  // The new hash and the end of the other sessions are committed together. If ending the sessions
  // throws, the old password stays in force too.
  db.transaction(() => {
    statements(db).password.run(hash, deps.now(), userId);
    endSessions(deps, { userId, exceptSessionId: keepSessionId }, 'password changed');
  })();
  const updated = findUser(db, userId);
  if (!updated) throw new Error(`User ${userId} vanished during a password change`);
  return updated;
}

/**
 * A full set of values, not a patch: `updateProfile` writes every one of these columns, so a
 * caller changing one field must pass the others as they stand.
 */
export interface ProfileChange {
  name: string;
  job_title: string;
  phone: string;
  lang: Lang;
  email_notifications: boolean;
}

/**
 * A change in progress lives in two places: the waiting address in `users.pending_email` and the
 * code's hash in `email_changes`, at most one row per user. The functions that open or close a
 * change write both in one transaction.
 */
const profileStatements = perDb((db) => ({
  profile: db.prepare<[string, string, string, string, number, number, number]>(
    `UPDATE users SET name = ?, job_title = ?, phone = ?, lang = ?, email_notifications = ?, updated_at = ?
     WHERE id = ?`,
  ),
  avatar: db.prepare<[string | null, number, number]>(
    'UPDATE users SET avatar = ?, updated_at = ? WHERE id = ?',
  ),
  pending: db.prepare<[string | null, number, number]>(
    'UPDATE users SET pending_email = ?, updated_at = ? WHERE id = ?',
  ),
  email: db.prepare<[string, number, number]>(
    'UPDATE users SET email = ?, pending_email = NULL, updated_at = ? WHERE id = ?',
  ),
  codeOf: db.prepare<[number], { code_hash: string; wrong_codes: number; expires_at: number }>(
    'SELECT code_hash, wrong_codes, expires_at FROM email_changes WHERE user_id = ?',
  ),
  putCode: db.prepare<[number, string, number]>(
    `INSERT INTO email_changes (user_id, code_hash, wrong_codes, expires_at) VALUES (?, ?, 0, ?)
     ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, wrong_codes = 0,
       expires_at = excluded.expires_at`,
  ),
  wrongCode: db.prepare<[number]>('UPDATE email_changes SET wrong_codes = wrong_codes + 1 WHERE user_id = ?'),
  dropCode: db.prepare<[number]>('DELETE FROM email_changes WHERE user_id = ?'),
}));

/**
 * Reads the row back after a write so callers get what is stored. By then the write is committed,
 * so the error thrown for a missing user does not undo it.
 */
function reread(db: Deps['db'], userId: number): UserRow {
  const user = findUser(db, userId);
  if (!user) throw new Error(`User ${userId} vanished during a change`);
  return user;
}

type UserDeps = Pick<Deps, 'db' | 'events' | 'now'>;

export function updateProfile(deps: UserDeps, userId: number, change: ProfileChange): UserRow {
  profileStatements(deps.db).profile.run(
    change.name,
    change.job_title,
    change.phone,
    change.lang,
    change.email_notifications ? 1 : 0,
    deps.now(),
    userId,
  );
  // Published after the update, so whoever reloads on this event finds the new values.
  deps.events.publishToUser(userId, { type: 'account', what: 'profile' });
  return reread(deps.db, userId);
}

/** Points the user at a new picture (or none); answers the user and the picture it replaced. */
export function setAvatar(
  deps: UserDeps,
  userId: number,
  avatar: string | null,
): { user: UserRow; replaced: string | null } {
  // Has to be read before the update; afterwards the row would give the new picture. It is null
  // when there was none.
  const replaced = findUser(deps.db, userId)?.avatar ?? null;
  profileStatements(deps.db).avatar.run(avatar, deps.now(), userId);
  deps.events.publishToUser(userId, { type: 'account', what: 'profile' });
  return { user: reread(deps.db, userId), replaced };
}

/** Opens (or restarts) an e-mail change: the address waits with a fresh code and no wrong tries. */
export function startEmailChange(
  deps: UserDeps,
  userId: number,
  email: string,
  codeHash: string,
  expiresAt: number,
): UserRow {
  const s = profileStatements(deps.db);
  deps.db.transaction(() => {
    s.pending.run(email, deps.now(), userId);
    // A second start overwrites the row, so the code sent earlier no longer matches.
    s.putCode.run(userId, codeHash, expiresAt);
  })();
  deps.events.publishToUser(userId, { type: 'account', what: 'profile' });
  return reread(deps.db, userId);
}

/**
 * Gives the row as it stands, even when it has expired or has many wrong tries; the caller has to
 * judge both. Null means that no change is open.
 */
export function emailChangeCode(db: Deps['db'], userId: number) {
  return profileStatements(db).codeOf.get(userId) ?? null;
}

/** Counts a wrong code; answers how many there have been. */
export function countWrongEmailCode(db: Deps['db'], userId: number): number {
  const s = profileStatements(db);
  // With no open change the update touches no row and the answer is 0. Otherwise the count is read
  // after the increment, so a third wrong code answers 3.
  s.wrongCode.run(userId);
  return s.codeOf.get(userId)?.wrong_codes ?? 0;
}

export function endEmailChange(deps: UserDeps, userId: number): UserRow {
  const s = profileStatements(deps.db);
  // Drops the change without touching the sign-in address. It does no harm when none is open.
  deps.db.transaction(() => {
    s.dropCode.run(userId);
    s.pending.run(null, deps.now(), userId);
  })();
  deps.events.publishToUser(userId, { type: 'account', what: 'profile' });
  return reread(deps.db, userId);
}

/** The code was right: the waiting address becomes the sign-in address. */
export function finishEmailChange(deps: UserDeps, userId: number, email: string): UserRow {
  const s = profileStatements(deps.db);
  deps.db.transaction(() => {
    // Writes the address it is given and does not compare it with `pending_email`, so the caller
    // must pass the one the code was sent to. Removing the code in the same transaction keeps it
    // from being used twice.
    s.email.run(email, deps.now(), userId);
    s.dropCode.run(userId);
  })();
  deps.events.publishToUser(userId, { type: 'account', what: 'profile' });
  return reread(deps.db, userId);
}
