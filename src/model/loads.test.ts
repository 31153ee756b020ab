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

describe('merged loads through a reset and a failure', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a reset drops the answer on its way and loads the next ask at once', async () => {
    const answers: Array<() => void> = [];
    const seen: boolean[] = [];
    const loads = new MergedLoads(async (current) => {
      await new Promise<void>((resolve) => answers.push(resolve));
      seen.push(current());
    }, 1000);
    loads.ask();
    loads.ask();
    loads.reset();
    // Neither the queued ask nor the run still on its way holds this one back.
    loads.ask();
    expect(answers).toHaveLength(2);
    answers[0]!();
    answers[1]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([false, true]);
    // The queued ask went with the reset, and the old run's end opened no window.
    await vi.advanceTimersByTimeAsync(5000);
    expect(answers).toHaveLength(2);
  });

  it('a run that fails counts as ended: the ask that waited for it still loads after the window', async () => {
    const runs: number[] = [];
    const loads = new MergedLoads(async () => {
      runs.push(Date.now());
      if (runs.length === 1) throw new Error('no answer');
    }, 1000);
    loads.ask();
    loads.ask();
    await vi.advanceTimersByTimeAsync(999);
    expect(runs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs.map((at) => at - runs[0]!)).toEqual([0, 1000]);
    // The loads go on as before the failure.
    loads.ask();
    await vi.advanceTimersByTimeAsync(1000);
    expect(runs).toHaveLength(3);
  });
});
