/** The app state and counter views that the live event tests share. */
import type { Identifier } from '../contracts/events';
import type { ChangeCounters } from './counters.svelte';
import type { StreamState } from './eventStream';

export interface TestState extends StreamState {
  businessId: Identifier | null;
  role: string;
}

export function testState(businessId: Identifier | null = 7, role = 'client_staff'): TestState {
  return {
    live: false,
    businessId,
    role,
    // Reads `role` when called, so a test can change the role on the object afterwards. It needs
    // the state as `this`, so call it as a method.
    isOwner() {
      return this.role === 'owner';
    },
  };
}

export const none = { inbox: 0, contacts: 0, appointments: 0, applications: 0, account: 0 };

/**
 * Picks out the five counts as a plain object that can be compared with `none`.
 */
export function countersOf(counters: ChangeCounters) {
  const { inbox, contacts, appointments, applications, account } = counters;
  return { inbox, contacts, appointments, applications, account };
}
