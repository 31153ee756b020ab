import { render, screen, waitFor } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestApp, type Route, type TestApp } from '../../tests/fakes/app';
import { createFakeDevice } from '../../tests/fakes/device';
import { contact } from '../../tests/factories';
import type { Platform } from '../platform/device';
import AppRoot from './AppRoot.svelte';
import PushedProbe from './PushedProbe.test.svelte';
import type { ScreenRegistry } from './registry';

const ME = {
  user: { id: 3, name: 'Sara', email: 'sara@x.test', role: 'client_staff' },
  businesses: [{ id: 1, name: 'Marina Smile Dental', name_ar: '', agent_live: true }],
};
const OWNER_ME = { ...ME, user: { ...ME.user, role: 'owner' } };
const screens: ScreenRegistry = { tabs: {}, pushed: { chat: PushedProbe } };

let current: TestApp | null = null;
afterEach(() => {
  current?.app.stream.stop();
  current = null;
});

/** The root on a device that holds a session (or not), against a small fake service. */
function mountRoot(
  options: { signedIn?: boolean; platform?: Platform; me?: unknown; routes?: Record<string, Route> } = {},
) {
  const platform = options.platform ?? 'android';
  const device = createFakeDevice({ platform });
  if (options.signedIn !== false) {
    if (platform === 'web') device.session.data.set('sec_refresh_token', 'r0');
    else device.secure.data.set('tolvan_refresh_token', 'r0');
  }
  const ctx = makeTestApp({
    device,
    routes: {
      'GET /api/mobile/v1/config': { body: { push: false, links: {} } },
      'POST /api/mobile/v1/auth/refresh': { body: { tokens: { accessToken: 'a1', refreshToken: 'r1' } } },
      'GET /api/mobile/v1/me': { body: options.me ?? ME },
      'GET /api/businesses/1/contacts': { body: [] },
      'GET /api/events': { status: 503 },
      ...options.routes,
    },
  });
  current = ctx;
  render(AppRoot, { props: { app: ctx.app, screens } });
  return { ...ctx, user: userEvent.setup() };
}

describe('AppRoot', () => {
  it('with no stored session shows the sign-in form and no tab bar', async () => {
    mountRoot({ signedIn: false });
    expect(await screen.findByLabelText('Email')).toBeTruthy();
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it.each([
    ['a team member', ME, ['Home', 'Inbox', 'Leads', 'Bookings', 'Settings']],
    ['the platform owner', OWNER_ME, ['Home', 'Inbox', 'Console', 'Bookings', 'Settings']],
  ])('a stored session opens home with the tabs of %s', async (_who, me, tabs) => {
    mountRoot({ me });
    const bar = await screen.findByRole('navigation');
    expect([...bar.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(tabs);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Home');
  });

  it('a tab without its screen yet shows its title; the tab bar marks it', async () => {
    const ctx = mountRoot();
    await screen.findByRole('navigation');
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

    ctx.device.pressBack();
    await waitFor(() => expect(screen.queryByRole('navigation')).not.toBeNull());
    expect(ctx.app.navigator.stack).toEqual([]);
    expect(ctx.device.lifecycle.minimised).toBe(0);

    ctx.device.pressBack();
    expect(ctx.device.lifecycle.minimised).toBe(1);
  });

  it('the back button does nothing on the sign-in form', async () => {
    const ctx = mountRoot({ signedIn: false });
    await screen.findByLabelText('Email');
    ctx.device.pressBack();
    expect(ctx.device.lifecycle.minimised).toBe(0);
    expect(screen.getByLabelText('Email')).toBeTruthy();
  });

  it('a start with the lock on shows the lock screen, and Unlock opens the app', async () => {
    const device = createFakeDevice({ platform: 'android' });
    device.prefs.data.set('bioLock', 'true');
    device.secure.data.set('tolvan_refresh_token', 'r0');
    device.bio.outcome = 'cancel';
    const ctx = makeTestApp({
      device,
      routes: {
        'POST /api/mobile/v1/auth/refresh': { body: { tokens: { accessToken: 'a1', refreshToken: 'r1' } } },
        'GET /api/mobile/v1/me': { body: ME },
        'GET /api/events': { status: 503 },
      },
    });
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
    expect((await screen.findByText('Saved')).closest('[aria-live="polite"]')).not.toBeNull();
  });

  it('the inbox badge counts the conversations waiting for a person', async () => {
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
    const inbox = await screen.findByRole('button', { name: /Inbox/ });
    await waitFor(() => expect(inbox.textContent).toMatch(/1/), { timeout: 2000 });
  });
});
