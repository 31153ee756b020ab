/*
 * Checks the plain booking functions with fixed inputs, then runs BookingsModel against a fake app
 * whose routes answer for the service. The model tests share one setup: the clock is frozen so the
 * list's path is known in advance, and business 7 is selected. Tests that need a load call
 * follow() themselves, because no screen effect runs here. In the two tests with a held answer the
 * order counts: the request must be in the log before its answer is let go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type Route } from '../../../tests/fakes/app';
import { NETWORK_DOWN, type FakeAnswer } from '../../../tests/fakes/fetch';
import { appointment } from '../../../tests/factories';
import { appointmentsPath } from '../../api/bookings';
import { formatDate } from '../../session/i18n';
import {
  BOOKINGS_PAGE,
  FIRST_BOOKINGS,
  bookingWindow,
  dayGroups,
  firstBookings,
  hasValue,
  moreBookings,
  statusChip,
} from './bookings';
import { BookingsModel } from './bookings.svelte';

describe('bookingWindow', () => {
  it('asks from two hours back to fourteen days ahead, written as UTC minutes', () => {
    // The odd 42.5 seconds show that the path drops them: bookingWindow keeps the milliseconds,
    // giving 08:00:42.500, and the path reads 08:00.
    const now = Date.UTC(2025, 0, 5, 10, 0, 42, 500);
    const { from, to } = bookingWindow(now);
    expect(appointmentsPath(7, from, to)).toBe(
      '/api/businesses/7/appointments?from=2025-01-05T08:00&to=2025-01-19T10:00',
    );
  });
});

describe('dayGroups', () => {
  const dubai = (at: string) => formatDate('en', at, 'Asia/Dubai');

  it('groups by label in the order received and keeps each group’s order', () => {
    // 2025-01-06 is a Monday.
    const list = [
      appointment({ id: 1, start_at: '2025-01-06T06:00:00Z' }),
      appointment({ id: 2, start_at: '2025-01-06T05:00:00Z' }),
      appointment({ id: 3, start_at: '2025-01-07T06:00:00Z' }),
      appointment({ id: 4, start_at: '2025-01-06T09:00:00Z' }),
    ];
    // Booking 4 comes after Tuesday's but still joins Monday's group, and 2 stays behind 1
    // although it starts an hour earlier: nothing is sorted by time.
    const groups = dayGroups(list, dubai);
    expect(groups.map((g) => [g.label, g.appointments.map((a) => a.id)])).toEqual([
      ['Mon 6 Jan', [1, 2, 4]],
      ['Tue 7 Jan', [3]],
    ]);
  });

  it('puts 22:30 UTC under the next day in Dubai, and leaves cancelled ones out', () => {
    // Dubai is four hours ahead of UTC, so 22:30 is 02:30 on the 7th and 19:00 is 23:00 on the
    // 6th. The cancelled one falls at midnight on the 7th and would show up in the first group if
    // it were kept.
    const list = [
      appointment({ id: 1, start_at: '2025-01-06T22:30:00Z' }),
      appointment({ id: 2, start_at: '2025-01-06T19:00:00Z' }),
      appointment({ id: 3, start_at: '2025-01-06T20:00:00Z', status: 'cancelled' }),
    ];
    expect(dayGroups(list, dubai).map((g) => [g.label, g.appointments.map((a) => a.id)])).toEqual([
      ['Tue 7 Jan', [1]],
      ['Mon 6 Jan', [2]],
    ]);
    // A cancelled booking is skipped before its group is opened, so no empty day is left behind.
    expect(dayGroups([appointment({ status: 'cancelled' })], dubai)).toEqual([]);
  });
});

describe('drawing bookings a page at a time', () => {
  const groups = [
    { label: 'Mon', appointments: [appointment({ id: 1 }), appointment({ id: 2 }), appointment({ id: 3 })] },
    { label: 'Tue', appointments: [appointment({ id: 4 })] },
    { label: 'Wed', appointments: [appointment({ id: 5 }), appointment({ id: 6 })] },
  ];
  const ids = (count: number) =>
    firstBookings(groups, count).map((g) => `${g.label}:${g.appointments.map((a) => a.id).join(',')}`);

  // For 5, Monday takes three and Tuesday one, which leaves one for Wednesday's two. A count past
  // the end, such as 50, gives what there is.
  it.each<[number, string[]]>([
    [0, []],
    [2, ['Mon:1,2']],
    [3, ['Mon:1,2,3']],
    [4, ['Mon:1,2,3', 'Tue:4']],
    [5, ['Mon:1,2,3', 'Tue:4', 'Wed:5']],
    [50, ['Mon:1,2,3', 'Tue:4', 'Wed:5,6']],
  ])('the first %i keep their days and order', (count, expected) => {
    expect(ids(count)).toEqual(expected);
  });

  it('leaves the groups it draws whole untouched', () => {
    // toBe compares identity: a count of 4 covers Monday's three, so the same group object comes
    // back and not a copy.
    expect(firstBookings(groups, 4)[0]).toBe(groups[0]);
  });

  // With 20 at first and 30 a page, 20 of 500 becomes 50, while 50 of 55 stops at the total.
  it.each([
    [FIRST_BOOKINGS, 500, FIRST_BOOKINGS + BOOKINGS_PAGE],
    [FIRST_BOOKINGS + BOOKINGS_PAGE, FIRST_BOOKINGS + BOOKINGS_PAGE + 5, FIRST_BOOKINGS + BOOKINGS_PAGE + 5],
    [0, 3, 3],
  ])('after %i of %i, draws %i', (drawn, total, next) => {
    expect(moreBookings(drawn, total)).toBe(next);
  });
});

describe('statusChip and hasValue', () => {
  it.each([
    ['booked', 'st_booked', 'gold'],
    ['completed', 'complete', 'emerald'],
    ['no_show', 'noShow', 'rose'],
    ['rescheduled', 'noShow', 'rose'],
  ])('%s reads %s in %s', (status, text, tone) => {
    expect(statusChip(status)).toEqual({ text, tone });
  });

  it('shows no value for zero or none', () => {
    // NaN passes a typeof check for a number, so it needs the finite check to be turned away.
    expect([0, null, undefined, Number.NaN, 350].map(hasValue)).toEqual([false, false, false, false, true]);
  });
});

describe('BookingsModel', () => {
  // 10:00 UTC on 5 January 2025; the list is asked for around it.
  const NOW = Date.UTC(2025, 0, 5, 10, 0);
  // The fake service's log is compared with this exact text, so it must agree with NOW and the
  // booking window.
  const listOf = (id: number) =>
    `GET /api/businesses/${id}/appointments?from=2025-01-05T08:00&to=2025-01-19T10:00`;
  const PATCH = 'PATCH /api/appointments/5';

  beforeEach(() => {
    // Faking Date alone leaves setTimeout real, which the pauses in these tests depend on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  /** A list answer the test lets go of when it chooses. */
  function held() {
    // Set when the route is called, not before, so a test waits for the request in the log before
    // it releases. The returned wrapper looks the function up at that moment.
    let release!: (answer: FakeAnswer) => void;
    const route: Route = () => new Promise<FakeAnswer>((resolve) => (release = resolve));
    return { route, release: (answer: FakeAnswer) => release(answer) };
  }

  function setup(routes: Record<string, Route>, lang: 'en' | 'ar' = 'en') {
    const ctx = makeTestApp({ platform: 'ios', routes });
    const { state } = ctx.app;
    state.lang = lang;
    state.phase = 'ready';
    state.businesses = [
      { id: 7, name: 'Clinic' },
      { id: 8, name: 'Salon' },
    ];
    state.businessId = 7;
    const model = new BookingsModel(ctx.app);
    const lists = (id = 7) => ctx.service.log().filter((c) => c === listOf(id)).length;
    return { ...ctx, model, lists };
  }

  const booked = appointment({ id: 5, status: 'booked' });
  const completed = { ...booked, status: 'completed' as const };

  it('a settle during a load: the reload waits for that load, so the settled list is the one shown', async () => {
    const first = held();
    const ctx = setup({ [listOf(7)]: first.route, [PATCH]: { body: {} } });
    ctx.model.follow();
    await vi.waitFor(() => expect(ctx.lists()).toBe(1));

    // The first request keeps its held answer; the new route serves the reload that comes after
    // it.
    ctx.service.routes[listOf(7)] = { body: [completed] };
    expect(await ctx.model.settle(booked, 'completed')).toBe(true);
    // One load at a time: the list from before the change is still on its way.
    expect(ctx.lists()).toBe(1);
    first.release({ body: [booked] });
    await vi.waitFor(() => expect(ctx.lists()).toBe(2));
    await vi.waitFor(() => expect(ctx.model.appointments?.[0]?.status).toBe('completed'));
    expect(ctx.app.toasts.items.map((t) => [t.type, t.message])).toEqual([['success', 'Marked completed.']]);
  });

  it('a settle with no answer is told in the person’s language, and the list stays as it was', async () => {
    const ctx = setup({ [listOf(7)]: { body: [booked] }, [PATCH]: NETWORK_DOWN }, 'ar');
    ctx.model.follow();
    await vi.waitFor(() => expect(ctx.model.appointments).toEqual([booked]));

    expect(await ctx.model.settle(booked, 'no_show')).toBe(false);
    expect(ctx.app.toasts.items.map((t) => [t.type, t.message])).toEqual([
      ['error', 'انت غير متصل بالإنترنت.'],
    ]);
    expect(ctx.device.haptics.log).toEqual(['notification:error']);
    // Gives a reload started by mistake time to reach the log before the calls are counted.
    await new Promise((r) => setTimeout(r, 10));
    expect(ctx.lists()).toBe(1);
    expect(ctx.model.appointments).toEqual([booked]);
    // An action that got no answer is not a load: the offline banner stays away.
    expect(ctx.app.state.online).toBe(true);
  });

  it('a cancel the person does not confirm sends nothing', async () => {
    const ctx = setup({ [listOf(7)]: { body: [booked] }, [PATCH]: { body: {} } });
    // No yes is set up on the fake device, so settle returns before it reaches the service.
    expect(await ctx.model.settle(booked, 'cancelled')).toBe(false);
    expect(ctx.device.questions.map((q) => q.message)).toEqual(['Cancel this booking?']);
    expect(ctx.service.log().filter((c) => c.startsWith('PATCH'))).toEqual([]);
  });

  it('drops the answer for a business left while it was on its way', async () => {
    const late = held();
    const ctx = setup({ [listOf(7)]: late.route, [listOf(8)]: { body: [appointment({ id: 9 })] } });
    ctx.model.follow();
    await vi.waitFor(() => expect(ctx.lists(7)).toBe(1));
    // Changing the business starts no load by itself here; the follow() after it does.
    ctx.app.state.businessId = 8;
    ctx.model.follow();
    await vi.waitFor(() => expect(ctx.model.appointments?.map((a) => a.id)).toEqual([9]));
    late.release({ body: [booked] });
    // Lets the late answer for business 7 work its way through, so that a wrongly applied one
    // would replace booking 9.
    await new Promise((r) => setTimeout(r, 10));
    expect(ctx.model.appointments?.map((a) => a.id)).toEqual([9]);
  });
});
