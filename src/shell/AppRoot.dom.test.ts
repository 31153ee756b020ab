/*
 * Mounts the whole app root on a fake device and a fake service, and checks what start-up,
 * navigation, the loading of areas and the badges put on the page. Rendering the root sets the
 * start-up going, and tests of a signed-in app wait for the tab bar, the sign that the account has
 * opened, before they act. Screens come from registries of loaders that return small probe
 * components, so a test can delay a load, make it fail or count it. The app under test is kept in
 * `current`, because its stream has to be stopped when the test ends.
 */
import { render, screen, waitFor } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushSync } from 'svelte';
import {
  makeSignedInApp,
  makeTestApp,
  type Route,
  type SignedInAccount,
  type TestApp,
} from '../../tests/fakes/app';
import { createFakeDevice, type Behaviour } from '../../tests/fakes/device';
import { contact } from '../../tests/factories';
import type { Platform } from '../platform/device';
import { SECURE_LOAD_MS } from '../core/storage';
import AppRoot, { PREFETCH_AFTER_MS } from './AppRoot.svelte';
import AuthProbe from './AuthProbe.test.svelte';
import PushedProbe from './PushedProbe.test.svelte';
import OpenerProbe from './OpenerProbe.test.svelte';
import type { ScreenRegistry } from './registry';
import TabProbe from './TabProbe.test.svelte';
import type { Lang } from '../contracts/session';

/**
 * The one business has id 1, which is where the `/api/businesses/1/` paths further down come from.
 */
const ME = {
  user: { id: 3, name: 'Sara', email: 'sara@x.test', role: 'client_staff' },
  businesses: [{ id: 1, name: 'Marina Smile Dental', name_ar: '', agent_live: true }],
};
/**
 * The same account with only the role changed, so any difference in tabs or badges comes from the
 * role.
 */
const OWNER_ME = { ...ME, user: { ...ME.user, role: 'owner' } };
/**
 * No tab has a loader here, so tabs show their titled frame; only the pushed chat has a screen.
 */
const screens: ScreenRegistry = { tabs: {}, pushed: { chat: async () => PushedProbe } };

let current: TestApp | null = null;
// Opening an account starts the stream. Left running, it would go on working for an app whose test
// is over.
afterEach(() => {
  current?.app.stream.stop();
  current = null;
});

/** The root on a device that holds a session (or not), against a small fake service. */
function mountRoot(
  options: {
    signedIn?: boolean;
    platform?: Platform;
    me?: SignedInAccount;
    routes?: Record<string, Route>;
    screens?: ScreenRegistry;
    lang?: Lang;
    /** How the phone's secure store answers its load. */
    secureLoad?: Behaviour;
  } = {},
) {
  // The device is prepared before the app is built, because start-up reads the secure store and
  // the language straight away.
  const device = createFakeDevice({ platform: options.platform ?? 'android' });
  if (options.secureLoad) device.secure.load = options.secureLoad;
  // Preferences are held as JSON text, so a language is stored with its quotes.
  if (options.lang) device.prefs.data.set('lang', JSON.stringify(options.lang));
  // Leaving `signedIn` out means signed in: only an explicit `false` starts without a stored
  // session.
  const ctx = makeSignedInApp({
    device,
    session: options.signedIn !== false,
    me: options.me ?? ME,
    routes: options.routes,
  });
  // Noted before the render, so the stream is stopped even when a test fails early.
  current = ctx;
  render(AppRoot, { props: { app: ctx.app, screens: options.screens ?? screens } });
  return { ...ctx, user: userEvent.setup() };
}

describe('AppRoot', () => {
  it('with no stored session shows the sign-in form and no tab bar', async () => {
    mountRoot({ signedIn: false });
    expect(await screen.findByLabelText('Email')).toBeTruthy();
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  // The two bars differ in the third place only: Leads for the team member, Console for the owner.
  it.each([
    ['a team member', ME, ['Home', 'Inbox', 'Leads', 'Bookings', 'Settings']],
    ['the platform owner', OWNER_ME, ['Home', 'Inbox', 'Console', 'Bookings', 'Settings']],
  ])('a stored session opens home with the tabs of %s', async (_who, me, tabs) => {
    mountRoot({ me });
    const bar = await screen.findByRole('navigation');
    // The whole text of each button is compared, so the order counts and a badge number would show
    // up as a difference.
    expect([...bar.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(tabs);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Home');
  });

  it.each([
    ['en', 'Email', 'Password', 'Sign in', 'Home'],
    ['ar', 'البريد الإلكتروني', 'كلمة المرور', 'تسجيل الدخول', 'الرئيسية'],
  ] as const)(
    'a secure store that never answers leaves the boot view for the sign-in form, which works (%s)',
    async (lang, email, password, submit, home) => {
      // The fake clock also moves along with real time; otherwise the polling of `findBy` and the
      // pauses of user-event would never end.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      try {
        const ctx = mountRoot({
          secureLoad: 'hang',
          lang,
          routes: {
            'POST /api/mobile/v1/auth/login': { body: { tokens: { accessToken: 'a1', refreshToken: 'r1' } } },
          },
        });
        // Stops half a second short of the limit, where the boot view must still stand. The next
        // step crosses it. The margin also absorbs the real time that passes in between.
        await vi.advanceTimersByTimeAsync(SECURE_LOAD_MS - 500);
        expect(screen.queryByLabelText(email)).toBeNull();
        await vi.advanceTimersByTimeAsync(500);
        await ctx.user.type(await screen.findByLabelText(email), 'sara@x.test');
        await ctx.user.type(screen.getByLabelText(password), 'pass-word-1');
        await ctx.user.click(screen.getByRole('button', { name: submit }));
        expect(await screen.findByRole('navigation')).toBeTruthy();
        expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(home);
        // Nothing was ever read from the stuck store: the stored session could not be tried.
        expect(ctx.service.log()).not.toContain('POST /api/mobile/v1/auth/refresh');
      } finally {
        // Put back even after a failure, since the other tests count on real timers.
        vi.useRealTimers();
      }
    },
  );

  it('a tab without its screen yet shows its title; the tab bar marks it', async () => {
    const ctx = mountRoot();
    await screen.findByRole('navigation');
    // The shared registry has no loader for this tab, so the heading can only come from the frame.
    await ctx.user.click(screen.getByRole('button', { name: 'Bookings' }));
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Bookings'));
    expect(screen.getByRole('button', { name: 'Bookings' }).getAttribute('aria-current')).toBe('page');
  });

  it('a pushed screen gets its params and hides the tab bar; back closes it, then minimises', async () => {
    const ctx = mountRoot();
    await screen.findByRole('navigation');
    ctx.app.navigator.pushScreen('chat', { id: 12 }, 'inbox');
    expect(await screen.findByRole('heading', { name: 'Chat 12' })).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('navigation')).toBeNull());

    // With one screen on the stack, a back press takes that screen away and must not minimise the
    // app as well. Only the next press, on an empty stack, reaches the device.
    ctx.device.pressBack();
    await waitFor(() => expect(screen.queryByRole('navigation')).not.toBeNull());
    expect(ctx.app.navigator.stack).toEqual([]);
    expect(ctx.device.lifecycle.minimised).toBe(0);

    ctx.device.pressBack();
    expect(ctx.device.lifecycle.minimised).toBe(1);
  });

  // Each step is drawn before the next, so a screen can still be leaving when the next step comes.
  it.each([
    ['push, push', ['push 1', 'push 2'], 'Chat 2'],
    ['push, pop', ['push 1', 'pop'], null],
    ['push, push, pop', ['push 1', 'push 2', 'pop'], 'Chat 1'],
    ['push, push, pop, pop', ['push 1', 'push 2', 'pop', 'pop'], null],
    ['push, pop, push', ['push 1', 'pop', 'push 2'], 'Chat 2'],
    ['push, push, back to the tabs at once', ['push 1', 'push 2', 'reset'], null],
  ])('quick steps (%s) leave one screen, the top one, or none', async (_name, steps, shown) => {
    const ctx = mountRoot();
    await screen.findByRole('navigation');
    for (const step of steps) {
      // `push 2` splits into the verb and the id of the chat; `pop` and `reset` have no id.
      const [verb, id] = step.split(' ');
      if (verb === 'push') ctx.app.navigator.pushScreen('chat', { id: Number(id) });
      else if (verb === 'pop') ctx.app.navigator.popScreen();
      else ctx.app.navigator.resetStack();
      // Draws the step now. Without it Svelte would merge the steps into one update, and no screen
      // would be caught while leaving.
      flushSync();
    }
    // Layers that are still fading out count too, so this waits until they have gone.
    await waitFor(() => expect(document.querySelectorAll('.pushed-layer')).toHaveLength(shown ? 1 : 0));
    if (shown) {
      const layer = document.querySelector('.pushed-layer')!;
      expect(layer.textContent).toBe(shown);
      // After push, push, pop the first chat is on top again, and it must not carry the marks that
      // put a leaving layer out of reach.
      expect(layer.hasAttribute('inert') || layer.hasAttribute('aria-hidden')).toBe(false);
      expect(screen.getAllByRole('heading', { name: /^Chat/ }).map((h) => h.textContent)).toEqual([shown]);
    } else {
      expect(screen.getByRole('navigation')).toBeTruthy();
    }
  });

  it('a pushed screen takes the focus, gives it back to its opener, and while leaving is hidden', async () => {
    // The home tab gets a probe whose button opens chat 5, so there is a known element for the
    // focus to return to.
    const ctx = mountRoot({ screens: { tabs: { home: async () => OpenerProbe }, pushed: screens.pushed } });
    const opener = await screen.findByRole('button', { name: 'Open chat 5' });
    await ctx.user.click(opener);
    await screen.findByRole('heading', { name: 'Chat 5' });
    const layer = document.querySelector<HTMLElement>('.pushed-layer')!;
    await waitFor(() => expect(document.activeElement).toBe(layer));

    ctx.device.pressBack();
    // Draws the pop at once while the fade is still running, so the checks below see the layer in
    // the middle of leaving.
    flushSync();
    // Still drawn as it fades, but out of reach: no role finds it and it takes no input.
    expect(layer.isConnected).toBe(true);
    expect(layer.getAttribute('aria-hidden')).toBe('true');
    expect(layer.inert).toBe(true);
    expect(screen.queryByRole('heading', { name: 'Chat 5' })).toBeNull();
    // The focus is back as soon as the screen starts to leave, not after the fade.
    expect(document.activeElement).toBe(opener);
    await waitFor(() => expect(layer.isConnected).toBe(false));
  });

  it('the back button does nothing on the sign-in form', async () => {
    const ctx = mountRoot({ signedIn: false });
    await screen.findByLabelText('Email');
    // Neither minimised nor moved: the form must still be there after the press.
    ctx.device.pressBack();
    expect(ctx.device.lifecycle.minimised).toBe(0);
    expect(screen.getByLabelText('Email')).toBeTruthy();
  });

  it('a start with the lock on shows the lock screen, and Unlock opens the app', async () => {
    const device = createFakeDevice({ platform: 'android' });
    device.prefs.data.set('bioLock', 'true');
    // The prompt at start-up is cancelled, so `startApp` pauses at the lock without loading the
    // account. The outcome changes to success before Unlock is pressed, and the tab bar then shows
    // that the rest of the start-up has run.
    device.bio.outcome = 'cancel';
    const ctx = makeSignedInApp({ device, me: ME });
    current = ctx;
    render(AppRoot, { props: { app: ctx.app, screens } });
    const user = userEvent.setup();
    expect(await screen.findByText('Tolvan is locked')).toBeTruthy();
    device.bio.outcome = 'succeed';
    // The guard after the cancelled prompt lets the button prompt again at once.
    await user.click(screen.getByRole('button', { name: 'Unlock' }));
    expect(await screen.findByRole('navigation')).toBeTruthy();
  });

  it('shows toasts over the sign-in form', async () => {
    const ctx = mountRoot({ signedIn: false });
    await screen.findByLabelText('Email');
    ctx.app.showToast('Saved', 'success');
    // The text has to sit inside the polite live region, which is what makes a screen reader
    // announce it.
    expect((await screen.findByText('Saved')).closest('[aria-live="polite"]')).not.toBeNull();
  });

  it('the inbox badge counts the conversations waiting for a person', async () => {
    // Four contacts give a badge of 1: the first counts, the second is blocked, the third has a
    // `sim:` id, and the last is not waiting for a person.
    mountRoot({
      routes: {
        'GET /api/businesses/1/contacts': {
          body: [
            contact({ human_takeover: true }),
            contact({ human_takeover: true, blocked: true }),
            contact({ wa_id: 'sim:3', human_takeover: true }),
            contact(),
          ],
        },
      },
    });
    // Matched by pattern, because a badge can add a number to the button's name.
    const inbox = await screen.findByRole('button', { name: /Inbox/ });
    await waitFor(() => expect(inbox.textContent).toMatch(/1/), { timeout: 2000 });
  });
});

/**
 * A promise with its two ends outside, so a test decides when a load or an answer finishes. The
 * executor runs at once, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('AppRoot areas', () => {
  it('shows the titled frame while an area loads, then its screen; a second visit needs no load', async () => {
    const chunk = deferred<typeof TabProbe>();
    const load = vi.fn(() => chunk.promise);
    // The area behind the Settings tab is registered as `more`.
    const ctx = mountRoot({ screens: { tabs: { more: load }, pushed: {} } });
    await screen.findByRole('navigation');
    expect(load).not.toHaveBeenCalled();

    await ctx.user.click(screen.getByRole('button', { name: 'Settings' }));
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Settings'));
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    chunk.resolve(TabProbe);
    // This is the probe's fixed text, the same on whichever tab it is drawn.
    expect(await screen.findByText('The inbox screen')).toBeTruthy();
    expect(document.querySelector('[aria-busy="true"]')).toBeNull();

    await ctx.user.click(screen.getByRole('button', { name: 'Home' }));
    await ctx.user.click(screen.getByRole('button', { name: 'Settings' }));
    // Read without waiting: the loaded screen must be there at once, with no busy frame in
    // between.
    expect(screen.getByText('The inbox screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches the conversations ahead once the first screen is there, and a failure stays quiet', async () => {
    // The first load, the one made ahead, fails; the second works.
    const load = vi
      .fn<() => Promise<typeof TabProbe>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(TabProbe);
    const ctx = mountRoot({ screens: { tabs: { inbox: load }, pushed: {} } });
    await screen.findByRole('navigation');
    // The fetch ahead starts only some time after the first screen, so the wait runs well past
    // that delay.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1), { timeout: PREFETCH_AFTER_MS + 1500 });
    // A failed load must not be remembered: opening the tab has to call the loader again, which
    // makes two.
    await ctx.user.click(screen.getByRole('button', { name: /^Inbox/ }));
    expect(await screen.findByText('The inbox screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['en', 'This part of the app did not load. Check your connection and try again.', 'Retry'],
    ['ar', 'هالجزء من التطبيق ما انفتح. تأكد من الاتصال وحاول مرة ثانية.', 'حاول مرة ثانية'],
  ] as const)(
    'a pushed screen whose area fails to load offers a retry (%s)',
    async (lang, message, retry) => {
      const load = vi
        .fn<() => Promise<typeof PushedProbe>>()
        .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
        .mockResolvedValueOnce(PushedProbe);
      const ctx = mountRoot({ lang, screens: { tabs: {}, pushed: { chat: load } } });
      await screen.findByRole('navigation');
      ctx.app.navigator.pushScreen('chat', { id: 7 }, 'inbox');
      // The alert's text is the message and nothing else, so the retry button has to stand outside
      // it.
      expect((await screen.findByRole('alert')).textContent).toBe(message);
      // The frame keeps its way back while the screen is missing.
      expect(screen.getByRole('button', { name: lang === 'en' ? 'Back' : 'رجوع' })).toBeTruthy();

      await ctx.user.click(screen.getByRole('button', { name: retry }));
      // The id given to the push must survive the failed load, or the title could not say 7.
      expect(await screen.findByRole('heading', { name: 'Chat 7' })).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(load).toHaveBeenCalledTimes(2);
    },
  );

  it('loads the tab a stored session opens on, then the conversations, while the session is renewed', async () => {
    // Both the renewal and the home tab's code are held open, so the order of loads can be watched
    // before any account is in.
    const refresh = deferred<{ body: unknown }>();
    const home = deferred<typeof TabProbe>();
    const load = vi.fn(() => home.promise);
    const inbox = vi.fn(async () => TabProbe);
    mountRoot({
      screens: { tabs: { home: load, inbox }, pushed: {} },
      routes: { 'POST /api/mobile/v1/auth/refresh': () => refresh.promise },
    });
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // The opening tab's code first: the two would share the phone's few connections.
    await new Promise((r) => setTimeout(r, 20));
    // Checked after a short real pause, which gives a load that comes too early the time to show
    // itself.
    expect(inbox).not.toHaveBeenCalled();
    home.resolve(TabProbe);
    await waitFor(() => expect(inbox).toHaveBeenCalledTimes(1));
    // Both areas have been asked for while the renewal is still unanswered, so the account cannot
    // have opened yet.
    expect(screen.queryByRole('navigation')).toBeNull();

    refresh.resolve({ body: { tokens: { accessToken: 'a1', refreshToken: 'r1' } } });
    await screen.findByRole('navigation');
    expect(screen.getByText('The inbox screen')).toBeTruthy();
    // Opening the account uses the code already fetched and does not load it again.
    expect(load).toHaveBeenCalledTimes(1);
    expect(inbox).toHaveBeenCalledTimes(1);
  });

  it('loads no area on the way to the sign-in form', async () => {
    const load = vi.fn(async () => TabProbe);
    // One spy serves all three tabs, so a single check covers them.
    mountRoot({ signedIn: false, screens: { tabs: { home: load, inbox: load, more: load }, pushed: {} } });
    await screen.findByLabelText('Email');
    await new Promise((r) => setTimeout(r, 50));
    expect(load).not.toHaveBeenCalled();
  });

  describe('signed out', () => {
    // Adds the views for someone signed out. Without `auth`, a start with no session shows the
    // sign-in form instead, as the tests above rely on. A fresh spy is made for each call unless
    // the test passes its own.
    const withAuth = (welcome = vi.fn(async () => AuthProbe)): ScreenRegistry => ({
      tabs: {},
      pushed: {},
      auth: { welcome, signup: async () => AuthProbe },
    });

    it('a first start opens the carousel, fetched with its area; its choice opens the wizard', async () => {
      const ctx = mountRoot({ signedIn: false, screens: withAuth() });
      expect(await screen.findByRole('heading', { name: 'The welcome view' })).toBeTruthy();
      await ctx.user.click(screen.getByRole('button', { name: 'Apply' }));
      expect(await screen.findByRole('heading', { name: 'The signup view' })).toBeTruthy();
      ctx.device.pressBack();
      expect(screen.getByRole('heading', { name: 'The signup view' })).toBeTruthy();
    });

    it('a device past the carousel opens on the sign-in form, whose back button leads to it', async () => {
      const welcome = vi.fn(async () => AuthProbe);
      const device = createFakeDevice({ platform: 'android' });
      // This preference makes `startApp` choose the sign-in form over the carousel.
      device.prefs.data.set('onboarded', 'true');
      const ctx = makeTestApp({
        device,
        routes: { 'GET /api/mobile/v1/config': { body: { push: false, links: {} } } },
      });
      current = ctx;
      render(AppRoot, { props: { app: ctx.app, screens: withAuth(welcome) } });
      await screen.findByLabelText('Email');
      // The carousel's code is fetched only when Back asks for it.
      expect(welcome).not.toHaveBeenCalled();
      await userEvent.setup().click(screen.getByRole('button', { name: 'Back' }));
      expect(await screen.findByRole('heading', { name: 'The welcome view' })).toBeTruthy();
    });

    it('a carousel that does not load can be tried again', async () => {
      // Only the first attempt fails; the next line answers every later one.
      const welcome = vi.fn<() => Promise<typeof AuthProbe>>().mockRejectedValueOnce(new Error('offline'));
      welcome.mockResolvedValue(AuthProbe);
      const ctx = mountRoot({ signedIn: false, screens: withAuth(welcome) });
      await ctx.user.click(await screen.findByRole('button', { name: 'Retry' }));
      expect(await screen.findByRole('heading', { name: 'The welcome view' })).toBeTruthy();
    });
  });
});

describe('the console badge', () => {
  it('shows the owner the applications waiting, as the console loads them and as events arrive', async () => {
    // The summary route below reads this at each call, so a new value reaches the page only when
    // the app asks again.
    let pending = 3;
    const ctx = mountRoot({
      me: OWNER_ME,
      routes: {
        'GET /api/owner/summary': () => ({
          body: { totals: { mrr: 0, arr: 0, paying: 0, clients: 0 }, pendingApplications: pending },
        }),
        'GET /api/owner/applications': { body: [] },
      },
    });
    expect(await screen.findByRole('button', { name: 'Console, 3' })).toBeTruthy();
    pending = 4;
    // Stands for an event from the service: the raised count makes the badge ask for the summary
    // again.
    ctx.app.counters.bump('applications');
    expect(await screen.findByRole('button', { name: 'Console, 4' })).toBeTruthy();
  });

  it('asks nothing of the owner calls for anyone else', async () => {
    const ctx = mountRoot();
    await screen.findByRole('navigation');
    // The `applications` counter would make an owner's app ask for the summary. The contacts call
    // awaited next shows that requests do go out for this account, so the empty list of owner
    // calls does not come from an idle app.
    ctx.app.counters.bump('inbox', 'applications');
    await waitFor(() => expect(ctx.service.log()).toContain('GET /api/businesses/1/contacts'));
    expect(ctx.service.log().filter((c) => c.includes('/api/owner/'))).toEqual([]);
  });
});
