import type { CounterName, CounterSink, Identifier, TypingSink } from './events';

/** Three numbers that only go up; screens watch the ones that concern them and reload when they move. */
export class ChangeCounters implements CounterSink {
  inbox = $state(0);
  contacts = $state(0);
  appointments = $state(0);

  bump(...names: CounterName[]): void {
    for (const name of names) this[name] += 1;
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
