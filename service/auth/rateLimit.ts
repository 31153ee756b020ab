import { perDb, type Db } from '../db.ts';
import { said, type Said } from '../texts.ts';

export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
// High enough that a shared office never reaches it by mistyping, low enough to stop a sweep.
export const MAX_ADDRESS_FAILURES = 50;

/** A counter of tries: a key and how many it may have within its window (FAILURE_WINDOW_MS unless told). */
export interface Limit {
  key: string;
  max: number;
  windowMs?: number;
}

const HOUR_MS = 60 * 60 * 1000;
// Every record is kept this long, the longest window of any limit.
const KEPT_MS = HOUR_MS;

/** E-mail changes a person may start in an hour; each one mails a code and brings new guesses. */
export const MAX_EMAIL_CHANGES_PER_HOUR = 5;
/** Codes one address may be sent in an hour, whoever asks: nobody's inbox is flooded. */
export const MAX_CODES_TO_ADDRESS_PER_HOUR = 3;

/** The limits a started e-mail change counts against: the person and the address it goes to. */
export function emailChangeLimits(userId: number, email: string): Limit[] {
  return [
    { key: `email-change:${userId}`, max: MAX_EMAIL_CHANGES_PER_HOUR, windowMs: HOUR_MS },
    { key: `email-code-to:${email}`, max: MAX_CODES_TO_ADDRESS_PER_HOUR, windowMs: HOUR_MS },
  ];
}

/** Wrong passwords and wrong two-step codes of one account count together. */
export function accountLimit(email: string): Limit {
  return { key: `email:${email}`, max: MAX_FAILURES };
}

export function addressLimit(address: string): Limit {
  return { key: `addr:${address}`, max: MAX_ADDRESS_FAILURES };
}

/** The limits a sign-in step counts against: the account and, when known, the client address. */
export function signInLimits(email: string, address: string | null): Limit[] {
  return address ? [accountLimit(email), addressLimit(address)] : [accountLimit(email)];
}

export function passwordChangeLimit(userId: number): Limit {
  return { key: `password:${userId}`, max: MAX_FAILURES };
}

const statements = perDb((db) => ({
  recent: db.prepare<[string, number, number], { at: number }>(
    'SELECT at FROM login_failures WHERE key = ? AND at > ? ORDER BY at DESC LIMIT ?',
  ),
  insert: db.prepare<[string, number]>('INSERT INTO login_failures (key, at) VALUES (?, ?)'),
  prune: db.prepare<[number]>('DELETE FROM login_failures WHERE at <= ?'),
  clear: db.prepare<[string]>('DELETE FROM login_failures WHERE key = ?'),
}));

// Tries whose password hash or code check is still running, per key. They count like failures
// until they end, so a burst cannot slip past the limit while the first answers are computed.
const inFlight = perDb(() => new Map<string, number>());

/** One try taken against its limits; end it exactly once, as failed or as released. */
export interface Attempt {
  /** A wrong password or code: it stays counted in the window. */
  fail(now: number): void;
  /** A right one, or a try that ended before anything was checked: it stops counting. */
  release(): void;
}

export type Taken = { ok: true; attempt: Attempt } | { ok: false; waitMs: number };

/**
 * Takes a try against every limit in one step, before anything slow is done, or answers how
 * long to wait. Taking and counting are one synchronous step, so concurrent requests cannot
 * all see room for themselves.
 */
export function takeAttempt(db: Db, limits: readonly Limit[], now: number): Taken {
  const { recent } = statements(db);
  const pending = inFlight(db);
  let waitMs = 0;
  for (const { key, max, windowMs = FAILURE_WINDOW_MS } of limits) {
    const running = pending.get(key) ?? 0;
    const failures = recent.all(key, now - windowMs, max).map((r) => r.at);
    // Running tries count as failures made now; blocked until the oldest of the last `max` leaves.
    const counted = [...Array<number>(Math.min(running, max)).fill(now), ...failures];
    const oldest = counted[max - 1];
    if (oldest !== undefined) waitMs = Math.max(waitMs, oldest + windowMs - now, 1000);
  }
  if (waitMs > 0) return { ok: false, waitMs };

  for (const { key } of limits) pending.set(key, (pending.get(key) ?? 0) + 1);
  let ended = false;
  const end = () => {
    if (ended) return false;
    ended = true;
    for (const { key } of limits) {
      const left = (pending.get(key) ?? 1) - 1;
      if (left > 0) pending.set(key, left);
      else pending.delete(key);
    }
    return true;
  };
  return {
    ok: true,
    attempt: {
      fail(at) {
        if (end()) recordFailure(db, limits, at);
      },
      release() {
        end();
      },
    },
  };
}

function recordFailure(db: Db, limits: readonly Limit[], now: number): void {
  const { insert, prune } = statements(db);
  db.transaction(() => {
    for (const { key } of limits) insert.run(key, now);
    prune.run(now - KEPT_MS);
  })();
}

/** Forgets the recorded failures of one limit; tries still running keep counting. */
export function clearFailures(db: Db, limit: Limit): void {
  statements(db).clear.run(limit.key);
}

/** Takes one start against the limits and counts it at once, or answers how long to wait. */
export function countStart(
  db: Db,
  limits: readonly Limit[],
  now: number,
): { ok: true } | { ok: false; waitMs: number } {
  const taken = takeAttempt(db, limits, now);
  if (!taken.ok) return taken;
  taken.attempt.fail(now);
  return { ok: true };
}

export function tooManyText(waitMs: number): Said {
  return said('tooManySignIns', { minutes: Math.max(1, Math.ceil(waitMs / 60000)) });
}
