/** Contacts, messages and appointments: their rows as stored and the records the app reads. */
import type {
  Appointment,
  AppointmentStatus,
  Contact,
  ContactProfile,
  LeadStage,
  Message,
  MessageMeta,
} from '../../src/contracts/conversations.ts';
import { dialectLabel, isSaid, wordIn } from '../texts.ts';
import type { Lang } from '../../src/contracts/session.ts';

export type Sender = 'customer' | 'ai' | 'human' | 'system';
/**
 * Incoming messages are stored as 'received' and others as 'sent' unless a status is given. When a
 * customer writes, the outgoing messages up to that time become 'read'.
 */
export type MessageStatus = 'received' | 'sent' | 'delivered' | 'read';

/**
 * Flags are stored as 0 or 1, times as epoch milliseconds and the profile as JSON text. Notes from
 * 'system' leave last_message_at and the preview untouched, so a thread holding only notes still
 * has a null there.
 */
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

export interface MessageRow {
  id: number;
  contact_id: number;
  sender: Sender;
  direction: 'in' | 'out';
  body: string;
  /**
   * JSON with the choices, the note or both; null when the message has neither.
   */
  meta: string | null;
  status: MessageStatus;
  created_at: number;
}

/** An appointment joined with the name and number of its contact. */
export interface AppointmentRow {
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

/**
 * Callers must handle null first, since a Date made from null is 1970 and not an error.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Unreadable JSON counts as absent, so one damaged row does not fail a whole list. The cast checks
 * nothing about the shape.
 */
function parseJson<T>(text: string | null): T | null {
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

/** The records carry the service's own words (dialect labels, notes) in the reader's language. */
export function toContactRecord(row: ContactRow, lang: Lang = 'en'): Contact {
  return {
    id: row.id,
    business_id: row.business_id,
    wa_id: row.wa_id,
    name: row.name,
    dialect: dialectLabel(lang, row.dialect),
    stage: row.stage,
    score: row.score,
    human_takeover: row.human_takeover === 1,
    blocked: row.blocked === 1,
    unread: row.unread,
    last_message_preview: row.last_message_preview,
    last_message_at: row.last_message_at === null ? null : iso(row.last_message_at),
    created_at: iso(row.created_at),
    profile: parseJson<ContactProfile>(row.profile),
  };
}

/**
 * The note is typed unknown because it comes out of parsed JSON; isSaid has to confirm it before
 * it is worded.
 */
type StoredMeta = MessageMeta & { note?: unknown };

export function toMessageRecord(row: MessageRow, lang: Lang = 'en'): Message {
  const stored = parseJson<StoredMeta>(row.meta);
  // The note is taken out so that it reaches the reader only as the body, worded in their
  // language. A meta of just a note leaves an empty object, which is sent as null, while one with
  // choices keeps them.
  const { note, ...meta } = stored ?? {};
  return {
    id: row.id,
    sender: row.sender,
    direction: row.direction,
    body: isSaid(note) ? wordIn(lang, note) : row.body,
    meta: stored === null ? null : Object.keys(meta).length > 0 ? meta : null,
    status: row.status,
    created_at: iso(row.created_at),
  };
}

export function toAppointmentRecord(row: AppointmentRow): Appointment {
  return {
    id: row.id,
    business_id: row.business_id,
    contact_id: row.contact_id,
    contact_name: row.contact_name,
    wa_id: row.wa_id,
    service_name: row.service_name,
    start_at: iso(row.start_at),
    status: row.status,
    value: row.value,
  };
}
