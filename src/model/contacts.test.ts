/*
 * Checks when a contacts store loads, what it shows meanwhile and which answers it drops, using a
 * fake clock and in-memory services. One harness records the loads and leaves each answer to the
 * test or to a timer; another keeps numbered writes, so a list built from changes can be compared
 * with a whole one. Tests alter the shared `state` and `counters` objects directly and then call
 * `track`, which is where the store gets to notice a move. Answers travel through promises, so the
 * clock has to be advanced, if only by zero, before the list is looked at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contact } from '../../tests/factories';
import { ApiError } from '../core/api';
import type { Contact, ContactChanges } from '../contracts/conversations';
import type { BusinessId, Lang } from '../contracts/session';
import { listedBefore } from './changes';
import { ContactsStore, type ContactChangesLoad } from './contacts.svelte';
import { MERGE_WINDOW_MS } from './loads';

beforeEach(() => {
  // The clock starts at 0, so the `at` of a call is also the number of milliseconds since the test
  // began and can be compared directly with the start times in the table below.
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

/**
 * One recorded load. Use either `answer` or `fail`, once per call: both lower the in-flight count,
 * so a second use would falsify `mostInFlight`.
 */
interface Call {
  business: BusinessId;
  search: string;
  /** When the load went out, on the fake clock. */
  at: number;
  answer(list: Contact[]): void;
  fail(error: unknown): void;
}

/** A store over a service whose answers the test gives, or that answers after `answerMs` by itself. */
function harness(options: { answerMs?: number } = {}) {
  const calls: Call[] = [];
  let inFlight = 0;
  // The highest number of loads that were open together. It is kept apart from `inFlight`, which
  // is back at zero by the time a test can look.
  let most = 0;
  // The store holds these same two objects, so a test that assigns to a field changes what the
  // store reads next, without any notice being sent.
  const state = { businessId: 7 as BusinessId | null, lang: 'en' as Lang };
  const counters = { inbox: 0, contacts: 0 };
  // The service's list: one contact whose unread count is the number of moves it has seen.
  const served = () => [contact({ id: 1, unread: counters.inbox }), contact({ id: 2 })];
  const load = (business: BusinessId, search = '') =>
    new Promise<Contact[]>((resolve, reject) => {
      // A promise runs this function at once, so the call is recorded before `load` returns. That
      // is why tests can count calls right after `track`, without flushing.
      inFlight += 1;
      most = Math.max(most, inFlight);
      const settle = () => (inFlight -= 1);
      calls.push({
        business,
        search,
        at: Date.now(),
        answer: (list) => (settle(), resolve(list)),
        fail: (error) => (settle(), reject(error)),
      });
      const call = calls.at(-1)!;
      if (options.answerMs !== undefined) {
        // The list is taken when the load goes out, not when it answers. A move during a slow load
        // is therefore absent from that answer, and a store that skipped the follow-up load would
        // end with a stale unread count.
        const list = served();
        setTimeout(() => call.answer(list), options.answerMs);
      }
    });
  const store = new ContactsStore({ state, counters, load, windowMs: MERGE_WINDOW_MS });
  /** A move of the inbox counter, seen by `watchers` screens. */
  const move = (watchers = 1) => {
    // The counter rises once whatever the number of watchers, and the `track` calls follow in the
    // same tick, as when several screens react to one move.
    counters.inbox += 1;
    for (let i = 0; i < watchers; i++) store.track();
  };
  return { calls, state, counters, store, move, mostInFlight: () => most, served };
}

/**
 * Advancing by zero moves no time but lets pending promise callbacks run, so an answer just given
 * reaches the store while the merge window stays where it was.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('the contacts store', () => {
  it('loads once per move however many screens watch it, and shares the answer', async () => {
    const h = harness({ answerMs: 10 });
    h.move(3);
    expect(h.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(h.store.list?.map((c) => c.unread)).toEqual([1, 0]);
    // The same move seen again (a screen opened later) asks nothing.
    h.store.track();
    // Long enough for a load held back by the window to have gone out, so the count after it also
    // rules out a delayed second load.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.calls).toHaveLength(1);
  });

  // Columns: name, times of the moves, answer time, expected load times. The window of 1,000 ms
  // runs from the end of a load, not its start: with 50 ms answers the loads go out at 0, 50 +
  // 1,000 = 1,050 and 1,100 + 1,000 = 2,100. With an 800 ms answer, the moves at 100, 200 and 600
  // share one load at 1,800.
  it.each<[string, number[], number, number[]]>([
    ['a single move', [0], 50, [0]],
    ['moves further apart than a load and the window', [0, 1_500, 3_000], 50, [0, 1_500, 3_000]],
    ['20 moves over 2 s', Array.from({ length: 20 }, (_, i) => i * 100), 50, [0, 1_050, 2_100]],
    ['moves during a slow load', [0, 100, 200, 600], 800, [0, 1_800]],
    ['a move just inside the window', [0, 1_000], 50, [0, 1_050]],
  ])('%s: loads at %j ms, one at a time, the last answer shown', async (_name, moves, answerMs, starts) => {
    const h = harness({ answerMs });
    for (const [i, at] of moves.entries()) {
      // The table gives absolute times while the clock advances by steps, so the previous move is
      // subtracted: 0, 1,500, 3,000 becomes steps of 0, 1,500 and 1,500.
      await vi.advanceTimersByTimeAsync(at - (moves[i - 1] ?? 0));
      h.move(2);
    }
    // Leaves room for the last merged load to go out and be answered before the calls are counted.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.calls.map((c) => c.at)).toEqual(starts);
    expect(h.mostInFlight()).toBe(1);
    // Nothing was missed: the list shown is the service's after the last move.
    expect(h.store.list?.[0]?.unread).toBe(moves.length);
  });

  it('asks again in a new language, once however many screens watch, keeping the old list until then', async () => {
    const h = harness();
    h.store.track();
    const english = [contact({ id: 1, dialect: 'Gulf' })];
    h.calls[0]!.answer(english);
    await flush();
    // Puts the window of the English load behind, so it cannot hold back or merge what the
    // language change causes.
    await vi.advanceTimersByTimeAsync(MERGE_WINDOW_MS);

    h.state.lang = 'ar';
    for (let i = 0; i < 3; i++) h.store.track('contacts');
    expect(h.calls).toHaveLength(2);
    // Compared by identity: until the Arabic answer comes, the very array of the English answer
    // stays on show.
    expect(h.store.list).toBe(english);
    h.calls[1]!.answer([contact({ id: 1, dialect: 'خليجي' })]);
    await flush();
    expect(h.store.list?.map((c) => c.dialect)).toEqual(['خليجي']);
    // The same language seen again asks nothing.
    await vi.advanceTimersByTimeAsync(MERGE_WINDOW_MS);
    h.store.track();
    expect(h.calls).toHaveLength(2);
  });

  it('counts a search asked in another language as a new question', () => {
    const h = harness();
    const search = h.store.search();
    search.ask(7, 'sara');
    // The question counts as asked from the moment it goes out; no answer has been given here.
    // `asks` also compares the language in force now, so the same arguments give false two lines
    // later.
    expect(search.asks(7, 'sara')).toBe(true);
    h.state.lang = 'ar';
    expect(search.asks(7, 'sara')).toBe(false);
    search.ask(7, 'sara');
    expect(h.calls.map((c) => c.search)).toEqual(['sara', 'sara']);
  });

  it('keeps the last list after a failed load and reports the failure until a load succeeds', async () => {
    const h = harness();
    h.move();
    // Taken after the move and kept in a variable, so the checks below can tell the same array
    // from an equal one.
    const first = h.served();
    h.calls[0]!.answer(first);
    await flush();
    await vi.advanceTimersByTimeAsync(MERGE_WINDOW_MS);

    h.move();
    h.calls[1]!.fail(new ApiError('offline', 0));
    await flush();
    expect(h.store.list).toBe(first);
    expect(h.store.error?.kind).toBe('offline');

    // Anything thrown that is not a service failure is still reported as one.
    await vi.advanceTimersByTimeAsync(MERGE_WINDOW_MS);
    h.move();
    h.calls[2]!.fail(new TypeError('bad'));
    await flush();
    expect([h.store.list, h.store.error?.kind]).toEqual([first, 'http']);

    await vi.advanceTimersByTimeAsync(MERGE_WINDOW_MS);
    h.move();
    h.calls[3]!.answer(h.served());
    await flush();
    // The unread count is 4 because four moves were made, two of them met by failures. The
    // successful load catches up with all of them and clears the error.
    expect([h.store.list?.[0]?.unread, h.store.error]).toEqual([4, null]);
  });

  it('keeps the records that read the same, and the list itself when nothing changed', async () => {
    const h = harness();
    const before = [contact({ id: 1 }), contact({ id: 2, profile: { car: 'Patrol' } }), contact({ id: 3 })];
    h.move();
    h.calls[0]!.answer(before);
    await flush();
    const list = h.store.list;
    await vi.advanceTimersByTimeAsync(MERGE_WINDOW_MS);

    h.move();
    // Clones read the same but are new objects, so the store can return its old list only by
    // comparing contents.
    h.calls[1]!.answer(before.map((c) => structuredClone(c)));
    await flush();
    expect(h.store.list).toBe(list);

    await vi.advanceTimersByTimeAsync(MERGE_WINDOW_MS);
    h.move();
    // Changes a row does not show count too: another screen may show them.
    const next = [
      { ...before[0]!, score: 90 },
      { ...before[1]!, profile: { car: 'Tahoe' } },
      { ...before[2]! },
    ];
    h.calls[2]!.answer(next);
    await flush();
    const shared = h.store.list!;
    expect(shared).toEqual(next);
    // The third record is a fresh copy with equal contents, so the old object must be put back in
    // its place. The first two differ in a score and in a nested profile value, which a comparison
    // of top-level references alone could not judge.
    expect([shared[0] === list![0], shared[1] === list![1], shared[2] === list![2]]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('shows nothing of a business no longer selected, and drops its late answer', async () => {
    const h = harness();
    h.move();
    h.calls[0]!.answer([contact({ id: 1 })]);
    await flush();
    h.move();
    expect(h.calls).toHaveLength(1); // inside the window: waiting

    h.state.businessId = 9;
    // Before any screen has reacted, the list already belongs to no one.
    expect(h.store.list).toBeNull();
    // The new business is asked at once, although the window of business 7 is still open and a
    // move is waiting in it.
    h.store.track();
    expect(h.calls.map((c) => c.business)).toEqual([7, 9]);

    h.state.businessId = 7;
    h.store.track();
    h.state.businessId = 9;
    h.store.track();
    // The first call, for 7, was answered above and is skipped. The three left are all open.
    const [, nine, seven, nineAgain] = h.calls;
    expect([nine, seven, nineAgain].map((c) => c?.business)).toEqual([9, 7, 9]);
    // The newest call is answered first and the older ones after it. The older call for 9 matches
    // the selected business too, so comparing businesses is not enough: an answer counts only if
    // it belongs to the latest question.
    nineAgain!.answer([contact({ id: 90 })]);
    nine!.answer([contact({ id: 91 })]);
    seven!.answer([contact({ id: 70 })]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.store.list?.map((c) => c.id)).toEqual([90]);
    // The move that waited for business 7 was dropped with it.
    expect(h.calls).toHaveLength(4);
  });

  it('after clear asks again for the same move, and drops the answer that was on its way', async () => {
    const h = harness();
    h.move();
    h.store.clear();
    // The inbox counter still stands at 1, which was already asked for. The second call shows that
    // `clear` forgets the counters seen and does not wait for the open load.
    h.store.track();
    expect(h.calls).toHaveLength(2);
    h.calls[1]!.answer([contact({ id: 2 })]);
    // The answer from before `clear` arrives last, so a store that took whatever came latest would
    // show contact 1.
    h.calls[0]!.answer([contact({ id: 1 })]);
    await flush();
    expect(h.store.list?.map((c) => c.id)).toEqual([2]);
  });

  it('follows either counter, and a move of both costs one load whichever screens follow them', async () => {
    const h = harness({ answerMs: 10 });
    // The first `track` loads although both counters are at 0: nothing has been loaded yet. That
    // load covers both counters, so following the contacts right after adds none.
    h.store.track();
    h.store.track('contacts');
    expect(h.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(MERGE_WINDOW_MS + 10);

    // A message moves both: the inbox and the leads screen each see their own counter move.
    h.counters.inbox += 1;
    h.counters.contacts += 1;
    h.store.track();
    h.store.track('contacts');
    await vi.advanceTimersByTimeAsync(MERGE_WINDOW_MS + 10);
    expect(h.calls).toHaveLength(2);

    // A move of the contacts alone: the screen following it loads; one following the inbox
    // has nothing new to ask, and sees the fresh list all the same.
    h.counters.contacts += 1;
    h.store.track();
    expect(h.calls).toHaveLength(2);
    h.store.track('contacts');
    h.store.track();
    expect(h.calls).toHaveLength(3);
  });

  it('loads for a screen opened later when its counter moved while no one followed it', async () => {
    const h = harness({ answerMs: 10 });
    h.move();
    await vi.advanceTimersByTimeAsync(MERGE_WINDOW_MS + 10);
    // Raised without a `track`, as when no screen follows the contacts. The inbox move on the next
    // line causes a load that takes in both counters as they stand.
    h.counters.contacts += 1;
    h.move();
    await vi.advanceTimersByTimeAsync(MERGE_WINDOW_MS + 10);
    // The inbox's load after the contacts moved already covers that move.
    h.store.track('contacts');
    expect(h.calls).toHaveLength(2);

    h.counters.contacts += 1;
    await vi.advanceTimersByTimeAsync(5_000);
    // Here the contacts counter moved after the last load went out, so the late follower does
    // cause a new one.
    h.store.track('contacts');
    expect(h.calls).toHaveLength(3);
  });

  it('reloads on request, merged with the loads of moves, and only for the business it holds', async () => {
    const h = harness();
    // No `track` has run, so the store holds no business yet and the request is dropped, although
    // one is selected.
    h.store.reload();
    expect(h.calls).toHaveLength(0);
    h.move();
    // The first load is still open, so both requests wait and become one load. It goes out a
    // window after the failure: a failed load holds back the next one just as an answered one
    // does.
    h.store.reload();
    h.store.reload();
    h.calls[0]!.fail(new ApiError('http', 500));
    await flush();
    expect(h.store.error?.status).toBe(500);
    await vi.advanceTimersByTimeAsync(MERGE_WINDOW_MS);
    expect(h.calls).toHaveLength(2);
    h.calls[1]!.answer([contact({ id: 5 })]);
    await flush();
    expect([h.store.list?.map((c) => c.id), h.store.error]).toEqual([[5], null]);

    h.state.businessId = 9;
    await vi.advanceTimersByTimeAsync(MERGE_WINDOW_MS);
    // Business 9 is selected but was never tracked, so the store still holds 7. Reloading would
    // fetch a list that `list` may not show.
    h.store.reload();
    expect(h.calls).toHaveLength(2);
  });

  it('asks nothing while no business is selected', async () => {
    const h = harness();
    h.state.businessId = null;
    h.move(2);
    h.state.businessId = '';
    h.move();
    await vi.advanceTimersByTimeAsync(5_000);
    expect([h.calls, h.store.list]).toEqual([[], null]);
  });
});

/**
 * A service that answers changes: it numbers every write, keeps when each record was written or
 * removed, and answers whole for no version, one of another language or one from before a reset.
 */
function changesService() {
  // A version reads epoch, counter, language: six writes in English give `1.6:en`. `reset` raises
  // the epoch and leaves the counter running, so older versions stop matching.
  let epoch = 1;
  let counter = 0;
  const rows = new Map<number, { contact: Contact; at: number }>();
  const removed = new Map<number, number>();
  const asked: Array<{ business: BusinessId; since: string }> = [];
  let failNext = false;
  const whole = () => [...rows.values()].map((r) => r.contact).sort((a, b) => (listedBefore(a, b) ? -1 : 1));
  const answer = (since: string, lang: Lang): ContactChanges => {
    const version = `${epoch}.${counter}:${lang}`;
    // Split on the dot and the colon, `1.6:en` gives 1, 6 and en. With no version yet the language
    // part is undefined, which matches no language, so the whole list is answered.
    const [from, at, of] = since.split(/[.:]/);
    if (Number(from) !== epoch || of !== lang) return { version, contacts: whole() };
    // Compared with a strict greater-than below, because the version already includes the write
    // that bears its number: after 6, write 7 is sent and write 6 is not.
    const after = Number(at);
    return {
      version,
      changed: [...rows.values()].filter((r) => r.at > after).map((r) => r.contact),
      removed: [...removed].filter(([, when]) => when > after).map(([id]) => id),
    };
  };
  return {
    asked,
    whole,
    // Writing takes the id off the removed ones and removing takes it off the rows, so one answer
    // cannot name the same contact as both changed and removed.
    put: (c: Contact) => void (rows.set(c.id, { contact: c, at: ++counter }), removed.delete(c.id)),
    remove: (id: number) => void (rows.delete(id), removed.set(id, ++counter)),
    reset: () => void (epoch += 1),
    failOnce: () => void (failNext = true),
    call:
      (lang: () => Lang): ContactChangesLoad =>
      async (business, since) => {
        // Recorded before a failure can be thrown, so `asked` includes the loads that failed.
        asked.push({ business, since });
        if (failNext) {
          failNext = false;
          throw new ApiError('http', 503);
        }
        // Cloned so that the store gets new objects each time, as from a network. A record found
        // identical later was therefore kept by the store, not handed out again by the service.
        return structuredClone(answer(since, lang()));
      },
  };
}

describe('the contacts store kept up by changes', () => {
  const at = (minute: number) => `2026-12-20T10:${String(minute).padStart(2, '0')}:00.000Z`;

  function keptHarness() {
    const service = changesService();
    // Six writes bring the counter to 6, which is why the first version the store holds is
    // `1.6:en`.
    for (let id = 1; id <= 6; id++) service.put(contact({ id, last_message_at: at(id) }));
    const state = { businessId: 7 as BusinessId | null, lang: 'en' as Lang };
    const counters = { inbox: 0, contacts: 0 };
    const whole: BusinessId[] = [];
    let on = true;
    const store = new ContactsStore({
      state,
      counters,
      load: async (business) => (whole.push(business), service.whole()),
      // Read at call time, so `turnOff` works on a store already in use: with null the store falls
      // back to `load`.
      changes: () => (on ? service.call(() => state.lang) : null),
      windowMs: MERGE_WINDOW_MS,
    });
    const move = async () => {
      counters.inbox += 1;
      store.track();
      // Lets the load be answered and its window pass, so the next `move` loads at once instead of
      // being merged.
      await vi.advanceTimersByTimeAsync(MERGE_WINDOW_MS + 10);
    };
    return { service, state, counters, store, move, whole, turnOff: () => void (on = false) };
  }

  it('asks since the version it holds, and shows after every change what a whole reload would', async () => {
    const h = keptHarness();
    const { service } = h;
    await h.move();
    const first = h.store.list!;
    const changes: Array<[string, () => void]> = [
      [
        'a new message lifts a row',
        () => service.put(contact({ id: 2, last_message_at: at(30), unread: 1 })),
      ],
      ['a new contact', () => service.put(contact({ id: 9, last_message_at: null, created_at: at(4) }))],
      ['a stage changed in place', () => service.put({ ...service.whole()[3]!, stage: 'won' })],
      ['a contact removed', () => service.remove(5)],
      ['nothing', () => {}],
      ['a reset of the service', () => (service.reset(), service.put(contact({ id: 3, unread: 2 })))],
    ];
    for (const [name, change] of changes) {
      change();
      const before = h.store.list!;
      await h.move();
      // The service's own whole list is the yardstick for contents and order alike; the name tells
      // which step failed.
      expect(h.store.list, name).toEqual(service.whole());
      if (name === 'nothing') expect(h.store.list).toBe(before);
    }
    // The first four changes each take one number, from 7 to 10. The step named nothing writes
    // nothing, so `1.10:en` is sent again by the reset step, whose new epoch makes the service
    // answer whole.
    expect(h.service.asked.map((a) => a.since)).toEqual([
      '',
      '1.6:en',
      '1.7:en',
      '1.8:en',
      '1.9:en',
      '1.10:en',
      '1.10:en',
    ]);
    // Contact 1 was never touched: the record drawn at first is the one drawn now.
    expect(h.store.list!.find((c) => c.id === 1)).toBe(first.find((c) => c.id === 1));
    // Even the first load and the one after the reset went through `changes`; the whole-list
    // loader was not used.
    expect(h.whole).toEqual([]);
  });

  it('drops its version for another language and another business, and keeps it over a failed load', async () => {
    const h = keptHarness();
    await h.move();
    h.service.failOnce();
    await h.move();
    expect(h.store.error?.status).toBe(503);
    await h.move();
    expect(h.store.error).toBeNull();
    h.state.lang = 'ar';
    h.store.track();
    await vi.advanceTimersByTimeAsync(MERGE_WINDOW_MS + 10);
    await h.move();
    h.state.businessId = 8;
    h.store.track();
    await flush();
    // The repeated `1.6:en` is the retry after the 503: the version survives the failure. A new
    // language or business starts without one, since the old version describes another list.
    expect(h.service.asked).toEqual([
      { business: 7, since: '' },
      { business: 7, since: '1.6:en' },
      { business: 7, since: '1.6:en' },
      { business: 7, since: '' },
      { business: 7, since: '1.6:ar' },
      { business: 8, since: '' },
    ]);
  });

  it('merges a burst of moves into the same loads as whole lists, and asks whole once the service stops answering changes', async () => {
    const h = keptHarness();
    // The minutes run from 40 to 59. More than 20 rounds would produce minute 60, which is not a
    // valid time.
    for (let i = 0; i < 20; i++) {
      h.service.put(contact({ id: 100 + i, last_message_at: at(40 + i) }));
      h.counters.inbox += 1;
      h.store.track();
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.service.asked).toHaveLength(3);
    expect(h.store.list).toEqual(h.service.whole());
    h.turnOff();
    await h.move();
    // The count of changes loads stays at 3 while the whole-list loader is asked once, for
    // business 7.
    expect([h.service.asked.length, h.whole]).toEqual([3, [7]]);
  });
});

describe('a contacts search', () => {
  it('asks a new text at once, drops the older answer, and merges the same text asked again', async () => {
    const h = harness();
    const search = h.store.search();
    search.ask(7, 'm');
    search.ask(7, 'ma');
    expect(h.calls.map((c) => c.search)).toEqual(['m', 'ma']);
    // The answer for the newer text comes first, so the late one for the older text must not
    // replace it.
    h.calls[1]!.answer([contact({ id: 2, name: 'Mariam' })]);
    h.calls[0]!.answer([contact({ id: 3, name: 'Majid' })]);
    await flush();
    expect(search.results?.map((c) => c.name)).toEqual(['Mariam']);

    // Five repeats within 500 ms give a single further call, unlike a new text, which does not
    // wait for the window.
    for (let i = 0; i < 5; i++) {
      search.ask(7, 'ma');
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(MERGE_WINDOW_MS);
    expect(h.calls.map((c) => c.search)).toEqual(['m', 'ma', 'ma']);
    // An older text's matches stay on screen until the newer ones come; another business's never.
    search.ask(7, 'mar');
    expect(search.results?.map((c) => c.name)).toEqual(['Mariam']);
    h.state.businessId = 9;
    expect(search.results).toBeNull();
  });

  it('keeps the records of the list shown before for the rows that stay', async () => {
    const h = harness();
    h.move();
    h.calls[0]!.answer([contact({ id: 1 }), contact({ id: 2 })]);
    await flush();
    const search = h.store.search();
    search.ask(7, 'x');
    // The search uses the same `load`, so its call comes second. The clone has equal contents but
    // another identity, so the check below passes only if the record is shared with the store's
    // list.
    h.calls[1]!.answer([structuredClone(h.store.list![1]!)]);
    await flush();
    expect(search.results![0]).toBe(h.store.list![1]);
  });
});
