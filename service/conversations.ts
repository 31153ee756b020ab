/**
 * Contacts, their threads and their appointments: the one place that changes them, so the API,
 * the seed and the simulator all keep the contact row and the live events in step.
 */
import { ApiFailure, type Deps } from './context.ts';
import type { Db } from './db.ts';
import { foldForSearch, phoneDigits } from './search.ts';

export const LEAD_STAGES = ['new', 'engaged', 'qualified', 'booked', 'won', 'lost'] as const;
export type LeadStage = (typeof LEAD_STAGES)[number];

export type Sender = 'customer' | 'ai' | 'human' | 'system';
export type MessageStatus = 'received' | 'sent' | 'delivered' | 'read';
export type AppointmentStatus = 'booked' | 'completed' | 'no_show' | 'cancelled';

/** WhatsApp's limit for one text message. */
export const MAX_MESSAGE_LENGTH = 4096;
/** A free reply may follow a customer's message within this long. */
export const SERVICE_WINDOW_MS = 24 * 60 * 60 * 1000;
const PREVIEW_LENGTH = 160;

export const HANDED_OVER = 'Tolvan AI handed this conversation to the team: the customer asked for a person.';

export type Profile = Record<string, string | number | boolean | null>;
export interface MessageMeta {
  choices?: Array<{ title: string }>;
}

/** What the data functions need of the running service. */
export type DataDeps = Pick<Deps, 'db' | 'events' | 'now'>;

export interface ContactRow {
  id: number;
  business_id: number;
  wa_id: string;
  name: string;
  dialect: string;
  stage: LeadStage;
  score: number;
  human_takeover: number;
  blocked: number;
  unread: number;
  profile: string | null;
  last_message_preview: string;
  last_message_at: number | null;
  created_at: number;
}

interface MessageRow {
  id: number;
  contact_id: number;
  sender: Sender;
  direction: 'in' | 'out';
  body: string;
  meta: string | null;
  status: MessageStatus;
  created_at: number;
}

interface AppointmentRow {
  id: number;
  business_id: number;
  contact_id: number;
  contact_name: string;
  wa_id: string;
  service_name: string;
  start_at: number;
  status: AppointmentStatus;
  value: number | null;
}

export interface ContactRecord {
  id: number;
  business_id: number;
  wa_id: string;
  name: string;
  dialect: string;
  stage: LeadStage;
  score: number;
  human_takeover: boolean;
  blocked: boolean;
  unread: number;
  last_message_preview: string;
  last_message_at: string | null;
  profile: Profile | null;
}

export interface MessageRecord {
  id: number;
  sender: Sender;
  direction: 'in' | 'out';
  body: string;
  meta: MessageMeta | null;
  status: MessageStatus;
  created_at: string;
}

export interface AppointmentRecord {
  id: number;
  business_id: number;
  contact_id: number;
  contact_name: string;
  wa_id: string;
  service_name: string;
  start_at: string;
  status: AppointmentStatus;
  value: number | null;
}

export interface ConversationRecord {
  contact: ContactRecord;
  messages: MessageRecord[];
  appointments: AppointmentRecord[];
  inServiceWindow: boolean;
}

const iso = (ms: number) => new Date(ms).toISOString();

function parseJson<T>(text: string | null): T | null {
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export function toContactRecord(row: ContactRow): ContactRecord {
  return {
    id: row.id,
    business_id: row.business_id,
    wa_id: row.wa_id,
    name: row.name,
    dialect: row.dialect,
    stage: row.stage,
    score: row.score,
    human_takeover: row.human_takeover === 1,
    blocked: row.blocked === 1,
    unread: row.unread,
    last_message_preview: row.last_message_preview,
    last_message_at: row.last_message_at === null ? null : iso(row.last_message_at),
    profile: parseJson<Profile>(row.profile),
  };
}

function toMessageRecord(row: MessageRow): MessageRecord {
  return {
    id: row.id,
    sender: row.sender,
    direction: row.direction,
    body: row.body,
    meta: parseJson<MessageMeta>(row.meta),
    status: row.status,
    created_at: iso(row.created_at),
  };
}

function toAppointmentRecord(row: AppointmentRow): AppointmentRecord {
  return { ...row, start_at: iso(row.start_at) };
}

function preview(body: string): string {
  const line = body.replace(/\s+/g, ' ').trim();
  return line.length > PREVIEW_LENGTH ? `${line.slice(0, PREVIEW_LENGTH - 1)}…` : line;
}

// --- Reading ---

export function findContact(db: Db, id: number): ContactRow | undefined {
  return db.prepare<[number], ContactRow>('SELECT * FROM contacts WHERE id = ?').get(id);
}

function mustFind(db: Db, id: number): ContactRow {
  const row = findContact(db, id);
  if (!row) throw new Error(`Contact ${id} vanished during a change`);
  return row;
}

const BY_ACTIVITY = 'ORDER BY COALESCE(last_message_at, created_at) DESC, id DESC';

/**
 * A business's contacts, latest activity first. A search matches the name, the number and the
 * latest message; every part of it is a bound value, and `instr` leaves no wildcards to escape.
 */
export function listContacts(db: Db, businessId: number, search = ''): ContactRecord[] {
  const folded = foldForSearch(search);
  if (folded === '') {
    return db
      .prepare<[number], ContactRow>(`SELECT * FROM contacts WHERE business_id = ? ${BY_ACTIVITY}`)
      .all(businessId)
      .map(toContactRecord);
  }
  const digits = phoneDigits(folded);
  const rows = db
    .prepare<[number, string, string, string, string | null, string | null], ContactRow>(
      `SELECT * FROM contacts
       WHERE business_id = ?
         AND (instr(search_fold(name), ?) > 0
              OR instr(search_fold(last_message_preview), ?) > 0
              OR instr(wa_id, ?) > 0
              OR (? IS NOT NULL AND instr(wa_id, ?) > 0))
       ${BY_ACTIVITY}`,
    )
    .all(businessId, folded, folded, folded, digits, digits);
  return rows.map(toContactRecord);
}

export function inServiceWindow(db: Db, contactId: number, now: number): boolean {
  const last = db
    .prepare<[number], { at: number | null }>(
      "SELECT MAX(created_at) AS at FROM messages WHERE contact_id = ? AND direction = 'in'",
    )
    .get(contactId)?.at;
  return typeof last === 'number' && now - last < SERVICE_WINDOW_MS;
}

export function conversationOf(db: Db, contact: ContactRow, now: number): ConversationRecord {
  const messages = db
    .prepare<[number], MessageRow>('SELECT * FROM messages WHERE contact_id = ? ORDER BY created_at, id')
    .all(contact.id)
    .map(toMessageRecord);
  return {
    contact: toContactRecord(contact),
    messages,
    appointments: appointmentsOf(db, contact.id),
    inServiceWindow: inServiceWindow(db, contact.id, now),
  };
}

export function appointmentsOf(db: Db, contactId: number): AppointmentRecord[] {
  return db
    .prepare<[number], AppointmentRow>(
      `SELECT a.id, a.business_id, a.contact_id, c.name AS contact_name, c.wa_id, a.service_name,
              a.start_at, a.status, a.value
       FROM appointments a JOIN contacts c ON c.id = a.contact_id
       WHERE a.contact_id = ? ORDER BY a.start_at, a.id`,
    )
    .all(contactId)
    .map(toAppointmentRecord);
}

// --- Writing ---

export interface NewContact {
  businessId: number;
  waId: string;
  name?: string;
  dialect?: string;
  stage?: LeadStage;
  score?: number;
  humanTakeover?: boolean;
  blocked?: boolean;
  profile?: Profile | null;
  createdAt: number;
}

/** A contact without messages; `addMessage` brings its thread. */
export function insertContact(db: Db, c: NewContact): number {
  const result = db
    .prepare(
      `INSERT INTO contacts (business_id, wa_id, name, dialect, stage, score, human_takeover, blocked,
                             profile, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      c.businessId,
      c.waId,
      c.name ?? '',
      c.dialect ?? '',
      c.stage ?? 'new',
      c.score ?? 0,
      c.humanTakeover ? 1 : 0,
      c.blocked ? 1 : 0,
      c.profile ? JSON.stringify(c.profile) : null,
      c.createdAt,
    );
  return Number(result.lastInsertRowid);
}

export interface NewMessage {
  sender: Sender;
  body: string;
  choices?: string[];
  /** Defaults: received for the customer's, sent for everyone else's. */
  status?: MessageStatus;
  at: number;
}

/**
 * Stores one thread entry and brings the contact row up to date without publishing anything;
 * the seed uses it as is, live changes through `addMessage`.
 */
export function storeMessage(db: Db, contactId: number, m: NewMessage): number {
  const direction = m.sender === 'customer' ? 'in' : 'out';
  const status = m.status ?? (direction === 'in' ? 'received' : 'sent');
  const meta = m.choices?.length ? JSON.stringify({ choices: m.choices.map((title) => ({ title })) }) : null;
  const result = db
    .prepare(
      `INSERT INTO messages (contact_id, sender, direction, body, meta, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(contactId, m.sender, direction, m.body, meta, status, m.at);
  // Notes of the service are part of the thread, not something the customer sent or was sent.
  if (m.sender !== 'system') {
    // Only a message at least as new as the last one becomes the preview.
    db.prepare(
      `UPDATE contacts
       SET last_message_preview =
             CASE WHEN COALESCE(last_message_at, 0) <= @at THEN @preview ELSE last_message_preview END,
           last_message_at = MAX(COALESCE(last_message_at, 0), @at),
           unread = unread + @unread
       WHERE id = @id`,
    ).run({ at: m.at, preview: preview(m.body), unread: direction === 'in' ? 1 : 0, id: contactId });
  }
  if (direction === 'in') {
    // A customer who writes has seen what was sent before.
    db.prepare(
      "UPDATE messages SET status = 'read' WHERE contact_id = ? AND direction = 'out' AND status != 'read' AND created_at <= ?",
    ).run(contactId, m.at);
  }
  return Number(result.lastInsertRowid);
}

function messageRecord(db: Db, id: number): MessageRecord {
  const row = db.prepare<[number], MessageRow>('SELECT * FROM messages WHERE id = ?').get(id);
  if (!row) throw new Error(`Message ${id} vanished after it was stored`);
  return toMessageRecord(row);
}

/** A message now, with its live event. */
export function addMessage(deps: DataDeps, contact: ContactRow, m: Omit<NewMessage, 'at'>): MessageRecord {
  const id = deps.db.transaction(() => storeMessage(deps.db, contact.id, { ...m, at: deps.now() }))();
  deps.events.publish({ type: 'message', businessId: contact.business_id, contactId: contact.id });
  return messageRecord(deps.db, id);
}

/** Clears the unread count; only a real change is published, so reloads that mark read settle. */
export function markRead(deps: DataDeps, contact: ContactRow): void {
  const changed = deps.db
    .prepare('UPDATE contacts SET unread = 0 WHERE id = ? AND unread > 0')
    .run(contact.id);
  if (changed.changes > 0) {
    deps.events.publish({ type: 'contact', businessId: contact.business_id, contactId: contact.id });
  }
}

/**
 * Switches one of a contact's flags, with a note in the thread that explains the change;
 * asking for the state it already has changes nothing and publishes nothing.
 */
function switchFlag(
  deps: DataDeps,
  contact: ContactRow,
  flag: 'human_takeover' | 'blocked',
  on: boolean,
  note: string,
  event: 'handoff' | 'contact',
): ContactRow {
  const { db } = deps;
  const value = on ? 1 : 0;
  const changed = db.transaction(() => {
    // The column comes from the two names above, never from a request.
    const result = db
      .prepare(`UPDATE contacts SET ${flag} = ? WHERE id = ? AND ${flag} != ?`)
      .run(value, contact.id, value);
    if (result.changes > 0) storeMessage(db, contact.id, { sender: 'system', body: note, at: deps.now() });
    return result.changes > 0;
  })();
  if (changed) deps.events.publish({ type: event, businessId: contact.business_id, contactId: contact.id });
  return mustFind(db, contact.id);
}

/** Moves the conversation between the AI and a person. */
export function setTakeover(deps: DataDeps, contact: ContactRow, on: boolean, note: string): ContactRow {
  return switchFlag(deps, contact, 'human_takeover', on, note, 'handoff');
}

export function setStage(deps: DataDeps, contact: ContactRow, stage: LeadStage): ContactRow {
  const changed = deps.db
    .prepare('UPDATE contacts SET stage = ? WHERE id = ? AND stage != ?')
    .run(stage, contact.id, stage);
  if (changed.changes > 0) {
    deps.events.publish({ type: 'contact', businessId: contact.business_id, contactId: contact.id });
  }
  return mustFind(deps.db, contact.id);
}

export function setBlocked(deps: DataDeps, contact: ContactRow, blocked: boolean, note: string): ContactRow {
  return switchFlag(deps, contact, 'blocked', blocked, note, 'contact');
}

export const BLOCKED_REPLY = 'This number is blocked. Unblock it to send a message.';
export const WINDOW_CLOSED = 'The 24-hour window is closed — the customer must message first.';
export const EMPTY_REPLY = 'Write a message first.';
export const LONG_REPLY = `A message can have at most ${MAX_MESSAGE_LENGTH} characters.`;

/** A reply typed by the staff; WhatsApp delivers free text only inside the service window. */
export function sendStaffReply(deps: DataDeps, contact: ContactRow, text: string): MessageRecord {
  const body = text.trim();
  if (body === '') throw new ApiFailure(400, EMPTY_REPLY);
  if (body.length > MAX_MESSAGE_LENGTH) throw new ApiFailure(400, LONG_REPLY);
  if (contact.blocked) throw new ApiFailure(409, BLOCKED_REPLY);
  if (!inServiceWindow(deps.db, contact.id, deps.now())) throw new ApiFailure(409, WINDOW_CLOSED);
  return addMessage(deps, contact, { sender: 'human', body });
}
