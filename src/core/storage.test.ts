/*
 * Checks how preferences and the sign-in token are kept, and that a broken platform store gives
 * defaults or nothing instead of an error. Tests either write raw text into the fake device and
 * read it through a store, or write through a store and look at the raw text. A restart or reload
 * is a new store on a new device that shares the same data map. On phones the token store also has
 * time limits and a memory fallback, so those tests run on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevice } from '../../tests/fakes/device';
import { PrefStore, SecureStore, type PrefKey } from './storage';

describe('PrefStore', () => {
  it('keeps JSON values and gives each missing preference its default', async () => {
    const device = createFakeDevice();
    const prefs = new PrefStore(device);
    // The default depends on the preference: null for language and business, false for a switch.
    expect(await Promise.all([prefs.get('lang'), prefs.get('pushOff'), prefs.get('businessId')])).toEqual([
      null,
      false,
      null,
    ]);
    expect(await prefs.get('config')).toEqual({ push: false, links: {} });
    await prefs.set('config', { push: true, links: { terms: 'https://t.example' } });
    expect(device.prefs.data.get('config')).toBe('{"push":true,"links":{"terms":"https://t.example"}}');
    expect(await prefs.get('config')).toEqual({ push: true, links: { terms: 'https://t.example' } });
  });

  // [preference, stored text, what it reads as]
  it.each<[PrefKey, string, unknown]>([
    ['lang', '"ar"', 'ar'],
    ['lang', '" ar "', 'ar'],
    ['lang', '"fr"', 'en'],
    ['lang', '""', null],
    ['lang', '42', null],
    ['lang', '{"lang":"ar"}', null],
    ['lang', 'ar', null],
    ['onboarded', 'true', true],
    ['onboarded', '"true"', false],
    ['bioLock', 'tru', false],
    ['bioLock', '1', false],
    ['pushOff', 'null', false],
    ['businessId', '7', 7],
    ['businessId', '"b-7"', 'b-7'],
    ['businessId', '""', null],
    ['businessId', 'true', null],
    ['businessId', '1e999', null],
    ['businessId', '[7]', null],
    ['config', '{"push":true}', { push: true, links: {} }],
    ['config', '{"push":"yes","links":[]}', { push: false, links: {} }],
    ['config', '"config"', { push: false, links: {} }],
    ['config', '{"push":', { push: false, links: {} }],
  ])('reads %s stored as %s as %j', async (key, stored, expected) => {
    const device = createFakeDevice();
    // Seeds the raw text directly, as `set` would write well-formed JSON. For example, `ar`
    // without quotes does not parse and reads as null, while `"fr"` is text but no known language
    // and becomes `en`. `1e999` parses to Infinity, which is refused as an id.
    device.prefs.data.set(key, stored);
    expect(await new PrefStore(device).get(key)).toEqual(expected);
  });

  it('never fails when the platform store does', async () => {
    const device = createFakeDevice();
    // A value is stored first, so the null below comes from the failing store and not from a
    // missing key.
    device.prefs.data.set('lang', '"ar"');
    device.prefs.fail = true;
    const prefs = new PrefStore(device);
    expect(await prefs.get('lang')).toBeNull();
    await expect(prefs.set('lang', 'en')).resolves.toBeUndefined();
  });
});

describe('SecureStore on the web page', () => {
  it('keeps the token in the session store under sec_, surviving a reload', async () => {
    // Shared by both devices: it stands for the browser's session store, which outlives the page's
    // objects.
    const sessionData = new Map<string, string>();
    const first = new SecureStore(createFakeDevice({ platform: 'web', sessionData }));
    await first.set('refresh_token', 'r1');
    // The token is stored as it is, without the JSON quotes that preferences get.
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
    // The web store keeps no copy in memory after a failed write, unlike the phone store.
    expect(await store.get('refresh_token')).toBeNull();
    await expect(store.remove('refresh_token')).resolves.toBeUndefined();
  });
});

describe('SecureStore on a phone', () => {
  // The limits are 8 and 5 seconds; a fake clock reaches them at once and to the exact
  // millisecond.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('uses the keychain with the tolvan_ prefix and none for a missing key', async () => {
    const device = createFakeDevice({ platform: 'ios' });
    const store = new SecureStore(device);
    expect(await store.get('refresh_token')).toBeNull();
    await store.set('refresh_token', 'r1');
    expect(device.secure.data.get('tolvan_refresh_token')).toBe('r1');
    // One load serves both the read and the write.
    expect(device.secure.loads).toBe(1);
  });

  it.each([
    ['never finishes loading', 'load', 8_000],
    ['never answers a get', 'get', 5_000],
  ] as const)('a store that %s gives none, then answers from memory at once', async (_name, stuck, ms) => {
    const device = createFakeDevice({ platform: 'android' });
    device.secure.data.set('tolvan_refresh_token', 'r-old');
    device.secure[stuck] = 'hang';
    const store = new SecureStore(device);
    let first: string | null | undefined;
    // Not awaited, because it settles only when the clock is moved. `undefined` means still
    // waiting, `null` means answered with no token.
    void store.get('refresh_token').then((v) => (first = v));
    // Stops 1 ms short, at 7,999 or 4,999, and the next step lands on the limit, so both sides of
    // it are checked.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(first).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(first).toBeNull();
    // Disabled for the run: writes go to memory, reads come back without waiting.
    await store.set('refresh_token', 'r2');
    expect(await store.get('refresh_token')).toBe('r2');
    // The old value is untouched, which shows that `r2` was kept in memory and never reached the
    // keychain.
    expect(device.secure.data.get('tolvan_refresh_token')).toBe('r-old');
  });

  it('keeps a value whose write failed in memory for this run only', async () => {
    const secureData = new Map<string, string>();
    const device = createFakeDevice({ platform: 'android', secureData });
    device.secure.set = 'fail';
    const store = new SecureStore(device);
    await store.set('refresh_token', 'r1');
    expect(await store.get('refresh_token')).toBe('r1');
    // A new store over the same keychain data starts with empty memory, so the value is gone after
    // a restart.
    const restarted = new SecureStore(createFakeDevice({ platform: 'android', secureData }));
    expect(await restarted.get('refresh_token')).toBeNull();
  });

  it('tries loading again after a load that failed without timing out', async () => {
    const device = createFakeDevice({ platform: 'ios' });
    device.secure.data.set('tolvan_refresh_token', 'r1');
    device.secure.load = 'fail';
    const store = new SecureStore(device);
    expect(await store.get('refresh_token')).toBeNull();
    // A quick failure is not remembered as a time-out is: the next read loads again and finds the
    // token.
    device.secure.load = 'work';
    expect(await store.get('refresh_token')).toBe('r1');
  });

  it('works without the prefix when it cannot be set', async () => {
    const device = createFakeDevice({ platform: 'ios' });
    // Failing to set the prefix must not count as a failed store, or a value could not be written
    // and read back.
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
    // The keychain cannot be loaded, so the removal has to clear the copy in memory too. Otherwise
    // the token would still be given out after its removal.
    await store.remove('refresh_token');
    expect(await store.get('refresh_token')).toBeNull();
  });

  it('still removes the stored token from the keychain after a time-out disabled it', async () => {
    const secureData = new Map([['tolvan_refresh_token', 'r-old']]);
    const device = createFakeDevice({ platform: 'ios', secureData });
    device.secure.get = 'hang';
    const store = new SecureStore(device);
    // Kept as a promise, since awaiting it before the clock moves would never end.
    const read = store.get('refresh_token');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await read).toBeNull();
    // The time-out turned reads and writes over to memory, but a removal still goes to the
    // keychain. If it did not, the old token would be back at the next start.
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
    // A disabled store would answer from its empty memory with null. Getting `r1` shows that the
    // keychain is still in use and that the hanging removal deleted nothing.
    expect(await store.get('refresh_token')).toBe('r1');
  });
});
