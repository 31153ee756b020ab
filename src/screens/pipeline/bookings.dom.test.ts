/*
 * Draws BookingsScreen against a fake app and service with the clock held at one moment, and
 * checks what it lists, how it reloads and what its actions send. mount answers the list request
 * and returns the app, a user and a count of list loads; sections, row and strip read the drawn
 * page. Tests often replace the list's route after mounting, so that the next load gets a
 * different answer. The clock matters to nearly everything here, because the window in the
 * request's address is worked out from it.
 */
import { render, screen, waitFor, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContext } from '../../appContext';
import type { Appointment } from '../../contracts/conversations';
import { makeTestApp, type Route } from '../../../tests/fakes/app';
import { NETWORK_DOWN } from '../../../tests/fakes/fetch';
import { appointment } from '../../../tests/factories';
import BookingsScreen from './BookingsScreen.svelte';
import type { Lang } from '../../contracts/session';

// 10:00 UTC on 5 January 2025 (14:00 in Dubai); the list is asked for around it.
const NOW = Date.UTC(2025, 0, 5, 10, 0);
/**
 * The window runs from two hours before NOW to fourteen days after it, written in UTC to the
 * minute. As the key holds the whole query, a change to the window changes this key as well.
 */
const LIST = 'GET /api/businesses/7/appointments?from=2025-01-05T08:00&to=2025-01-19T10:00';
const patchOf = (id: number) => `PATCH /api/appointments/${id}`;

// Fakes the date alone. Timeouts stay real, which the polling of waitFor and findBy needs in order
// to go on.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * An array is short for an answer with that body; anything else is taken as a route, such as a
 * failure or a function. The business has id 7 to match the address in LIST, and its zone is four
 * hours ahead of UTC.
 */
function mount(list: Appointment[] | Route, routes: Record<string, Route> = {}, lang: Lang = 'en') {
  const ctx = makeTestApp({
    platform: 'ios',
    routes: { [LIST]: Array.isArray(list) ? { body: list } : list, ...routes },
  });
  const { state } = ctx.app;
  state.lang = lang;
  state.phase = 'ready';
  state.businesses = [{ id: 7, name: 'Clinic', timezone: 'Asia/Dubai', currency: 'AED' }];
  state.businessId = 7;
  render(BookingsScreen, { context: appContext(ctx.app) });
  // Timeouts are real here, so there is no fake clock for user-event to move on.
  const user = userEvent.setup({ advanceTimers: () => {} });
  // Counts loads of the list. The first drawing makes one, so a single reload brings it to 2.
  const lists = () => ctx.service.log().filter((c) => c === LIST).length;
  return { ...ctx, user, lists };
}

/**
 * Pairs each day's label with its booking ids in drawn order, so one comparison covers both the
 * grouping and the order within a day.
 */
const sections = () =>
  [...document.querySelectorAll('.day')].map((s) => [
    s.querySelector('.day-label')?.textContent,
    [...s.querySelectorAll('.booking')].map((b) => Number(b.getAttribute('data-id'))),
  ]);
/**
 * The name becomes a pattern, so a sign such as the plus of a number must be escaped by the
 * caller. It throws when no row or more than one matches.
 */
const row = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
/**
 * Null when no row is open, which the tests use to tell that the strip has closed.
 */
const strip = () => document.querySelector<HTMLElement>('.actions');

describe('BookingsScreen list', () => {
  it('shows four placeholders until the answer, then the empty state for only cancelled ones', async () => {
    // Holds the promise's resolve function. It is set once the screen asks for the list, and until
    // it is called the load stays pending and the placeholders can be counted.
    let answer!: (a: { body: Appointment[] }) => void;
    mount(() => new Promise((resolve) => (answer = resolve)));
    expect(document.querySelectorAll('.placeholder')).toHaveLength(4);
    // The answer is not an empty list: its one booking is cancelled, and such bookings are left
    // out of what is drawn.
    answer({ body: [appointment({ status: 'cancelled' })] });
    expect(await screen.findByText('No upcoming bookings yet.')).toBeInTheDocument();
    expect(document.querySelector('.empty svg')).not.toBeNull();
  });

  // Booking 3 comes last in the answer yet belongs under the first day beside booking 1, so a
  // day's bookings need not be neighbours in the answer.
  it('groups by day in the business’s zone: 22:30 UTC is 2:30 the next day in Dubai', async () => {
    mount([
      appointment({ id: 1, start_at: '2025-01-06T05:00:00Z', contact_name: 'Mona' }),
      appointment({ id: 2, start_at: '2025-01-06T22:30:00Z', contact_name: 'Late' }),
      appointment({ id: 3, start_at: '2025-01-06T09:00:00Z' }),
    ]);
    await screen.findByText('Mona');
    expect(sections()).toEqual([
      ['Mon 6 Jan', [1, 3]],
      ['Tue 7 Jan', [2]],
    ]);
    expect(within(row('Late')).getByText('2:30')).toBeInTheDocument();
  });

  it('shows the value in the business’s currency without decimals only when there is one, and the number for no name', async () => {
    mount([
      appointment({ id: 1, value: 350, contact_name: 'Paid' }),
      appointment({ id: 2, value: 0, contact_name: '', wa_id: '971501234567' }),
    ]);
    await screen.findByText('Paid');
    // The end anchor refuses decimals such as 350.00, and the optional white space also covers a
    // no-break space.
    expect(within(row('Paid')).getByText(/AED\s?350$/)).toBeInTheDocument();
    // The number is stored without a plus and drawn with one. A value of 0 draws no amount at all,
    // rather than a zero.
    expect(row('\\+971501234567').querySelector('.value')).toBeNull();
  });

  // The second answer has a good status but fields of the wrong types; it counts as a failed load
  // and gets the general server message, since it brings no text of its own.
  it.each([
    [
      'a server error, in its own hostile words',
      { status: 500, body: { error: '<img src=x onerror=alert(1)>' } },
      '<img src=x onerror=alert(1)>',
    ],
    [
      'a list whose fields have the wrong types',
      { body: [{ id: '1', start_at: 7, service_name: 5 }] },
      'The server had a problem. Please try again.',
    ],
  ] as const)(
    'says why the first load failed after %s, instead of placeholders for ever; Retry loads again',
    async (_case, answer, said) => {
      const ctx = mount(answer);
      expect(await screen.findByRole('alert')).toHaveTextContent(said);
      // The error text looks like markup, so the absence of an img element shows that it was drawn
      // as plain text.
      expect(document.querySelector('img')).toBeNull();
      ctx.service.routes[LIST] = { body: [appointment({ contact_name: 'Loaded' })] };
      await ctx.user.click(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByText('Loaded')).toBeInTheDocument();
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('keeps the placeholders without a network, as the offline banner says why', async () => {
    const ctx = mount(NETWORK_DOWN);
    // Waits until the failure has been handled. Checked sooner, the missing alert would prove
    // nothing, as the load would still be under way.
    await waitFor(() => expect(ctx.app.state.online).toBe(false));
    expect(document.querySelectorAll('.placeholder')).toHaveLength(4);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('reloads when the appointments counter moves, and keeps the list when a reload fails', async () => {
    const ctx = mount([appointment({ contact_name: 'First' })]);
    await screen.findByText('First');
    ctx.service.routes[LIST] = NETWORK_DOWN;
    ctx.app.counters.bump('appointments');
    // First the second request is seen, then its failure in the online state; only after both does
    // finding the old row show that it outlived the failed reload.
    await waitFor(() => expect(ctx.lists()).toBe(2));
    await waitFor(() => expect(ctx.app.state.online).toBe(false));
    expect(screen.getByText('First')).toBeInTheDocument();
    ctx.service.routes[LIST] = { body: [appointment({ contact_name: 'Second' })] };
    ctx.app.counters.bump('appointments');
    expect(await screen.findByText('Second')).toBeInTheDocument();
    expect(ctx.lists()).toBe(3);
  });
});

describe('BookingsScreen actions', () => {
  it('opens one strip at a time and closes it on a second tap', async () => {
    const { user } = mount([appointment({ contact_name: 'Amal' }), appointment({ contact_name: 'Zaid' })]);
    await user.click(await screen.findByRole('button', { name: /Amal/ }));
    expect(row('Amal')).toHaveAttribute('aria-expanded', 'true');
    await user.click(row('Zaid'));
    expect(row('Amal')).toHaveAttribute('aria-expanded', 'false');
    expect(row('Zaid')).toHaveAttribute('aria-expanded', 'true');
    await user.click(row('Zaid'));
    expect(strip()).toBeNull();
  });

  // Changes of status are offered while a booking is still booked; a finished one keeps just the
  // way to the chat. The names prefer the aria-label, for buttons that carry one.
  it.each([
    ['booked', ['Open chat', 'Completed', 'No-show', 'Cancel']],
    ['completed', ['Open chat']],
    ['no_show', ['Open chat']],
  ] as const)('a %s booking offers %j', async (status, buttons) => {
    const { user } = mount([appointment({ contact_name: 'Zed', status })]);
    await user.click(await screen.findByRole('button', { name: /Zed/ }));
    expect(
      within(strip()!)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim()),
    ).toEqual(buttons);
  });

  // The chat is opened by the contact's id, 42, and not by the booking's own.
  it('opens the customer’s chat on the inbox tab', async () => {
    const ctx = mount([appointment({ contact_id: 42, contact_name: 'Zed' })]);
    await ctx.user.click(await screen.findByRole('button', { name: /Zed/ }));
    await ctx.user.click(screen.getByRole('button', { name: 'Open chat' }));
    expect(ctx.app.navigator.tab).toBe('inbox');
    expect(ctx.app.navigator.topScreen()).toMatchObject({ screen: 'chat', params: { id: 42 } });
  });

  it.each([
    ['Completed', 'completed', 'Marked completed.'],
    ['No-show', 'no_show', 'Marked as a no-show.'],
  ] as const)('%s sends at once, collapses, reloads and confirms', async (button, status, toast) => {
    const ctx = mount([appointment({ id: 5, contact_name: 'Zed' })], { [patchOf(5)]: { body: {} } });
    await ctx.user.click(await screen.findByRole('button', { name: /Zed/ }));
    // Swapped before the press, because the reload follows the action without another step to wait
    // on.
    ctx.service.routes[LIST] = { body: [appointment({ id: 5, contact_name: 'Zed', status })] };
    await ctx.user.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(ctx.lists()).toBe(2));
    expect(ctx.service.calls.find((c) => c.method === 'PATCH')?.body).toEqual({ status });
    // No question was put to the user, unlike cancelling below.
    expect(ctx.device.questions).toEqual([]);
    expect(strip()).toBeNull();
    // The status shown in the row after the reload has the same wording as the button that set it.
    expect(await within(row('Zed')).findByText(button)).toBeInTheDocument();
    expect(ctx.device.haptics.log).toContain('notification:success');
    expect(ctx.app.toasts.items.map((t) => [t.type, t.message])).toEqual([['success', toast]]);
  });

  // The fake device has no answer queued at the first press, which counts as a no: nothing is sent
  // and the strip stays open. Queuing true makes the second press a yes.
  it('asks before cancelling: no sends nothing, yes sends, reloads and the booking is gone', async () => {
    const ctx = mount([appointment({ id: 5, contact_name: 'Zed' })], { [patchOf(5)]: { body: {} } });
    await ctx.user.click(await screen.findByRole('button', { name: /Zed/ }));
    await ctx.user.click(screen.getByRole('button', { name: 'Cancel' }));
    // The question must have been asked before the lack of a PATCH means anything.
    await waitFor(() => expect(ctx.device.questions).toHaveLength(1));
    expect(ctx.device.questions[0]?.message).toBe('Cancel this booking?');
    expect(ctx.service.log().filter((c) => c.startsWith('PATCH'))).toEqual([]);
    expect(strip()).not.toBeNull();

    ctx.device.confirmAnswers.push(true);
    ctx.service.routes[LIST] = { body: [appointment({ id: 5, status: 'cancelled' })] };
    await ctx.user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await screen.findByText('No upcoming bookings yet.')).toBeInTheDocument();
    expect(ctx.service.calls.filter((c) => c.method === 'PATCH').map((c) => c.body)).toEqual([
      { status: 'cancelled' },
    ]);
  });

  // The app is in Arabic, yet the toast keeps the service's English text as it came. The load
  // count stays at 1 and the row still shows its booked status, so a refusal neither reloads nor
  // changes the list.
  it('a refused action shows the service’s text, keeps the row open and changes nothing', async () => {
    const refused = { status: 409, body: { error: 'This booking is already cancelled.' } };
    const ctx = mount([appointment({ id: 5, contact_name: 'Zed' })], { [patchOf(5)]: refused }, 'ar');
    await ctx.user.click(await screen.findByRole('button', { name: /Zed/ }));
    await ctx.user.click(screen.getByRole('button', { name: 'مكتمل' }));
    await waitFor(() => expect(ctx.app.toasts.items).toHaveLength(1));
    expect(ctx.app.toasts.items[0]).toMatchObject({
      type: 'error',
      message: 'This booking is already cancelled.',
    });
    expect(ctx.device.haptics.log).toContain('notification:error');
    expect(strip()).not.toBeNull();
    expect(ctx.lists()).toBe(1);
    expect(within(row('Zed')).getByText('حجز')).toBeInTheDocument();
  });
});

describe('BookingsScreen on a busy fortnight', () => {
  it('draws the first bookings, and the next page once the end of the list comes into sight', async () => {
    // Collects the callbacks of the observers the screen makes, so the test can report the end of
    // the list as visible by hand, without any layout or scrolling.
    const observers: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
          observers.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      // One booking an hour, starting an hour after NOW: 120 of them span five days, and the ids
      // rise with the start times.
      const many = Array.from({ length: 120 }, (_, i) =>
        appointment({ id: i + 1, start_at: new Date(NOW + (i + 1) * 3_600_000).toISOString() }),
      );
      mount(many);
      await waitFor(() => expect(document.querySelectorAll('.booking')).toHaveLength(20));
      // Calls the newest observer, as a screen may have made more than one by now. The page drawn
      // first holds 20 bookings and this adds 30.
      observers.at(-1)!([{ isIntersecting: true }]);
      await waitFor(() => expect(document.querySelectorAll('.booking')).toHaveLength(50));
      const ids = [...document.querySelectorAll('.booking')].map((b) => Number(b.getAttribute('data-id')));
      // The ids run from 1 to 50 without gap or repeat, so the second page was added after the
      // first and did not replace it.
      expect(ids).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    } finally {
      // Done even when a check fails, since the afterEach above restores the clock but not this
      // global.
      vi.unstubAllGlobals();
    }
  });
});
