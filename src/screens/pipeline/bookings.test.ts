/*
 * Checks the booking rules as plain functions, without a DOM. The cases cover the time window,
 * grouping by day, cutting the groups to the number drawn, and the choice of chip and value. Times
 * are given in UTC and labelled in Dubai, four hours ahead, so that day boundaries are put to the
 * test.
 */
import { describe, expect, it } from 'vitest';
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

describe('bookingWindow', () => {
  it('asks from two hours back to fourteen days ahead, written as UTC minutes', () => {
    // The 42.5 seconds are there to be dropped: the path is written to the minute.
    const now = Date.UTC(2025, 0, 5, 10, 0, 42, 500);
    const { from, to } = bookingWindow(now);
    expect(appointmentsPath(7, from, to)).toBe(
      '/api/businesses/7/appointments?from=2025-01-05T08:00&to=2025-01-19T10:00',
    );
  });
});

describe('dayGroups', () => {
  // dayGroups knows nothing of zones; language and zone come in through this label function.
  const dubai = (at: string) => formatDate('en', at, 'Asia/Dubai');

  it('groups by label in the order received and keeps each group’s order', () => {
    // 2025-01-06 is a Monday.
    const list = [
      appointment({ id: 1, start_at: '2025-01-06T06:00:00Z' }),
      appointment({ id: 2, start_at: '2025-01-06T05:00:00Z' }),
      appointment({ id: 3, start_at: '2025-01-07T06:00:00Z' }),
      appointment({ id: 4, start_at: '2025-01-06T09:00:00Z' }),
    ];
    // Nothing is sorted by time. Booking 2 starts an hour before booking 1 yet stays behind it,
    // and booking 4 joins Monday although Tuesday's group is already open.
    const groups = dayGroups(list, dubai);
    expect(groups.map((g) => [g.label, g.appointments.map((a) => a.id)])).toEqual([
      ['Mon 6 Jan', [1, 2, 4]],
      ['Tue 7 Jan', [3]],
    ]);
  });

  it('puts 22:30 UTC under the next day in Dubai, and leaves cancelled ones out', () => {
    const list = [
      appointment({ id: 1, start_at: '2025-01-06T22:30:00Z' }),
      appointment({ id: 2, start_at: '2025-01-06T19:00:00Z' }),
      appointment({ id: 3, start_at: '2025-01-06T20:00:00Z', status: 'cancelled' }),
    ];
    // Tuesday comes first because its booking was received first. Booking 3 falls at midnight on
    // Tuesday in Dubai and would have joined that group had it not been cancelled.
    expect(dayGroups(list, dubai).map((g) => [g.label, g.appointments.map((a) => a.id)])).toEqual([
      ['Tue 7 Jan', [1]],
      ['Mon 6 Jan', [2]],
    ]);
    // No group is opened for a cancelled booking, so no bare day label is left behind.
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

  // With 5, Monday takes 3 and leaves 2, Tuesday takes 1 and leaves 1, and Wednesday is cut to its
  // first. With 4, nothing is left after Tuesday, so Wednesday is dropped rather than kept empty.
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
    // toBe compares identity: a group that fits is passed on as the same object, and only a cut
    // one is copied.
    expect(firstBookings(groups, 4)[0]).toBe(groups[0]);
  });

  // In numbers: 20 of 500 grows to 50, 50 of 55 stops at the total of 55, and 0 of 3 gives 3.
  it.each([
    [FIRST_BOOKINGS, 500, FIRST_BOOKINGS + BOOKINGS_PAGE],
    [FIRST_BOOKINGS + BOOKINGS_PAGE, FIRST_BOOKINGS + BOOKINGS_PAGE + 5, FIRST_BOOKINGS + BOOKINGS_PAGE + 5],
    [0, 3, 3],
  ])('after %i of %i, draws %i', (drawn, total, next) => {
    expect(moreBookings(drawn, total)).toBe(next);
  });
});

describe('statusChip and hasValue', () => {
  // The last row is a status without a branch of its own, which falls through to the no-show chip.
  it.each([
    ['booked', 'st_booked', 'gold'],
    ['completed', 'complete', 'emerald'],
    ['no_show', 'noShow', 'rose'],
    ['rescheduled', 'noShow', 'rose'],
  ])('%s reads %s in %s', (status, text, tone) => {
    expect(statusChip(status)).toEqual({ text, tone });
  });

  it('shows no value for zero or none', () => {
    // NaN has the type number, so a type check alone would let it through.
    expect([0, null, undefined, Number.NaN, 350].map(hasValue)).toEqual([false, false, false, false, true]);
  });
});
