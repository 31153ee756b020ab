/*
 * Renders the devices screen over a fake service that remembers sign-outs, so a test can click a
 * button and see the list it leaves behind. `setup` keeps the list in a variable that the GET
 * reads and the sign-out routes shorten. The request log then shows whether the screen read the
 * list again: after a successful sign-out it must, after a refused one it must not. `deviceFacts`,
 * which words the line under a device's name, is checked on its own.
 */
import { render, screen, waitFor, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { appContext } from '../../appContext';
import type { DeviceRecord } from '../../contracts/devices';
import { makeTestApp, type Route } from '../../../tests/fakes/app';
import { NETWORK_DOWN } from '../../../tests/fakes/fetch';
import { minutesAgo } from '../../../tests/factories';
import DevicesScreen from './DevicesScreen.svelte';
import { deviceFacts } from './devices';

const LIST = 'GET /api/mobile/v1/me/devices';
const OTHERS = 'POST /api/mobile/v1/me/logout-others';

/**
 * The given fields are spread last and win over these defaults.
 */
function device(fields: Partial<DeviceRecord>): DeviceRecord {
  return {
    id: 1,
    device_name: 'Pixel 8',
    platform: 'android',
    app_version: '1.0.3',
    last_used_at: minutesAgo(5),
    current: false,
    ...fields,
  };
}

const HERE = device({ id: 1, device_name: 'iPhone', platform: 'ios', current: true });
/**
 * 3 × 24 × 60 is 4,320 minutes, which the screen has to word as "3 days ago".
 */
const TABLET = device({
  id: 2,
  device_name: 'Galaxy Tab',
  app_version: '',
  last_used_at: minutesAgo(3 * 24 * 60),
});
/**
 * The markup in the name would create a `b` element if the screen ever drew it as HTML.
 */
const LAPTOP = device({ id: 3, device_name: '<b>Office</b> laptop', platform: 'web', app_version: '' });

/** A service whose list is what the test holds now; each sign-out takes the device away. */
function setup(options: { devices?: DeviceRecord[]; routes?: Record<string, Route> } = {}) {
  // The routes below close over this variable and assign a new array to it, so the shared
  // constants stay unchanged from test to test.
  let list = options.devices ?? [HERE, TABLET, LAPTOP];
  const ctx = makeTestApp({
    routes: {
      // A function, so each GET answers with the list as it stands at that moment; a fixed body
      // would bring removed devices back.
      [LIST]: () => ({ body: { items: list } }),
      [OTHERS]: () => {
        list = list.filter((d) => d.current);
        return { body: { ok: true } };
      },
      ...Object.fromEntries(
        list.map((d) => [
          `DELETE /api/mobile/v1/me/devices/${d.id}`,
          () => {
            list = list.filter((x) => x.id !== d.id);
            return { body: { ok: true } };
          },
        ]),
      ),
      ...options.routes,
    },
  });
  ctx.app.state.phase = 'ready';
  render(DevicesScreen, { context: appContext(ctx.app) });
  return { ...ctx, user: userEvent.setup() };
}

/**
 * `getByRole` throws when the list element itself is missing, so an empty result means the card is
 * there and has no rows.
 */
const rows = () => within(screen.getByRole('list', { name: 'Signed-in phones' })).queryAllByRole('listitem');
const names = () => rows().map((r) => r.querySelector('.name')?.textContent);
/**
 * Gives null when the button is absent, which lets the same helper prove that it is gone.
 */
const others = () => screen.queryByRole('button', { name: 'Sign out other phones' });
const toasts = (ctx: ReturnType<typeof setup>) => ctx.app.toasts.items.map((t) => [t.type, t.message]);

describe('deviceFacts', () => {
  // A version of spaces alone is trimmed away and leaves no " · v" part. A platform without a
  // name, such as "watch", comes back as its key in both languages.
  it.each([
    [{ platform: 'ios', app_version: '1.0.3' }, 'iOS · v1.0.3', 'آيفون · v1.0.3'],
    [{ platform: 'android', app_version: '' }, 'Android', 'أندرويد'],
    [{ platform: 'web', app_version: '  ' }, 'Web', 'المتصفح'],
    [{ platform: 'watch', app_version: '' }, 'watch', 'watch'],
  ])('%j reads %s / %s', (fields, en, ar) => {
    expect([deviceFacts(fields, 'en'), deviceFacts(fields, 'ar')]).toEqual([en, ar]);
  });
});

describe('DevicesScreen', () => {
  it('holds a loading row, then lists the devices with the one in hand marked', async () => {
    setup();
    // Checked straight after the render, before the fake service's answer can replace the row.
    expect(screen.getByLabelText('Loading…')).toHaveAttribute('aria-busy', 'true');
    await waitFor(() => expect(names()).toEqual(['iPhone', 'Galaxy Tab', '<b>Office</b> laptop']));
    const [here, tablet] = rows();
    expect(within(here!).getByText('On')).toBeVisible();
    // The phone in hand has no Remove button; leaving it is done by signing out.
    expect(within(here!).queryByRole('button', { name: 'Remove' })).toBeNull();
    // Anchored at the start alone, so the wording after the minutes is free to differ.
    expect(here!.querySelector('.facts')?.textContent).toMatch(/^iOS · v1\.0\.3 · 5 min/);
    expect(tablet!.querySelector('.facts')?.textContent).toMatch(/^Android · 3 days ago/);
    expect(within(tablet!).queryByText('On')).toBeNull();
    // A name written by whoever signed in is text, never markup.
    expect(document.querySelector('b')).toBeNull();
    expect(others()).toBeVisible();
  });

  it('signs one device out and loads again; the last other one takes the button with it', async () => {
    const ctx = setup({ devices: [HERE, TABLET] });
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Index 1 is the tablet, since the rows follow the service's order and the phone in hand comes
    // first.
    await ctx.user.click(within(rows()[1]!).getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(names()).toEqual(['iPhone']));
    expect(others()).toBeNull();
    // The closing GET shows that the screen reads the list again after a sign-out.
    expect(ctx.service.log()).toEqual([LIST, 'DELETE /api/mobile/v1/me/devices/2', LIST]);
    expect(toasts(ctx)).toEqual([]);
  });

  it('signs all the others out at once', async () => {
    const ctx = setup();
    await waitFor(() => expect(others()).toBeVisible());
    await ctx.user.click(others()!);
    await waitFor(() => expect(names()).toEqual(['iPhone']));
    expect(ctx.service.log()).toEqual([LIST, OTHERS, LIST]);
  });

  // Each case passes a function, because the button it clicks exists only after the screen has
  // loaded.
  it.each([
    [
      'one device',
      (ctx: ReturnType<typeof setup>) =>
        ctx.user.click(within(rows()[1]!).getByRole('button', { name: 'Remove' })),
    ],
    ['all others', (ctx: ReturnType<typeof setup>) => ctx.user.click(others()!)],
  ])('a refused sign-out of %s keeps the list and says why', async (_name, act) => {
    const refusal = { status: 503, body: { error: 'The service is busy. Please try again in a moment.' } };
    // Both routes refuse, so one setup serves both cases. They replace the working routes because
    // `setup` spreads the test's own last.
    const ctx = setup({ routes: { 'DELETE /api/mobile/v1/me/devices/2': refusal, [OTHERS]: refusal } });
    await waitFor(() => expect(rows()).toHaveLength(3));
    await act(ctx);
    await waitFor(() =>
      expect(toasts(ctx)).toEqual([['error', 'The service is busy. Please try again in a moment.']]),
    );
    expect(names()).toHaveLength(3);
    // One GET in the log means that the refused sign-out didn't trigger a second read.
    expect(ctx.service.log().filter((l) => l === LIST)).toHaveLength(1);
  });

  it('loads again when the sign-ins change elsewhere', async () => {
    const ctx = setup({ devices: [HERE, TABLET] });
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Raises the counter by hand, in place of a sign-in change made on another device; no button
    // is involved.
    ctx.app.counters.bump('account');
    await waitFor(() => expect(ctx.service.log()).toEqual([LIST, LIST]));
  });

  it('without a connection shows the offline text and an empty card', async () => {
    const ctx = setup({ routes: { [LIST]: NETWORK_DOWN } });
    await waitFor(() => expect(toasts(ctx)).toEqual([['error', 'You appear to be offline.']]));
    expect(rows()).toEqual([]);
    expect(others()).toBeNull();
  });
});
