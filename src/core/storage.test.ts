/*
 * Runs PrefStore and SecureStore against a fake device whose stores can be told to fail, throw or
 * hang. The tests check both what a store answers and the raw maps beneath it, which tells a value
 * that reached the platform from one held only in memory. A reload or restart is played by
 * building a second store over the same Map, since its own memory starts empty. The phone tests
 * run on fake timers, so the 5 and 8 second deadlines pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevice } from '../../tests/fakes/device';
import { PrefStore, SecureStore } from './storage';

describe('PrefStore', () => {
  it('keeps JSON values and falls back to the default', async () => {
    const device = createFakeDevice();
    const prefs = new PrefStore(device);
    expect(await prefs.get('lang')).toBeUndefined();
    expect(await prefs.get('pushOff', false)).toBe(false);
    await prefs.set('config', { push: true, links: {} });
    expect(device.prefs.data.get('config')).toBe('{"push":true,"links":{}}');
    expect(await prefs.get('config')).toEqual({ push: true, links: {} });
  });

  // The text `tru` makes JSON.parse throw, so `flag` gets its fallback of false; `"true"` and `1`
  // parse well, but to a string and a number, which fail the comparison with true.
  it.each([
    ['text that is not JSON', 'tru'],
    ['the text "true"', '"true"'],
    ['1', '1'],
  ])('does not count %s as a set flag', async (_name, stored) => {
    const device = createFakeDevice();
    device.prefs.data.set('bioLock', stored);
    expect(await new PrefStore(device).flag('bioLock')).toBe(false);
  });

  it('never fails when the platform store does', async () => {
    const device = createFakeDevice();
    device.prefs.data.set('lang', '"ar"');
    // Set after "ar" is stored, so the "en" read below can only be the fallback from the catch,
    // not the answer for a missing key.
    device.prefs.fail = true;
    const prefs = new PrefStore(device);
    expect(await prefs.get('lang', 'en')).toBe('en');
    await expect(prefs.set('lang', 'en')).resolves.toBeUndefined();
  });
});

describe('SecureStore on the web page', () => {
  it('keeps the token in the session store under sec_, surviving a reload', async () => {
    const sessionData = new Map<string, string>();
    const first = new SecureStore(createFakeDevice({ platform: 'web', sessionData }));
    await first.set('refresh_token', 'r1');
    // EARLY_SCRIPT spells out this same full key to see whether a session is stored, so the prefix
    // and the script must change together.
    expect(sessionData.get('sec_refresh_token')).toBe('r1');
    const reloaded = new SecureStore(createFakeDevice({ platform: 'web', sessionData }));
    expect(await reloaded.get('refresh_token')).toBe('r1');
    await reloaded.remove('refresh_token');
    expect(sessionData.size).toBe(0);
  });

  it('answers none and never fails when the session store throws', async () => {
    const device = createFakeDevice({ platform: 'web' });
    device.session.throws = true;
    const store = new SecureStore(device);
    await store.set('refresh_token', 'r1');
    // The web path has no memory map to fall back on: the failed write is dropped, and the read
    // answers null.
    expect(await store.get('refresh_token')).toBeNull();
    await expect(store.remove('refresh_token')).resolves.toBeUndefined();
  });
});

describe('SecureStore on a phone', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('uses the keychain with the tolvan_ prefix and none for a missing key', async () => {
    const device = createFakeDevice({ platform: 'ios' });
    const store = new SecureStore(device);
    expect(await store.get('refresh_token')).toBeNull();
    await store.set('refresh_token', 'r1');
    expect(device.secure.data.get('tolvan_refresh_token')).toBe('r1');
    // One load serves both the read and the write, because `#ensure` keeps the store it loaded.
    expect(device.secure.loads).toBe(1);
  });

  it.each([
    ['never finishes loading', 'load', 8_000],
    ['never answers a get', 'get', 5_000],
  ] as const)('a store that %s gives none, then answers from memory at once', async (_name, stuck, ms) => {
    const device = createFakeDevice({ platform: 'android' });
    // A token is really there, so the null further down comes from the deadline and not from an
    // empty keychain.
    device.secure.data.set('tolvan_refresh_token', 'r-old');
    device.secure[stuck] = 'hang';
    const store = new SecureStore(device);
    let first: string | null | undefined;
    // Not awaited: the promise settles only once the clock is moved below.
    void store.get('refresh_token').then((v) => (first = v));
    // One millisecond short of the limit, 7,999 or 4,999, the read must still be pending.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(first).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(first).toBeNull();
    // Disabled for the run: writes go to memory, reads come back without waiting.
    await store.set('refresh_token', 'r2');
    // The clock stands still here, so a read that went back to the hanging store would never
    // finish.
    expect(await store.get('refresh_token')).toBe('r2');
    expect(device.secure.data.get('tolvan_refresh_token')).toBe('r-old');
  });

  it('keeps a value whose write failed in memory for this run only', async () => {
    const secureData = new Map<string, string>();
    const device = createFakeDevice({ platform: 'android', secureData });
    // A failed write disables the store whatever the error was, while a failed read does so only
    // on a time-out.
    device.secure.set = 'fail';
    const store = new SecureStore(device);
    await store.set('refresh_token', 'r1');
    expect(await store.get('refresh_token')).toBe('r1');
    const restarted = new SecureStore(createFakeDevice({ platform: 'android', secureData }));
    expect(await restarted.get('refresh_token')).toBeNull();
  });

  it('tries loading again after a load that failed without timing out', async () => {
    const device = createFakeDevice({ platform: 'ios' });
    device.secure.data.set('tolvan_refresh_token', 'r1');
    device.secure.load = 'fail';
    const store = new SecureStore(device);
    // This error is no time-out, so the store stays enabled and the next read loads afresh.
    expect(await store.get('refresh_token')).toBeNull();
    device.secure.load = 'work';
    expect(await store.get('refresh_token')).toBe('r1');
  });

  it('works without the prefix when it cannot be set', async () => {
    const device = createFakeDevice({ platform: 'ios' });
    device.secure.prefix = 'fail';
    const store = new SecureStore(device);
    await store.set('refresh_token', 'r1');
    expect(await store.get('refresh_token')).toBe('r1');
  });

  it('removes a key that was only in memory', async () => {
    const device = createFakeDevice({ platform: 'ios' });
    device.secure.load = 'fail';
    const store = new SecureStore(device);
    await store.set('refresh_token', 'r1');
    // Memory is cleared before the platform is tried, so the load failing again here changes
    // nothing.
    await store.remove('refresh_token');
    expect(await store.get('refresh_token')).toBeNull();
  });

  it('still removes the stored token from the keychain after a time-out disabled it', async () => {
    const secureData = new Map([['tolvan_refresh_token', 'r-old']]);
    const device = createFakeDevice({ platform: 'ios', secureData });
    device.secure.get = 'hang';
    const store = new SecureStore(device);
    const read = store.get('refresh_token');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await read).toBeNull();
    // The store is disabled by now, but `#lastLoaded` still holds the loaded keychain with its
    // prefix set, so the prefixed entry is the one deleted.
    await store.remove('refresh_token');
    expect(secureData.has('tolvan_refresh_token')).toBe(false);
  });

  it('gives up removing after 5 s without disabling the store', async () => {
    const device = createFakeDevice({ platform: 'ios' });
    device.secure.data.set('tolvan_refresh_token', 'r1');
    device.secure.remove = 'hang';
    const store = new SecureStore(device);
    const removal = store.remove('refresh_token');
    await vi.advanceTimersByTimeAsync(5_000);
    await expect(removal).resolves.toBeUndefined();
    // The value was never in memory, so reading r1 proves the keychain is still in use; a disabled
    // store would answer null.
    expect(await store.get('refresh_token')).toBe('r1');
  });
});
