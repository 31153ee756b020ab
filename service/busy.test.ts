/** Another process holding the database's write lock: the service answers at once, not after a stall. */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestService, type TestService } from './testkit.ts';

let dir: string;
let t: TestService;
let other: Database.Database;

// The database is a real file so that a second connection can open it and compete for its lock.
// The service comes first, so `other` finds the tables in place.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tolvan-busy-'));
  t = makeTestService({ dbPath: join(dir, 'tolvan.db') });
  other = new Database(join(dir, 'tolvan.db'));
});
afterEach(() => {
  // A test that fails halfway leaves its transaction open; ending it here releases the lock before
  // the service closes.
  if (other.inTransaction) other.exec('ROLLBACK');
  other.close();
  t.service.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the calls side by side, as requests of several clients would arrive, and times each one. */
async function timed<T>(calls: Array<() => Promise<T>>): Promise<Array<{ answer: T; ms: number }>> {
  // All calls share one start time, so a call held up behind another shows that wait in its own
  // figure.
  const started = performance.now();
  return Promise.all(
    calls.map(async (call) => {
      const answer = await call();
      return { answer, ms: performance.now() - started };
    }),
  );
}

describe('a database locked by another process', () => {
  it('answers writes 503 with Retry-After at once, and stalls nothing else', async () => {
    const token = await t.token('staff');
    const thread = () => other.prepare('SELECT COUNT(*) AS n FROM messages WHERE contact_id = 1').get();
    const before = thread();
    // Takes the write lock at once without changing a row. Others can still read but not write.
    other.exec('BEGIN IMMEDIATE');

    // These are functions, not running requests, so nothing starts before `timed` calls them.
    const writes = [1, 2, 3, 4, 5].map(
      (id) => () => t.call('POST', `/api/contacts/${id}/takeover`, { token, body: { on: true } }),
    );
    const reads = [
      () => t.call('GET', '/api/mobile/v1/config'),
      () => t.call('GET', '/api/businesses/1/contacts', { token }),
    ];
    // The writes go first, so the reads would have to wait behind any write that blocks the
    // process.
    const seen = await timed([...writes, ...reads]);

    for (const { answer } of seen.slice(0, writes.length)) {
      expect(answer.status).toBe(503);
      expect(answer.headers.get('Retry-After')).toBe('1');
      expect(answer.body).toEqual({ error: 'The service is busy. Please try again in a moment.' });
    }
    expect(seen.slice(writes.length).map(({ answer }) => answer.status)).toEqual([200, 200]);
    // Five writes each waiting out the busy timeout, where 5 s each was the stall before.
    expect(Math.max(...seen.map((s) => s.ms))).toBeLessThan(1500);
    // A refused takeover must leave no message behind in the thread.
    expect(thread()).toEqual(before);

    // With the lock gone the same request succeeds, which ties the 503 to the lock alone.
    other.exec('ROLLBACK');
    const after = await t.call('POST', '/api/contacts/1/takeover', { token, body: { on: true } });
    expect(after.status).toBe(200);
  });

  it('still lets a signed-in read through when its last-used time cannot be written', async () => {
    const token = await t.token('staff');
    // Two minutes on, the session's last-used time is due to be written again, and the lock
    // prevents just that.
    t.advance(120);
    other.exec('BEGIN IMMEDIATE');
    const answer = await t.call('GET', '/api/businesses/1/contacts', { token });
    expect(answer.status).toBe(200);
    other.exec('ROLLBACK');
  });

  it('answers a sign-in 503 rather than 500 while it cannot store the session', async () => {
    other.exec('BEGIN IMMEDIATE');
    const answer = await t.login('staff');
    expect(answer.status).toBe(503);
    other.exec('ROLLBACK');
    expect((await t.login('staff')).status).toBe(200);
  });
});
