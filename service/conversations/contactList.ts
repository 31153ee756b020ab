/**
 * A business's whole contact list as it is sent, built once per change of its contacts: the
 * inbox of a large business is thousands of records that every open app reloads on each event.
 */
import { perDb, type Db } from '../db.ts';
import { keepAnswer, type KeptAnswer } from './kept.ts';
import { listContacts } from './queries.ts';
import type { Lang } from '../../src/contracts/session.ts';

export interface BuiltList extends KeptAnswer {
  /** The `contact_list_versions` row it was built at. */
  version: number;
}

const statements = perDb((db) => ({
  version: db.prepare<[number], { version: number }>(
    'SELECT version FROM contact_list_versions WHERE business_id = ?',
  ),
}));

// One list per business and language: the dialect labels are worded for the reader.
const built = perDb(() => new Map<string, BuiltList>());

/** The list of a business, rebuilt only when a contact row of it changed since the last build. */
export function contactList(db: Db, businessId: number, lang: Lang = 'en'): BuiltList {
  // Read before the rows: a write landing in between leaves an older version on newer rows,
  // which only costs a rebuild next time.
  const version = statements(db).version.get(businessId)?.version ?? 0;
  const lists = built(db);
  const key = `${businessId}:${lang}`;
  const known = lists.get(key);
  if (known?.version === version) return known;
  const fresh: BuiltList = { version, ...keepAnswer(listContacts(db, businessId, '', lang)) };
  lists.set(key, fresh);
  return fresh;
}

/** After the tables are rebuilt, versions count from the start again and prove nothing. */
export function forgetContactLists(db: Db): void {
  built(db).clear();
}
