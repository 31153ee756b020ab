/**
 * What a live event does to the app: the business filter, then the change counters it moves or
 * the typing flag it sets. Unknown types are ignored.
 */

import type { Identifier, LiveEvent } from '../contracts/events';

export type CounterName = 'inbox' | 'contacts' | 'appointments' | 'applications' | 'account';
export const ALL_COUNTERS: readonly CounterName[] = [
  'inbox',
  'contacts',
  'appointments',
  'applications',
  'account',
];

export interface CounterSink {
  bump(...names: CounterName[]): void;
  bumpContact(contactId: Identifier, ...names: CounterName[]): void;
  /** A move of the lists alone, which no open thread follows. */
  bumpLists(...names: CounterName[]): void;
}

export interface TypingSink {
  set(contactId: Identifier, on: boolean): void;
  clear(): void;
}

/** Whose events are applied: those of the selected business, every business's for the owner. */
export interface Viewer {
  readonly businessId: Identifier | null;
  isOwner(): boolean;
}

export interface DispatchTarget {
  state: Viewer;
  counters: CounterSink;
  typing: TypingSink;
}

function isIdentifier(value: unknown): value is Identifier {
  return typeof value === 'number' || (typeof value === 'string' && value !== '');
}

function sameId(a: Identifier, b: Identifier): boolean {
  return String(a) === String(b);
}

/** Applies one event: the business filter (the owner sees every business), then counters or typing. */
export function dispatchLiveEvent(event: LiveEvent, { state, counters, typing }: DispatchTarget): void {
  const own = state.businessId;
  if (isIdentifier(event.businessId) && own !== null && !sameId(event.businessId, own) && !state.isOwner()) {
    return;
  }
  switch (event.type) {
    case 'message':
    case 'contact':
    case 'handoff':
      // A conversation read moves its unread count only: the thread is as it was.
      if (event.type === 'contact' && event.what === 'read') counters.bumpLists('inbox', 'contacts');
      else if (isIdentifier(event.contactId)) counters.bumpContact(event.contactId, 'inbox', 'contacts');
      else counters.bump('inbox', 'contacts');
      break;
    case 'appointment':
      counters.bump('appointments');
      break;
    case 'application':
      counters.bump('applications');
      break;
    case 'account':
      counters.bump('account');
      break;
    case 'typing':
      if (isIdentifier(event.contactId)) typing.set(event.contactId, event.on === true);
      break;
  }
}
