/**
 * What the oldest phones the app supports lack (iOS 15.0–15.3: `at` and `Object.hasOwn` came in
 * 15.4), given only where missing; the app and its libraries call them freely. Imported first by
 * main.ts. Imports nothing.
 */

/** The later APIs this module gives, for the check over the built files. */
export const POLYFILLED = ['at', 'hasOwn'] as const;

type Realm = Pick<typeof globalThis, 'Array' | 'String' | 'Object' | 'Int8Array'>;

function relativeAt<T>(this: ArrayLike<T>, index: number): T | undefined {
  const n = Math.trunc(index) || 0;
  const i = n < 0 ? this.length + n : n;
  return i < 0 || i >= this.length ? undefined : this[i];
}

/** Adds to `realm` (the page's own globals) whichever of POLYFILLED it lacks. */
export function givePolyfills(realm: Realm): void {
  const typed = realm.Object.getPrototypeOf(realm.Int8Array.prototype) as object;
  for (const proto of [realm.Array.prototype, realm.String.prototype, typed]) {
    if (!('at' in proto)) {
      realm.Object.defineProperty(proto, 'at', { value: relativeAt, writable: true, configurable: true });
    }
  }
  const object = realm.Object as ObjectConstructor & { hasOwn?: unknown };
  if (object.hasOwn === undefined) {
    object.defineProperty(object, 'hasOwn', {
      value: (target: object, key: PropertyKey) => object.prototype.hasOwnProperty.call(target, key),
      writable: true,
      configurable: true,
    });
  }
}

givePolyfills(globalThis);
