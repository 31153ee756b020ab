import type { ApiClient } from '../core/api';
import { isContactList } from '../contracts/check';
import type { Contact } from '../contracts/conversations';
import type { BusinessId } from '../contracts/session';
import { badAnswer, segment } from './check';

export function contactsPath(businessId: BusinessId, search = ''): string {
  const base = `/api/businesses/${segment(businessId)}/contacts`;
  return search === '' ? base : `${base}?search=${encodeURIComponent(search)}`;
}

/** A business's contacts, newest conversation first, as the service lists them. */
export class ContactsCalls {
  #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  async list(businessId: BusinessId, search = ''): Promise<Contact[]> {
    const body = await this.#api.get(contactsPath(businessId, search));
    // The quick check: this list comes again on every change and may hold thousands.
    if (!isContactList(body)) throw badAnswer(body);
    return body;
  }
}
