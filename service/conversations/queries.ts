/** Reading contacts, their threads and their appointments. */
import type { Appointment, Contact, LoadedConversation, Message } from '../../src/contracts/conversations.ts';
import { perDb, type Db } from '../db.ts';
import { foldForSearch, phoneDigits } from '../search.ts';
import {
  toAppointmentRecord,
  toContactRecord,
  toMessageRecord,
  type AppointmentRow,
  type ContactRow,
  type MessageRow,
} from './records.ts';
import type { Lang } from '../../src/contracts/session.ts';

/** A free reply may follow a customer's message within this long. */
export const SERVICE_WINDOW_MS = 24 * 60 * 60 * 1000;

/**
 * The window flag depends on the time passed in as well as on the stored rows. An answer that is
 * kept after it is built therefore has to be dropped when the window opens or closes, even if no
 * row changed.
 */
export interface ConversationAnswer extends LoadedConversation {
  inServiceWindow: boolean;
}

/**
 * A contact without messages has no last_message_at and is ranked by when it was created. The id
 * settles equal times, so the order stays the same from one load to the next.
 */
const BY_ACTIVITY = 'ORDER BY COALESCE(last_message_at, created_at) DESC, id DESC';

const statements = perDb((db) => ({
  contact: db.prepare<[number], ContactRow>('SELECT * FROM contacts WHERE id = ?'),
  contactByNumber: db.prepare<[number, string], ContactRow>(
    'SELECT * FROM contacts WHERE business_id = ? AND wa_id = ?',
  ),
  contactNames: db.prepare<[number], { name: string }>('SELECT name FROM contacts WHERE business_id = ?'),
  contacts: db.prepare<[number], ContactRow>(`SELECT * FROM contacts WHERE business_id = ? ${BY_ACTIVITY}`),
  // A search matches the name, the number and the latest message; every part of it is a bound
  // value, and `instr` leaves no wildcards to escape.
  search: db.prepare<[number, string, string, string, string | null, string | null], ContactRow>(
    `SELECT * FROM contacts
     WHERE business_id = ?
       AND (instr(search_fold(name), ?) > 0
            OR instr(search_fold(last_message_preview), ?) > 0
            OR instr(wa_id, ?) > 0
            OR (? IS NOT NULL AND instr(wa_id, ?) > 0))
     ${BY_ACTIVITY}`,
  ),
  lastIncoming: db.prepare<[number], { at: number | null }>(
    "SELECT MAX(created_at) AS at FROM messages WHERE contact_id = ? AND direction = 'in'",
  ),
  thread: db.prepare<[number], MessageRow>(
    'SELECT * FROM messages WHERE contact_id = ? ORDER BY created_at, id',
  ),
  message: db.prepare<[number], MessageRow>('SELECT * FROM messages WHERE id = ?'),
  appointments: db.prepare<[number], AppointmentRow>(
    `SELECT a.id, a.business_id, a.contact_id, c.name AS contact_name, c.wa_id, a.service_name,
            a.start_at, a.status, a.value
     FROM appointments a JOIN contacts c ON c.id = a.contact_id
     WHERE a.contact_id = ? ORDER BY a.start_at, a.id`,
  ),
  count: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM contacts WHERE business_id = ?'),
  awaitingCustomer: db.prepare<[number], { id: number }>(
    `SELECT c.id FROM contacts c
     WHERE c.business_id = ? AND c.blocked = 0 AND c.wa_id NOT LIKE 'sim:%' AND c.human_takeover = 1
       AND (SELECT m.sender FROM messages m WHERE m.contact_id = c.id AND m.sender != 'system'
            ORDER BY m.created_at DESC, m.id DESC LIMIT 1) = 'human'`,
  ),
  recentReal: db.prepare<[number, number], { id: number }>(
    `SELECT id FROM contacts WHERE business_id = ? AND blocked = 0 AND wa_id NOT LIKE 'sim:%'
     ORDER BY COALESCE(last_message_at, created_at) DESC LIMIT ?`,
  ),
}));

export function findContact(db: Db, id: number): ContactRow | null {
  return statements(db).contact.get(id) ?? null;
}

export function findContactByNumber(db: Db, businessId: number, waId: string): ContactRow | null {
  // Looks within one business only: a contact of another business with the same wa_id is not
  // returned.
  return statements(db).contactByNumber.get(businessId, waId) ?? null;
}

/** The names a business's contacts go by. */
export function contactNames(db: Db, businessId: number): Set<string> {
  // Contacts sharing a name collapse into one entry, and those stored without a name add the empty
  // string.
  return new Set(
    statements(db)
      .contactNames.all(businessId)
      .map((r) => r.name),
  );
}

/** A business's contacts, latest activity first, narrowed by a search when one is given. */
export function listContacts(db: Db, businessId: number, search = '', lang: Lang = 'en'): Contact[] {
  const s = statements(db);
  // The query compares this term with columns passed through search_fold, and instr matches
  // exactly, so the term has to be folded before it is bound.
  const folded = foldForSearch(search);
  const record = (row: ContactRow) => toContactRecord(row, lang);
  // A search that folds to nothing takes the plain list, the path contactList uses with its empty
  // search.
  if (folded === '') return s.contacts.all(businessId).map(record);
  const digits = phoneDigits(folded);
  // Values are bound by position: the folded term for the name, the preview and the wa_id, then
  // the digits twice, once for the null check and once for the match. Null digits switch that last
  // condition off.
  return s.search.all(businessId, folded, folded, folded, digits, digits).map(record);
}

/** When the customer last wrote, or null when they never did. */
export function lastIncomingAt(db: Db, contactId: number): number | null {
  // MAX over no rows still yields one row, with a null in it, so a customer who never wrote comes
  // out as null rather than as time 0.
  return statements(db).lastIncoming.get(contactId)?.at ?? null;
}

export function inServiceWindow(db: Db, contactId: number, now: number): boolean {
  const last = lastIncomingAt(db, contactId);
  // The end is exclusive: with a last message at 0, the window is open at 86,399,999 and closed at
  // 86,400,000. The check in conversationAnswer.ts compares against last + SERVICE_WINDOW_MS and
  // has to keep the same boundary.
  return last !== null && now - last < SERVICE_WINDOW_MS;
}

export function appointmentsOf(db: Db, contactId: number): Appointment[] {
  return statements(db).appointments.all(contactId).map(toAppointmentRecord);
}

/**
 * The contact's fields come from the row the caller passes, while messages, appointments and the
 * window are read here, so a stale row gives a stale contact beside a fresh thread. Messages run
 * from oldest to newest, with the id settling equal times.
 */
export function conversationOf(
  db: Db,
  contact: ContactRow,
  now: number,
  lang: Lang = 'en',
): ConversationAnswer {
  return {
    contact: toContactRecord(contact, lang),
    messages: statements(db)
      .thread.all(contact.id)
      .map((row) => toMessageRecord(row, lang)),
    appointments: appointmentsOf(db, contact.id),
    inServiceWindow: inServiceWindow(db, contact.id, now),
  };
}

export function findMessage(db: Db, id: number): Message | null {
  // No language is passed on, so a note of the service comes back in English here whoever asked.
  const row = statements(db).message.get(id);
  return row ? toMessageRecord(row) : null;
}

export function contactCount(db: Db, businessId: number): number {
  return statements(db).count.get(businessId)?.n ?? 0;
}

/** Real, unblocked conversations a person has and where the team wrote last. */
export function contactsAwaitingCustomer(db: Db, businessId: number): number[] {
  // The query takes the newest entry that is not from 'system' and keeps the contact only if its
  // sender is 'human'. After human, then system, the contact still counts; after human, then
  // customer, it does not.
  return statements(db)
    .awaitingCustomer.all(businessId)
    .map((r) => r.id);
}

/** The latest real, unblocked conversations of a business. */
export function recentContacts(db: Db, businessId: number, limit: number): number[] {
  // Contacts that have no messages yet can be among them, placed by their creation time.
  return statements(db)
    .recentReal.all(businessId, limit)
    .map((r) => r.id);
}
