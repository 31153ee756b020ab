/*
 * Replaces the global matchMedia with a fixed answer, or with undefined, and checks both the
 * result of reducedMotion and the query it asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reducedMotion } from './motion';

/** A page whose reduced-motion query answers `reduce`; none when left out. */
function page(reduce?: boolean) {
  const asked: string[] = [];
  vi.stubGlobal(
    'matchMedia',
    reduce === undefined
      ? undefined
      : (query: string) => {
          asked.push(query);
          return { matches: reduce };
        },
  );
  // The same array the stub fills later, so it is read after the call.
  return asked;
}

// Without this a stub would stay in place for later tests.
afterEach(() => vi.unstubAllGlobals());

describe('reducedMotion', () => {
  it.each([
    ['the person asked for less motion', true, true],
    ['motion is fine', false, false],
    ['there is no page to ask (a test, the server)', undefined, false],
  ])('when %s', (_when, reduce, expected) => {
    const asked = page(reduce);
    expect(reducedMotion()).toBe(expected);
    if (reduce !== undefined) expect(asked).toEqual(['(prefers-reduced-motion: reduce)']);
  });
});
