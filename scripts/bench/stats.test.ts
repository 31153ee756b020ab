/*
 * Checks the turning order of `inTurn` and the pairing and frame floor of `pairedRatio`, on
 * made-up milliseconds so that no real timing can sway the outcome.
 */
import { describe, expect, it } from 'vitest';
import { inTurn, pairedRatio } from './stats';

describe('figures beside their references', () => {
  it('turns the order from run to run and keeps each sample with its own contender', async () => {
    const calls: string[] = [];
    const contender = (name: string, ms: number) => async () => {
      calls.push(name);
      return { ms };
    };
    const [app, reference] = await inTurn(3, [contender('app', 30), contender('reference', 10)]);
    // Run 0 starts at the first contender, run 1 at the second, and run 2 wraps round to the
    // first.
    expect(calls).toEqual(['app', 'reference', 'reference', 'app', 'app', 'reference']);
    expect(app!.map((s) => s.ms)).toEqual([30, 30, 30]);
    expect(reference!.map((s) => s.ms)).toEqual([10, 10, 10]);
  });

  it('divides each run by its own reference before the median', () => {
    // A busy second run slows both: its ratio is still 2, where the ratio of medians would be 1.
    const samples = [{ ms: 40 }, { ms: 400 }, { ms: 80 }];
    // The ratios are 2, 2 and 0.4, whose median is 2.
    const against = [{ ms: 20 }, { ms: 200 }, { ms: 200 }];
    expect(pairedRatio(samples, against)).toBe(2);
  });

  it.each([
    ['a reference within a frame counts as a frame', [{ ms: 50 }], [{ ms: 2 }], 3],
    ['both within a frame are even', [{ ms: 9 }], [{ ms: 3 }], 1],
  ])('%s', (_case, samples, against, ratio) => {
    // A frame is 1000 / 60 ms, about 16.67, so 50 over a raised 2 gives 3 only within
    // floating-point rounding.
    expect(pairedRatio(samples, against)).toBeCloseTo(ratio, 5);
  });
});
