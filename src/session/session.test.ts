/*
 * Runs the session through a whole app from createApp, with a fake device and a fake fetch in
 * place of the platform and the service. A test prepares stored values and route answers, drives
 * start-up, sign-in, renewal or sign-out, then checks the app state, the stored token, the request
 * log and the hook spies. Stored values have to be in place before start-up, since that is when
 * they are read. Each test builds its own app and device, so state is shared only where a test
 * hands one store to a second app to act out a restart. Tests that need to see an order of events
 * hold an answer back and look at the state meanwhile.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app';
import { createFakeDevice, type FakeDevice } from '../../tests/fakes/device';
import {
  createFakeFetch,
  hang,
  NETWORK_DOWN,
  type FakeAnswer,
  type FakeRequest,
} from '../../tests/fakes/fetch';
import { describeDevice } from './session';
import type { Platform } from '../platform/device';

/**
 * The account record that the default "me" route answers with. The order of its businesses
 * matters: 10 comes first, so tests expect 10 whenever no usable choice is stored, and 11 serves
 * as the choice that differs from that fallback. Tests that need another record spread this one
 * into a new object, because it is shared.
 */
const ME = {
  user: { id: 1, name: 'Mariam', email: 'm@x.test', role: 'client_admin' },
  businesses: [
    { id: 10, name: 'Clinic', name_ar: 'عيادة' },
    { id: 11, name: 'Salon' },
  ],
  push: { enabled: true, prefs: { leads: false } },
};

/**
 * Either a fixed answer or a function run for each request. The function form lets a test change
 * its answer over time, look at the app at the moment of asking, or return a promise it settles
 * later.
 */
type Route = FakeAnswer | ((req: FakeRequest) => FakeAnswer | Promise<FakeAnswer>);

/** A fake service: "METHOD /path" → answer; refresh rotates r<n> → r<n+1>, access a<n>. */
function fakeService(routes: Record<string, Route> = {}) {
  // Counts renewals for this one service, so token numbers start afresh in every app. A device
  // holding r0 has r1 stored after its first renewal, and the access token is then a1.
  let n = 0;
  const defaults: Record<string, Route> = {
    'GET /api/mobile/v1/config': { body: { push: false, links: { terms: 'https://t.example' } } },
    'POST /api/mobile/v1/auth/refresh': () => {
      // Raised before the body is built, so the first answer carries a1 and r1, not a0 and r0. A
      // token equal to the planted r0 therefore means that no renewal was stored.
      n += 1;
      return { body: { tokens: { accessToken: `a${n}`, refreshToken: `r${n}` } } };
    },
    'GET /api/mobile/v1/me': { body: ME },
    'POST /api/mobile/v1/auth/logout': { body: { ok: true } },
  };
  // The test's routes are spread last, so an entry with the same "METHOD /path" key replaces the
  // default while the other defaults stay.
  const table: Record<string, Route> = { ...defaults, ...routes };
  // The table is looked up at each request, not once at creation, so a route replaced after
  // start-up takes effect from the next call.
  const fake = createFakeFetch((req) => {
    const route = table[`${req.method} ${req.path}`];
    // A request no route covers gets an ordinary 404 instead of an exception. Start-up tests rely
    // on this: opening the account also asks for the contact list, which few of them define.
    if (!route) return { status: 404, body: { error: 'Not found.' } };
    return typeof route === 'function' ? route(req) : route;
  });
  // Hands out the same table object that the handler reads, not a copy. A write to service.routes
  // is how the renewal tests change the refresh answer in mid-session.
  return Object.assign(fake, { routes: table });
}

/**
 * Builds an app around a fake service and spied hooks. A device passed in wins over the platform
 * option, which only matters when a new device has to be made; with neither, the app runs as web.
 */
function makeApp(options: { platform?: Platform; routes?: Record<string, Route>; device?: FakeDevice } = {}) {
  const device = options.device ?? createFakeDevice({ platform: options.platform ?? 'web' });
  const service = fakeService(options.routes);
  // The stream and push hooks are spies made anew for each app, so their call counts cover that
  // app alone and a count of one means once since it was built.
  const stream = { start: vi.fn(), stop: vi.fn(), restart: vi.fn() };
  const push = {
    catchTaps: vi.fn(async () => {}),
    registerPush: vi.fn(async () => {}),
    unregisterPush: vi.fn(async () => {}),
    forgetPush: vi.fn(),
  };
  const app = createApp({
    device,
    settings: { baseAddress: 'https://svc.example', supportEmail: 's@x.test', appVersion: '1.0.3' },
    fetch: service.fetch,
    hooks: { stream, push },
  });
  return { app, device, service, stream, push, state: app.state, session: app.session };
}

/**
 * Reads the fake's data directly instead of asking the app, so a check shows what is really kept.
 * The web token sits in session storage and the phone one in the secure store, under different
 * keys. The result is undefined when nothing is stored.
 */
function storedToken(device: FakeDevice): string | undefined {
  return device.platform === 'web'
    ? device.session.data.get('sec_refresh_token')
    : device.secure.data.get('tolvan_refresh_token');
}

/**
 * Prepares a device as an earlier signed-in run would have left it, with the token in the store
 * that storedToken reads for that platform. It must be called before startApp, which looks for the
 * token.
 */
function withToken(platform: Platform = 'web', token = 'r0'): FakeDevice {
  const device = createFakeDevice({ platform });
  if (platform === 'web') device.session.data.set('sec_refresh_token', token);
  else device.secure.data.set('tolvan_refresh_token', token);
  // Needed beside the token on a phone: a key store entry without this preference is treated as
  // left by an earlier install and dropped, so the start would end signed out.
  device.prefs.data.set('onboarded', 'true');
  return device;
}

// Some tests switch to fake timers, and this puts the real ones back even when such a test fails
// half-way. Otherwise later tests that await a real setTimeout would hang.
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it.each([
    [false, 'welcome'],
    [true, 'login'],
  ] as const)('without a stored session goes to signed-out (onboarded %s → %s)', async (onboarded, view) => {
    // Built by hand because withToken would add a session and set the onboarded preference, and
    // that preference is the very thing this test varies.
    const device = createFakeDevice({ platform: 'web' });
    if (onboarded) device.prefs.data.set('onboarded', 'true');
    const { app, service } = makeApp({ device });
    await app.session.startApp();
    expect(app.state.phase).toBe('signed-out');
    expect(app.state.authView).toBe(view);
    // The exact list proves that no renewal and no account load is tried when there is no token to
    // send.
    expect(service.log()).toEqual(['GET /api/mobile/v1/config']);
    expect(device.splash.log).toEqual(['hide:250']);
  });

  it.each(['ios', 'android'] as const)(
    'on %s, takes up no session an earlier install left in the key store',
    async (platform) => {
      // Reinstalled: the preferences went with the app, the keychain entry did not.
      const device = createFakeDevice({ platform });
      // Planted without the onboarded preference, which is what marks the entry as a leftover. The
      // same token with that preference set is restored as a normal session.
      device.secure.data.set('tolvan_refresh_token', 'r-left');
      const { app, service } = makeApp({ device });
      await app.session.startApp();
      expect(app.state.phase).toBe('signed-out');
      expect(app.state.authView).toBe('welcome');
      expect(storedToken(device)).toBeUndefined();
      expect(service.log()).not.toContain('POST /api/mobile/v1/auth/refresh');
    },
  );

  it('restores a stored session and enters the account', async () => {
    const { app, device, service, stream, push } = makeApp({ device: withToken() });
    // Puts a screen on the stack before the start, so the null topScreen checked below shows that
    // entering the account cleared it, and not merely that the stack began empty.
    app.navigator.pushScreen('profile');
    await app.session.startApp();
    expect(app.state.phase).toBe('ready');
    expect(app.state.user?.name).toBe('Mariam');
    expect(app.state.businessId).toBe(10);
    expect(app.state.push).toEqual({ enabled: true, prefs: { leads: false } });
    expect(app.state.config).toEqual({ push: false, links: { terms: 'https://t.example' } });
    expect(app.navigator.topScreen()).toBeNull();
    expect(stream.start).toHaveBeenCalledTimes(1);
    expect(stream.restart).not.toHaveBeenCalled();
    expect(push.registerPush).toHaveBeenCalledTimes(1);
    // The planted r0 was exchanged once, so the store must hold the rotated r1. Keeping r0 would
    // leave the next start with a token already used.
    expect(storedToken(device)).toBe('r1');
    expect(app.api.accessToken()).toBe('a1');
    // These indexes rest on the request order: the configuration is call 0, the renewal call 1 and
    // the account call 2. The account request must already carry the access token which the
    // renewal returned.
    expect(service.calls[1]!.body).toEqual({ refreshToken: 'r0' });
    expect(service.calls[2]!.headers.authorization).toBe('Bearer a1');
    expect(device.splash.log).toEqual(['hide:250']);
  });

  it('asks for the contact list as the account opens, before the first screen is drawn', async () => {
    // Filled in by the route itself, so it holds the phase at the moment the list was requested
    // and not the phase once start-up has ended.
    let phaseAtList: string | null = null;
    const { app, service } = makeApp({
      device: withToken(),
      routes: {
        'GET /api/businesses/10/contacts': () => {
          phaseAtList = app.state.phase;
          return { body: [] };
        },
      },
    });
    await app.session.startApp();
    expect(app.state.phase).toBe('ready');
    expect(service.log().filter((line) => line.includes('/contacts'))).toEqual([
      'GET /api/businesses/10/contacts',
    ]);
    // A value still at null would pass this line too, but the check above has already shown that
    // the list was requested once, so the route did record a phase.
    expect(phaseAtList).not.toBe('ready');
  });

  it('asks for the configuration beside the renewal and the account, and opens once all are in', async () => {
    // Becomes the resolver of the configuration answer once the request arrives, because the
    // route's promise hands its own resolver over. Until then it is a no-op, and calling it would
    // settle nothing.
    let answerConfig: (answer: FakeAnswer) => void = () => {};
    const { app, service, push } = makeApp({
      device: withToken(),
      routes: { 'GET /api/mobile/v1/config': () => new Promise((done) => (answerConfig = done)) },
    });
    const started = app.session.startApp();
    // Start-up cannot be awaited here, as it is held by the configuration. Reaching the account
    // request proves that neither the renewal nor the account load waits for that answer.
    await vi.waitFor(() => expect(service.log()).toContain('GET /api/mobile/v1/me'));
    expect(service.log()).toEqual([
      'GET /api/mobile/v1/config',
      'POST /api/mobile/v1/auth/refresh',
      'GET /api/mobile/v1/me',
    ]);
    // Push registration reads the configuration, so the account does not open without it.
    await new Promise((r) => setTimeout(r, 10));
    // The pause gave the account answer time to arrive, so the configuration is the one thing
    // still holding the app back from ready.
    expect(app.state.phase).not.toBe('ready');
    expect(push.registerPush).not.toHaveBeenCalled();
    answerConfig({ body: { push: true, links: {} } });
    await started;
    expect(app.state).toMatchObject({ phase: 'ready', config: { push: true, links: {} } });
    expect(push.registerPush).toHaveBeenCalledTimes(1);
  });

  it('draws the sign-in form without waiting for the configuration, and ends start-up once it is in', async () => {
    let answerConfig: (answer: FakeAnswer) => void = () => {};
    const device = createFakeDevice({ platform: 'web' });
    device.prefs.data.set('onboarded', 'true');
    const { app } = makeApp({
      device,
      routes: { 'GET /api/mobile/v1/config': () => new Promise((done) => (answerConfig = done)) },
    });
    let done = false;
    const started = app.session.startApp().then(() => (done = true));
    // Waits for the phase and not for startApp, which stays pending until the configuration is
    // answered. The form being up at this point is what shows that it does not depend on that
    // answer.
    await vi.waitFor(() => expect(app.state.phase).toBe('signed-out'));
    expect(app.state.authView).toBe('login');
    expect(device.splash.log).toEqual(['hide:250']);
    await new Promise((r) => setTimeout(r, 10));
    // The two signals differ on purpose: the phase says what is drawn, while the promise settles
    // only when the configuration is in as well.
    expect(done).toBe(false);
    answerConfig({ body: { push: false, links: { forgot: 'https://f.example' } } });
    await started;
    expect(app.state.config).toEqual({ push: false, links: { forgot: 'https://f.example' } });
    // Still a single entry, so the late end of start-up does not hide the splash a second time.
    expect(device.splash.log).toEqual(['hide:250']);
  });

  it.each([
    [
      'an offline start',
      { 'POST /api/mobile/v1/auth/refresh': NETWORK_DOWN, 'GET /api/mobile/v1/me': NETWORK_DOWN },
      'ready',
    ],
    ['a refused renewal', { 'POST /api/mobile/v1/auth/refresh': { status: 401, body: {} } }, 'signed-out'],
  ] as const)('after %s, ends start-up with the configuration in', async (_name, routes, phase) => {
    let answerConfig: (answer: FakeAnswer) => void = () => {};
    // The held configuration route is spread after the case's own routes, so it applies in both
    // cases, whatever else they replace.
    const { app } = makeApp({
      device: withToken(),
      routes: { ...routes, 'GET /api/mobile/v1/config': () => new Promise((done) => (answerConfig = done)) },
    });
    let done = false;
    const started = app.session.startApp().then(() => (done = true));
    // Real time for the failed or refused renewal to run its course, so that a start-up which
    // ignored the configuration would have finished by now and set done to true.
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toBe(false);
    answerConfig({ body: { push: false, links: { terms: 'https://t.example' } } });
    await started;
    expect(app.state.phase).toBe(phase);
    expect(app.state.config).toEqual({ push: false, links: { terms: 'https://t.example' } });
  });

  // Both answers are a verdict on the token itself, so keeping it could not help. Failures that
  // say nothing about the token are covered by the next group, where it is kept.
  it.each([
    ['refused', { status: 401, body: { error: 'Token reused.' } }],
    ['a bad request', { status: 400, body: {} }],
  ])('removes a %s refresh token and signs out', async (_name, answer) => {
    const { app, device } = makeApp({
      device: withToken(),
      routes: { 'POST /api/mobile/v1/auth/refresh': answer },
    });
    await app.session.startApp();
    expect(app.state.phase).toBe('signed-out');
    expect(app.state.restoring).toBe(false);
    expect(storedToken(device)).toBeUndefined();
  });

  // None of these answers says that the token is bad, so dropping it would sign someone out over a
  // passing fault. The app opens with an empty account and online set to false instead.
  it.each([
    ['no network', NETWORK_DOWN],
    ['a server hiccup (503)', () => ({ status: 503 })],
    ['too many requests (429)', () => ({ status: 429 })],
  ])('keeps the session on %s and starts ready without an account', async (_name, refresh) => {
    const { app, device, stream, push } = makeApp({
      device: withToken(),
      routes: { 'POST /api/mobile/v1/auth/refresh': refresh, 'GET /api/mobile/v1/me': NETWORK_DOWN },
    });
    await app.session.startApp();
    expect(app.state).toMatchObject({
      phase: 'ready',
      user: null,
      businesses: [],
      online: false,
      restoring: false,
    });
    // Still r0, since no renewal succeeded and so nothing was rotated. This is the token a later
    // attempt will send.
    expect(storedToken(device)).toBe('r0');
    // Its retries are what find the service again while the app stays open.
    expect(stream.start).toHaveBeenCalledTimes(1);
    // Push registration goes with a loaded account, and here there is none, although the phase is
    // ready.
    expect(push.registerPush).not.toHaveBeenCalled();
  });

  // A 401 from the account load would normally count against the session. Here the renewal gave no
  // answer at all, so the 401 proves nothing about the refresh token, and r0 has to survive.
  it('keeps the session when the refresh timed out and the account load is then refused', async () => {
    vi.useFakeTimers();
    const { app, device } = makeApp({
      device: withToken(),
      routes: {
        'POST /api/mobile/v1/auth/refresh': hang,
        'GET /api/mobile/v1/me': { status: 401, body: {} },
      },
    });
    const started = app.session.startApp();
    // The start is launched first and awaited after this, because the hanging refresh ends only by
    // its time limit and fake time moves only when told to. The async form also lets promise
    // callbacks run between timers.
    await vi.advanceTimersByTimeAsync(25_000);
    await started;
    expect(app.state.phase).toBe('ready');
    expect(storedToken(device)).toBe('r0');

    // The next start, with the network back, restores the session.
    const next = makeApp({ device: createFakeDevice({ platform: 'web', sessionData: device.session.data }) });
    await next.session.startApp();
    expect(next.state.phase).toBe('ready');
    expect(next.state.user?.name).toBe('Mariam');
  });

  it('loads the account after an offline start once a renewal succeeds', async () => {
    // Both routes read this flag at each request, so switching it brings the network back for the
    // same running app.
    let online = false;
    const { app } = makeApp({
      device: withToken(),
      routes: {
        'POST /api/mobile/v1/auth/refresh': () =>
          online ? { body: { tokens: { accessToken: 'a9', refreshToken: 'r9' } } } : NETWORK_DOWN(),
        'GET /api/mobile/v1/me': () => (online ? { body: ME } : NETWORK_DOWN()),
      },
    });
    await app.session.startApp();
    expect(app.state.user).toBeNull();
    online = true;
    // Only the renewal is asked for. Loading the account is the session's own reaction to its
    // success, which this promise need not cover, so the next line polls for the user instead of
    // checking at once.
    await app.api.sharedRefresh();
    await vi.waitFor(() => expect(app.state.user?.name).toBe('Mariam'));
    expect(app.state).toMatchObject({ phase: 'ready', online: true, businessId: 10 });
  });

  // The status is the same in both rows and the error text decides. The token column shows r1, not
  // r0, because the renewal had succeeded before the account load was refused; undefined means the
  // token was removed.
  it.each([
    ['password_change_required', 'setpw', 'r1'],
    ['something else', 'signed-out', undefined],
  ])('on a 403 "%s" from the account load goes to %s', async (error, phase, token) => {
    const { app, device } = makeApp({
      device: withToken(),
      routes: { 'GET /api/mobile/v1/me': { status: 403, body: { error } } },
    });
    await app.session.startApp();
    expect(app.state.phase).toBe(phase);
    expect(storedToken(device)).toBe(token);
  });

  // The renewal works here and the account load fails with an answer from the server. That ends a
  // restored session completely, tokens included, unlike the offline case below and unlike the
  // same failure straight after a sign-in.
  it('signs out and clears the session when a restored account fails to load', async () => {
    const { app, device, stream } = makeApp({
      device: withToken(),
      routes: { 'GET /api/mobile/v1/me': { status: 500 } },
    });
    await app.session.startApp();
    expect(app.state.phase).toBe('signed-out');
    expect(app.state.restoring).toBe(false);
    expect(storedToken(device)).toBeUndefined();
    expect(app.api.accessToken()).toBeNull();
    expect(stream.stop).toHaveBeenCalled();
  });

  it('keeps a restored session when the account load is offline, but signs out', async () => {
    const { app, device } = makeApp({
      device: withToken(),
      routes: { 'GET /api/mobile/v1/me': NETWORK_DOWN },
    });
    await app.session.startApp();
    expect(app.state.phase).toBe('signed-out');
    // The renewal had already stored r1 when the network failed. It is kept although the app shows
    // signed-out, so a later start still has a session to restore.
    expect(storedToken(device)).toBe('r1');
  });

  it('falls back to the stored config, then to the built-in one', async () => {
    const stored = makeApp({ routes: { 'GET /api/mobile/v1/config': NETWORK_DOWN } });
    // Written before loadConfig runs, as JSON text under the key where a configuration is looked
    // for when the request fails.
    stored.device.prefs.data.set(
      'config',
      JSON.stringify({ push: true, links: { forgot: 'https://f.example' } }),
    );
    await stored.session.loadConfig();
    expect(stored.state.config).toEqual({ push: true, links: { forgot: 'https://f.example' } });
    // A new app with nothing stored, so the failed request leaves only the built-in values: push
    // off and no links.
    const none = makeApp({ routes: { 'GET /api/mobile/v1/config': { status: 500 } } });
    await none.session.loadConfig();
    expect(none.state.config).toEqual({ push: false, links: {} });
  });
});

describe('start-up with the biometric lock', () => {
  // Makes a phone with a stored session and the lock switched on. The prompt's outcome is set
  // before the app exists, since startApp prompts by itself and leaves no moment to choose it
  // later.
  function locked(outcome: 'succeed' | 'cancel') {
    const device = withToken('ios');
    device.prefs.data.set('bioLock', 'true');
    device.bio.outcome = outcome;
    return makeApp({ device });
  }

  it('prompts and enters the account when the prompt succeeds', async () => {
    const { app, device } = locked('succeed');
    await app.session.startApp();
    expect(device.bio.prompts).toHaveLength(1);
    expect(app.state.phase).toBe('ready');
  });

  it('pauses at the lock when the prompt is cancelled, then resumes exactly as an unlocked start', async () => {
    const { app, device, service, stream } = locked('cancel');
    // Resolves although start-up is only half done. The pause is recorded in the phase and in
    // pausedAtLock, not in a promise left pending.
    await app.session.startApp();
    expect(app.state.phase).toBe('locked');
    expect(app.session.pausedAtLock).toBe(true);
    expect(device.splash.log).toEqual(['hide:250']);
    // The account must not be fetched while the lock is closed; continueStartup does that part
    // later.
    expect(service.log()).not.toContain('GET /api/mobile/v1/me');
    await app.session.continueStartup();
    expect(app.state.phase).toBe('ready');
    expect(app.state.user?.name).toBe('Mariam');
    // Counts both halves together: the stream starts once in all, so the paused half must not have
    // started it already.
    expect(stream.start).toHaveBeenCalledTimes(1);
    expect(app.session.pausedAtLock).toBe(false);
  });
});

describe('sign-in', () => {
  it('asks for the two-step code without storing tokens', async () => {
    const { app, device } = makeApp({
      routes: { 'POST /api/mobile/v1/auth/login': { body: { mfaRequired: true, challenge: 'ch1' } } },
    });
    // The return value tells the form which step comes next, and the challenge kept in the state
    // is what verifyTwoStep sends later. No tokens come with this answer, so there is nothing to
    // store yet.
    expect(await app.session.login('a@x.test', 'pw')).toBe('twofa');
    expect(app.state).toMatchObject({ phase: 'twofa', challenge: 'ch1' });
    expect(storedToken(device)).toBeUndefined();
  });

  it('sends the device with the sign-in', async () => {
    const { app, service } = makeApp({
      routes: {
        'POST /api/mobile/v1/auth/login': { body: { tokens: { accessToken: 'a', refreshToken: 'r' } } },
      },
    });
    expect(await app.session.login('a@x.test', 'pw')).toBe('ok');
    expect(service.calls.find((c) => c.path === '/api/mobile/v1/auth/login')!.body).toEqual({
      email: 'a@x.test',
      password: 'pw',
      device: { name: 'Phone', platform: 'web', appVersion: '1.0.3' },
    });
    expect(app.state.phase).toBe('ready');
  });

  // The tokens are stored as soon as the sign-in is answered, before the password is changed,
  // because the change request itself has to carry the access token. Only the entry into the
  // account is held back.
  it('holds a temporary password at setpw, then enters after the change', async () => {
    const user = { id: 5, name: 'New', email: 'n@x.test' };
    const { app, service, device } = makeApp({
      routes: {
        'POST /api/mobile/v1/auth/login': {
          body: { tokens: { accessToken: 'a', refreshToken: 'r' }, mustChangePassword: true, user },
        },
        'POST /api/mobile/v1/me/password': { body: { ok: true } },
      },
    });
    expect(await app.session.login('n@x.test', 'temp')).toBe('setpw');
    expect(app.state.user).toEqual(user);
    expect(storedToken(device)).toBe('r');
    await app.session.setFirstPassword('temp', 'newpass1234');
    const change = service.calls.find((c) => c.path === '/api/mobile/v1/me/password')!;
    expect(change.body).toEqual({ current: 'temp', next: 'newpass1234', accept_terms: true });
    expect(change.headers.authorization).toBe('Bearer a');
    expect(app.state.phase).toBe('ready');
  });

  it('keeps the tokens when the account load fails after a sign-in', async () => {
    const { app, device } = makeApp({
      routes: {
        'POST /api/mobile/v1/auth/login': { body: { tokens: { accessToken: 'a', refreshToken: 'r' } } },
        'GET /api/mobile/v1/me': { status: 500 },
      },
    });
    // Set by hand because startApp is not called here. It gives the failed sign-in a known phase
    // to leave unchanged.
    app.state.phase = 'signed-out';
    await expect(app.session.login('a@x.test', 'pw')).rejects.toMatchObject({ status: 500 });
    expect(app.state.phase).toBe('signed-out');
    // The password was accepted and only the account load failed, so the new token stays. A
    // restored session meeting the same 500 loses its token.
    expect(storedToken(device)).toBe('r');
  });

  // Both answers are a 401 and differ only in their text. An expired challenge cannot be answered
  // any more, so it is dropped and the password form returns; a wrong code keeps ch1, so another
  // code can be tried.
  it.each([
    ['an expired challenge', 'signed-out', 'This sign-in attempt expired. Enter your password again.', null],
    ['a wrong code', 'twofa', "That code isn't right.", 'ch1'],
  ])('on %s answered 401 goes to %s', async (_name, phase, error, challenge) => {
    const { app } = makeApp({
      routes: {
        'POST /api/mobile/v1/auth/login': { body: { mfaRequired: true, challenge: 'ch1' } },
        'POST /api/mobile/v1/auth/2fa': { status: 401, body: { error } },
      },
    });
    await app.session.login('a@x.test', 'pw');
    await expect(app.session.verifyTwoStep('123456')).rejects.toMatchObject({ message: error });
    expect(app.state.phase).toBe(phase);
    expect(app.state.challenge).toBe(challenge);
  });

  it('enters the account with a good code and forgets the challenge', async () => {
    const { app, service } = makeApp({
      routes: {
        'POST /api/mobile/v1/auth/login': { body: { mfaRequired: true, challenge: 'ch1' } },
        'POST /api/mobile/v1/auth/2fa': { body: { tokens: { accessToken: 'a', refreshToken: 'r' } } },
      },
    });
    await app.session.login('a@x.test', 'pw');
    await app.session.verifyTwoStep('123456');
    expect(service.calls.find((c) => c.path === '/api/mobile/v1/auth/2fa')!.body).toMatchObject({
      challenge: 'ch1',
      code: '123456',
    });
    expect(app.state).toMatchObject({ phase: 'ready', challenge: null });
  });

  // Sets the state directly, as no request is involved. Clearing the challenge together with the
  // phase keeps an abandoned attempt from being taken up again.
  it('goes back from the code form', () => {
    const { app } = makeApp();
    app.state.phase = 'twofa';
    app.state.challenge = 'x';
    app.session.cancelTwoStep();
    expect(app.state).toMatchObject({ phase: 'signed-out', challenge: null });
  });
});

describe('renewal while signed in', () => {
  /** A signed-in app whose access token a1 has expired for /api/x. */
  async function signedIn(refresh: Route) {
    // The route refuses the token a1 alone, which is the one that start-up obtains. A repeated
    // call with any newer token succeeds, so success proves that a renewal took place in between.
    const ctx = makeApp({
      device: withToken(),
      routes: {
        'GET /api/x': (req) =>
          req.headers.authorization === 'Bearer a1' ? { status: 401, body: {} } : { body: { ok: 1 } },
      },
    });
    await ctx.session.startApp();
    // Replaced only after start-up, which needs the default refresh answer to get in. From here
    // the next renewal meets the answer under test.
    ctx.service.routes['POST /api/mobile/v1/auth/refresh'] = refresh;
    return ctx;
  }

  it('renews the token, restarts the stream and repeats the call', async () => {
    const { app, stream, device } = await signedIn({
      body: { tokens: { accessToken: 'a2', refreshToken: 'r2' } },
    });
    // One call from the caller's side, but three requests: the refused one with a1, the renewal,
    // and the repeat with a2. The caller sees only the final answer.
    await expect(app.api.get('/api/x')).resolves.toEqual({ ok: 1 });
    expect(stream.restart).toHaveBeenCalledTimes(1);
    expect(storedToken(device)).toBe('r2');
  });

  it.each([
    ['en', 'Your session ended. Please sign in again.'],
    ['ar', 'انتهت الجلسة. سجّل دخولك مرة ثانية.'],
  ] as const)('ends the session with one notice in %s when the refresh is refused', async (lang, notice) => {
    const { app, device } = await signedIn({ status: 401, body: { error: 'Refresh token reused.' } });
    // Set after start-up and before the session ends, so the notice has to follow the current
    // language. The errors given to the callers are in English in both rows.
    app.state.lang = lang;
    // Said by a screen of the session that ends: it must not stand over the sign-in form.
    app.toasts.show('The bookings could not be loaded.', 'error');
    // Spied after the earlier toast was shown, so the count below covers only what the end of the
    // session says.
    const shown = vi.spyOn(app.toasts, 'show');
    // Two calls fail at the same time to show that they lead to a single notice. Each rejection is
    // turned into a value, as Promise.all would otherwise reject at the first and hide the second.
    const errors = await Promise.all(
      [app.api.get('/api/x'), app.api.get('/api/x')].map((p) => p.catch((e: unknown) => e)),
    );
    expect(errors).toMatchObject([
      { message: 'Your session ended. Please sign in again.', status: 401 },
      { message: 'Your session ended. Please sign in again.', status: 401 },
    ]);
    expect(app.state).toMatchObject({ phase: 'signed-out', authView: 'login', user: null, businesses: [] });
    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown).toHaveBeenCalledWith(notice, 'info', undefined, undefined);
    expect(app.toasts.items.map((toast) => toast.message)).toEqual([notice]);
    expect(storedToken(device)).toBeUndefined();
  });

  // A 503 on the renewal does not say that the session is over, so r1 and the phase stay. The
  // caller gets the error of the failed renewal, not the 401 that set it off.
  it('stays signed in when the refresh meets a server hiccup, and the call fails with its text', async () => {
    const { app, device } = await signedIn({ status: 503 });
    await expect(app.api.get('/api/x')).rejects.toMatchObject({
      message: 'The server had a problem. Please try again.',
      status: 503,
    });
    expect(app.state.phase).toBe('ready');
    expect(storedToken(device)).toBe('r1');
  });

  // In these phases there is no open account to close. A late call must not move someone off the
  // code or password form, nor show a notice about a session they were not using.
  it.each(['boot', 'signed-out', 'twofa', 'setpw'] as const)(
    'changes nothing when the session ends in %s',
    (phase) => {
      const { app } = makeApp();
      const shown = vi.spyOn(app.toasts, 'show');
      app.state.phase = phase;
      app.session.onSessionEnded();
      expect(app.state.phase).toBe(phase);
      expect(shown).not.toHaveBeenCalled();
    },
  );
});

describe('sign-out', () => {
  it('clears the session even with the network and push down', async () => {
    const { app, device, push, stream, service } = makeApp({ device: withToken() });
    await app.session.startApp();
    // Swapped after start-up, so the account opens normally and only the sign-out meets the dead
    // network.
    service.handle(NETWORK_DOWN);
    push.unregisterPush.mockRejectedValueOnce(new Error('push down'));
    await app.session.logout();
    expect(push.unregisterPush).toHaveBeenCalledTimes(1);
    // The service is still told after the push step has failed, which shows that one failing step
    // does not skip the next. Its own failure does not stop the local clearing either.
    expect(service.log().at(-1)).toBe('POST /api/mobile/v1/auth/logout');
    expect(app.state).toMatchObject({ phase: 'signed-out', authView: 'login', user: null, businesses: [] });
    expect(storedToken(device)).toBeUndefined();
    expect(app.api.accessToken()).toBeNull();
    expect(stream.stop).toHaveBeenCalled();
  });

  it('leaves no way back in after a secure store time-out, even across a restart', async () => {
    vi.useFakeTimers();
    // Kept outside the device because both fake devices use this same map, just as a key store
    // outlives a restart of the app.
    const secureData = new Map([['tolvan_refresh_token', 'r-earlier']]);
    const device = createFakeDevice({ platform: 'ios', secureData });
    // Makes reads of the key store stall, so the start has to give up on them with r-earlier still
    // inside. The later sign-out must deal with that entry too, not only with r-new.
    device.secure.get = 'hang';
    const { app } = makeApp({
      device,
      routes: {
        'POST /api/mobile/v1/auth/login': { body: { tokens: { accessToken: 'a', refreshToken: 'r-new' } } },
      },
    });
    const started = app.session.startApp();
    await vi.advanceTimersByTimeAsync(5_000);
    await started;
    expect(app.state.phase).toBe('signed-out');
    await app.session.login('a@x.test', 'pw');
    expect(app.state.phase).toBe('ready');
    await app.session.logout();
    vi.useRealTimers();

    // Same stored data, but a key store that answers again. Any token still usable there would
    // show up as a refresh request in this app's log.
    const next = makeApp({ device: createFakeDevice({ platform: 'ios', secureData }) });
    await next.session.startApp();
    expect(next.service.log()).not.toContain('POST /api/mobile/v1/auth/refresh');
    expect(next.state).toMatchObject({ phase: 'signed-out' });
  });
});

describe('workspace choice', () => {
  it.each([
    ['the stored workspace when listed', '11', ME.businesses, 11],
    ['the first when the stored one is gone', '99', ME.businesses, 10],
    ['the first when the stored id only looks alike', '"10"', ME.businesses, 10],
    ['none without workspaces', '10', [], null],
  ])('picks %s', async (_name, stored, businesses, expected) => {
    const { app, device } = makeApp({ routes: { 'GET /api/mobile/v1/me': { body: { ...ME, businesses } } } });
    device.prefs.data.set('businessId', stored);
    // Called directly, without a start or a sign-in: the fake account route does not look at the
    // authorization header, so only the choice of workspace is tested.
    await app.session.loadAccount();
    expect(app.state.businessId).toBe(expected);
    expect(device.prefs.data.get('businessId')).toBe(stored);
  });

  it('keeps the workspace it picked where none was stored, for the next start to read ahead', async () => {
    const { app, device } = makeApp({ routes: { 'GET /api/mobile/v1/me': { body: ME } } });
    await app.session.loadAccount();
    expect(app.state.businessId).toBe(10);
    // With nothing stored there is no choice to protect, so the pick is written down. Reading
    // ahead needs this value before the account has arrived.
    expect(device.prefs.data.get('businessId')).toBe('10');
  });

  it('reads a record without workspaces or push settings', async () => {
    const { app } = makeApp({ routes: { 'GET /api/mobile/v1/me': { body: { user: ME.user } } } });
    await app.session.loadAccount();
    expect(app.state.businesses).toEqual([]);
    // Absent parts become empty values instead of undefined, so code that reads the lists or the
    // push settings needs no extra check.
    expect(app.state.push).toEqual({ enabled: false, prefs: {} });
  });

  it('starts every sign-in and every change of workspace on Home, with nothing over it', async () => {
    const { app } = makeApp({
      routes: {
        'POST /api/mobile/v1/auth/login': { body: { tokens: { accessToken: 'a1', refreshToken: 'r1' } } },
      },
    });
    const { navigator } = app;
    await app.session.login('m@x.test', 'pw');
    // Leaves the app away from Home with a screen on top, so the next sign-in has something to
    // reset. The same is done again before the change of workspace.
    navigator.selectTab('more');
    navigator.pushScreen('profile');
    await app.session.logout();
    await app.session.login('other@x.test', 'pw');
    expect([navigator.tab, navigator.stack]).toEqual(['home', []]);
    navigator.selectTab('more');
    navigator.pushScreen('devices');
    await app.session.selectBusiness(11);
    expect([navigator.tab, navigator.stack]).toEqual(['home', []]);
  });

  it('selects and remembers a workspace', async () => {
    const { app, device } = makeApp();
    await app.session.selectBusiness(11);
    expect(app.state.businessId).toBe(11);
    expect(device.prefs.data.get('businessId')).toBe('11');
  });

  it('knows the current workspace and the roles', async () => {
    const { app } = makeApp();
    await app.session.loadAccount();
    expect(app.state.currentBusiness()?.name).toBe('Clinic');
    expect(app.state.isWorkspaceAdmin()).toBe(true);
    expect(app.state.isOwner()).toBe(false);
    // An id that no listed workspace has gives null, not the first workspace: the fallback belongs
    // to loading the account, not to this lookup.
    app.state.businessId = 999;
    expect(app.state.currentBusiness()).toBeNull();
  });
});

describe('device description', () => {
  // For Android the name is the text after the version, up to the closing bracket, trimmed and cut
  // to 80 characters: 100 letters after three spaces give 80 letters. When both Apple names occur,
  // iPhone wins over iPad. A text that names no device gives "Phone".
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36',
      'android',
      { name: 'Pixel 8', platform: 'android' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 13.0.1; SM-S911B Build/TP1A) Chrome',
      'android',
      { name: 'SM-S911B Build/TP1A' },
    ],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'ios', { name: 'iPad', platform: 'ios' }],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) iPad', 'ios', { name: 'iPhone' }],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/124', 'web', { name: 'Phone', platform: 'web' }],
    ['', 'web', { name: 'Phone' }],
    [`x (Linux; Android 14;   ${'A'.repeat(100)} )`, 'android', { name: 'A'.repeat(80) }],
  ] as const)('%s', (ua, platform, expected) => {
    // Matches only the fields a row lists, so rows without a platform check just the name and the
    // version.
    expect(describeDevice(ua, platform, '1.0.3')).toMatchObject({ appVersion: '1.0.3', ...expected });
  });
});

describe('the account changed elsewhere', () => {
  // Takes the record as a function and calls it per request, so a test can change what the service
  // knows after the app has opened.
  async function signedIn(me: () => unknown) {
    const made = makeApp({
      device: withToken(),
      routes: { 'GET /api/mobile/v1/me': () => ({ body: me() }) },
    });
    await made.session.startApp();
    expect(made.state.phase).toBe('ready');
    return made;
  }

  it('reads the record again and keeps the workspace on show', async () => {
    let me: typeof ME = ME;
    const { app, session, state } = await signedIn(() => me);
    await session.selectBusiness(11);
    // Builds a new record instead of editing ME, which the other tests share. Because the route
    // reads the variable at each call, the next account load sees it.
    me = { ...ME, user: { ...ME.user, name: 'Mariam A.' }, push: { enabled: true, prefs: { leads: true } } };
    await session.refreshAccount();
    expect([state.user?.name, state.businessId, state.push?.prefs]).toEqual([
      'Mariam A.',
      11,
      { leads: true },
    ]);
    expect(app.navigator.stack).toEqual([]);
  });

  it('moves to the first workspace left when the one on show was taken away', async () => {
    let me: typeof ME = ME;
    const { session, state } = await signedIn(() => me);
    await session.selectBusiness(11);
    // Takes away 11, the workspace on show, and leaves only 10, so the current id no longer
    // matches anything in the list.
    me = { ...ME, businesses: [ME.businesses[0]!] };
    await session.refreshAccount();
    expect(state.businessId).toBe(10);
  });

  it('leaves a signed-out app alone', async () => {
    const { session, state, service } = await signedIn(() => ME);
    await session.logout();
    // Counted after the sign-out, so its own requests are included. An equal count later means
    // that refreshAccount sent nothing at all.
    const calls = service.calls.length;
    await session.refreshAccount();
    expect([state.user, service.calls.length]).toEqual([null, calls]);
  });
});

describe('a stored start reads ahead', () => {
  // What the homeReads function given to createApp below yields for id 10. The two must be changed
  // together, or the expected lists no longer match.
  const HOME_READS = ['GET /api/businesses/10', 'GET /api/businesses/10/overview?days=7'];

  // [case, the page's address, stored business, renewal refused, asked for ahead]
  it.each<[string, string | null, string | null, boolean, string[]]>([
    [
      'on Home: the list and what Home reads',
      '/',
      '10',
      false,
      ['GET /api/businesses/10/contacts', ...HOME_READS],
    ],
    [
      'on a phone, which opens on Home',
      null,
      '10',
      false,
      ['GET /api/businesses/10/contacts', ...HOME_READS],
    ],
    ['at another address: the list alone', '/inbox', '10', false, ['GET /api/businesses/10/contacts']],
    ['with no business stored', '/', null, false, []],
    ['after a refused renewal', '/', '10', true, []],
  ])('%s', async (_name, address, business, refused, ahead) => {
    // A null address stands for a phone: the device is ios and createApp gets no page. The other
    // rows run as web with a page at the given path.
    const device = withToken(address === null ? 'ios' : 'web');
    if (business) device.prefs.data.set('businessId', business);
    // A no-op until the account request arrives and swaps in its resolver, so the call at the end
    // does no harm in the refused case, where nothing is waiting.
    let answerMe = () => {};
    const service = fakeService({
      // The account's answer waits: whatever is asked meanwhile was asked for ahead of it.
      'GET /api/mobile/v1/me': () => new Promise((done) => (answerMe = () => done({ body: ME }))),
      ...(refused ? { 'POST /api/mobile/v1/auth/refresh': { status: 401, body: { error: 'expired' } } } : {}),
    });
    // Calls createApp directly because makeApp passes neither a page nor homeReads, and both
    // decide what is read ahead.
    const app = createApp({
      device,
      settings: { baseAddress: 'https://svc.example', supportEmail: 's@x.test', appVersion: '1.0.3' },
      fetch: service.fetch,
      hooks: { stream: { start: vi.fn(), stop: vi.fn(), restart: vi.fn() } },
      homeReads: (id) => [`/api/businesses/${id}`, `/api/businesses/${id}/overview?days=7`],
      ...(address === null
        ? {}
        : {
            page: {
              location: { pathname: address },
              history: { state: null, pushState: vi.fn(), replaceState: vi.fn(), back: vi.fn() },
              addEventListener: vi.fn(),
            },
          }),
    });
    const started = app.session.startApp();
    // A refused renewal signs out without asking for the account, so waiting for that request
    // would run into the time limit.
    if (!refused) await vi.waitFor(() => expect(service.log()).toContain('GET /api/mobile/v1/me'));
    // Lets promise callbacks already queued run first, so a read sent just after the account
    // request is counted too.
    await new Promise((done) => setTimeout(done, 0));
    // The comparison includes the order: the contact list goes out before the reads for Home. The
    // account is still unanswered here, so these requests can only rest on the stored business id.
    expect(service.log().filter((line) => line.startsWith('GET /api/businesses/'))).toEqual(ahead);
    // Releases the account answer so that start-up can finish inside the test.
    answerMe();
    await started;
  });
});
