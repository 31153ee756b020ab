import { untrack } from 'svelte';
import { ConversationChangesCalls } from '../../api/conversationChanges';
import type { App } from '../../appContext';
import type { Contact, LeadStage, LoadedConversation, Message } from '../../contracts/conversations';
import type { Identifier } from '../../contracts/events';
import type { Lang } from '../../contracts/session';
import { mergeChanges, threadBefore } from '../../model/changes';
import { isTimeout } from '../../model/errors';
import { MergedLoads } from '../../model/loads';
import { reportFailure, reportSuccess } from '../../shell/actions.svelte';
import { sameJson, sameMessage, shareRecords } from './conversation';

/** A refused reply is read in full before the toast goes: longer than the usual one. */
export const SEND_ERROR_MS = 4500;

const NO_MESSAGES: readonly Message[] = [];
const ANY_INSTANT = '2026-01-01T00:00:00Z';

/**
 * One open conversation as the chat and its lead sheet show it: what the service last
 * confirmed, the reply being written, and every action staff take in it.
 */
/** The chat's actions that answer with the contact. */
type ChatAction = 'takeover' | 'stage' | 'block';

export class ChatModel {
  // Raw: a thread of thousands of messages is replaced whole by every load.
  conversation = $state.raw<LoadedConversation | null>(null);
  /** The reply in the box. */
  draft = $state('');
  sending = $state(false);
  /** Moves with every load that reached the screen; the thread follows it down to the newest message. */
  loads = $state(0);

  readonly #app: App;
  readonly #id: () => Identifier;
  #warmed = false;
  // The version of the thread shown, for the contact and language it was asked for: the next
  // load asks only for what changed since.
  #version: { id: string; lang: Lang; since: string } | null = null;

  #loads: MergedLoads;

  constructor(app: App, id: () => Identifier) {
    this.#app = app;
    this.#id = id;
    this.#loads = new MergedLoads(() => this.load(true), app.mergeWindowMs);
  }

  /** Until the conversation arrives (or while the service is out of reach), the inbox row's record. */
  get contact(): Contact | null {
    if (this.conversation) return this.conversation.contact;
    const id = String(this.#id());
    return this.#app.contacts.list?.find((c) => String(c.id) === id) ?? null;
  }

  get messages(): readonly Message[] {
    return this.conversation?.messages ?? NO_MESSAGES;
  }

  get typing(): boolean {
    return this.#app.typing.get(this.#id());
  }

  get timeZone(): string | null {
    return this.#app.state.currentBusiness()?.timezone ?? null;
  }

  /**
   * Loads now and again on every inbox move that may concern this contact (one that named it,
   * named none, or a catch-up), never on another contact's; a burst of them costs a load per
   * merge window. Call while a component is set up.
   */
  follow(): void {
    $effect(() => {
      void this.#app.counters.inboxFor(this.#id());
      untrack(() => this.#loads.askFor(String(this.#id())));
    });
    // A load still waiting for its window must not read, or mark read, a chat that was left.
    $effect(() => () => this.#loads.reset());
  }

  async load(markRead: boolean): Promise<void> {
    const id = this.#id();
    const calls = this.#app.calls.conversation;
    let next: LoadedConversation;
    try {
      const pending = this.#app.state.config?.changes ? this.#loadChanges(id) : calls.load(id);
      this.#warmUp();
      next = await pending;
    } catch {
      // The thread stays as it was; the client has marked the app offline if nothing answered.
      return;
    }
    // Records that read the same as before are kept, so only what changed is drawn again.
    const before = this.conversation;
    if (before) {
      next.messages = shareRecords(before.messages, next.messages, sameMessage);
      if (sameJson(before.contact, next.contact)) next.contact = before.contact;
    }
    this.conversation = next;
    this.loads += 1;
    // No read receipts while the phone is in a pocket; the return to the foreground reloads.
    if (markRead && this.#app.state.foreground) calls.markRead(id).catch(() => {});
  }

  async #loadChanges(id: Identifier): Promise<LoadedConversation> {
    const lang = this.#app.state.lang;
    const held = this.#version;
    const known = held?.id === String(id) && held.lang === lang && this.conversation ? held.since : '';
    const answer = await this.#app.callsFor(ConversationChangesCalls).since(id, known);
    this.#version = { id: String(id), lang, since: answer.version };
    const messages =
      'messages' in answer
        ? answer.messages
        : mergeChanges(this.messages, answer.changedMessages, [], threadBefore, sameMessage);
    const { contact, appointments, inServiceWindow } = answer;
    return { contact, messages, appointments: appointments ?? [], inServiceWindow };
  }

  async send(typed: string = this.draft): Promise<void> {
    const text = typed.trim();
    if (text === '' || this.sending) return;
    this.sending = true;
    try {
      await this.#app.calls.conversation.send(this.#id(), text);
      // Whatever was typed while the reply went out stays in the box.
      if (this.draft === typed) this.draft = '';
      this.#app.haptic('success');
      reportSuccess(this.#app, this.#topic('send'));
      await this.load(false);
    } catch (error) {
      reportFailure(this.#app, error, { action: true, ms: SEND_ERROR_MS, topic: this.#topic('send') });
      // The reply may have gone after all: show the thread as it is before it is sent twice.
      if (isTimeout(error)) await this.load(false);
    } finally {
      this.sending = false;
    }
  }

  // No busy flags below: a second tap sends a second call, and each answer is applied as it
  // comes. A failure leaves what the service last confirmed on screen and says why.

  async setTakeover(on: boolean): Promise<void> {
    this.#app.haptic('medium');
    try {
      this.#confirmed(await this.#app.calls.conversation.takeover(this.#id(), on), 'takeover');
    } catch (error) {
      this.#fail(error, 'takeover');
    }
  }

  async setStage(stage: LeadStage): Promise<void> {
    this.#app.haptic('select');
    try {
      this.#confirmed(await this.#app.calls.conversation.setStage(this.#id(), stage), 'stage');
    } catch (error) {
      this.#fail(error, 'stage');
    }
  }

  async setBlocked(on: boolean): Promise<void> {
    try {
      this.#confirmed(await this.#app.calls.conversation.setBlocked(this.#id(), on), 'block');
      this.#app.haptic('warning');
    } catch (error) {
      this.#fail(error, 'block');
    }
  }

  #confirmed(contact: Contact, action: ChatAction): void {
    if (this.conversation) this.conversation = { ...this.conversation, contact };
    reportSuccess(this.#app, this.#topic(action));
  }

  #fail(error: unknown, action: ChatAction): void {
    reportFailure(this.#app, error, { action: true, topic: this.#topic(action) });
  }

  #topic(action: ChatAction | 'send'): string {
    return `chat:${this.#id()}:${action}`;
  }

  // Date and time formatters for the business's zone are built while the first answer is on
  // its way, not in the middle of drawing the thread.
  #warmUp(): void {
    if (this.#warmed) return;
    this.#warmed = true;
    // Any instant will do: the formatters are kept by language and zone.
    this.#app.i18n.formatDate(ANY_INSTANT, this.timeZone);
    this.#app.i18n.formatTime(ANY_INSTANT, this.timeZone);
  }
}
