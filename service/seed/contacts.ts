/**
 * The demo conversations of the three seeded businesses: Arabic (Gulf, Levantine, Egyptian) and
 * English customers in every lead stage, with WhatsApp markup, reply choices, hand-offs, a
 * blocked spammer, simulated contacts and appointments around the moment of seeding.
 */
import { floorToHalfHour, onLocalDay, onNextWeekday } from '../appointments/localTime.ts';
import { storeAppointment } from '../appointments/data.ts';
import { insertContact, storeMessage } from '../conversations/changes.ts';
import type { Sender } from '../conversations/records.ts';
import { perDb, type Db } from '../db.ts';
import { SEED_BUSINESSES } from './accounts.ts';
import { DENTAL } from './dental.ts';
import { RENTAL } from './rental.ts';
import { SALON } from './salon.ts';
import { MIN, type BookingTime, type SeedContact, type Who } from './thread.ts';

/**
 * Typed as a Record over Who, so a new short code in the threads does not compile until it is
 * given a sender here.
 */
const SENDERS: Record<Who, Sender> = { c: 'customer', ai: 'ai', h: 'human', sys: 'system' };

/**
 * Each id must belong to an entry of SEED_BUSINESSES that has a time zone, or businessZone stops
 * the seed.
 */
export const SEED_CONTACTS: ReadonlyArray<[businessId: number, contacts: SeedContact[]]> = [
  [1, DENTAL],
  [2, SALON],
  [3, RENTAL],
];

/**
 * The status update touches only outgoing messages that are still 'sent' and strictly older than
 * the cutoff; incoming messages and outgoing ones with another status keep what they have.
 */
const statements = perDb((db) => ({
  unread: db.prepare<[number, number]>('UPDATE contacts SET unread = ? WHERE id = ?'),
  outgoingStatus: db.prepare<[string, number, number]>(
    `UPDATE messages SET status = ? WHERE contact_id = ? AND direction = 'out' AND status = 'sent'
       AND created_at < ?`,
  ),
}));

/**
 * Throwing here aborts the transaction opened by seed, so a business without a zone leaves no
 * half-written demo data.
 */
function businessZone(businessId: number): string {
  const zone = SEED_BUSINESSES.find((b) => b.id === businessId)?.timezone;
  if (!zone) throw new Error(`Seed business ${businessId} has no time zone`);
  return zone;
}

/** The instant a seeded booking starts, in the business's zone. */
export function bookingStart(zone: string, now: number, when: BookingTime): number {
  // The offset is signed and counts from now: near of -40 * MIN seeded at 14:50 hands 14:10 to the
  // rounding, giving a booking that has already begun.
  if ('near' in when) return floorToHalfHour(zone, now + when.near);
  // A booking made in conversation counts its day from when it was said, not from the seeding.
  // With said at 9 * HOUR, a seed run at 03:00 resolves the weekday from 18:00 the evening before,
  // as the customer would have meant it.
  const base = now - (when.said ?? 0);
  // The day offset may be negative, which is how past bookings are made: the rental threads use
  // -10 for a completed one.
  return 'day' in when
    ? onLocalDay(zone, base, when.day, when.at)
    : onNextWeekday(zone, base, when.weekday, when.at);
}

/**
 * Order matters for each contact: its row comes first because messages and bookings need its id,
 * and the unread count and delivery status are set once the whole thread is stored.
 */
export function seedContacts(db: Db, now: number): void {
  const s = statements(db);
  for (const [businessId, contacts] of SEED_CONTACTS) {
    const zone = businessZone(businessId);
    for (const c of contacts) {
      // The largest age belongs to the oldest message. Every contact needs at least one message,
      // since Math.max of nothing is -Infinity and would give no usable time. The contact itself
      // is created a minute earlier than that message.
      const firstAt = now - Math.max(...c.thread.map(([ago]) => ago));
      const id = insertContact(db, {
        businessId,
        waId: c.wa,
        name: c.name,
        dialect: c.dialect,
        stage: c.stage,
        score: c.score,
        humanTakeover: c.takeover === true,
        blocked: c.blocked === true,
        profile: c.profile ?? null,
        createdAt: firstAt - MIN,
      });
      // Largest age first means oldest message first. The copy matters because sort works in place
      // and the thread arrays are module constants used again on every reset.
      const thread = [...c.thread].sort((a, b) => b[0] - a[0]);
      for (const [ago, who, body, choices] of thread) {
        storeMessage(db, id, { sender: SENDERS[who], body, choices, at: now - ago });
      }
      // What the staff has not read yet, and what the customer has.
      s.unread.run(c.unread ?? 0, id);
      // Runs after the thread is stored, as it can only update existing rows. Messages from the
      // last minute fall outside the cutoff and keep their status.
      s.outgoingStatus.run(c.seen ? 'read' : 'delivered', id, now - MIN);
      for (const [serviceName, when, status, value] of c.bookings ?? []) {
        const startAt = bookingStart(zone, now, when);
        storeAppointment(db, { businessId, contactId: id, serviceName, startAt, status, value }, firstAt);
      }
    }
  }
}
