/**
 * One conversation as it is sent, built once per change of its thread: a long thread is
 * thousands of records that every open chat reloads on each event about it.
 */
import { perDb, type Db } from '../db.ts';
import { keepAnswer, type KeptAnswer } from './kept.ts';
import { conversationOf, findContact, lastIncomingAt, SERVICE_WINDOW_MS } from './queries.ts';
import type { Lang } from '../../src/contracts/session.ts';

export interface BuiltConversation extends KeptAnswer {
  /** The `conversation_versions` row it was built at. */
  version: number;
  /** The business the contact belonged to when it was built. */
  businessId: number;
  /**
   * The answer also tells whether the service window is open, which turns with the clock
   * alone: the build holds while the window is on the same side of this instant.
   */
  inWindow: boolean;
  windowEndsAt: number;
}

/** Enough for every chat open at once on a busy day; the least recently read goes first. */
export const KEPT_CONVERSATIONS = 100;

const statements = perDb((db) => ({
  version: db.prepare<[number], { version: number }>(
    'SELECT version FROM conversation_versions WHERE contact_id = ?',
  ),
}));

// One answer per contact and language: the service's notes and dialect labels are worded for
// the reader. Nothing in it depends on who reads it, once they may.
const built = perDb(() => new Map<string, BuiltConversation>());

function holds(known: BuiltConversation, version: number, now: number): boolean {
  return known.version === version && now < known.windowEndsAt === known.inWindow;
}

/**
 * The conversation of a contact, rebuilt only when its thread, its row or its bookings changed
 * since the last build, or its service window opened or closed; null when the contact is gone
 * or, when `businessId` is given, belongs to another business.
 */
export function keptConversation(
  db: Db,
  contactId: number,
  now: number,
  lang: Lang = 'en',
  businessId?: number,
): BuiltConversation | null {
  // Read before the rows: a write landing in between leaves an older version on newer rows,
  // which only costs a rebuild next time.
  const version = statements(db).version.get(contactId)?.version ?? 0;
  const kept = built(db);
  const key = `${contactId}:${lang}`;
  const known = kept.get(key);
  kept.delete(key);
  if (known && holds(known, version, now)) {
    kept.set(key, known);
    return businessId === undefined || known.businessId === businessId ? known : null;
  }
  const contact = findContact(db, contactId);
  // Gone, or moved to a business the caller was not checked for, since the caller read it.
  if (!contact || (businessId !== undefined && contact.business_id !== businessId)) return null;
  const last = lastIncomingAt(db, contactId);
  const answer = conversationOf(db, contact, now, lang);
  const fresh: BuiltConversation = {
    version,
    businessId: contact.business_id,
    inWindow: answer.inServiceWindow,
    windowEndsAt: last === null ? -Infinity : last + SERVICE_WINDOW_MS,
    ...keepAnswer(answer),
  };
  kept.set(key, fresh);
  // A Map iterates in insertion order, and every read moves its answer to the end.
  while (kept.size > KEPT_CONVERSATIONS) kept.delete(kept.keys().next().value!);
  return fresh;
}

/** After the tables are rebuilt, versions count from the start again and prove nothing. */
export function forgetConversations(db: Db): void {
  built(db).clear();
}
