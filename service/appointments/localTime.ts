/** Wall-clock times in a business's zone, for bookings that must sit on the hour or half hour. */

export const HALF_HOUR_MS = 30 * 60 * 1000;

export interface LocalTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  /** 0 for Sunday. */
  weekday: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function format(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      weekday: 'short',
    });
    formats.set(zone, f);
  }
  return f;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export function localTime(zone: string, instant: number): LocalTime {
  const parts: Record<string, string> = {};
  for (const p of format(zone).formatToParts(instant)) parts[p.type] = p.value;
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour) % 24,
    minute: Number(parts.minute),
    weekday: WEEKDAYS.indexOf(parts.weekday ?? ''),
  };
}

/** The instant at which the zone's clocks read that date and time (days may overflow the month). */
export function zonedInstant(
  zone: string,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  let guess = wall;
  // Twice, so an offset that changes between the guess and the answer is followed.
  for (let i = 0; i < 2; i++) {
    const seen = localTime(zone, guess);
    const seenWall = Date.UTC(seen.year, seen.month - 1, seen.day, seen.hour, seen.minute);
    guess += wall - seenWall;
  }
  return guess;
}

/** "HH:MM" on the local date `days` after the local date of `instant`. */
export function onLocalDay(zone: string, instant: number, days: number, at: string): number {
  const [hour = 0, minute = 0] = at.split(':').map(Number);
  const base = localTime(zone, instant);
  return zonedInstant(zone, base.year, base.month, base.day + days, hour, minute);
}

/** "HH:MM" on the first given weekday after the local date of `instant` (one to seven days on). */
export function onNextWeekday(zone: string, instant: number, weekday: number, at: string): number {
  const today = localTime(zone, instant).weekday;
  const days = ((weekday - today + 6) % 7) + 1;
  return onLocalDay(zone, instant, days, at);
}

/** The latest local hour or half hour at or before the instant. */
export function floorToHalfHour(zone: string, instant: number): number {
  const t = localTime(zone, instant);
  return zonedInstant(zone, t.year, t.month, t.day, t.hour, t.minute < 30 ? 0 : 30);
}
