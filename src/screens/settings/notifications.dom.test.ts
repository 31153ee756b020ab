/*
 * Renders the notifications screen in a fake app and checks it from outside: the switches and text
 * in the DOM, the toasts, the app state and the bodies of the requests sent. Each test goes
 * through `setup`, which prepares state, configuration and device storage before rendering, then
 * acts as the user. Route strings tie the two ends together, since the same constant scripts the
 * fake service's answer and later picks out the recorded calls. Results that follow a request are
 * awaited with `waitFor`.
 */
import { render, screen, waitFor } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { appContext } from '../../appContext';
import type { Platform } from '../../platform/device';
import type { PushState, UserRecord } from '../../contracts/session';
import { makeTestApp, type Route } from '../../../tests/fakes/app';
import { user as userRecord } from '../../../tests/factories';
import NotificationsScreen from './NotificationsScreen.svelte';

const PREFS = 'PUT /api/mobile/v1/me/push-prefs';
const TEST = 'POST /api/mobile/v1/me/push-test';
const TOKEN = 'POST /api/mobile/v1/me/push-token';

/**
 * Defaults describe a phone with push offered and enabled, no stored kinds and a `client_staff`
 * user, so a test names only what differs. State and the stored `pushOff` flag must be in place
 * before `render`, because the tests check what the screen shows from its start.
 */
function setup(
  options: {
    platform?: Platform;
    push?: boolean;
    user?: UserRecord;
    state?: PushState;
    pushOff?: boolean;
    routes?: Record<string, Route>;
  } = {},
) {
  // The token route gets a default answer, as the master switch calls it. `options.routes` is
  // spread last, so a test's own entry for the same route wins.
  const ctx = makeTestApp({
    platform: options.platform ?? 'android',
    realPush: true,
    routes: { [TOKEN]: { body: { ok: true } }, ...options.routes },
  });
  const { state } = ctx.app;
  state.phase = 'ready';
  state.user = options.user ?? userRecord({ role: 'client_staff' });
  state.config = { push: options.push ?? true, links: {} };
  state.push = options.state ?? { enabled: true, prefs: {} };
  if (options.pushOff) ctx.device.prefs.data.set('pushOff', 'true');
  render(NotificationsScreen, { context: appContext(ctx.app) });
  return { ...ctx, user: userEvent.setup() };
}

const toggle = (name: string) => screen.getByRole('switch', { name });
/**
 * Labels of the kind switches in DOM order, without the master switch. `queryAllByRole` gives an
 * empty list instead of throwing, which lets a test assert that no kinds are shown.
 */
const kindToggles = () =>
  screen
    .queryAllByRole('switch')
    .map((s) => s.getAttribute('aria-label'))
    .filter((n) => n !== 'Push');
/**
 * Bodies of the recorded calls to one route; an empty list means it was not called.
 */
const sent = (ctx: ReturnType<typeof setup>, route: string) =>
  ctx.service.calls.filter((c) => `${c.method} ${c.path}` === route).map((c) => c.body);

describe('NotificationsScreen', () => {
  it.each([
    [
      'the web page, though the service offers push',
      { platform: 'web' as const, push: true },
      'Notifications come to the phone app',
      /This web page doesn't get notifications\./,
    ],
    [
      'a phone whose service has push off',
      { platform: 'android' as const, push: false },
      'Phone notifications are off',
      /Tolvan isn't sending phone notifications yet\. New messages, .* still show here/,
    ],
  ])('on %s only says why there is no push', async (_name, options, title, body) => {
    setup(options);
    const card = screen.getByRole('region', { name: title });
    expect(card).toHaveTextContent(body);
    expect(screen.queryAllByRole('switch')).toEqual([]);
    expect(screen.queryByRole('button', { name: /test notification/ })).toBeNull();
  });

  it.each([
    ['a team member', 'client_staff', ['messages', 'handoffs', 'leads', 'bookings', 'security', 'previews']],
    [
      'the owner',
      'owner',
      ['messages', 'handoffs', 'leads', 'bookings', 'security', 'applications', 'previews'],
    ],
  ] as const)('shows %s the kinds in order, each on unless stored false', async (_name, role, kinds) => {
    // One kind is stored false, one true and the rest are absent, which covers the three cases:
    // absent must read as on, just like true.
    setup({ user: userRecord({ role }), state: { enabled: true, prefs: { leads: false, previews: true } } });
    await waitFor(() => expect(kindToggles()).toEqual([...kinds]));
    expect(toggle('leads')).toHaveAttribute('aria-checked', 'false');
    for (const kind of kinds.filter((k) => k !== 'leads')) {
      expect(toggle(kind)).toHaveAttribute('aria-checked', 'true');
    }
  });

  it('switches a kind with the service’s whole answer, and keeps it on a refusal', async () => {
    let fail = false;
    const ctx = setup({
      routes: {
        // The answer also turns `leads` off, which the click never asked for. Sending `{ previews:
        // false }` returns `{ previews: false, leads: false }`, so the checks below fail if the
        // screen applies only the kind it sent.
        [PREFS]: (req) =>
          fail
            ? { status: 400, body: { error: 'Invalid field "previews".' } }
            : { body: { prefs: { ...(req.body as object), leads: false } } },
      },
    });
    await ctx.user.click(toggle('previews'));
    await waitFor(() => expect(toggle('previews')).toHaveAttribute('aria-checked', 'false'));
    expect(sent(ctx, PREFS)).toEqual([{ previews: false }]);
    expect(toggle('leads')).toHaveAttribute('aria-checked', 'false');
    expect(ctx.app.state.push).toEqual({ enabled: true, prefs: { previews: false, leads: false } });

    // The handler reads `fail` at each request, so the same route now refuses.
    fail = true;
    await ctx.user.click(toggle('messages'));
    await waitFor(() =>
      expect(ctx.app.toasts.items.map((t) => [t.type, t.message])).toEqual([
        ['error', 'Invalid field "previews".'],
      ]),
    );
    expect(toggle('messages')).toHaveAttribute('aria-checked', 'true');
  });

  it('the master switch hides the kinds at once, stores the choice and tells the service', async () => {
    const ctx = setup();
    await ctx.user.click(toggle('Push'));
    // Checked without `waitFor`: the kinds must go without waiting for the service.
    expect(kindToggles()).toEqual([]);
    expect(screen.queryByRole('button', { name: /test notification/ })).toBeNull();
    await waitFor(() => expect(sent(ctx, TOKEN)).toEqual([{ token: '', enabled: false }]));
    expect(ctx.device.prefs.data.get('pushOff')).toBe('true');

    await ctx.user.click(toggle('Push'));
    // Six of the seven kinds, since `applications` is shown to the owner alone.
    expect(kindToggles()).toHaveLength(6);
    // `toContainEqual`, because the earlier switch-off call is still in the recorded list.
    await waitFor(() => expect(sent(ctx, TOKEN)).toContainEqual({ token: 'device-token-1', enabled: true }));
  });

  it('starts off when the device was switched off', async () => {
    setup({ pushOff: true });
    await waitFor(() => expect(toggle('Push')).toHaveAttribute('aria-checked', 'false'));
    expect(kindToggles()).toEqual([]);
  });

  // A 200 answer with `ok: false` must count as a failure just like an error status, and both show
  // the service's own message.
  it.each([
    ['sent', { body: { ok: true } }, ['success', 'Sent']],
    [
      'refused with ok false',
      { status: 200, body: { ok: false, error: 'No phone to send to.' } },
      ['error', 'No phone to send to.'],
    ],
    [
      'refused with a status',
      { status: 409, body: { error: "Notifications aren't switched on for this phone yet." } },
      ['error', "Notifications aren't switched on for this phone yet."],
    ],
  ] as const)('the test button, %s, says so in a toast', async (_name, answer, toast) => {
    const ctx = setup({ routes: { [TEST]: answer } });
    await ctx.user.click(screen.getByRole('button', { name: 'Send a test notification' }));
    await waitFor(() => expect(ctx.app.toasts.items.map((t) => [t.type, t.message])).toEqual([toast]));
    expect(sent(ctx, TEST)).toEqual([{}]);
  });
});
