/*
 * Runs the polyfills in a separate realm made with `node:vm`, where the later methods have been
 * deleted, and compares the answers with this engine's own `at`. A second test runs them over the
 * real globals, which must keep the functions they had.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { givePolyfills } from './polyfills';

/** A fresh set of globals, as another engine would have them, without what iOS 15.0 lacks. */
function oldRealm() {
  // The script's last expression is what comes back. `run` evaluates inside that realm, so
  // literals in its code take the realm's prototypes and not the test's.
  return runInNewContext(`
    delete Array.prototype.at;
    delete String.prototype.at;
    delete Object.getPrototypeOf(Int8Array.prototype).at;
    delete Object.hasOwn;
    ({ Array, String, Object, Int8Array, run: (code) => eval(code) })
  `) as Parameters<typeof givePolyfills>[0] & { run: (code: string) => unknown };
}

describe('on an engine without at and Object.hasOwn (iOS 15.0–15.3)', () => {
  it('gives them, behaving as the built-in ones', () => {
    const realm = oldRealm();
    expect(realm.run('typeof [].at')).toBe('undefined');
    givePolyfills(realm);
    const list = [1, 2, 3];
    // 1.7 truncates to 1 and gives 2, -1.7 to -1 and gives 3, NaN counts as 0; 3 and -4 fall
    // outside and give undefined.
    for (const index of [0, 2, 3, -1, -3, -4, 1.7, -1.7, NaN]) {
      expect(realm.run(`[1, 2, 3].at(${index})`)).toBe(list.at(index));
    }
    expect(realm.run(`'abc'.at(-1)`)).toBe('c');
    expect(realm.run(`new Uint8Array([7, 8]).at(-1)`)).toBe(8);
    expect(realm.run(`[Object.hasOwn({ a: 1 }, 'a'), Object.hasOwn(Object.create({ a: 1 }), 'a')]`)).toEqual([
      true,
      false,
    ]);
    // Not enumerable, so no `for … in` over a list meets it.
    expect(realm.run(`Object.keys(Array.prototype)`)).toEqual([]);
  });

  it('leaves the built-in ones where they exist', () => {
    const before = Array.prototype.at;
    givePolyfills(globalThis);
    expect(Array.prototype.at).toBe(before);
  });
});
