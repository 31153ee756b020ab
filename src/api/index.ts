import type { ApiClient } from '../core/api';
import { AccountCalls } from './account';
import { BusinessCalls } from './business';
import { ContactsCalls } from './contacts';
import { ConversationCalls } from './conversation';

/** Every call the app makes, by area; screens ask these, never the client. */
export interface Calls {
  account: AccountCalls;
  business: BusinessCalls;
  contacts: ContactsCalls;
  conversation: ConversationCalls;
}

export function createCalls(api: ApiClient): Calls {
  return {
    account: new AccountCalls(api),
    business: new BusinessCalls(api),
    contacts: new ContactsCalls(api),
    conversation: new ConversationCalls(api),
  };
}
