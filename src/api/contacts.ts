import type { ApiClient } from '../core/api';
import { contactChanges, isContactList } from '../contracts/check';
import type { Contact, ContactChanges } from '../contracts/conversations';
import type { BusinessId } from '../contracts/session';
import { badAnswer, encodeText, segment } from './check';

export function contactsPath(businessId: BusinessId, search = ''): string {
  const base = `/api/businesses/${segment(businessId)}/contacts`;
  return search === '' ? base : `${base}?search=${encodeText(search)}`;
}

/** The list asked for since a version the app holds (empty for none). */
export function contactChangesPath(businessId: BusinessId, since: string): string {
  return `${contactsPath(businessId)}?since=${encodeText(since)}`;
}

/** A business's contacts, newest conversation first, as the service lists them. */
export class ContactsCalls {
  #api: ApiClient;
  // The last whole list and its tag: on every change the list is asked for again, and most
  // changes leave it as it was.
  #held: { path: string; tag: string; list: Contact[] } | null = null;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /** The whole list, or the matches of a search; an unchanged whole list is the same array as before. */
  async list(businessId: BusinessId, search = ''): Promise<Contact[]> {
    const path = contactsPath(businessId, search);
    if (search !== '') return checked(await this.#api.get(path));
    const held = this.#held?.path === path ? this.#held : null;
    const answer = await this.#api.getTagged(path, held?.tag ?? null);
    if (answer.unchanged) return held!.list;
    const list = checked(answer.body);
    this.#held = answer.tag ? { path, tag: answer.tag, list } : null;
    return list;
  }

  /** The changes since a version the app holds (empty for none), or the whole list; never a search. */
  async changes(businessId: BusinessId, since: string): Promise<ContactChanges> {
    const body = await this.#api.get(contactChangesPath(businessId, since));
    // A service that ignores the version answers the plain list: asked again from none.
    return contactChanges(body) ?? { version: '', contacts: checked(body) };
  }
}

function checked(body: unknown): Contact[] {
  // The quick check: this list comes again on every change and may hold thousands.
  if (!isContactList(body)) throw badAnswer(body);
  return body;
}
