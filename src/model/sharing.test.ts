import { describe, expect, it } from 'vitest';
import { sameJson } from './sharing';

describe('sameJson', () => {
  const profile = { service: 'cleaning', budget: 300, tags: ['a', 'b'], extra: { city: 'Dubai' } };
  it.each<[string, unknown, unknown, boolean]>([
    ['a copy', profile, structuredClone(profile), true],
    ['one more key on the right', { a: 1 }, { a: 1, b: 2 }, false],
    ['one more key on the left', { a: 1, b: 2 }, { a: 1 }, false],
    ['the same count, other keys', { a: 1 }, { b: 1 }, false],
    ['a key holding undefined against a missing key', { a: undefined, b: 1 }, { b: 1, c: 2 }, false],
    ['a nested value changed', profile, { ...profile, extra: { city: 'Riyadh' } }, false],
    ['an array against an object with its indexes', ['x'], { 0: 'x' }, false],
    ['arrays of other lengths', [1, 2], [1, 2, 3], false],
    ['null against an empty object', null, {}, false],
    ['a number against its text', { a: 1 }, { a: '1' }, false],
    ['empty objects', {}, {}, true],
  ])('%s', (_, a, b, expected) => {
    expect(sameJson(a, b)).toBe(expected);
    expect(sameJson(b, a)).toBe(expected);
  });
});
