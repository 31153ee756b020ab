import type { ApiClient } from '../core/api';
import { isContactRecord, isConversation } from '../contracts/check';
import type { Contact, Conversation, LeadStage, LoadedConversation } from '../contracts/conversations';
import type { Identifier } from '../contracts/events';
import { badAnswer, readWith, segment } from './check';

export function contactPath(id: Identifier, action = ''): string {
  return `/api/contacts/${segment(id)}${action ? `/${action}` : ''}`;
}

/** One conversation: its thread and everything staff do in it. */
export class ConversationCalls {
  #api: ApiClient;
  // The last conversation read and its tag: an open chat asks again on every move of the inbox
  // that may concern it (one naming no contact, a catch-up), and many leave it as it was.
  #held: { path: string; tag: string; conversation: Conversation } | null = null;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /** The conversation as a new object each time, so the caller may set its fields. */
  async load(id: Identifier): Promise<LoadedConversation> {
    const path = contactPath(id);
    const held = this.#held?.path === path ? this.#held : null;
    const answer = await this.#api.getTagged(path, held?.tag ?? null);
    let conversation: Conversation;
    if (answer.unchanged) conversation = held!.conversation;
    else {
      // The quick check: a thread of thousands of messages comes again on every change about it.
      if (!isConversation(answer.body)) throw badAnswer(answer.body);
      conversation = answer.body;
      this.#held = answer.tag ? { path, tag: answer.tag, conversation } : null;
    }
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
