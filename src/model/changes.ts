/**
 * Lists kept up by the service's changes: the changed records put in their place and the
 * removed ones taken out, in the order the service lists them whole. The contact list and an
 * open thread both keep up this way; loaded with the first changes answer, not the first screen.
 */
import type { Contact, ContactChanges, Message } from '../contracts/conversations';
import { sameContact, shareRecords } from './sharing';

type Id = number | string;

/**
 * The list after the changes. Records that read as before keep their identity, and the list
 * itself comes back when nothing moved. One pass over the list whatever the number of
 * changes; only the changed records are sorted. `before` is the list's order.
 */
export function mergeChanges<T extends { id: Id }>(
  list: readonly T[],
  changed: readonly T[],
  removed: readonly Id[],
  before: (a: T, b: T) => boolean,
  same: (a: T, b: T) => boolean,
): T[] {
  if (changed.length === 0 && removed.length === 0) return list as T[];
  const gone = new Set<Id>(removed);
  // A record sent is there now, even if it was also removed since (moved out and back in).
  const incoming = new Map<Id, T>();
  for (const r of changed) incoming.set(r.id, r);
  const rest: T[] = [];
  for (const r of list) {
    const next = incoming.get(r.id);
    if (next !== undefined) {
      if (same(r, next)) incoming.set(r.id, r);
    } else if (!gone.has(r.id)) rest.push(r);
  }
  const placed = [...incoming.values()].sort((a, b) => (before(a, b) ? -1 : before(b, a) ? 1 : 0));
  const merged: T[] = new Array<T>(rest.length + placed.length);
  let i = 0;
  let j = 0;
  for (let k = 0; k < merged.length; k++) {
    const takePlaced = j < placed.length && (i >= rest.length || before(placed[j]!, rest[i]!));
    merged[k] = takePlaced ? placed[j++]! : rest[i++]!;
  }
  if (merged.length === list.length && merged.every((r, k) => r === list[k])) return list as T[];
  return merged;
}

/** When the contact last moved, as the service orders by: its last message, or its arrival. */
const activity = (c: Contact): string => c.last_message_at ?? c.created_at ?? '';

/** Whether `a` comes before `b` in the contact list: the latest activity first, then the higher id. */
export function listedBefore(a: Contact, b: Contact): boolean {
  const x = activity(a);
  const y = activity(b);
  return x === y ? a.id > b.id : x > y;
}

// Kept only if it also sorts where it did: the arrival is not among the fields a row shows.
const sameListed = (a: Contact, b: Contact) => sameContact(a, b) && activity(a) === activity(b);

/** The contact list after an answer asked for since a version: the whole list, or its changes. */
export function keptUp(list: Contact[] | null, answer: ContactChanges): Contact[] {
  if ('contacts' in answer) return shareRecords(list, answer.contacts, sameContact);
  return mergeChanges(list ?? [], answer.changed, answer.removed, listedBefore, sameListed);
}

/** Whether `a` comes before `b` in a thread: the older first, then the lower id. */
export function threadBefore(a: Message, b: Message): boolean {
  return a.created_at === b.created_at ? a.id < b.id : a.created_at < b.created_at;
}
