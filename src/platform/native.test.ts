/*
 * Checks the phone device by replacing the Capacitor plugins with mock functions and looking at
 * what reaches them and what comes back. The mocks live in one hoisted object, which the module
 * mocks hand to the dynamic imports inside createNativeDevice. Those imports run on first use, so
 * the listener tests let them settle before they fire events or count calls. Recorded calls are
 * cleared before each test, while implementations carry over, so a test sets the plugin answers it
 * depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { createNativeDevice } from './native';

/**
 * The payload stays unknown because each event brings its own shape, from { isActive } to a whole
 * push action.
 */
type Listener = (event: unknown) => void;

/** A handle the test hands over when it chooses, as the bridge does. */
function deferredHandle() {
  // Async because removeQuietly chains .catch on what remove returns.
  const remove = vi.fn(async () => {});
  // The promise executor runs at once, so give is already the real resolve when the helper
  // returns; the empty function only fills the gap until then.
  let give: (handle: PluginListenerHandle) => void = () => {};
  const promise = new Promise<PluginListenerHandle>((resolve) => (give = resolve));
  return { remove, promise, arrive: () => give({ remove }) };
}

/**
 * Vitest moves vi.mock above the imports, so a factory could run before an ordinary const has its
 * value; vi.hoisted creates the object early enough. A bare vi.fn() answers undefined until a test
 * gives it a result.
 */
const plugins = vi.hoisted(() => ({
  App: { addListener: vi.fn(), minimizeApp: vi.fn(async () => {}) },
  Preferences: { get: vi.fn(), set: vi.fn(async () => {}), remove: vi.fn(async () => {}) },
  SecureStorage: {
    setKeyPrefix: vi.fn(async () => {}),
    getItem: vi.fn(),
    setItem: vi.fn(async () => {}),
    removeItem: vi.fn(async () => {}),
  },
  PushNotifications: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    createChannel: vi.fn(async () => {}),
    addListener: vi.fn(),
    register: vi.fn(async () => {}),
    unregister: vi.fn(async () => {}),
  },
  BiometricAuth: { checkBiometry: vi.fn(), authenticate: vi.fn(async () => {}) },
  Haptics: {
    impact: vi.fn(async () => {}),
    notification: vi.fn(async () => {}),
    selectionStart: vi.fn(async () => {}),
    selectionChanged: vi.fn(async () => {}),
    selectionEnd: vi.fn(async () => {}),
  },
  StatusBar: { setStyle: vi.fn(async () => {}), setBackgroundColor: vi.fn(async () => {}) },
  Browser: { open: vi.fn(async () => {}) },
  Camera: { chooseFromGallery: vi.fn() },
}));

// The plain factories replace a whole module with the one export native.ts takes from it. If that
// code starts using another export, it has to be added here, or Vitest throws on the access.
vi.mock('@capacitor/app', () => ({ App: plugins.App }));
vi.mock('@capacitor/preferences', () => ({ Preferences: plugins.Preferences }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: plugins.SecureStorage }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugins.PushNotifications }));
vi.mock('@aparajita/capacitor-biometric-auth', () => ({ BiometricAuth: plugins.BiometricAuth }));
vi.mock('@capacitor/browser', () => ({ Browser: plugins.Browser }));
// The real enums stay, so a wrong value would show.
vi.mock('@capacitor/haptics', async (original) => ({ ...(await original()), Haptics: plugins.Haptics }));
vi.mock('@capacitor/status-bar', async (original) => ({
  ...(await original()),
  StatusBar: plugins.StatusBar,
}));
vi.mock('@capacitor/camera', async (original) => ({ ...(await original()), Camera: plugins.Camera }));

// Without this, counts such as toHaveBeenCalledTimes(1) and the not-called checks would include
// earlier tests. Only the records go; the async defaults above survive.
beforeEach(() => vi.clearAllMocks());
// Takes back the stubbed window and fetch, which would otherwise stay in place for later tests.
afterEach(() => vi.unstubAllGlobals());

describe('lifecycle listeners', () => {
  // A row holds the method, the plugin event, its payload and what the listener should have
  // received. { isActive: false } arrives as false; a back press passes no argument, so push
  // records undefined.
  it.each([
    ['onActiveChange', 'appStateChange', { isActive: false }, [false]],
    ['onBackButton', 'backButton', { canGoBack: false }, [undefined]],
  ] as const)('%s maps the %s event', async (method, event, payload, expected) => {
    let fire: Listener = () => {};
    plugins.App.addListener.mockImplementation(async (_name: string, listener: Listener) => {
      fire = listener;
      return { remove: vi.fn(async () => {}) };
    });
    const seen: unknown[] = [];
    createNativeDevice('android').lifecycle[method]((value?: boolean) => seen.push(value));
    // The subscription returns before the plugin module has loaded, so addListener is called
    // later. Firing sooner would only reach the empty placeholder.
    await vi.waitFor(() => expect(plugins.App.addListener).toHaveBeenCalledWith(event, expect.any(Function)));
    fire(payload);
    expect(seen).toEqual(expected);
  });

  // Here the unsubscribe beats the handle: stop() sets live to false while handle is still null,
  // so the event is dropped, and the late handle goes straight to removeQuietly instead of being
  // stored.
  it('removes a listener unsubscribed before its handle arrived, and stays silent meanwhile', async () => {
    const handle = deferredHandle();
    let fire: Listener = () => {};
    plugins.App.addListener.mockImplementation((_name: string, listener: Listener) => {
      fire = listener;
      return handle.promise;
    });
    const seen: boolean[] = [];
    const stop = createNativeDevice('ios').lifecycle.onActiveChange((active) => seen.push(active));
    await vi.waitFor(() => expect(plugins.App.addListener).toHaveBeenCalled());
    stop();
    fire({ isActive: true });
    handle.arrive();
    // Removal happens in a promise callback after arrive(), so it has to be waited for.
    await vi.waitFor(() => expect(handle.remove).toHaveBeenCalledTimes(1));
    expect(seen).toEqual([]);
  });

  it('removes the handle once however often it is unsubscribed', async () => {
    const handle = deferredHandle();
    plugins.App.addListener.mockReturnValue(handle.promise);
    const stop = createNativeDevice('android').lifecycle.onBackButton(() => {});
    handle.arrive();
    await new Promise((resolve) => setTimeout(resolve, 0)); // the handle has been taken by now
    // Taking the handle must not remove it while the subscription is still live.
    expect(handle.remove).not.toHaveBeenCalled();
    stop();
    // The first stop() clears the stored handle after removing it, so this second call finds
    // nothing to remove. With the handle stored, remove is called synchronously and needs no wait.
    stop();
    expect(handle.remove).toHaveBeenCalledTimes(1);
  });

  it('minimises on Android only', async () => {
    // iOS has to go first: after the Android call the not-called check could no longer hold.
    await createNativeDevice('ios').lifecycle.minimise();
    expect(plugins.App.minimizeApp).not.toHaveBeenCalled();
    await createNativeDevice('android').lifecycle.minimise();
    expect(plugins.App.minimizeApp).toHaveBeenCalledTimes(1);
  });
});

describe('stores', () => {
  it('answers null for a preference never written', async () => {
    // The plugin wraps its answer in an object; prefs.get unwraps value and passes the null on.
    plugins.Preferences.get.mockResolvedValue({ value: null });
    expect(await createNativeDevice('ios').prefs.get('lang')).toBeNull();
    expect(plugins.Preferences.get).toHaveBeenCalledWith({ key: 'lang' });
  });

  // The mock has no get or set, so a switch to those plugin calls would fail here. The value 'r1'
  // must arrive as exactly 'r1', without the quotes JSON would add.
  it('keeps secure values as plain text under the prefix it is given', async () => {
    const store = await createNativeDevice('android').loadSecureStore();
    await store.setKeyPrefix('tolvan_');
    await store.set('refresh_token', 'r1');
    await store.remove('refresh_token');
    expect(plugins.SecureStorage.setKeyPrefix).toHaveBeenCalledWith('tolvan_');
    expect(plugins.SecureStorage.setItem).toHaveBeenCalledWith('refresh_token', 'r1');
    expect(plugins.SecureStorage.removeItem).toHaveBeenCalledWith('refresh_token');
  });

  // The store promises null for a missing key, so an undefined from the plugin has to be turned
  // into null too.
  it.each([null, undefined])('answers null for a missing secure key (plugin says %s)', async (missing) => {
    plugins.SecureStorage.getItem.mockResolvedValue(missing);
    const store = await createNativeDevice('ios').loadSecureStore();
    expect(await store.get('refresh_token')).toBeNull();
    // Text that looks like a date would reveal any parsing on the way; it must come back as the
    // same string, not as a Date.
    plugins.SecureStorage.getItem.mockResolvedValue('2024-01-01T00:00:00.000Z');
    expect(await store.get('refresh_token')).toBe('2024-01-01T00:00:00.000Z');
  });
});

describe('push', () => {
  // permissionOf passes granted and denied through and turns any other state into prompt, so the
  // last two rows end alike.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the permission %s as %s', async (receive, expected) => {
    plugins.PushNotifications.checkPermissions.mockResolvedValue({ receive });
    plugins.PushNotifications.requestPermissions.mockResolvedValue({ receive });
    const push = await createNativeDevice('android').loadPush();
    expect(await push.checkPermission()).toBe(expected);
    expect(await push.requestPermission()).toBe(expected);
  });

  it('creates channels on Android and skips them on iOS', async () => {
    const channel = { id: 'inbox', name: 'Conversations', description: 'Waiting', importance: 5 as const };
    await (await createNativeDevice('ios').loadPush()).createChannel(channel);
    expect(plugins.PushNotifications.createChannel).not.toHaveBeenCalled();
    await (await createNativeDevice('android').loadPush()).createChannel(channel);
    // The comparison is by content, which matters because createChannel hands the plugin a copy of
    // the object.
    expect(plugins.PushNotifications.createChannel).toHaveBeenCalledWith(channel);
  });

  it('hands over token values and tap data, and removes each listener', async () => {
    // Both maps are keyed by event name, so the test can fire one listener and later find the
    // remove that belongs to it.
    const listeners = new Map<string, Listener>();
    const removes = new Map<string, () => Promise<void>>();
    plugins.PushNotifications.addListener.mockImplementation(async (name: string, listener: Listener) => {
      listeners.set(name, listener);
      const remove = vi.fn(async () => {});
      removes.set(name, remove);
      return { remove };
    });
    const push = await createNativeDevice('android').loadPush();
    const tokens: string[] = [];
    const taps: Record<string, unknown>[] = [];
    // Unlike the lifecycle subscriptions, these hand out the unsubscribe only once the handle is
    // there, so an early unsubscribe cannot occur.
    const stopTokens = await push.onToken((token) => tokens.push(token));
    const stopTaps = await push.onTap((data) => taps.push(data));
    listeners.get('registration')?.({ value: 'fcm-1' });
    listeners.get('pushNotificationActionPerformed')?.({
      actionId: 'tap',
      notification: { id: '1', data: { href: '/inbox/7' } },
    });
    // A notification without data must still reach the listener, as an empty object, so that it
    // can read keys without a null check.
    listeners.get('pushNotificationActionPerformed')?.({ actionId: 'tap', notification: { id: '2' } });
    expect(tokens).toEqual(['fcm-1']);
    expect(taps).toEqual([{ href: '/inbox/7' }, {}]);
    stopTokens();
    stopTaps();
    expect(removes.get('registration')).toHaveBeenCalledTimes(1);
    expect(removes.get('pushNotificationActionPerformed')).toHaveBeenCalledTimes(1);
  });
});

describe('biometrics', () => {
  it('passes every prompt setting through and reads availability', async () => {
    // Availability comes from isAvailable alone; deviceIsSecure is not looked at.
    plugins.BiometricAuth.checkBiometry.mockResolvedValue({ isAvailable: true, deviceIsSecure: true });
    const bio = await createNativeDevice('android').loadBiometrics();
    // authenticate copies the settings one by one, so a setting left out of that list would be
    // lost. Comparing with the whole object shows such a gap for the fields given here.
    const options = {
      reason: 'Unlock Tolvan',
      cancelTitle: 'Cancel',
      allowDeviceCredential: true,
      androidTitle: 'Tolvan',
      androidSubtitle: "Confirm it's you",
      androidConfirmationRequired: false,
    };
    await bio.authenticate(options);
    expect(plugins.BiometricAuth.authenticate).toHaveBeenCalledWith(options);
    expect(await bio.isAvailable()).toBe(true);
  });
});

describe('feedback and chrome', () => {
  it('maps haptics to the plugin, a selection tick inside a started selection', async () => {
    const ticks: string[] = [];
    const { Haptics } = plugins;
    // The three mocks write to one list, because separate call counts would not show their order.
    Haptics.selectionStart.mockImplementation(async () => void ticks.push('start'));
    Haptics.selectionChanged.mockImplementation(async () => void ticks.push('changed'));
    Haptics.selectionEnd.mockImplementation(async () => void ticks.push('end'));
    const { haptics } = createNativeDevice('ios');
    await haptics.impact('heavy');
    await haptics.notification('warning');
    await haptics.selection();
    // The upper-case texts are values of the plugin's real enums, reached from 'heavy' and
    // 'warning' through the lookup tables in native.ts.
    expect(Haptics.impact).toHaveBeenCalledWith({ style: 'HEAVY' });
    expect(Haptics.notification).toHaveBeenCalledWith({ type: 'WARNING' });
    expect(ticks).toEqual(['start', 'changed', 'end']);
  });

  // The names cross over: style describes the text, the plugin's value the background behind it.
  // Light text therefore needs DARK.
  it.each([
    ['light', 'DARK'],
    ['dark', 'LIGHT'],
  ] as const)('draws %s status bar text with the plugin style %s', async (style, pluginStyle) => {
    await createNativeDevice('android').statusBar.setStyle(style);
    expect(plugins.StatusBar.setStyle).toHaveBeenCalledWith({ style: pluginStyle });
  });
});

describe('openExternal', () => {
  // The upper-case HTTP covers the scheme check ignoring case.
  it.each(['https://tolvan.app/privacy', 'HTTP://example.com'])(
    'opens %s in the in-app browser',
    async (url) => {
      const open = vi.fn();
      // Stubbed in this branch too, so that a link opened in both places would be noticed.
      vi.stubGlobal('window', { open });
      await createNativeDevice('ios').openExternal(url);
      expect(plugins.Browser.open).toHaveBeenCalledWith({ url });
      expect(open).not.toHaveBeenCalled();
    },
  );

  // Neither address starts with http: or https:, so both skip the in-app browser and go to
  // window.open.
  it.each(['mailto:help@tolvan.app', 'tel:+966501234567'])('hands %s to the system', async (url) => {
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    await createNativeDevice('android').openExternal(url);
    expect(open).toHaveBeenCalledWith(url, '_system');
    expect(plugins.Browser.open).not.toHaveBeenCalled();
  });
});

describe('picking a picture', () => {
  it('reads the chosen picture through its web path', async () => {
    plugins.Camera.chooseFromGallery.mockResolvedValue({
      results: [{ type: 0, saved: false, webPath: 'cap://p/1' }],
    });
    // 'jpeg' is four bytes, hence the size 4 below. The response takes its content type from the
    // blob, so reading it back yields image/jpeg.
    const fetchMock = vi.fn(async () => new Response(new Blob(['jpeg'], { type: 'image/jpeg' })));
    vi.stubGlobal('fetch', fetchMock);
    const picked = await createNativeDevice('ios').images.pick();
    expect(fetchMock).toHaveBeenCalledWith('cap://p/1');
    expect(picked).toMatchObject({ size: 4, type: 'image/jpeg' });
    // The 0 is what MediaTypeSelection.Photo evaluates to in the real camera module.
    // objectContaining leaves the other options, such as editable, unchecked.
    expect(plugins.Camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ mediaType: 0, allowMultipleSelection: false }),
    );
  });

  // isCancel accepts the code or any message containing "cancel", whatever its case. The first row
  // carries both signs, the second only the message.
  it.each([
    ['the cancel code', Object.assign(new Error('canceled'), { code: 'OS-PLUG-CAMR-0020' })],
    ['the older cancel message', new Error('User cancelled photos app')],
  ])('answers none for %s', async (_, error) => {
    plugins.Camera.chooseFromGallery.mockRejectedValue(error);
    expect(await createNativeDevice('android').images.pick()).toBeNull();
  });

  it('passes other failures on', async () => {
    // Neither this code nor the message counts as a cancel, so pick rethrows. toBe asks for the
    // very same error object, so wrapping it would fail.
    const denied = Object.assign(new Error('no access'), { code: 'OS-PLUG-CAMR-0005' });
    plugins.Camera.chooseFromGallery.mockRejectedValue(denied);
    await expect(createNativeDevice('android').images.pick()).rejects.toBe(denied);
  });
});
