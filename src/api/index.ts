import type { ApiClient } from '../core/api';
import { AccountCalls } from './account';
import { BookingsCalls } from './bookings';
import { ContactsCalls } from './contacts';
import { ConversationCalls } from './conversation';

/** Every call the app makes, by area; screens ask these, never the client. */
export interface Calls {
  account: AccountCalls;
  bookings: BookingsCalls;
  contacts: ContactsCalls;
  conversation: ConversationCalls;
}

export function createCalls(api: ApiClient): Calls {
  return {
    account: new AccountCalls(api),
    bookings: new BookingsCalls(api),
    contacts: new ContactsCalls(api),
    conversation: new ConversationCalls(api),
  };
}
