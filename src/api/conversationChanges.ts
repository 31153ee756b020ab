import type { ApiClient } from '../core/api';
import { conversationChanges } from '../contracts/changesCheck';
import { isConversation } from '../contracts/check';
import type { ConversationChanges } from '../contracts/conversations';
import type { Identifier } from '../contracts/events';
import { badAnswer, encodeText } from './check';
import { contactPath } from './conversation';

/**
 * An open conversation kept up by its changes, where the service answers them; made with
 * `app.callsFor`, so it travels with the chat's code.
 */
export class ConversationChangesCalls {
  #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /** The messages added or changed since a version the app holds (empty for none), or the whole thread. */
  async since(id: Identifier, version: string): Promise<ConversationChanges> {
    const body = await this.#api.get(`${contactPath(id)}?since=${encodeText(version)}`);
    const answer = conversationChanges(body);
    if (answer) return answer;
    // A service that ignores the version answers the conversation as ever: asked again from none.
    if (isConversation(body)) return { ...body, messages: body.messages ?? [], version: '' };
    throw badAnswer(body);
  }
}
