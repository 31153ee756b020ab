/**
 * Keeping the records of a reload that read the same as before. A screen keyed by record
 * identity then redraws only what changed, however long the list.
 */
import type { Contact } from '../contracts/conversations';

/** Whether two JSON values read the same. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  // Counted with `for…in` rather than compared as key arrays: this runs for the profile of every
  // contact on every reload of a long list, and the two arrays per record were most of its cost.
  // Records come from JSON, whose objects inherit nothing enumerable.
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  let keys = 0;
  for (const key in x) {
    const value = x[key];
    if (value !== y[key] && !sameJson(value, y[key])) return false;
    if (value === undefined && !Object.hasOwn(y, key)) return false;
    keys++;
  }
  for (const _ in y) keys--;
  return keys === 0;
}

/** Whether an inbox row would show the two contacts alike. */
export function sameRow(a: Contact, b: Contact): boolean {
  // Written out: this runs for every contact of a long list on every reload.
  return (
    a.last_message_at === b.last_message_at &&
    a.unread === b.unread &&
    a.last_message_preview === b.last_message_preview &&
    a.human_takeover === b.human_takeover &&
    a.blocked === b.blocked &&
    a.stage === b.stage &&
    a.name === b.name &&
    a.wa_id === b.wa_id &&
    a.dialect === b.dialect
  );
}

/**
 * Whether two contacts read the same in every field: a list several screens read may be shared
 * only this way, since one of them may show what a row does not (the score, the profile).
 */
export function sameContact(a: Contact, b: Contact): boolean {
  return sameRow(a, b) && a.score === b.score && (a.profile === b.profile || sameJson(a.profile, b.profile));
}

/**
 * The new list, with each record that reads the same as before replaced by its earlier self,
 * and the earlier list itself when nothing changed: a reload of a long, mostly unchanged list
 * then redraws only the rows that did change.
 */
export function shareRecords<T extends { id: number | string }>(
  previous: readonly T[] | null,
  next: T[],
  same: (a: T, b: T) => boolean,
): T[] {
  if (!previous || previous.length === 0) return next;
  // Reloads mostly keep the order, so the record at the same place is tried first.
  let byId: Map<number | string, T> | null = null;
  let unchanged = previous.length === next.length;
  const shared = next.map((record, i) => {
    let old = previous[i];
    if (old === undefined || old.id !== record.id) {
      byId ??= new Map(previous.map((r) => [r.id, r]));
      old = byId.get(record.id);
      unchanged = false;
    }
    if (old !== undefined && same(old, record)) return old;
    unchanged = false;
    return record;
  });
  return unchanged ? (previous as T[]) : shared;
}
