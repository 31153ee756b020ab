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
  // Reloads mostly keep the order, or move a few records (a new message lifts its row to the
  // top), so a cursor walks the earlier list and only the records out of its order are looked
  // for; a map of every id costs more than the rest of the comparison, so it is built only
  // once many are out of order.
  let cursor = 0;
  let searches = 0;
  let byId: Map<number | string, T> | null = null;
  const find = (id: number | string): T | undefined => {
    if (byId === null && ++searches > 8) byId = new Map(previous.map((r) => [r.id, r]));
    return byId ? byId.get(id) : previous.find((r) => r.id === id);
  };
  let unchanged = previous.length === next.length;
  const shared = next.map((record, i) => {
    let old: T | undefined;
    if (previous[cursor]?.id === record.id) old = previous[cursor++];
    else if (previous[cursor + 1]?.id === record.id) {
      old = previous[cursor + 1];
      cursor += 2;
    } else old = find(record.id);
    const kept = old !== undefined && same(old, record) ? old : record;
    if (kept !== previous[i]) unchanged = false;
    return kept;
  });
  return unchanged ? (previous as T[]) : shared;
}
