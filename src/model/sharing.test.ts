/*
 * Checks the deep comparison and the record sharing that keeps object identity across a reload.
 * Identity is the point of the second group, so its lists are built from fresh copies and judged
 * with `toBe`: a record may be the earlier object only if the code put it there. The reorders take
 * `shareRecords` through its cursor, its one-row skip and its lookup by id.
 */
import { describe, expect, it } from 'vitest';
import { sameJson, shareRecords } from './sharing';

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
    // The walk follows the first argument's keys and finds extras on the other side by count, so
    // both directions are needed.
    expect(sameJson(b, a)).toBe(expected);
  });
});

describe('shareRecords over reorders', () => {
  type R = { id: number; v: string };
  const same = (a: R, b: R) => a.v === b.v;
  const before: R[] = Array.from({ length: 40 }, (_, i) => ({ id: i + 1, v: `v${i + 1}` }));
  const copy = (list: R[]) => list.map((r) => ({ ...r }));
  // The inner splice runs first, so `to` is an index in the list already one row shorter: moved(3,
  // 4) turns ids 4, 5 into 5, 4.
  const moved = (from: number, to: number) => {
    const list = copy(before);
    list.splice(to, 0, ...list.splice(from, 1));
    return list;
  };

  it.each<[string, () => R[]]>([
    ['one row lifted to the top', () => moved(25, 0)],
    ['one row lifted and changed', () => moved(25, 0).map((r) => (r.id === 26 ? { ...r, v: 'new' } : r))],
    ['one row dropped in the middle', () => copy(before).filter((r) => r.id !== 17)],
    [
      'one row added in the middle',
      () => [...copy(before.slice(0, 10)), { id: 99, v: 'x' }, ...copy(before.slice(10))],
    ],
    ['two rows swapped', () => moved(3, 4)],
    ['the whole list reversed', () => copy(before).reverse()],
    ['every other row dropped', () => copy(before).filter((r) => r.id % 2 === 0)],
  ])('%s: every record that reads the same keeps its earlier self', (_name, make) => {
    const next = make();
    const shared = shareRecords(before, next, same);
    expect(shared).toEqual(next);
    // An independent lookup by id gives the expected object for each position: the earlier one if
    // it reads the same, else the new one.
    const earlier = new Map(before.map((r) => [r.id, r]));
    shared.forEach((record, i) => {
      const old = earlier.get(next[i]!.id);
      expect(record).toBe(old && same(old, next[i]!) ? old : next[i]);
    });
    expect(shared).not.toBe(before);
  });

  it('gives the earlier list itself only when nothing moved or changed', () => {
    expect(shareRecords(before, copy(before), same)).toBe(before);
  });
});
