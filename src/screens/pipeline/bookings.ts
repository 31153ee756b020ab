/** What the bookings screen decides without drawing: its window, its day groups, its chips. */
import type { Appointment, AppointmentStatus } from '../../contracts/conversations';
import type { StringKey } from '../../i18n/strings';
import type { ChipTone } from '../../model/records';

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
