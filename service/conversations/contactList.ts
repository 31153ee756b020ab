/**
 * A business's whole contact list as it is sent, built once per change of its contacts: the
 * inbox of a large business is thousands of records that every open app reloads on each event.
 */
import { createHash } from 'node:crypto';
import { compressBytes, type Bytes, type Encoding } from '../compress.ts';
import { perDb, type Db } from '../db.ts';
import { listContacts } from './queries.ts';
import type { Lang } from '../texts.ts';

export interface BuiltList {
  /** The `contact_list_versions` row it was built at. */
  version: number;
  json: Bytes;
  /**
   * Names the bytes, so an app that holds them already is answered "not modified". From the
   * content, not the version: versions count again after a reset or with another database.
   * Weak, since one tag covers every compression of the same list.
   */
  tag: string;
  encoded: Map<Encoding, Promise<Bytes>>;
}

const statements = perDb((db) => ({
  version: db.prepare<[number], { version: number }>(
    'SELECT version FROM contact_list_versions WHERE business_id = ?',
  ),
}));

// One list per business and language: the dialect labels are worded for the reader.
const built = new WeakMap<Db, Map<string, BuiltList>>();

/** The list of a business, rebuilt only when a contact row of it changed since the last build. */
export function contactList(db: Db, businessId: number, lang: Lang = 'en'): BuiltList {
  // Read before the rows: a write landing in between leaves an older version on newer rows,
  // which only costs a rebuild next time.
  const version = statements(db).version.get(businessId)?.version ?? 0;
  let lists = built.get(db);
  if (!lists) {
    lists = new Map();
    built.set(db, lists);
  }
  const key = `${businessId}:${lang}`;
  const known = lists.get(key);
  if (known?.version === version) return known;
  const json = new TextEncoder().encode(JSON.stringify(listContacts(db, businessId, '', lang)));
  const digest = createHash('sha256').update(json).digest('base64url').slice(0, 27);
  const fresh: BuiltList = { version, json, tag: `W/"${digest}"`, encoded: new Map() };
  lists.set(key, fresh);
  return fresh;
}

/** The list compressed, once per build however many ask at the same time. */
export function encodedList(list: BuiltList, encoding: Encoding): Promise<Bytes> {
  let bytes = list.encoded.get(encoding);
  if (!bytes) {
    bytes = compressBytes(list.json, encoding);
    list.encoded.set(encoding, bytes);
    bytes.catch(() => list.encoded.delete(encoding));
  }
  return bytes;
}

/** After the tables are rebuilt, versions count from the start again and prove nothing. */
export function forgetContactLists(db: Db): void {
  built.delete(db);
}

/** Whether an `If-None-Match` header names the list (a list of tags, or `*`). */
export function holdsTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  const bare = tag.replace(/^W\//, '');
  return header.split(',').some((given) => {
    const trimmed = given.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === bare;
  });
}
