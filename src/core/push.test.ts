/*
 * Runs push registration inside a whole test app, with a fake device and a fake service in place
 * of the phone and the network. `phone` builds the app, `configured` loads the configuration that
 * says whether push is on, and `signIn` goes through the real login, which starts registration.
 * The tests then act on the device, by handing over tokens or tapping notifications, and read the
 * results from the device's counters, the recorded uploads and the navigator. Order matters: the
 * configuration has to be loaded before sign-in, or registration finds push unavailable and ends
 * early.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeTestApp, type Route } from '../../tests/fakes/app';
import { createFakeDevice, type FakeDevice } from '../../tests/fakes/device';
import { me } from '../../tests/factories';
import type { Lang } from '../contracts/session';
import type { Platform } from '../platform/device';

/**
 * Method, space, path: the same text is the key of the fake route and what `uploads` compares
 * recorded calls with, so the two cannot drift apart.
 */
const TOKEN_PATH = 'POST /api/mobile/v1/me/push-token';

/** A phone app whose service offers push, signed in through the real session. */
function phone(
  options: { platform?: Platform; push?: boolean; device?: FakeDevice; routes?: Record<string, Route> } = {},
) {
  // A device passed in wins over `platform`, which is used just when a device is created here.
  const device = options.device ?? createFakeDevice({ platform: options.platform ?? 'android' });
  // The caller's routes are spread last, so a test can replace a default answer, such as the token
  // upload, by using the same key. The live stream is stubbed out with empty functions.
  const t = makeTestApp({
    device,
    realPush: true,
    hooks: { stream: { start() {}, stop() {}, restart() {} } },
    routes: {
      'GET /api/mobile/v1/config': { body: { push: options.push ?? true, links: {} } },
      'POST /api/mobile/v1/auth/login': {
        body: { tokens: { accessToken: 'a1', refreshToken: 'r1' } },
      },
      'GET /api/mobile/v1/me': { body: me() },
      'POST /api/mobile/v1/auth/logout': { body: { ok: true } },
      [TOKEN_PATH]: { body: { ok: true } },
      ...options.routes,
    },
  });
  // Filters the recorded calls afresh each time it is called. An upload answered with 503 counts
  // too, so this lists attempts, not successes.
  const uploads = () =>
    t.service.calls.filter((c) => `${c.method} ${c.path}` === TOKEN_PATH).map((c) => c.body);
  // The second `registerPush` joins the run the login started, because `PushRegistration` keeps
  // one running promise. That is why a single sign-in shows one permission check and not two.
  const signIn = async () => {
    await t.app.session.login('m@x.test', 'pw');
    // Registration runs without being waited for; let it finish.
    await t.app.push.registerPush();
  };
  return { ...t, uploads, signIn };
}

/**
 * `pushAvailable` wants `push === true` in the configuration, so registering before this would
 * return without touching the device.
 */
async function configured(t: ReturnType<typeof phone>) {
  await t.app.session.loadConfig();
  return t;
}

describe('registration', () => {
  // Each channel row is id, name, description and importance, in the order of creation.
  it.each<[Lang, [string, string, string, number][]]>([
    [
      'ar',
      [
        ['inbox', 'المحادثات', 'رسائل بانتظارك وعملاء يحتاجون موظف', 5],
        ['alerts', 'تنبيهات الحماية', 'حظر الإزعاج وحدود الحماية', 4],
        ['general', 'التحديثات', 'عملاء جدد وحجوزات', 3],
      ],
    ],
    [
      'en',
      [
        ['inbox', 'Conversations', 'Messages waiting for you and customers who need a person', 5],
        ['alerts', 'Protection alerts', 'Spam blocked and protection limits', 4],
        ['general', 'Updates', 'New leads and bookings', 3],
      ],
    ],
  ])(
    'asks once, creates the three channels in the language of the moment (%s) and sends the token',
    async (lang, channels) => {
      const t = await configured(phone());
      // Set before the sign-in because channel names are translated while registering, not when
      // the app is built.
      t.app.state.lang = lang;
      await t.signIn();
      // One check and one request, although both the login and the helper asked for registration.
      expect([t.device.push.checks, t.device.push.requests]).toEqual([1, 1]);
      expect(t.device.push.channels.map((c) => [c.id, c.name, c.description, c.importance])).toEqual(
        channels,
      );
      // The theme's gold.
      expect(t.device.push.channels[0]).toMatchObject({
        vibration: true,
        lights: true,
        lightColor: '#e6c27a',
      });
      // The token comes through the `onToken` listener, which has to be attached before
      // `register()` makes the service hand it over.
      expect(t.uploads()).toEqual([{ token: 'device-token-1', enabled: true }]);
      expect(t.app.push.registered).toBe(true);

      // A second account entry in the same run registers nothing again.
      await t.app.push.registerPush();
      // `registered` is already true, so the second call returns before it reaches the push
      // service.
      expect(t.device.push.registers).toBe(1);
    },
  );

  it.each([
    ['on the web page', { platform: 'web' as const }],
    ['when the service has push off', { push: false }],
  ])('does nothing %s', async (_name, options) => {
    const t = await configured(phone(options));
    await t.signIn();
    // The sum is 0 only if both counts are 0: registration gives up before it loads the plugin,
    // not merely before it asks for permission.
    expect(t.device.push.loads + t.device.push.checks).toBe(0);
    expect(t.uploads()).toEqual([]);
  });

  it('stops quietly when the permission is refused, and asks again at the next registration', async () => {
    const t = await configured(phone());
    t.device.push.requestAnswer = 'denied';
    await t.signIn();
    // The refusal returns before channels are created or a token listener is added, so there is
    // nothing to undo.
    expect(t.device.push.channels).toEqual([]);
    expect(t.uploads()).toEqual([]);
    expect(t.app.toasts.items).toEqual([]);
    expect(t.app.push.registered).toBe(false);

    // Refused for good: checked again, but the system no longer asks.
    await t.app.push.registerPush();
    // The second run checks again because nothing was registered. The check no longer answers
    // `prompt`, so no request follows: two checks, one request.
    expect([t.device.push.checks, t.device.push.requests]).toEqual([2, 1]);
  });

  it('after a failed register, a later one tries again without doubled listeners', async () => {
    const t = await configured(phone());
    // The failure comes at the last step, when the token listener is already attached.
    t.device.push.registerFails = true;
    await t.signIn();
    expect(t.app.push.registered).toBe(false);
    // The failed attempt has to take its listener away. Left in place, it would join the next
    // attempt's listener and the one token would be uploaded twice.
    expect(t.device.push.tokenListeners.size).toBe(0);
    t.device.push.registerFails = false;
    await t.app.push.registerPush();
    expect(t.uploads()).toEqual([{ token: 'device-token-1', enabled: true }]);
  });

  it('sends a token again when the push service hands it over again after a failed upload', async () => {
    let fail = true;
    // The route is a function, so it reads `fail` at each request and the test can mend the
    // service halfway through.
    const t = await configured(
      phone({ routes: { [TOKEN_PATH]: () => (fail ? { status: 503, body: {} } : { body: { ok: true } }) } }),
    );
    await t.signIn();
    // The failed upload is swallowed and the device still counts as registered. Calling
    // `registerPush` again would therefore send nothing; a newly delivered token does.
    expect(t.uploads()).toHaveLength(1);
    fail = false;
    t.device.push.deliverToken('device-token-2');
    // The listener starts its upload without anyone waiting for it, so the test has to give it
    // time.
    await flush();
    expect(t.uploads()).toEqual([
      { token: 'device-token-1', enabled: true },
      { token: 'device-token-2', enabled: true },
    ]);
  });
});

describe('a tapped notification', () => {
  it('opens the screen its link names', async () => {
    const t = await configured(phone());
    await t.signIn();
    // After the sign-in taps are in the `open` state, so the link is followed at once and needs no
    // waiting.
    t.device.push.tap({ href: '/chat/12' });
    expect(t.app.navigator.tab).toBe('inbox');
    expect(t.app.navigator.topScreen()).toMatchObject({ screen: 'chat', params: { id: 12 } });
  });

  // `{}` gives an undefined link. `//evil.example/inbox` starts with a slash like the app's own
  // paths, so a leading slash alone must not be enough to accept a link.
  it.each([
    ['no link', {}],
    ['an outside address', { href: 'https://evil.example/chat/1' }],
    ['a protocol-relative address', { href: '//evil.example/inbox' }],
    ['a script address', { href: 'javascript:alert(1)' }],
    ['an id that is no whole number', { href: '/chat/1%20OR%201=1' }],
    ['an unknown screen', { href: '/settings/delete-account' }],
    ['a link that is no text', { href: { path: '/inbox' } }],
  ])('with %s opens nothing, inside or outside the app', async (_name, data) => {
    const t = await configured(phone());
    await t.signIn();
    // Starts from a tab none of these links names, so an unwanted switch to the inbox would show.
    t.app.navigator.selectTab('more');
    t.device.push.tap(data);
    expect(t.app.navigator.tab).toBe('more');
    expect(t.app.navigator.stack).toEqual([]);
    expect(t.device.opened).toEqual([]);
  });
});

describe('a notification tapped while the app was not running', () => {
  /**
   * A phone signed in before, started again by the tap, as the device delivers it; the session's
   * renewal waits for `release`, so the tap comes while the start is still under way.
   */
  function coldStart(options: { platform?: Platform; stored?: boolean } = {}) {
    const device = createFakeDevice({ platform: options.platform ?? 'android' });
    if (options.stored !== false) {
      // Written straight into the fake stores in their stored form: the keychain key carries the
      // `tolvan_` prefix and the preference is JSON text.
      device.secure.data.set('tolvan_refresh_token', 'r0');
      device.prefs.data.set('onboarded', 'true');
    }
    let release = () => {};
    // The promise runs its function immediately, so `release` is already the real resolver when
    // the return below copies it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const t = phone({
      device,
      routes: {
        'POST /api/mobile/v1/auth/refresh': async () => {
          await gate;
          return { body: { tokens: { accessToken: 'a0', refreshToken: 'r1' } } };
        },
      },
    });
    return { ...t, release };
  }

  it.each(['android', 'ios'] as const)(
    'on %s, opens the screen its link names once the start is done, and only then',
    async (platform) => {
      const t = coldStart({ platform });
      // Not awaited here: the start cannot finish while the renewal waits at the gate, and
      // awaiting it would block the test.
      const started = t.app.session.startApp();
      // The plugin hands the launching tap to the first listener, before the session is back.
      await vi.waitFor(() => expect(t.device.push.tapListeners.size).toBe(1));
      t.device.push.tap({ href: '/chat/12' });
      // The link is held, not opened, because the account is not open yet.
      expect(t.app.navigator.stack).toEqual([]);
      t.release();
      await started;
      await vi.waitFor(() => expect(t.app.state.phase).toBe('ready'));
      expect(t.app.navigator.tab).toBe('inbox');
      expect(t.app.navigator.topScreen()).toMatchObject({ screen: 'chat', params: { id: 12 } });
      // Registration calls `catchTaps` again but gets the promise of the first call, so one tap
      // does not open two screens.
      expect(t.device.push.tapListeners.size).toBe(1);
    },
  );

  it('keeps the link through the sign-in when no session was stored', async () => {
    const t = coldStart({ stored: false });
    const started = t.app.session.startApp();
    await vi.waitFor(() => expect(t.device.push.tapListeners.size).toBe(1));
    t.device.push.tap({ href: '/chat/7' });
    await started;
    // Ending a start without a session leaves taps in the `holding` state, unlike a sign-out,
    // which would drop the link.
    expect(t.app.state.phase).toBe('signed-out');
    await t.signIn();
    expect(t.app.navigator.topScreen()).toMatchObject({ screen: 'chat', params: { id: 7 } });
    // Only once: it is not opened again at the next account entry.
    t.app.navigator.resetStack();
    // The held link is cleared as it is opened, so a later account entry finds none.
    await t.app.push.registerPush();
    expect(t.app.navigator.stack).toEqual([]);
  });

  it('opens nothing for a link the app does not know, and nothing on the web page', async () => {
    const t = coldStart();
    const started = t.app.session.startApp();
    await vi.waitFor(() => expect(t.device.push.tapListeners.size).toBe(1));
    // This link is held like any other and is turned down when the account opens.
    t.device.push.tap({ href: 'https://evil.example/chat/1' });
    t.release();
    await started;
    await vi.waitFor(() => expect(t.app.state.phase).toBe('ready'));
    expect(t.app.navigator.stack).toEqual([]);

    const web = phone({ device: createFakeDevice({ platform: 'web' }) });
    await web.app.session.startApp();
    expect(web.device.push.tapListeners.size).toBe(0);
  });
});

describe('the device switch', () => {
  it('off sends an empty token, even never registered; on again sends the token again', async () => {
    const t = await configured(phone());
    // No sign-in came first: switching off uploads directly and does not depend on a registration.
    await t.app.push.setPushEnabled(false);
    expect(t.device.prefs.data.get('pushOff')).toBe('true');
    expect(t.uploads()).toEqual([{ token: '', enabled: false }]);

    await t.app.push.setPushEnabled(true);
    await t.app.push.setPushEnabled(false);
    // The device is still registered here, so this calls the service's `register()` again, and the
    // existing listener uploads the token it hands over.
    await t.app.push.setPushEnabled(true);
    expect(t.uploads()).toEqual([
      { token: '', enabled: false },
      { token: 'device-token-1', enabled: true },
      { token: '', enabled: false },
      { token: 'device-token-1', enabled: true },
    ]);
    // The switch leaves the device registered with the push service; unregistering belongs to the
    // sign-out.
    expect(t.device.push.unregisters).toBe(0);
  });

  it('keeps a device switched off from registering at the next sign-in', async () => {
    const t = await configured(phone());
    t.device.prefs.data.set('pushOff', 'true');
    await t.signIn();
    expect(t.device.push.checks).toBe(0);
    // An upload with an empty token is expected here, since a new run does not know whether the
    // service heard the earlier switch. Only enabled uploads would be wrong, hence the filter.
    expect(t.uploads().filter((u) => (u as { enabled: boolean }).enabled)).toEqual([]);
  });

  it('sends a failed "off" again at each account entry until the service has it', async () => {
    let fail = true;
    const t = await configured(
      phone({ routes: { [TOKEN_PATH]: () => (fail ? { status: 503, body: {} } : { body: { ok: true } }) } }),
    );
    await t.app.push.setPushEnabled(false);
    await t.signIn();
    // One failed attempt from the switch and one from the sign-in.
    expect(t.uploads()).toHaveLength(2);
    fail = false;
    await t.app.session.logout();
    await t.signIn();
    await t.app.session.logout();
    await t.signIn();
    // The third attempt succeeds at the next sign-in and is remembered as heard, so the last
    // sign-in adds nothing.
    expect(t.uploads()).toEqual([
      { token: '', enabled: false },
      { token: '', enabled: false },
      { token: '', enabled: false },
    ]);
    expect(t.device.push.checks).toBe(0);
  });
});

describe('the end of a session', () => {
  it('sign-out removes the token listener and unregisters; taps then open nothing until the next sign-in', async () => {
    const t = await configured(phone());
    await t.signIn();
    await t.app.session.logout();
    // The tap listener stays for the run: after a sign-out it drops what it hears.
    expect(t.device.push.removed).toEqual(['token']);
    expect(t.device.push.unregisters).toBe(1);
    // Dropped, not held: the sign-in below must not open a link meant for the person who left.
    t.device.push.tap({ href: '/chat/12' });
    expect(t.app.navigator.stack).toEqual([]);

    await t.signIn();
    expect(t.uploads()).toHaveLength(2);
    t.device.push.tap({ href: '/chat/12' });
    expect(t.app.navigator.topScreen()).toMatchObject({ screen: 'chat' });
  });

  it('a refused renewal forgets the registration, so the next sign-in sends its token again', async () => {
    const t = await configured(
      phone({
        routes: {
          'GET /api/mobile/v1/contacts': { status: 401, body: {} },
          'POST /api/mobile/v1/auth/refresh': { status: 401, body: { error: 'Token reused.' } },
        },
      }),
    );
    await t.signIn();
    // The 401 leads to a renewal, which is refused as well and ends the session. The request's own
    // error does not matter here.
    await t.app.api.get('/api/mobile/v1/contacts').catch(() => {});
    expect(t.app.state.phase).toBe('signed-out');
    expect(t.device.push.tokenListeners.size).toBe(0);
    t.device.push.tap({ href: '/chat/12' });
    expect(t.app.navigator.stack).toEqual([]);

    await t.signIn();
    expect(t.uploads()).toEqual([
      { token: 'device-token-1', enabled: true },
      { token: 'device-token-1', enabled: true },
    ]);
    // A listener left over from the first session would make this 2 and send the second token
    // twice.
    expect(t.device.push.tokenListeners.size).toBe(1);
  });
});

/** Lets the uploads started by a listener reach the fake service. */
async function flush(): Promise<void> {
  // The resolved promises let short chains move on, and the timer then runs after the promise
  // callbacks already queued. It needs real timers.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
