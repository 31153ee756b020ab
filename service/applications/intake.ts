/** What stands between a prospect's form and a stored application: the hourly limit and repeats. */
import { perDb, type Db } from '../db.ts';
import { normaliseEmail } from '../routes/schemas.ts';

export const MAX_APPLIES_PER_HOUR = 5;
export const APPLY_WINDOW_MS = 60 * 60 * 1000;

const statements = perDb((db) => ({
  recent: db.prepare<[string, number, number], { at: number }>(
    'SELECT at FROM apply_requests WHERE address = ? AND at > ? ORDER BY at DESC LIMIT ?',
  ),
  insert: db.prepare<[string, number]>('INSERT INTO apply_requests (address, at) VALUES (?, ?)'),
  prune: db.prepare<[number]>('DELETE FROM apply_requests WHERE at <= ?'),
  pending: db.prepare<[], { id: number; email: string }>(
    "SELECT id, email FROM applications WHERE status = 'pending'",
  ),
}));

/**
 * Counts one application call of an address against the hourly limit, or answers how long to
 * wait. Counting and checking are one synchronous step, so a burst cannot slip past.
 */
export function takeApplySlot(
  db: Db,
  address: string,
  now: number,
): { ok: true } | { ok: false; waitMs: number } {
  const { recent, insert, prune } = statements(db);
  return db.transaction(() => {
    const times = recent.all(address, now - APPLY_WINDOW_MS, MAX_APPLIES_PER_HOUR).map((r) => r.at);
    const oldest = times[MAX_APPLIES_PER_HOUR - 1];
    if (oldest !== undefined)
      return { ok: false as const, waitMs: Math.max(oldest + APPLY_WINDOW_MS - now, 1000) };
    insert.run(address, now);
    prune.run(now - APPLY_WINDOW_MS);
    return { ok: true as const };
  })();
}

/** A pending application already sent with this address, compared without case or outer spaces. */
export function pendingApplicationFor(db: Db, email: string): number | null {
  // Compared here, not in SQL, whose lower() leaves letters beyond ASCII as they are.
  const wanted = sameAddress(email);
  return (
    statements(db)
      .pending.all()
      .find((row) => sameAddress(row.email) === wanted)?.id ?? null
  );
}

const sameAddress = normaliseEmail;
