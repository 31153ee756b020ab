import type { ApiClient } from '../core/api';
import { isContactRecord, isConversation } from '../contracts/check';
import type { Contact, LeadStage, LoadedConversation } from '../contracts/conversations';
import type { Identifier } from '../contracts/events';
import { badAnswer, readWith, segment } from './check';

export function contactPath(id: Identifier, action = ''): string {
  return `/api/contacts/${segment(id)}${action ? `/${action}` : ''}`;
}

/** One conversation: its thread and everything staff do in it. */
export class ConversationCalls {
  #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  async load(id: Identifier): Promise<LoadedConversation> {
    const conversation = await this.#api.get(contactPath(id));
    // The quick check: a thread of thousands of messages comes again on every change about it.
    if (!isConversation(conversation)) throw badAnswer(conversation);
    return {
      ...conversation,
      messages: conversation.messages ?? [],
      appointments: conversation.appointments ?? [],
    };
  }

  async markRead(id: Identifier): Promise<void> {
    await this.#api.post(contactPath(id, 'read'), {});
  }

  async send(id: Identifier, text: string): Promise<void> {
    await this.#api.post(contactPath(id, 'send'), { text });
  }

  async takeover(id: Identifier, on: boolean): Promise<Contact> {
    return readWith(isContactRecord, await this.#api.post(contactPath(id, 'takeover'), { on }));
  }

  async setStage(id: Identifier, stage: LeadStage): Promise<Contact> {
    return readWith(isContactRecord, await this.#api.patch(contactPath(id), { stage }));
  }

  async setBlocked(id: Identifier, blocked: boolean): Promise<Contact> {
    return readWith(
      isContactRecord,
      await this.#api.post(contactPath(id, blocked ? 'block' : 'unblock'), {}),
    );
  }
}
