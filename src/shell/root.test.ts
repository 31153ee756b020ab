/*
 * Drives RootController the way a phone would: mount it over a fake device and service, then send
 * activity changes, back presses and counter moves, and read the phase, stream calls, counters and
 * badge that result. Nearly every test builds its app through `ready`; the offline start builds
 * its own because its routes must change their answers midway. Time is faked, so a stay in the
 * background is just a step of the clock. Mounting can already prompt and start the stream, so
 * tests that count such calls allow for that or clear the spy first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeSignedInApp } from '../../tests/fakes/app';
import { createFakeDevice } from '../../tests/fakes/device';
import { contact } from '../../tests/factories';
import { MERGE_WINDOW_MS } from '../model/loads';
import { RootController } from './root.svelte';

/**
 * The business id 7 ties the fixtures together: the badge tests serve the contacts route of
 * business 7, and the offline test expects it as `businessId`.
 */
const ME = { user: { id: 1, name: 'Mariam', email: 'm@x.test' }, businesses: [{ id: 7, name: 'Clinic' }] };

// Fake timers move Date.now too, so the root and the bio lock share one clock.
beforeEach(() => {
  // Installed before a test builds its app, so that timers and times taken during mount already
  // belong to the fake clock.
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
/**
 * The async form also lets promise callbacks run between timers, so `pass(0)` settles work that is
 * already due without moving the clock.
 */
const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms);
afterEach(() => vi.useRealTimers());

/** A phone app signed in and on screen, with the bio lock as given. */
async function ready(
  options: { bioLock?: boolean; platform?: 'ios' | 'android'; mergeWindowMs?: number } = {},
) {
  const device = createFakeDevice({ platform: options.platform ?? 'ios' });
  // Written before mount, so that the start-up itself finds the lock on and makes the first
  // prompt.
  if (options.bioLock) device.prefs.data.set('bioLock', 'true');
  const ctx = makeSignedInApp({ device, me: ME, mergeWindowMs: options.mergeWindowMs });
  // Spied on before mount, so calls made while mounting are recorded too. `stop` still runs for
  // real; `start` is emptied on the next line so that no stream is opened.
  const stream = { start: vi.spyOn(ctx.app.stream, 'start'), stop: vi.spyOn(ctx.app.stream, 'stop') };
  stream.start.mockImplementation(() => {});
  const root = new RootController(ctx.app);
  await root.mount();
  return { ...ctx, root, stream };
}

describe('return from the background', () => {
  // The limit is one minute and does not include the minute itself: 60,000 ms away still returns
  // to the app, 61,000 ms locks it.
  it.each([
    [59_000, 'ready'],
    [60_000, 'ready'],
    [61_000, 'locked'],
  ] as const)('with the lock on, %i ms away leaves the app %s', async (ms, phase) => {
    const { app, device, root } = await ready({ bioLock: true });
    await pass(5_000); // past the start-up prompt's guard
    // A refused prompt leaves the app locked where the test can see it. It also guards the two
    // shorter rows: an unwanted prompt there would end in `locked` and fail them.
    device.bio.outcome = 'cancel';
    // A copy of the values, because the counters move on while the test runs and the checks need
    // the earlier numbers.
    const counts = { ...app.counters };
    await root.onActiveChange(false);
    await pass(ms);
    await root.onActiveChange(true);
    expect(app.state.phase).toBe(phase);
    if (phase === 'locked') {
      // One prompt from mount and one from the return. The inbox counter has not moved, so nothing
      // is refreshed behind the lock.
      expect(device.bio.prompts).toHaveLength(2);
      expect(app.counters.inbox).toBe(counts.inbox);
    } else {
      expect(app.counters.inbox).toBe(counts.inbox + 1);
      expect(app.counters.appointments).toBe(counts.appointments + 1);
      expect(app.counters.contacts).toBe(counts.contacts + 1);
    }
  });

  it('never locks with the lock off, and starts the stream and bumps the counters', async () => {
    const { app, root, stream } = await ready();
    // Forgets any start made during mount, so the single call expected below belongs to the
    // return.
    stream.start.mockClear();
    await root.onActiveChange(false);
    await pass(3_600_000);
    await root.onActiveChange(true);
    expect(app.state.phase).toBe('ready');
    expect(stream.start).toHaveBeenCalledTimes(1);
    expect(app.counters.inbox).toBe(1);
  });

  it('ignores a return within 3 s of a prompt', async () => {
    const { app, device, root } = await ready({ bioLock: true });
    expect(device.bio.prompts).toHaveLength(1);
    await pass(2_000);
    // Comes 2,000 ms after mount's prompt, inside the 3 s guard. Were it taken as a real return,
    // the inbox counter would go to 1 as in the test above.
    await root.onActiveChange(true);
    expect(app.counters.inbox).toBe(0);
  });

  it('records leaving right after an unlock, so a long stay still locks', async () => {
    const { app, device, root } = await ready({ bioLock: true });
    await pass(2_000); // inside the prompt's guard
    // The guard may swallow a return but not a departure. This one falls 2 s after the prompt, and
    // the return 118 s later is over the minute only if the time of leaving was kept.
    await root.onActiveChange(false);
    await pass(118_000);
    device.bio.outcome = 'cancel';
    await root.onActiveChange(true);
    expect(app.state.phase).toBe('locked');
  });

  it('unlocks a re-lock back into the app with the stream started', async () => {
    const { app, device, root, stream } = await ready({ bioLock: true });
    await pass(5_000);
    device.bio.outcome = 'cancel';
    await root.onActiveChange(false);
    await pass(61_000);
    await root.onActiveChange(true);
    expect(app.state.phase).toBe('locked');
    // Locking stops the stream, so the unlock has to start it again; the spy is cleared next so
    // that just that start is counted.
    expect(stream.stop).toHaveBeenCalled();
    stream.start.mockClear();
    device.bio.outcome = 'succeed';
    await root.unlockApp();
    expect(app.state.phase).toBe('ready');
    expect(stream.start).toHaveBeenCalledTimes(1);
  });

  it('loads the account after an offline start when the app comes back', async () => {
    // Read by the routes at each request, so flipping it brings the service back without building
    // a second app.
    let online = false;
    // A TypeError is what `fetch` rejects with when the network fails, as opposed to an answer
    // with an error status.
    const down = () => {
      throw new TypeError('offline');
    };
    // The account route accepts just the access token `a`, which the refresh route hands out. The
    // name can therefore load only after a successful refresh; a request with another token gets a
    // 401.
    const ctx = makeSignedInApp({
      platform: 'android',
      me: ME,
      routes: {
        'GET /api/mobile/v1/config': down,
        'POST /api/mobile/v1/auth/refresh': () =>
          online ? { body: { tokens: { accessToken: 'a', refreshToken: 'r' } } } : down(),
        'GET /api/mobile/v1/me': (req) =>
          !online
            ? down()
            : req.headers.authorization === 'Bearer a'
              ? { body: ME }
              : { status: 401, body: {} },
      },
    });
    vi.spyOn(ctx.app.stream, 'start').mockImplementation(() => {});
    const root = new RootController(ctx.app);
    await root.mount();
    // With the service out of reach the app still opens, but without a user: `ready` does not mean
    // that the account is loaded.
    expect(ctx.app.state).toMatchObject({ phase: 'ready', user: null, online: false });
    await root.onActiveChange(false);
    online = true;
    await root.onActiveChange(true);
    // Retries until the account has arrived; under fake timers `vi.waitFor` also moves the clock
    // on between tries.
    await vi.waitFor(() => expect(ctx.app.state.user?.name).toBe('Mariam'));
    expect(ctx.app.state).toMatchObject({ phase: 'ready', online: true, businessId: 7 });
    expect(ctx.device.secure.data.get('tolvan_refresh_token')).toBe('r');
  });
});

describe('the back button', () => {
  it('closes a pushed screen, then minimises; does nothing when signed out', async () => {
    const { app, device, root } = await ready();
    app.navigator.pushScreen('chat', { id: 1 });
    device.pressBack();
    expect(app.navigator.topScreen()).toBeNull();
    expect(device.lifecycle.minimised).toBe(0);
    // The first press was spent on the chat screen, so minimising waits for a press that finds
    // nothing pushed. The third press, signed out, leaves the count at 1.
    device.pressBack();
    expect(device.lifecycle.minimised).toBe(1);
    app.state.phase = 'signed-out';
    device.pressBack();
    expect(device.lifecycle.minimised).toBe(1);
    root.destroy();
  });
});

describe('the status bar', () => {
  it.each([
    ['android', ['style:light', 'background:#05070a']],
    // iOS draws the page under its status bar; it takes no colour.
    ['ios', ['style:light']],
  ] as const)('on %s is light on the theme background', async (platform, log) => {
    const { device, root } = await ready({ platform });
    // Compares the whole log, so the iOS row also proves that no background colour was sent.
    expect(device.statusBar.log).toEqual(log);
    root.destroy();
  });
});

describe('the inbox badge', () => {
  const LIST = 'GET /api/businesses/7/contacts';

  it('counts only conversations waiting for a person, from a load at once and one more for the burst', async () => {
    // Uses the app's real merge window, since the timing of the loads is what is under test.
    const { app, root, service } = await ready({ mergeWindowMs: MERGE_WINDOW_MS });
    const loads = () => service.log().filter((l) => l === LIST).length;
    // The list was asked for as the account opened, before any screen.
    await pass(0);
    // A badge of 0 means the list was loaded and nobody waits; after sign-out it is null instead.
    expect([loads(), root.inboxBadge]).toEqual([1, 0]);
    // Lets the window of the opening load run out, so that the next move can load at once.
    await pass(MERGE_WINDOW_MS);
    // Four contacts, but a badge of 1: the second is blocked, the third has a `sim:` id, and the
    // fourth has no `human_takeover`.
    service.routes[LIST] = {
      body: [
        contact({ human_takeover: true }),
        contact({ human_takeover: true, blocked: true }),
        contact({ wa_id: 'sim:1', human_takeover: true }),
        contact(),
      ],
    };
    // What the root view's effect does on every move of the inbox counter.
    const move = () => {
      app.counters.bump('inbox');
      root.badgeChanged();
    };
    // The first look at the list asks nothing more of the service.
    root.badgeChanged();
    await pass(0);
    expect(loads()).toBe(1);
    move();
    await pass(0);
    expect([loads(), root.inboxBadge]).toEqual([2, 1]);
    // Nine moves, 30 ms apart, right after the second load. They share one further load, so the
    // count goes from 2 to 3 and not to 11.
    for (let i = 0; i < 9; i++) {
      move();
      await pass(30);
    }
    await pass(MERGE_WINDOW_MS);
    expect(loads()).toBe(3);

    // The failed load is still counted as the fourth request, but the badge keeps its last known 1
    // rather than dropping to 0.
    service.routes[LIST] = { status: 500 };
    move();
    await pass(MERGE_WINDOW_MS);
    expect([loads(), root.inboxBadge]).toEqual([4, 1]);
    // Signed out, a move asks for nothing, so the count stays at 4, and the old number is cleared.
    app.state.phase = 'signed-out';
    root.badgeChanged();
    await pass(MERGE_WINDOW_MS);
    expect([loads(), root.inboxBadge]).toEqual([4, null]);
  });
});
