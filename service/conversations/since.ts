/**
 * The contact list and a conversation asked for since a version the app holds: what changed
 * since, from the change records the triggers keep (db.ts), or the whole answer with its version
 * when the held version cannot tell (unknown, of other data, another list or another language).
 *
 * A version reads `<data epoch>.<b business | c contact>.<language>.<counter>`: the epoch names
 * the data (a reset makes another), the middle parts what it is a version of, so a version
 * brought to any other answer is simply not recognised and answered whole.
 */
import type { ContactChanges, ConversationChanges } from '../../src/contracts/conversations.ts';
import type { Lang } from '../../src/contracts/session.ts';
import { perDb, type Db } from '../db.ts';
import { contactList } from './contactList.ts';
import { keptConversation } from './conversationAnswer.ts';
import { keepBytes, type KeptAnswer } from './kept.ts';
import { appointmentsOf, findContact, inServiceWindow } from './queries.ts';
import { toContactRecord, toMessageRecord, type ContactRow, type MessageRow } from './records.ts';

/** What a `since` may be: the service's own versions stay well inside it. */
export const SINCE_PATTERN = /^[A-Za-z0-9._:-]{0,100}$/;

/** Either a whole answer kept as bytes, or a small answer of changes. */
export type SinceAnswer<T> = { whole: KeptAnswer } | { changes: T };

const BY_ACTIVITY = 'ORDER BY COALESCE(c.last_message_at, c.created_at) DESC, c.id DESC';

const statements = perDb((db) => ({
  epoch: db.prepare<[], { epoch: string }>('SELECT epoch FROM data_epoch WHERE id = 1'),
  listVersion: db.prepare<[number], { version: number }>(
    'SELECT version FROM contact_list_versions WHERE business_id = ?',
  ),
  changedContacts: db.prepare<[number, number], ContactRow>(
    `SELECT c.* FROM contact_list_changes ch JOIN contacts c ON c.id = ch.contact_id
     WHERE ch.business_id = ? AND ch.version > ? AND ch.removed = 0 AND c.business_id = ch.business_id
     ${BY_ACTIVITY}`,
  ),
  removedContacts: db.prepare<[number, number], { contact_id: number }>(
    `SELECT contact_id FROM contact_list_changes
     WHERE business_id = ? AND version > ? AND removed = 1 ORDER BY contact_id`,
  ),
  conversationVersion: db.prepare<[number], { version: number; lost_at: number }>(
    'SELECT version, lost_at FROM conversation_versions WHERE contact_id = ?',
  ),
  changedMessages: db.prepare<[number, number], MessageRow>(
    `SELECT m.* FROM message_changes mc JOIN messages m ON m.id = mc.message_id
     WHERE mc.contact_id = ? AND mc.version > ? AND m.contact_id = mc.contact_id
     ORDER BY m.created_at, m.id`,
  ),
}));

interface HeldVersion {
  epoch: string;
  of: string;
  lang: string;
  counter: number;
}

function readVersion(text: string): HeldVersion | null {
  const match = /^([0-9a-f]+)\.([bc][1-9]\d{0,14})\.([a-z]{2})\.(0|[1-9]\d{0,14})$/.exec(text);
  if (!match) return null;
  return { epoch: match[1]!, of: match[2]!, lang: match[3]!, counter: Number(match[4]) };
}

const writeVersion = (epoch: string, of: string, lang: Lang, counter: number) =>
  `${epoch}.${of}.${lang}.${counter}`;

/** The counter a held version stands at, when it is a version of this very answer of this data. */
function heldCounter(since: string, epoch: string, of: string, lang: Lang, current: number): number | null {
  const held = readVersion(since);
  if (!held || held.of !== of || held.lang !== lang || held.epoch !== epoch) return null;
  // Ahead of the data: not one this data handed out.
  return held.counter <= current ? held.counter : null;
}

function epochOf(db: Db): string {
  const row = statements(db).epoch.get();
  if (!row) throw new Error('The data has no epoch');
  return row.epoch;
}

const encoder = new TextEncoder();

/** A kept answer's bytes with the version put in front of its fields, without parsing them again. */
function withVersion(version: string, before: string, json: Uint8Array, after: string): KeptAnswer {
  const head = encoder.encode(`{"version":${JSON.stringify(version)},${before}`);
  const tail = encoder.encode(after);
  const bytes = new Uint8Array(head.length + json.length + tail.length);
  bytes.set(head);
  bytes.set(json, head.length);
  bytes.set(tail, head.length + json.length);
  return keepBytes(bytes);
}

// The last whole answer with a version, per kept answer: the kept bytes are built once per
// change, and so is each of these.
const versioned = new WeakMap<KeptAnswer, { version: string; answer: KeptAnswer }>();

function versionedOnce(kept: KeptAnswer, version: string, build: () => KeptAnswer): KeptAnswer {
  const known = versioned.get(kept);
  if (known?.version === version) return known.answer;
  const answer = build();
  versioned.set(kept, { version, answer });
  return answer;
}

/** A business's contact list since `since`: what changed and what left it, or the whole list. */
export function contactListSince(
  db: Db,
  businessId: number,
  since: string,
  lang: Lang,
): SinceAnswer<ContactChanges> {
  // One read transaction: the version and the rows it covers come from the same moment.
  return db.transaction((): SinceAnswer<ContactChanges> => {
    const s = statements(db);
    const of = `b${businessId}`;
    const current = s.listVersion.get(businessId)?.version ?? 0;
    const epoch = epochOf(db);
    const held = heldCounter(since, epoch, of, lang, current);
    if (held !== null) {
      return {
        changes: {
          version: writeVersion(epoch, of, lang, current),
          changed: s.changedContacts.all(businessId, held).map((row) => toContactRecord(row, lang)),
          removed: s.removedContacts.all(businessId, held).map((r) => r.contact_id),
        },
      };
    }
    const list = contactList(db, businessId, lang);
    const version = writeVersion(epoch, of, lang, list.version);
    return { whole: versionedOnce(list, version, () => withVersion(version, '"contacts":', list.json, '}')) };
  })();
}

/**
 * A contact's conversation since `since`: the messages added or changed since beside the
 * contact, its bookings and the window, or the whole conversation; null when the contact is
 * gone or no longer of `businessId`.
 */
export function conversationSince(
  db: Db,
  contactId: number,
  businessId: number,
  since: string,
  now: number,
  lang: Lang,
): SinceAnswer<ConversationChanges> | null {
  return db.transaction((): SinceAnswer<ConversationChanges> | null => {
    const s = statements(db);
    const of = `c${contactId}`;
    const at = s.conversationVersion.get(contactId) ?? { version: 0, lost_at: 0 };
    const epoch = epochOf(db);
    const held = heldCounter(since, epoch, of, lang, at.version);
    // A message left the thread after the held version: only the whole thread says so.
    if (held !== null && held >= at.lost_at) {
      const contact = findContact(db, contactId);
      if (!contact || contact.business_id !== businessId) return null;
      return {
        changes: {
          contact: toContactRecord(contact, lang),
          appointments: appointmentsOf(db, contactId),
          inServiceWindow: inServiceWindow(db, contactId, now),
          version: writeVersion(epoch, of, lang, at.version),
          changedMessages: s.changedMessages.all(contactId, held).map((row) => toMessageRecord(row, lang)),
        },
      };
    }
    const kept = keptConversation(db, contactId, now, lang, businessId);
    if (!kept) return null;
    const version = writeVersion(epoch, of, lang, kept.version);
    // The kept bytes are one JSON object: the version goes in as its first field.
    return { whole: versionedOnce(kept, version, () => withVersion(version, '', kept.json.subarray(1), '')) };
  })();
}
