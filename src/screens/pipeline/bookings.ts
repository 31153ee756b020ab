/** What the bookings screen decides without drawing: its window, its day groups, its chips. */
import type { Appointment, AppointmentStatus } from '../../contracts/conversations';
import type { StringKey } from '../../i18n/strings';
import type { ChipTone } from '../../model/records';
import { nextPage } from '../../ui/paging';

export const BEFORE_MS = 2 * 60 * 60 * 1000;
export const AHEAD_MS = 14 * 24 * 60 * 60 * 1000;

/** From two hours before the moment to fourteen days after it. */
export function bookingWindow(now: number): { from: number; to: number } {
  return { from: now - BEFORE_MS, to: now + AHEAD_MS };
}

export interface DayGroup {
  label: string;
  appointments: Appointment[];
}

/**
 * Bookings by day label, in the order received: a group opens where its first booking comes,
 * and two bookings whose labels read the same share one. Cancelled ones are left out.
 */
export function dayGroups(
  appointments: readonly Appointment[],
  dayLabel: (startAt: string) => string,
): DayGroup[] {
  const groups: DayGroup[] = [];
  const byLabel = new Map<string, DayGroup>();
  for (const a of appointments) {
    if (a.status === 'cancelled') continue;
    const label = dayLabel(a.start_at);
    let group = byLabel.get(label);
    if (!group) {
      group = { label, appointments: [] };
      byLabel.set(label, group);
      groups.push(group);
    }
    group.appointments.push(a);
  }
  return groups;
}

/** Bookings drawn when the screen opens; a fortnight of a busy business is hundreds. */
export const FIRST_BOOKINGS = 20;

/** Bookings added each time the reader nears the end of those drawn. */
export const BOOKINGS_PAGE = 30;

export function moreBookings(drawn: number, total: number): number {
  return nextPage(drawn, total, FIRST_BOOKINGS, BOOKINGS_PAGE);
}

/** The day groups cut after their first `count` bookings, in order; a group cut to none is left out. */
export function firstBookings(groups: readonly DayGroup[], count: number): DayGroup[] {
  const cut: DayGroup[] = [];
  let left = count;
  for (const group of groups) {
    if (left <= 0) break;
    cut.push(
      group.appointments.length <= left
        ? group
        : { ...group, appointments: group.appointments.slice(0, left) },
    );
    left -= group.appointments.length;
  }
  return cut;
}

/** How many bookings the groups hold. */
export function bookingCount(groups: readonly DayGroup[]): number {
  return groups.reduce((sum, g) => sum + g.appointments.length, 0);
}

/** The chip of a status; anything the table does not know is drawn like a no-show. */
export function statusChip(status: AppointmentStatus | string): { text: StringKey; tone: ChipTone } {
  if (status === 'booked') return { text: 'st_booked', tone: 'gold' };
  if (status === 'completed') return { text: 'complete', tone: 'emerald' };
  return { text: 'noShow', tone: 'rose' };
}

/** Zero and missing values show no value line. */
export function hasValue(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}
