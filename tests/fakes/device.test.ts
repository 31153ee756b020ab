/*
 * Pins down how the fake device behaves, so that tests built on it can rely on its answers and
 * records. Behaviour is set through fields on the fake, often after a service has been loaded, and
 * the tests then read back its logs, counters and maps. Promises meant to hang are checked by
 * running fake time ahead, which needs fake timers switched on first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevice } from './device';

/** Whether a promise settles while fake time runs far ahead. */
async function settles(pending: Promise<unknown>): Promise<boolean> {
  // Both outcomes set the flag, so a rejection counts as settling and does not surface as an
  // unhandled one.
  let settled = false;
  pending.then(
    () => (settled = true),
    () => (settled = true),
  );
  // The async form also lets promise callbacks run between timers, so a promise that settles
  // without any timer is noticed too.
  await vi.advanceTimersByTimeAsync(60_000);
  return settled;
}

// Runs after a failed test as well, so fake time never leaks into the next one.
afterEach(() => vi.useRealTimers());

describe('secure store', () => {
  it('stores under the prefix it was given, in a map a restarted device shares', async () => {
    const secureData = new Map<string, string>();
    const first = createFakeDevice({ secureData });
    const store = await first.loadSecureStore();
    await store.setKeyPrefix('tolvan_');
    await store.set('refresh_token', 'r1');
    // The map holds the prefix and key joined, which is what a test sharing the map has to look
    // for.
    expect(secureData).toEqual(new Map([['tolvan_refresh_token', 'r1']]));
    expect(first.secure.prefixes).toEqual(['tolvan_']);

    // The prefix belongs to the device object and not to the shared map. The restarted device must
    // set it again, or it would look for the bare key and answer null.
    const restarted = await createFakeDevice({ secureData }).loadSecureStore();
    await restarted.setKeyPrefix('tolvan_');
    expect(await restarted.get('refresh_token')).toBe('r1');
    expect(await restarted.get('missing')).toBeNull();
  });

  it('keeps keys bare when the prefix is refused', async () => {
    const fake = createFakeDevice();
    // A refusal rejects before the new prefix takes effect, but the attempt is written down first.
    // That is why the key stays bare while the prefix still appears in the list.
    fake.secure.prefix = 'fail';
    const store = await fake.loadSecureStore();
    await expect(store.setKeyPrefix('tolvan_')).rejects.toThrow('secure prefix failed');
    await store.set('refresh_token', 'r1');
    expect([...fake.secure.data.keys()]).toEqual(['refresh_token']);
    expect(fake.secure.prefixes).toEqual(['tolvan_']);
  });

  it.each(['get', 'set', 'remove'] as const)(
    '%s hangs, fails or works as told at the time of the call',
    async (op) => {
      vi.useFakeTimers();
      const fake = createFakeDevice();
      const store = await fake.loadSecureStore();
      // Each call reads the behaviour afresh, so one store can hang, fail and work in turn.
      const call = () => (op === 'set' ? store.set('k', 'v') : store[op]('k'));
      fake.secure[op] = 'hang';
      const hung = call();
      fake.secure[op] = 'fail';
      await expect(call()).rejects.toThrow(`secure ${op} failed`);
      fake.secure[op] = 'work';
      await call();
      // Checked last on purpose: switching the behaviour to work does not release a call that
      // began while it was set to hang.
      expect(await settles(hung)).toBe(false);
    },
  );

  it('can hang on the first load and work on a later one', async () => {
    vi.useFakeTimers();
    const fake = createFakeDevice();
    fake.secure.load = 'hang';
    expect(await settles(fake.loadSecureStore())).toBe(false);
    fake.secure.load = 'work';
    await expect(fake.loadSecureStore()).resolves.toBeDefined();
    // A load is counted when it is asked for, so the one that hung is included.
    expect(fake.secure.loads).toBe(2);
  });

  it('is missing on the web page, where the session store holds the values', async () => {
    const fake = createFakeDevice({ platform: 'web' });
    await expect(fake.loadSecureStore()).rejects.toThrow();
    // Were the session store null, the optional call would do nothing and the next expectation
    // would fail.
    fake.sessionStore?.set('sec_refresh_token', 'r1');
    expect(fake.session.data.get('sec_refresh_token')).toBe('r1');
    // The flag is read on every call, so a store already in use starts throwing at once.
    fake.session.throws = true;
    expect(() => fake.sessionStore?.get('sec_refresh_token')).toThrow();
    expect(createFakeDevice({ platform: 'ios' }).sessionStore).toBeNull();
  });
});

describe('push', () => {
  it('asks once while undecided, then keeps the answer', async () => {
    const fake = createFakeDevice();
    fake.push.requestAnswer = 'denied';
    const push = await fake.loadPush();
    expect(await push.checkPermission()).toBe('prompt');
    expect(await push.requestPermission()).toBe('denied');
    // The first request moved the permission from prompt to denied. Later requests no longer
    // consult this answer, though they are still counted.
    fake.push.requestAnswer = 'granted';
    expect(await push.requestPermission()).toBe('denied');
    expect(await push.checkPermission()).toBe('denied');
    expect([fake.push.checks, fake.push.requests]).toEqual([2, 2]);
  });

  it('delivers the token on every register and taps to the listeners, until removed', async () => {
    const fake = createFakeDevice();
    const push = await fake.loadPush();
    const tokens: string[] = [];
    const taps: unknown[] = [];
    const stopTokens = await push.onToken((token) => tokens.push(token));
    const stopTaps = await push.onTap((data) => taps.push(data));
    await push.register();
    await push.register();
    fake.push.tap({ href: '/inbox/7' });
    stopTokens();
    stopTaps();
    // The second stop finds its listener already gone, so the removal is recorded once.
    stopTaps();
    // Still counted as a register, but with no listener left the token reaches nobody, hence two
    // tokens for three registers.
    await push.register();
    fake.push.tap({ href: '/inbox/8' });
    expect(tokens).toEqual(['device-token-1', 'device-token-1']);
    expect(taps).toEqual([{ href: '/inbox/7' }]);
    expect(fake.push.removed).toEqual(['token', 'tap']);
    expect(fake.push.registers).toBe(3);
  });
});

describe('biometrics', () => {
  it('keeps a hanging prompt open until the test ends it', async () => {
    const fake = createFakeDevice({ platform: 'ios' });
    const bio = await fake.loadBiometrics();
    fake.bio.outcome = 'hang';
    const options = {
      reason: 'Unlock Tolvan',
      cancelTitle: 'Cancel',
      allowDeviceCredential: true,
      androidTitle: 'Tolvan',
      androidSubtitle: "Confirm it's you",
      androidConfirmationRequired: false,
    };
    // Left without an await because the prompt stays open until it is finished below. It is
    // counted as open before the call returns.
    const first = bio.authenticate(options);
    expect(fake.bio.open).toBe(1);
    // Ends the prompts open now and empties the queue. The outcome stays at hang until it is
    // changed, so the next prompt needs its own setting.
    fake.bio.finish('cancel');
    await expect(first).rejects.toThrow('cancelled');
    fake.bio.outcome = 'succeed';
    await expect(bio.authenticate(options)).resolves.toBeUndefined();
    expect(fake.bio.prompts).toEqual([options, options]);
    expect(fake.bio.open).toBe(0);
  });
});

describe('the rest of the device', () => {
  it('records feedback, chrome, dialogs, copies and links in order', async () => {
    const fake = createFakeDevice();
    await fake.haptics.impact('medium');
    await fake.haptics.notification('success');
    await fake.haptics.selection();
    await fake.statusBar.setStyle('light');
    await fake.splash.hide(300);
    // One answer is queued for two questions: the first takes it, and the second finds the queue
    // empty and gets no.
    fake.confirmAnswers.push(true);
    expect(await fake.confirm('Sign out?', 'Sure?', 'Yes', 'No')).toBe(true);
    expect(await fake.confirm('Delete?', 'Sure?', 'Yes', 'No')).toBe(false);
    await fake.copyText('code 123');
    await fake.openExternal('tel:+966501234567');
    expect(fake.haptics.log).toEqual(['impact:medium', 'notification:success', 'selection']);
    expect(fake.statusBar.log).toEqual(['style:light']);
    expect(fake.splash.log).toEqual(['hide:300']);
    expect(fake.questions.map((q) => q.title)).toEqual(['Sign out?', 'Delete?']);
    expect(fake.copied).toEqual(['code 123']);
    expect(fake.opened).toEqual(['tel:+966501234567']);
  });

  it('fires foreground changes and back presses to the listeners still subscribed', () => {
    const fake = createFakeDevice();
    const seen: string[] = [];
    const stopActive = fake.lifecycle.onActiveChange((active) => seen.push(`active:${active}`));
    fake.lifecycle.onBackButton(() => seen.push('back'));
    fake.setActive(false);
    // Unsubscribing between the two changes is what keeps the second one out of the list.
    stopActive();
    fake.setActive(true);
    fake.pressBack();
    expect(seen).toEqual(['active:false', 'back']);
    expect(fake.lifecycle.activeListeners.size).toBe(0);
  });

  it('decodes to the size asked, encodes to a data URL and counts what is still held', async () => {
    const fake = createFakeDevice();
    // Decoding takes its size from here and ignores the bytes, so a one-letter blob will do.
    fake.images.decodeAs = { width: 1000, height: 3000 };
    const image = await fake.images.decode(new Blob(['x']));
    expect(await fake.images.encode(image, 267, 800, 'jpeg', 0.9)).toMatch(/^data:image\/jpeg;base64,/);
    expect(fake.images.held).toBe(1);
    image.release();
    // Releasing twice must lower the count only once, from 1 to 0 and not to -1.
    image.release();
    expect(fake.images.held).toBe(0);
    // A released picture is refused before the call is written down, so the list below holds only
    // the first encode.
    await expect(fake.images.encode(image, 1, 1, 'png', 1)).rejects.toThrow();
    fake.images.decodeAs = 'fail';
    await expect(fake.images.decode(new Blob(['%PDF']))).rejects.toThrow();
    expect(fake.images.encodes).toEqual([
      { width: 267, height: 800, format: 'jpeg', quality: 0.9, source: { width: 1000, height: 3000 } },
    ]);
  });
});
