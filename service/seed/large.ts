/**
 * A business grown large, for measuring the app: thousands of contacts and one conversation
 * thousands of messages long, written in one transaction with statements prepared once.
 */
import { LeadStageNames } from '../../src/contracts/conversations.ts';
import { perDb, type Db } from '../db.ts';

/**
 * The counts are used as given; seedLarge does no range checks of its own.
 */
export interface LargeSeedRequest {
  businessId: number;
  contacts: number;
  messages: number;
  /** Bookings of its contacts spread over the next fourteen days, what the bookings screen shows. */
  appointments?: number;
}

export interface LargeSeedResult {
  businessId: number;
  contacts: number;
  /** The contact that holds the long conversation. */
  contactId: number;
  /**
   * How many were written: 0 when no contact was made, whatever was asked for.
   */
  messages: number;
  appointments: number;
}

export const LONG_THREAD_NAME = 'Long Thread Customer';
/**
 * Marks the numbers made here. The next run finds its starting point by this prefix.
 */
const PREFIX = '971590';
const MIN = 60 * 1000;
const DAY = 24 * 60 * MIN;

const FIRST = [
  'Ahmed',
  'سارة',
  'Omar',
  'ليلى',
  'Yousef',
  'نورة',
  'Hassan',
  'مريم',
  'Ali',
  'هند',
  'Karim',
  'ريم',
];
const LAST = ['Al Hashimi', 'الكعبي', 'Haddad', 'المطيري', 'Nasser', 'الزعبي', 'Saleh', 'عبدالله'];
const DIALECTS = ['Gulf', 'Levantine', 'Egyptian', ''];
const OPENERS = [
  'Hi, is there a slot this week?',
  'السلام عليكم، كم السعر؟',
  'مرحبا، في مواعيد بكرا؟',
  'ازيك، عايز أحجز ميعاد',
  'Can I change my booking?',
];
/**
 * Customer lines are picked at even k and AI_LINES at odd k, both by k modulo the length. With
 * five entries each line gets its turn (0, 2, 4, 1, 3); with an even length half of the list would
 * never be used.
 */
const CUSTOMER_LINES = [
  'Is *Thursday* possible?',
  'كم المدة؟',
  'تمام، مشكور',
  'And the price?',
  'طيب بكرة الساعة ٥',
];
const SERVICES = ['Cleaning', 'تبييض الأسنان', 'Check-up', 'تقويم', 'Filling'];
const AI_LINES = [
  'Sure! *Thursday* at 10:00 or 16:30?',
  'تقريباً _٤٥ دقيقة_ 😊',
  'العفو! نشوفك قريب 🌸',
  'From ~200~ *150* this month.',
  'تم الحجز ✅ رقم الحجز LT-0042',
];

/**
 * In topNumber, substr counts from 1, so it is given the prefix length plus one. The cast makes
 * MAX compare numbers, not text, and the result is null when no number matches.
 */
const statements = perDb((db) => ({
  topNumber: db.prepare<[number, number, string], { top: number | null }>(
    `SELECT MAX(CAST(substr(wa_id, ?) AS INTEGER)) AS top FROM contacts
     WHERE business_id = ? AND wa_id GLOB ?`,
  ),
  contact: db.prepare(
    `INSERT INTO contacts (business_id, wa_id, name, dialect, stage, score, unread, profile,
                           last_message_preview, last_message_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  message: db.prepare(
    `INSERT INTO messages (contact_id, sender, direction, body, meta, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ),
  appointment: db.prepare(
    `INSERT INTO appointments (business_id, contact_id, service_name, start_at, status, value, created_at)
     VALUES (?, ?, ?, ?, 'booked', ?, ?)`,
  ),
  latest: db.prepare<[string, number, number]>(
    'UPDATE contacts SET last_message_preview = ?, last_message_at = ? WHERE id = ?',
  ),
}));

/**
 * Writes the contacts, then the long thread, then the bookings, which need the ids collected in
 * the first step. A failure anywhere undoes the whole run.
 */
export function seedLarge(db: Db, now: number, request: LargeSeedRequest): LargeSeedResult {
  const { topNumber, contact, message, appointment, latest } = statements(db);
  return db.transaction((): LargeSeedResult => {
    // Numbers continue after any earlier large seed, so it can run more than once.
    const start = topNumber.get(PREFIX.length + 1, request.businessId, `${PREFIX}[0-9]*`)?.top ?? 0;

    let firstId = 0;
    const ids: number[] = [];
    for (let i = 0; i < request.contacts; i++) {
      // After a run of 5000 contacts the next one starts at 5001, stored as 971590005001.
      const n = start + i + 1;
      // Spread over the last 60 days, newest first by number.
      const at = now - 10 * MIN - Math.floor((i / Math.max(1, request.contacts)) * 60 * DAY);
      const body = OPENERS[i % OPENERS.length] ?? '';
      // The last name moves on once per round of the 12 first names, giving 96 pairs before they
      // repeat; n keeps the full name distinct.
      const name = `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]} ${n}`;
      const id = Number(
        contact.run(
          request.businessId,
          PREFIX + String(n).padStart(6, '0'),
          i === 0 ? LONG_THREAD_NAME : name,
          DIALECTS[i % DIALECTS.length] ?? '',
          LeadStageNames[i % LeadStageNames.length] ?? 'new',
          (i * 37) % 101,
          i % 7 === 0 ? 1 : 0,
          i % 3 === 0 ? JSON.stringify({ interest: 'Consultation', budget: `${100 + (i % 20) * 50}` }) : null,
          body,
          at,
          at,
        ).lastInsertRowid,
      );
      ids.push(id);
      // The first contact gets no opener message, because its messages come from the loop below.
      if (i === 0) firstId = id;
      else message.run(id, 'customer', 'in', body, null, 'received', at);
    }

    // The long thread belongs to the first new contact and ends a minute ago, on top of the inbox.
    let last = { body: '', at: now };
    for (let k = 0; k < request.messages && firstId; k++) {
      // Messages are five minutes apart, counted back from the end. Of 2000, the first is about
      // seven days old and the last exactly one minute.
      const at = now - MIN - (request.messages - 1 - k) * 5 * MIN;
      const fromCustomer = k % 2 === 0;
      const lines = fromCustomer ? CUSTOMER_LINES : AI_LINES;
      const body = `${lines[k % lines.length]} (${k + 1})`;
      // Matches k = 1, 51, 101 and so on, all odd and therefore assistant messages.
      const choices =
        !fromCustomer && k % 50 === 1
          ? JSON.stringify({ choices: [{ title: 'Yes' }, { title: 'No' }] })
          : null;
      message.run(
        firstId,
        fromCustomer ? 'customer' : 'ai',
        fromCustomer ? 'in' : 'out',
        body,
        choices,
        fromCustomer ? 'received' : 'read',
        at,
      );
      last = { body, at };
    }
    // Brings the contact's preview and time in line with the last message, replacing the opener it
    // was inserted with.
    if (firstId && request.messages > 0) {
      latest.run(last.body, last.at, firstId);
    }

    // On the quarter hour from the next one, spread evenly over fourteen days.
    const appointments = ids.length ? (request.appointments ?? 0) : 0;
    const firstSlot = Math.ceil(now / (15 * MIN)) * 15 * MIN;
    // Rounded down to whole quarter hours, at least one. Fourteen days hold 1344 quarters, so 300
    // bookings give 4.48, cut to 4: one an hour.
    const step = Math.max(
      15 * MIN,
      Math.floor((14 * DAY) / Math.max(1, appointments) / (15 * MIN)) * 15 * MIN,
    );
    for (let k = 0; k < appointments; k++) {
      // 7919 is prime, so the picks jump about yet reach each contact before repeating, unless the
      // number of contacts is a multiple of it. With 100 contacts they begin 0, 19, 38. The index
      // is always valid, as appointments is 0 when ids is empty.
      const contactId = ids[(k * 7919) % ids.length]!;
      // Every fourth booking has no value; the others range from 150 to 400 in steps of 50.
      appointment.run(
        request.businessId,
        contactId,
        SERVICES[k % SERVICES.length],
        firstSlot + k * step,
        k % 4 === 0 ? null : 150 + (k % 6) * 50,
        now,
      );
    }

    return {
      businessId: request.businessId,
      contacts: request.contacts,
      contactId: firstId,
      messages: firstId ? request.messages : 0,
      appointments,
    };
  })();
}
