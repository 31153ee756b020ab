import type { Identifier } from '../contracts/events';
import type { CounterName, CounterSink, TypingSink } from './eventDispatch';

/**
 * Numbers that only go up; screens watch the ones that concern them and reload when they
 * move. Moves of the inbox are also kept by contact, so an open chat can leave alone the moves
 * that were about someone else.
 */
export class ChangeCounters implements CounterSink {
  inbox = $state(0);
  contacts = $state(0);
  appointments = $state(0);
  /** The owner's: an application arrived or was decided. */
  applications = $state(0);
  /** The signed-in person's own: profile, photo, e-mail, push settings or signed-in devices. */
  account = $state(0);
  // Inbox moves that named no contact (or a catch-up), and those that named one, by id as text.
  #inboxAll = $state(0);
  #inboxBy = $state<Record<string, number>>({});

  /** A move that may concern every contact. */
  bump(...names: CounterName[]): void {
    for (const name of names) this[name] += 1;
    if (names.includes('inbox')) this.#inboxAll += 1;
  }

  /** A move about one contact. */
  bumpContact(contactId: Identifier, ...names: CounterName[]): void {
    for (const name of names) this[name] += 1;
    if (names.includes('inbox')) {
      const key = String(contactId);
      this.#inboxBy[key] = (this.#inboxBy[key] ?? 0) + 1;
    }
  }

  bumpLists(...names: CounterName[]): void {
    for (const name of names) this[name] += 1;
  }

  /** Moves of the inbox that may concern this contact: reading it makes an effect follow only those. */
  inboxFor(contactId: Identifier): number {
    return this.#inboxAll + (this.#inboxBy[String(contactId)] ?? 0);
  }
}

/** Whether the AI is typing to a contact right now; an absent entry means not typing. */
export class TypingMap implements TypingSink {
  // Keyed by text so that 42 and "42" name the same contact.
  #flags = $state<Record<string, boolean>>({});

  get(contactId: Identifier): boolean {
    return this.#flags[String(contactId)] === true;
  }

  set(contactId: Identifier, on: boolean): void {
    this.#flags[String(contactId)] = on;
  }

  clear(): void {
    // Failed attempts clear too; an empty map is left alone so that readers don't re-run for nothing.
    if (Object.keys(this.#flags).length > 0) this.#flags = {};
  }
}
