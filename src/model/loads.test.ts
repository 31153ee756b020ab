/*
 * Checks on a fake clock how MergedLoads folds repeated asks and how a changed question skips the
 * wait. Each run records its start time and ends at once, so the window alone sets the pace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MergedLoads } from './loads';

describe('merged loads by question', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function counted() {
    const runs: number[] = [];
    const loads = new MergedLoads(async () => {
      runs.push(Date.now());
    }, 1000);
    return { loads, runs };
  }

  it('folds many asks of one question into one load per window', async () => {
    const { loads, runs } = counted();
    for (let i = 0; i < 100; i++) {
      loads.askFor('7');
      await vi.advanceTimersByTimeAsync(25);
    }
    // The last ask, at 2475 ms, is still queued when the loop ends; this lets its load run at
    // 3000.
    await vi.advanceTimersByTimeAsync(2000);
    // 2.5 s of asks: the first at once, then one as each 1 s window closes.
    expect(runs.map((at) => at - runs[0]!)).toEqual([0, 1000, 2000, 3000]);
  });

  it('loads a new question at once, without waiting for the window of the last', async () => {
    const { loads, runs } = counted();
    loads.askFor('7');
    // Lets the first load end, so its window is open: the second ask for '7' only queues, and '8'
    // then drops it and loads at once.
    await vi.advanceTimersByTimeAsync(0);
    loads.askFor('7');
    loads.askFor('8');
    await vi.advanceTimersByTimeAsync(0);
    expect(runs).toHaveLength(2);
  });
});
