import type { ApiClient } from '../core/api';
import { AccountCalls } from './account';
import { ContactsCalls } from './contacts';
import { ConversationCalls } from './conversation';

/**
 * The calls of the way in and of the conversations, made with the app. An area loaded on first
 * use makes its own through `app.callsFor(BookingsCalls)`, so its records' schemas travel in
 * its chunk, not in the first download. Screens ask these, never the client.
 */
export interface Calls {
  account: AccountCalls;
  contacts: ContactsCalls;
  conversation: ConversationCalls;
}

export function createCalls(api: ApiClient): Calls {
  return {
    account: new AccountCalls(api),
    contacts: new ContactsCalls(api),
    conversation: new ConversationCalls(api),
  };
}

/** A call module of one area, built over the app's client. */
export type AreaCalls<T> = new (api: ApiClient) => T;
