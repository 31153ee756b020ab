/*
 * Sends hand-made events through `dispatchLiveEvent` into real counters and a real typing map,
 * then reads back what moved. Each test builds its own target, so every count starts at zero and
 * no state passes between tests. The tables cover the routing by event type and the business
 * filter; the two longer tests build up a sequence in which each expected number rests on the
 * steps before it.
 */
import { describe, expect, it } from 'vitest';
import type { Identifier } from '../contracts/events';
import { ChangeCounters, TypingMap } from './counters.svelte';
import { dispatchLiveEvent } from './eventDispatch';
import { countersOf, none, testState } from './fixtures';

describe('dispatching events', () => {
  function target(businessId: Identifier | null = 7, role = 'client_staff') {
    return { state: testState(businessId, role), counters: new ChangeCounters(), typing: new TypingMap() };
  }

  it.each([
    ['message', { ...none, inbox: 1, contacts: 1 }],
    ['contact', { ...none, inbox: 1, contacts: 1 }],
    ['handoff', { ...none, inbox: 1, contacts: 1 }],
    ['appointment', { ...none, appointments: 1 }],
    ['application', { ...none, applications: 1 }],
    ['account', { ...none, account: 1 }],
    ['typing', none],
    ['invoice', none],
  ])('%s moves %o', (type, moved) => {
    const t = target();
    // The contact id sends the first three rows through `bumpContact`, which must still move the
    // overall inbox and contacts counts. An unknown type such as 'invoice' matches no case and
    // moves nothing.
    dispatchLiveEvent({ type, contactId: 1, on: true }, t);
    expect(countersOf(t.counters)).toEqual(moved);
  });

  it("keeps each contact's inbox moves apart, and counts moves naming no contact for all", () => {
    const t = target();
    // Asks for contact 2 by text although its event carries a number: both forms must reach the
    // same count.
    const seen = () => [t.counters.inboxFor(1), t.counters.inboxFor('2'), t.counters.inboxFor(3)];
    dispatchLiveEvent({ type: 'message', contactId: 1 }, t);
    dispatchLiveEvent({ type: 'handoff', contactId: 2 }, t);
    dispatchLiveEvent({ type: 'contact', contactId: '1' }, t);
    expect(seen()).toEqual([2, 1, 0]);
    dispatchLiveEvent({ type: 'message' }, t);
    // A catch-up after a gap may concern anyone.
    t.counters.bump('inbox', 'contacts', 'appointments');
    // The message without a contact and the catch-up add one each for everyone, so [2, 1, 0]
    // becomes [4, 3, 2].
    expect(seen()).toEqual([4, 3, 2]);
    dispatchLiveEvent({ type: 'appointment', contactId: 3 }, t);
    expect(t.counters.inboxFor(3)).toBe(2);
    expect(countersOf(t.counters)).toMatchObject({ inbox: 5, contacts: 5, appointments: 2 });
    // A conversation read moves the lists, and no thread; any other change to its contact does.
    dispatchLiveEvent({ type: 'contact', contactId: 1, what: 'read' }, t);
    expect([...seen(), countersOf(t.counters).inbox, countersOf(t.counters).contacts]).toEqual([
      4, 3, 2, 6, 6,
    ]);
    // Only a 'contact' event is treated as a read, so this message moves the thread despite its
    // `what`, and the stage change moves it again: 4 becomes 6.
    dispatchLiveEvent({ type: 'message', contactId: 1, what: 'read' }, t);
    dispatchLiveEvent({ type: 'contact', contactId: 1, what: 'stage' }, t);
    expect(seen()).toEqual([6, 3, 2]);
  });

  it('sets and clears the typing flag of one contact only', () => {
    const t = target();
    dispatchLiveEvent({ type: 'typing', contactId: 42, on: true }, t);
    expect([t.typing.get(42), t.typing.get('42'), t.typing.get(43)]).toEqual([true, true, false]);
    dispatchLiveEvent({ type: 'typing', contactId: 42, on: false }, t);
    expect(t.typing.get(42)).toBe(false);
    dispatchLiveEvent({ type: 'typing', contactId: 43, on: true }, t);
    // An event without `on` counts as off, since only a literal true sets the flag.
    dispatchLiveEvent({ type: 'typing', contactId: 43 }, t);
    expect(t.typing.get(43)).toBe(false);
  });

  it.each<[string, Identifier | null, Identifier | undefined, string, boolean]>([
    ['another business, for a team member', 7, 9, 'client_staff', false],
    ['another business, for a workspace admin', 7, 9, 'client_admin', false],
    ['another business, for the platform owner', 7, 9, 'owner', true],
    ['the selected business', 7, 7, 'client_staff', true],
    ['the selected business, id as text', 7, '7', 'client_staff', true],
    ['no business on the event', 7, undefined, 'client_staff', true],
    ['no business selected yet', null, 9, 'client_staff', true],
  ])('an event of %s: applied = %s', (_name, own, eventBusiness, role, applied) => {
    const t = target(own, role);
    // Both kinds are sent because the filter stands before the counters and the typing flag alike.
    dispatchLiveEvent({ type: 'message', businessId: eventBusiness }, t);
    dispatchLiveEvent({ type: 'typing', businessId: eventBusiness, contactId: 5, on: true }, t);
    expect(t.counters.inbox).toBe(applied ? 1 : 0);
    expect(t.typing.get(5)).toBe(applied);
  });
});
