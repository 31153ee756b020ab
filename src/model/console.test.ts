/*
 * Drives one `ConsoleState` at a time over stubbed calls and a clock the tests move by hand. Loads
 * are asked for directly with `reloaded` and `reload`, or by changing the phase or a counter and
 * calling `track`, as the root's effect would. The checks then look at the figures kept, at how
 * many loads the asks cost and at when the promises settle. Time matters throughout: an ask soon
 * after a load waits for the merge window, so tests step past it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { application, ownerSummary } from '../../tests/factories';
import type { OwnerSummary } from '../contracts/business';
import type { ApplicationRecord } from '../contracts/console';
import { CONSOLE_RELOAD_MS, ConsoleState } from './console.svelte';

const WINDOW_MS = 1_000;

// Fake timers move Date.now too, so the store's clock and its merge window are one.
beforeEach(() => {
  // Must be in place before `store()` runs: the store takes hold of `Date.now` when it is built.
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());
/**
 * The async form also lets promises settle between timers, so `pass(0)` carries a started load
 * through its awaits without moving the clock.
 */
const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms);

function store(
  answers: { summary?: () => Promise<OwnerSummary>; applications?: () => Promise<ApplicationRecord[]> } = {},
  role = 'owner',
) {
  const calls = {
    summary: vi.fn(answers.summary ?? (async () => ownerSummary())),
    applications: vi.fn(answers.applications ?? (async () => [])),
  };
  // Plain objects shared with the store, so a test changes them in place; with no effect watching,
  // nothing follows until `track` is called.
  const state = { phase: 'ready', user: { role } };
  const counters = { inbox: 0, applications: 0 };
  const console = new ConsoleState({ state, counters, calls: async () => calls, windowMs: WINDOW_MS });
  // A load that passes the owner check asks for the summary once, so its calls count the loads.
  return { console, calls, state, counters, loads: () => calls.summary.mock.calls.length };
}

const LIST = [application({ id: 1 }), application({ id: 2 }), application({ id: 3, status: 'approved' })];

describe('a load', () => {
  // The list holds two pending applications. A summary count of 0 still wins over them, as the
  // fallback is for a missing count, not a falsy one.
  it.each([
    ['takes the summary’s count, 0 included', 0, 0],
    ['takes the summary’s count over the list', 5, 5],
    ['counts the pending ones of the list without one', undefined, 2],
  ])('%s', async (_name, pendingApplications, pending) => {
    const { console } = store({
      summary: async () => ownerSummary({ pendingApplications }),
      applications: async () => LIST,
    });
    await console.reloaded();
    expect(console.pending).toBe(pending);
    expect(console.apps).toEqual(LIST);
    expect(console.loading).toBe(false);
    expect(console.loadedAt).toBe(Date.now());
  });

  it.each(['summary', 'applications'] as const)(
    'changes nothing when the %s fails, hands the failure on and keeps it until a load succeeds',
    async (failing) => {
      const { console, calls } = store({ applications: async () => LIST });
      await console.reloaded();
      const before = { summary: console.summary, apps: console.apps, pending: console.pending };
      const down = new Error('down');
      calls.summary.mockResolvedValue(ownerSummary({ pendingApplications: 9 }));
      calls.applications.mockResolvedValue([]);
      // The single rejection is used before the lasting answers, so one call fails while the other
      // succeeds with new data that must be dropped. The next load then gets both.
      calls[failing].mockRejectedValueOnce(down);
      await pass(WINDOW_MS);
      // The waiter gets the original failure, while `error` holds what `asApiError` made of it.
      await expect(console.reloaded()).rejects.toBe(down);
      expect({ summary: console.summary, apps: console.apps, pending: console.pending }).toEqual(before);
      expect(console.error?.message).toBe('down');
      expect(console.loading).toBe(false);

      await pass(WINDOW_MS);
      await console.reloaded();
      expect(console.error).toBeNull();
      expect(console.pending).toBe(9);
    },
  );

  it('asks nothing for anyone but the owner', async () => {
    const { console, calls } = store({}, 'client_admin');
    await console.reloaded();
    expect(calls.summary).not.toHaveBeenCalled();
    expect(console.summary).toBeNull();
  });

  it('folds the asks that come while one runs into one more, and each ask waits for the load that covers it', async () => {
    // The count rises with each summary call, so `pending` tells which load supplied the figures.
    let count = 0;
    const { console, loads } = store({ summary: async () => ownerSummary({ pendingApplications: ++count }) });
    const first = console.reloaded();
    const seen: number[] = [];
    const later = [console.reloaded(), console.reloaded()].map((p) =>
      p.then(() => seen.push(console.pending)),
    );
    // Three asks arrive during the first load, this one without a promise, and cost one more load:
    // two in total.
    console.reload();
    await first;
    expect(console.pending).toBe(1);
    expect(seen).toEqual([]);
    await pass(WINDOW_MS);
    await Promise.all(later);
    expect(seen).toEqual([2, 2]);
    expect(loads()).toBe(2);
  });

  it('drops an answer on its way at sign-out, and lets its waiters go', async () => {
    let release: () => void = () => {};
    const { console } = store({
      summary: () =>
        new Promise((resolve) => (release = () => resolve(ownerSummary({ pendingApplications: 4 })))),
    });
    const waiting = console.reloaded();
    // Lets the load reach the summary call, which sets `release`; until then it does nothing. The
    // load has also taken its waiter by now, so it is the load, not `clear`, that settles it.
    await pass(0);
    console.clear();
    release();
    await waiting;
    expect(console.summary).toBeNull();
    expect(console.pending).toBe(0);
  });
});

describe('following the live changes', () => {
  it('loads at once on reaching the app, then for the inbox at most once in 20 s, dropping what comes sooner', async () => {
    const { console, state, counters, loads } = store();
    state.phase = 'boot';
    console.track();
    expect(loads()).toBe(0);
    state.phase = 'ready';
    console.track();
    await pass(0);
    expect(loads()).toBe(1);

    await pass(10_000);
    counters.inbox += 1;
    console.track();
    await pass(0);
    expect(loads()).toBe(1);

    // Brings the time since the last ask to exactly 20,000 ms, which is no longer under the limit.
    // The move dropped at 10,000 ms adds no load of its own.
    await pass(CONSOLE_RELOAD_MS - 10_000);
    counters.inbox += 1;
    console.track();
    await pass(0);
    expect(loads()).toBe(2);
  });

  it('loads for an application at once, throttle or not, merged with a burst', async () => {
    const { console, counters, loads } = store();
    console.track();
    // Ends the merge window but stays well inside the 20 s limit, so the load that follows shows
    // an application passing that limit.
    await pass(WINDOW_MS);
    counters.applications += 1;
    console.track();
    await pass(0);
    expect(loads()).toBe(2);
    for (let i = 0; i < 5; i++) {
      counters.applications += 1;
      console.track();
    }
    await pass(WINDOW_MS);
    expect(loads()).toBe(3);
  });

  it('forgets the figures at sign-out, so the next person starts without them and loads at once', async () => {
    const { console, state, loads } = store();
    console.track();
    await pass(0);
    console.view = 'apps';
    expect(console.summary).not.toBeNull();
    state.phase = 'signed-out';
    console.track();
    expect(console.summary).toBeNull();
    expect(console.pending).toBe(0);
    expect(console.view).toBe('clients');
    // Only 1 s has gone by since the last ask. The load below still goes out because signing out
    // also forgot when that ask was made.
    await pass(WINDOW_MS);
    state.phase = 'ready';
    console.track();
    await pass(0);
    expect(loads()).toBe(2);
  });

  it('keeps the figures when a load fails, and follows nothing for anyone but the owner', async () => {
    const { console, calls, counters, loads } = store({
      summary: async () => ownerSummary({ pendingApplications: 4 }),
    });
    console.track();
    await pass(WINDOW_MS);
    calls.summary.mockRejectedValue(new Error('down'));
    counters.applications += 1;
    console.track();
    await pass(0);
    expect(loads()).toBe(2);
    expect(console.pending).toBe(4);
    expect(console.error).not.toBeNull();

    // A first `track` on a ready phase would load for an owner, so the zero comes from the role.
    const admin = store({}, 'client_admin');
    admin.counters.applications += 1;
    admin.console.track();
    await pass(0);
    expect(admin.loads()).toBe(0);
  });
});
