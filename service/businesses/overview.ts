/** The seven-day figures of home, computed from the stored threads and bookings. */
import type { BusinessKpis, BusinessOverview } from '../../src/contracts/business.ts';
import type { BusinessRow } from '../accounts/records.ts';
import { perDb, type Db } from '../db.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

interface ThreadEntry {
  contact_id: number;
  direction: 'in' | 'out';
  created_at: number;
}

const statements = perDb((db) => ({
  // Simulated customers are demo traffic, not the business's own; system notes answer nobody.
  entries: db.prepare<[number, number, number], ThreadEntry>(
    `SELECT m.contact_id, m.direction, m.created_at
     FROM messages m JOIN contacts c ON c.id = m.contact_id
     WHERE c.business_id = ? AND c.wa_id NOT LIKE 'sim:%' AND m.sender != 'system'
       AND m.created_at >= ? AND m.created_at <= ?
     ORDER BY m.contact_id, m.created_at, m.id`,
  ),
  bookings: db.prepare<[number, number, number], { n: number; value: number | null }>(
    `SELECT COUNT(*) AS n, SUM(COALESCE(value, 0)) AS value FROM appointments
     WHERE business_id = ? AND status != 'cancelled' AND created_at >= ? AND created_at <= ?`,
  ),
}));

const clockFormats = new Map<string, Intl.DateTimeFormat>();

/** Minutes since midnight on the business's own clock. */
function localMinutes(at: number, timeZone: string): number {
  let format = clockFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    clockFormats.set(timeZone, format);
  }
  const parts = format.formatToParts(at);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return part('hour') * 60 + part('minute');
}

function clockMinutes(hhmm: string): number {
  const [h = 0, m = 0] = hhmm.split(':').map(Number);
  return h * 60 + m;
}

/** Outside the opening hours; hours that run past midnight ("18:00"–"02:00") work too. */
export function isAfterHours(
  at: number,
  business: Pick<BusinessRow, 'timezone' | 'opens_at' | 'closes_at'>,
): boolean {
  const minute = localMinutes(at, business.timezone);
  const opens = clockMinutes(business.opens_at);
  const closes = clockMinutes(business.closes_at);
  const open = opens <= closes ? minute >= opens && minute < closes : minute >= opens || minute < closes;
  return !open;
}

function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const value = sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return Math.round(value);
}

/**
 * Over the last `days` days: the conversations a customer wrote in, the bookings made and their
 * value, the median wait from a customer's first unanswered message to the first answer (the
 * AI's or the team's), and how many of those answers went out after hours.
 */
export function businessOverview(db: Db, business: BusinessRow, days: number, now: number): BusinessOverview {
  const since = now - days * DAY_MS;
  const s = statements(db);
  const conversations = new Set<number>();
  const waits: number[] = [];
  let afterHoursAnswered = 0;
  let contact = -1;
  let waitingSince: number | null = null;
  for (const entry of s.entries.iterate(business.id, since, now)) {
    if (entry.contact_id !== contact) {
      contact = entry.contact_id;
      waitingSince = null;
    }
    if (entry.direction === 'in') {
      conversations.add(entry.contact_id);
      waitingSince ??= entry.created_at;
    } else if (waitingSince !== null) {
      waits.push((entry.created_at - waitingSince) / 1000);
      if (isAfterHours(entry.created_at, business)) afterHoursAnswered += 1;
      waitingSince = null;
    }
  }
  const booked = s.bookings.get(business.id, since, now);
  const kpis: BusinessKpis = {
    conversations: conversations.size,
    bookings: booked?.n ?? 0,
    bookedValue: booked?.value ?? 0,
    medianResponseSec: median(waits),
    afterHoursAnswered,
  };
  return { days, kpis };
}
