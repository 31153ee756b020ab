/**
 * The one place that changes contacts and their threads, so the API, the seed and the
 * simulator all keep the contact row and the live events in step.
 */
import type { ContactProfile, LeadStage, Message } from '../../src/contracts/conversations.ts';
import { notifyBusiness } from '../accounts/devices.ts';
import type { Deps } from '../context.ts';
import { perDb, type Db } from '../db.ts';
import { findContact, findMessage, inServiceWindow } from './queries.ts';
import type { ContactRow, MessageStatus, Sender } from './records.ts';
import { TEXTS, wordIn, type Said } from '../texts.ts';

/** WhatsApp's limit for one text message. */
export const MAX_MESSAGE_LENGTH = 4096;
const PREVIEW_LENGTH = 160;

export const HANDED_OVER = TEXTS.handedOver.en;

/** What the data functions need of the running service. */
export type DataDeps = Pick<Deps, 'db' | 'events' | 'now'>;

const statements = perDb((db) => ({
  insertContact: db.prepare<
    [number, string, string, string, LeadStage, number, number, number, string | null, number]
  >(
    `INSERT INTO contacts (business_id, wa_id, name, dialect, stage, score, human_takeover, blocked,
                           profile, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  insertMessage: db.prepare<[number, Sender, 'in' | 'out', string, string | null, MessageStatus, number]>(
    `INSERT INTO messages (contact_id, sender, direction, body, meta, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ),
  // Only a message at least as new as the last one becomes the preview.
  latestMessage: db.prepare<[{ at: number; preview: string; unread: number; id: number }]>(
    `UPDATE contacts
     SET last_message_preview =
           CASE WHEN COALESCE(last_message_at, 0) <= @at THEN @preview ELSE last_message_preview END,
         last_message_at = MAX(COALESCE(last_message_at, 0), @at),
         unread = unread + @unread
     WHERE id = @id`,
  ),
  seenBefore: db.prepare<[number, number]>(
    "UPDATE messages SET status = 'read' WHERE contact_id = ? AND direction = 'out' AND status != 'read' AND created_at <= ?",
  ),
  markRead: db.prepare<[number]>('UPDATE contacts SET unread = 0 WHERE id = ? AND unread > 0'),
  stage: db.prepare<[LeadStage, number, LeadStage]>(
    'UPDATE contacts SET stage = ? WHERE id = ? AND stage != ?',
  ),
  // One statement per flag: a column name cannot be a bound value.
  human_takeover: db.prepare<[number, number, number]>(
    'UPDATE contacts SET human_takeover = ? WHERE id = ? AND human_takeover != ?',
  ),
  blocked: db.prepare<[number, number, number]>(
    'UPDATE contacts SET blocked = ? WHERE id = ? AND blocked != ?',
  ),
}));

function preview(body: string): string {
  const line = body.replace(/\s+/g, ' ').trim();
  return line.length > PREVIEW_LENGTH ? `${line.slice(0, PREVIEW_LENGTH - 1)}…` : line;
}

function mustFind(db: Db, id: number): ContactRow {
  const row = findContact(db, id);
  if (!row) throw new Error(`Contact ${id} vanished during a change`);
  return row;
}

export interface NewContact {
  businessId: number;
  waId: string;
  name?: string;
  dialect?: string;
  stage?: LeadStage;
  score?: number;
  humanTakeover?: boolean;
  blocked?: boolean;
  profile?: ContactProfile | null;
  createdAt: number;
}

/** A contact without messages; `addMessage` brings its thread. */
export function insertContact(db: Db, c: NewContact): number {
  const result = statements(db).insertContact.run(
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
  /** A note of the service is stored as its text, worded per reader; the body keeps its English. */
  body: string | Said;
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
  const s = statements(db);
  const direction = m.sender === 'customer' ? 'in' : 'out';
  const status = m.status ?? (direction === 'in' ? 'received' : 'sent');
  const note = typeof m.body === 'string' ? undefined : m.body;
  const body = note ? wordIn('en', note) : (m.body as string);
  const stored = {
    ...(m.choices?.length ? { choices: m.choices.map((title) => ({ title })) } : {}),
    ...(note ? { note } : {}),
  };
  const meta = Object.keys(stored).length > 0 ? JSON.stringify(stored) : null;
  const result = s.insertMessage.run(contactId, m.sender, direction, body, meta, status, m.at);
  // Notes of the service are part of the thread, not something the customer sent or was sent.
  if (m.sender !== 'system') {
    s.latestMessage.run({
      at: m.at,
      preview: preview(body),
      unread: direction === 'in' ? 1 : 0,
      id: contactId,
    });
  }
  // A customer who writes has seen what was sent before.
  if (direction === 'in') s.seenBefore.run(contactId, m.at);
  return Number(result.lastInsertRowid);
}

/** A message now, with its live event. */
export function addMessage(deps: DataDeps, contact: ContactRow, m: Omit<NewMessage, 'at'>): Message {
  const id = deps.db.transaction(() => storeMessage(deps.db, contact.id, { ...m, at: deps.now() }))();
  deps.events.publish({ type: 'message', businessId: contact.business_id, contactId: contact.id });
  // While a person holds the conversation, the customer waits for them, not for the AI.
  if (m.sender === 'customer' && contact.human_takeover === 1 && typeof m.body === 'string') {
    const text = preview(m.body);
    notifyBusiness(deps, contact.business_id, {
      kind: 'messages',
      channel: 'inbox',
      href: `/chat/${contact.id}`,
      title: contact.name || contact.wa_id,
      body: (lang, previews) => (previews ? text : wordIn(lang, 'pushNewMessage')),
    });
  }
  const message = findMessage(deps.db, id);
  if (!message) throw new Error(`Message ${id} vanished after it was stored`);
  return message;
}

/**
 * Clears the unread count; only a real change is published, so reloads that mark read settle,
 * and it says what it is, so the chat that marked it does not load its thread again for it.
 */
export function markRead(deps: DataDeps, contact: ContactRow): void {
  if (statements(deps.db).markRead.run(contact.id).changes > 0) {
    const { business_id: businessId, id: contactId } = contact;
    deps.events.publish({ type: 'contact', businessId, contactId, what: 'read' });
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
  note: Said,
  event: 'handoff' | 'contact',
): ContactRow {
  const { db } = deps;
  const value = on ? 1 : 0;
  const changed = db.transaction(() => {
    const result = statements(db)[flag].run(value, contact.id, value);
    if (result.changes > 0) storeMessage(db, contact.id, { sender: 'system', body: note, at: deps.now() });
    return result.changes > 0;
  })();
  if (changed) deps.events.publish({ type: event, businessId: contact.business_id, contactId: contact.id });
  if (changed && flag === 'human_takeover' && on && note.key === 'handedOver') {
    notifyBusiness(deps, contact.business_id, {
      kind: 'handoffs',
      channel: 'inbox',
      href: `/chat/${contact.id}`,
      title: contact.name || contact.wa_id,
      body: (lang) => wordIn(lang, 'pushHandedOver'),
    });
  }
  return mustFind(db, contact.id);
}

/** Moves the conversation between the AI and a person. */
export function setTakeover(deps: DataDeps, contact: ContactRow, on: boolean, note: Said): ContactRow {
  return switchFlag(deps, contact, 'human_takeover', on, note, 'handoff');
}

export function setBlocked(deps: DataDeps, contact: ContactRow, blocked: boolean, note: Said): ContactRow {
  return switchFlag(deps, contact, 'blocked', blocked, note, 'contact');
}

export function setStage(deps: DataDeps, contact: ContactRow, stage: LeadStage): ContactRow {
  if (statements(deps.db).stage.run(stage, contact.id, stage).changes > 0) {
    deps.events.publish({ type: 'contact', businessId: contact.business_id, contactId: contact.id });
  }
  return mustFind(deps.db, contact.id);
}

/** Why a reply of the team was not sent. */
export type ReplyRefusal = 'empty' | 'too_long' | 'blocked' | 'window_closed';
export type ReplyOutcome = { ok: true; message: Message } | { ok: false; refusal: ReplyRefusal };

/** A reply typed by the staff; WhatsApp delivers free text only inside the service window. */
export function sendStaffReply(deps: DataDeps, contact: ContactRow, text: string): ReplyOutcome {
  const body = text.trim();
  if (body === '') return { ok: false, refusal: 'empty' };
  if (body.length > MAX_MESSAGE_LENGTH) return { ok: false, refusal: 'too_long' };
  if (contact.blocked) return { ok: false, refusal: 'blocked' };
  if (!inServiceWindow(deps.db, contact.id, deps.now())) return { ok: false, refusal: 'window_closed' };
  return { ok: true, message: addMessage(deps, contact, { sender: 'human', body }) };
}
