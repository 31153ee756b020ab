/*
 * Runs `keptUp` and `mergeChanges` on short lists and checks both the order of the ids and which
 * records are still the very objects held before. The contact cases go through `keptUp`, which
 * picks the merge or the whole-answer path by the answer's shape; the thread cases call
 * `mergeChanges` directly with the thread's own order. The table of contact changes is also held
 * against a plain rebuild sorted in full.
 */
import { describe, expect, it } from 'vitest';
import { contact, message } from '../../tests/factories';
import type { Contact, Message } from '../contracts/conversations';
import { sameJson } from './sharing';
import { keptUp, listedBefore, mergeChanges, threadBefore } from './changes';

/**
 * The orders compare these times as text, so the minute is padded: 5 gives `10:05`, before
 * `10:40`, where a bare `10:5` would sort after it.
 */
const at = (minute: number) => `2026-12-20T10:${String(minute).padStart(2, '0')}:00.000Z`;

// The list as the service sends it: the latest activity first, then the higher id. Contact 5
// has no message yet and places by its arrival; 3 and 4 tie on their last message.
const shown = (): Contact[] => [
  contact({ id: 1, last_message_at: at(50) }),
  contact({ id: 4, last_message_at: at(40) }),
  contact({ id: 3, last_message_at: at(40) }),
  contact({ id: 5, last_message_at: null, created_at: at(30) }),
  contact({ id: 2, last_message_at: at(20) }),
];

/** What a whole reload would list: the records as the changes leave them, sorted in full. */
function reloaded(list: readonly Contact[], changed: Contact[], removed: number[]): Contact[] {
  const byId = new Map(list.map((c) => [c.id, c]));
  // Removals go before the changes, so an id in both ends up present, as in the merge.
  for (const id of removed) byId.delete(id);
  for (const c of changed) byId.set(c.id, c);
  return [...byId.values()].sort((a, b) => (listedBefore(a, b) ? -1 : 1));
}

describe('the contact list kept up by changes', () => {
  const write = (id: number, minute: number, fields: Partial<Contact> = {}) =>
    contact({ id, last_message_at: at(minute), unread: 1, ...fields });

  // Changes are a function of the list because an update starts from a record shown. In the tie
  // row, 2 and 6 join 4 and 3 at 10:40, so the ids fall 6, 4, 3, 2, and contact 5, at 10:30, drops
  // to the end.
  it.each<[string, (list: Contact[]) => [Contact[], number[]], number[]]>([
    ['a new contact with a message', () => [[write(9, 55)], []], [9, 1, 4, 3, 5, 2]],
    [
      'a new contact without one, placed by its arrival',
      () => [[contact({ id: 9, last_message_at: null, created_at: at(35) })], []],
      [1, 4, 3, 9, 5, 2],
    ],
    ['a message that lifts a row to the top', () => [[write(2, 55)], []], [2, 1, 4, 3, 5]],
    ['a first message of a contact that had none', () => [[write(5, 45)], []], [1, 5, 4, 3, 2]],
    ['an update that keeps the row in place', (l) => [[{ ...l[2]!, stage: 'won' }], []], [1, 4, 3, 5, 2]],
    ['a tie on the time, the higher id first', () => [[write(2, 40), write(6, 40)], []], [1, 6, 4, 3, 2, 5]],
    ['a contact deleted', () => [[], [4]], [1, 3, 5, 2]],
    ['one moved out and one moved in', () => [[write(8, 25)], [1]], [4, 3, 5, 8, 2]],
    ['moved out and back in since: it is there', () => [[write(3, 10)], [3]], [1, 4, 5, 2, 3]],
    ['the id of a contact never shown removed', () => [[], [77]], [1, 4, 3, 5, 2]],
    [
      'several changes at once, given out of order',
      () => [[write(2, 1), write(1, 41), write(7, 60)], [5]],
      [7, 1, 4, 3, 2],
    ],
  ])('%s', (_name, changes, order) => {
    const list = shown();
    const [changed, removed] = changes(list);
    const next = keptUp(list, { version: 'v2', changed, removed });
    expect(next.map((c) => c.id)).toEqual(order);
    expect(next).toEqual(reloaded(list, changed, removed));
    // The rows the changes did not touch are the very records shown before.
    const touched = new Set([...changed.map((c) => c.id), ...removed]);
    // Identity, not equality: a fresh copy of an untouched row would pass the two checks above.
    for (const c of next) if (!touched.has(c.id)) expect(c).toBe(list.find((o) => o.id === c.id));
  });

  it('keeps the list itself when the changes read as it is', () => {
    const list = shown();
    expect(keptUp(list, { version: 'v2', changed: [], removed: [] })).toBe(list);
    // A record sent again that reads the same, and a removal of one not there.
    const same = { ...list[1]! };
    // Contact 4's copy reads the same, so the merge puts the old record back, finds the result
    // matching the list record by record and returns the list. The empty answer above returns
    // before any of that.
    expect(keptUp(list, { version: 'v2', changed: [same], removed: [77] })).toBe(list);
  });

  it('takes a whole answer (an unknown or reset version) as the list, keeping the records that read the same', () => {
    const list = shown();
    const whole = [write(2, 55), ...list.slice(0, 4).map((c) => ({ ...c }))];
    const next = keptUp(list, { version: 'v9', contacts: whole });
    expect(next.map((c) => c.id)).toEqual([2, 1, 4, 3, 5]);
    expect(next.slice(1)).toEqual(list.slice(0, 4));
    next.slice(1).forEach((c, i) => expect(c).toBe(list[i]));
    // With no list to share records from, the answer's own array comes back.
    expect(keptUp(null, { version: 'v1', contacts: whole })).toBe(whole);
  });

  it('starts from nothing when changes come without a list', () => {
    expect(keptUp(null, { version: 'v2', changed: [write(2, 5)], removed: [3] }).map((c) => c.id)).toEqual([
      2,
    ]);
  });

  it('does not take a record whose arrival changed for the one shown, so it sorts where it now belongs', () => {
    const list = shown();
    // Contact 5 has no message, so its arrival places it: 10:30 becomes 10:59, ahead of contact 1
    // at 10:50. Were the old record kept, it would stay fourth.
    const moved = { ...list[3]!, created_at: at(59) };
    const next = keptUp(list, { version: 'v2', changed: [moved], removed: [] });
    expect(next[0]).toBe(moved);
  });
});

describe('a thread kept up by changes', () => {
  const thread = (): Message[] => [
    message({ id: 10, created_at: at(1) }),
    message({ id: 11, created_at: at(2), direction: 'out', sender: 'ai', status: 'delivered' }),
    message({ id: 12, created_at: at(2) }),
  ];
  const merge = (list: Message[], changed: Message[]) =>
    mergeChanges(list, changed, [], threadBefore, sameJson);

  // The last column names the records that must remain the same objects; a message whose status
  // changed is left out of it.
  it.each<[string, (list: Message[]) => Message[], number[], number[]]>([
    [
      'a new message at the end',
      () => [message({ id: 13, created_at: at(3) })],
      [10, 11, 12, 13],
      [10, 11, 12],
    ],
    ['a reply read, in place', (l) => [{ ...l[1]!, status: 'read' }], [10, 11, 12], [10, 12]],
    [
      'a new message and a read at once',
      (l) => [message({ id: 13, created_at: at(5) }), { ...l[1]!, status: 'read' }],
      [10, 11, 12, 13],
      [10, 12],
    ],
    [
      'a message of the same second, after the lower id',
      () => [message({ id: 14, created_at: at(2) })],
      [10, 11, 12, 14],
      [10, 11, 12],
    ],
    ['a change that reads as before', (l) => [{ ...l[0]! }], [10, 11, 12], [10, 11, 12]],
  ])('%s', (_name, changes, order, kept) => {
    const list = thread();
    const next = merge(list, changes(list));
    expect(next.map((m) => m.id)).toEqual(order);
    for (const id of kept) expect(next.find((m) => m.id === id)).toBe(list.find((m) => m.id === id));
    // True of the last row alone, with three records kept and none added: there the array itself
    // must come back.
    if (kept.length === list.length && order.length === list.length) expect(next).toBe(list);
  });
});
