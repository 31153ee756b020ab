import { perDb, type Db } from '../db.ts';

export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

const statements = perDb((db) => ({
  recent: db.prepare<[string, number, number], { at: number }>(
    'SELECT at FROM login_failures WHERE key = ? AND at > ? ORDER BY at DESC LIMIT ?',
  ),
  insert: db.prepare<[string, number]>('INSERT INTO login_failures (key, at) VALUES (?, ?)'),
  prune: db.prepare<[number]>('DELETE FROM login_failures WHERE at <= ?'),
  clear: db.prepare<[string]>('DELETE FROM login_failures WHERE key = ?'),
}));

/** The keys a sign-in failure counts against: the e-mail address and, when known, the client address. */
export function failureKeys(email: string, address: string | null): string[] {
  return address ? [`email:${email}`, `addr:${address}`] : [`email:${email}`];
}

/** Milliseconds until another try is allowed, or 0 when one is allowed now. */
export function lockedFor(db: Db, keys: string[], now: number): number {
  let wait = 0;
  const { recent } = statements(db);
  for (const key of keys) {
    const rows = recent.all(key, now - FAILURE_WINDOW_MS, MAX_FAILURES);
    // Blocked until the oldest of the last five failures leaves the window.
    const oldest = rows[MAX_FAILURES - 1];
    if (oldest) wait = Math.max(wait, oldest.at + FAILURE_WINDOW_MS - now);
  }
  return wait;
}

export function recordFailure(db: Db, keys: string[], now: number): void {
  const { insert, prune } = statements(db);
  db.transaction(() => {
    for (const key of keys) insert.run(key, now);
    prune.run(now - FAILURE_WINDOW_MS);
  })();
}

export function clearFailures(db: Db, key: string): void {
  statements(db).clear.run(key);
}

export function tooManyText(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60000));
  return `Too many sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
