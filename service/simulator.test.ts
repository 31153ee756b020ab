/*
 * Runs customer turns against a seeded service and checks what they leave in the database and
 * which events they publish. Timers are faked, so a test takes a turn, moves the clock past the
 * typing time and then reads the thread. Chance is scripted as well: simulate() builds a Simulator
 * over the shared service's deps with a list of random values, which the turn uses up in order.
 * Published events go into an array instead of the hub, and afterEach stops the simulator and puts
 * the real functions back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HANDED_OVER } from './conversations/changes.ts';
import type { ContactRow } from './conversations/records.ts';
import type { BusinessEvent } from './events.ts';
import { Simulator } from './simulator.ts';
import { makeTestService, useTestService } from './testkit.ts';

const t = useTestService();

let published: BusinessEvent[];
let simulator: Simulator | null = null;

beforeEach(() => {
  // Just these four functions are faked. Promises and the system clock stay real, so the tests
  // that await an API call can do so while simulated time stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  published = [];
  // The mock replaces publish rather than wrapping it, so events are recorded in call order and go
  // no further.
  vi.spyOn(t.service.deps.events, 'publish').mockImplementation((event) => {
    published.push(event);
  });
});

afterEach(() => {
  // Stopping comes before the real timers return, because the simulator's timers belong to the
  // fake clock. The variable holds the latest simulator of a test; timers of earlier ones go when
  // the fake clock is dropped.
  simulator?.stop();
  simulator = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Random values handed out in order, then always the middle. */
function sequence(...values: number[]): () => number {
  // A scripted 0 is handed out as it is, since ?? replaces undefined alone: sequence(0.1, 0) gives
  // 0.1, 0, 0.5, 0.5 and so on.
  return () => values.shift() ?? 0.5;
}

/**
 * The interval matters to start(), while turn() and step() act at once. Typing lasts at most 3,000
 * ms, so moving the clock that far brings any pending answer.
 */
function simulate(random: () => number, intervalMs: [number, number] = [20_000, 40_000]): Simulator {
  simulator = new Simulator(t.service.deps, { random, intervalMs, typingMs: [2_000, 3_000] });
  return simulator;
}

function contactNamed(name: string): ContactRow {
  const row = t.service.db.prepare<[string], ContactRow>('SELECT * FROM contacts WHERE name = ?').get(name);
  // Throwing here names the missing contact, instead of letting a test fail later on an undefined
  // row.
  if (!row) throw new Error(`no seeded contact ${name}`);
  return row;
}

function thread(
  contactId: number,
): Array<{ sender: string; direction: string; body: string; meta: string | null }> {
  // The id settles the order of messages written in the same millisecond, which is common while a
  // test runs through several at once.
  return t.service.db
    .prepare(
      'SELECT sender, direction, body, meta FROM messages WHERE contact_id = ? ORDER BY created_at, id',
    )
    .all(contactId) as Array<{ sender: string; direction: string; body: string; meta: string | null }>;
}

const lastOf = (contactId: number) => thread(contactId).at(-1);

describe('a customer turn', () => {
  it('brings the customer’s message, then the AI types for 2–3 s and answers', () => {
    const sarah = contactNamed('Sarah Thompson');
    const turn = simulate(sequence(0.5, 0, 0.5)).turn(sarah.id);
    expect(turn).toMatchObject({ businessId: 1, contactId: sarah.id, aiAnswers: true });
    expect(lastOf(sarah.id)).toMatchObject({ sender: 'customer', direction: 'in', body: turn?.body });
    // Printable ASCII alone: this customer writes English, so no Arabic letter or emoji may
    // appear.
    expect(turn?.body).toMatch(/^[\x20-\x7E]+$/);
    const event = { businessId: 1, contactId: sarah.id };
    // Comparing the whole array also proves that nothing else was published, and that the message
    // comes before the typing sign.
    expect(published).toEqual([
      { type: 'message', ...event },
      { type: 'typing', ...event, on: true },
    ]);

    // The typing time is halfway between 2,000 and 3,000 ms, so at 2,499 ms the customer still has
    // the last word and one more millisecond brings the answer.
    vi.advanceTimersByTime(2_499);
    expect(lastOf(sarah.id)?.sender).toBe('customer');
    vi.advanceTimersByTime(1);
    expect(lastOf(sarah.id)).toMatchObject({ sender: 'ai', direction: 'out' });
    expect(published.slice(2)).toEqual([
      { type: 'typing', ...event, on: false },
      { type: 'message', ...event },
    ]);
    // The row in sarah was read before the turn, so it holds the old count. The customer's message
    // adds one and the AI's answer adds none.
    expect(t.service.db.prepare('SELECT unread FROM contacts WHERE id = ?').get(sarah.id)).toEqual({
      unread: sarah.unread + 1,
    });
  });

  it('answers in the customer’s dialect, sometimes with reply choices', () => {
    const mohammed = contactNamed('محمد العتيبي');
    simulate(sequence(0.5, 0, 0.5, 0)).turn(mohammed.id);
    vi.advanceTimersByTime(3_000);
    const reply = lastOf(mohammed.id);
    expect(reply?.sender).toBe('ai');
    expect(reply?.body).toMatch(/[\u0600-\u06FF]/);
    // A reply without meta parses as null and fails the comparison, rather than making JSON.parse
    // throw.
    expect(JSON.parse(reply?.meta ?? 'null')).toEqual({ choices: [expect.any(Object), expect.any(Object)] });
    // A first answer moves a new lead on.
    expect(t.service.db.prepare('SELECT stage FROM contacts WHERE id = ?').get(mohammed.id)).toEqual({
      stage: 'engaged',
    });
  });

  it.each([
    ['a person has the conversation', 'Omar Farouk'],
    ['the business has its AI switched off', 'John Miller'],
  ])('keeps the AI silent while %s', (_case, name) => {
    const contact = contactNamed(name);
    const turn = simulate(sequence()).turn(contact.id);
    expect(turn?.aiAnswers).toBe(false);
    // Well past the longest typing time, so an answer that was merely late would show up here.
    vi.advanceTimersByTime(10_000);
    expect(lastOf(contact.id)?.sender).toBe('customer');
    expect(published.map((e) => e.type)).toEqual(['message']);
  });

  it('hands the conversation to a person when the customer asks for one', () => {
    const sarah = contactNamed('Sarah Thompson');
    simulate(sequence()).turn(sarah.id, 'person');
    vi.advanceTimersByTime(3_000);
    expect(
      thread(sarah.id)
        .slice(-3)
        .map((m) => m.sender),
    ).toEqual(['customer', 'ai', 'system']);
    expect(lastOf(sarah.id)?.body).toBe(HANDED_OVER);
    // Read again from the database, because sarah is a copy from before the handover.
    expect(contactNamed('Sarah Thompson').human_takeover).toBe(1);
    expect(published.at(-1)).toEqual({ type: 'handoff', businessId: 1, contactId: sarah.id });
  });

  it('drops the answer when the team takes over while the AI is typing', async () => {
    const sarah = contactNamed('Sarah Thompson');
    simulate(sequence()).turn(sarah.id);
    const token = await t.token('staff');
    // The request runs while the fake clock stands still, so the answer cannot arrive before the
    // takeover is stored.
    await t.call('POST', `/api/contacts/${sarah.id}/takeover`, { token, body: { on: true } });
    vi.advanceTimersByTime(3_000);
    expect(lastOf(sarah.id)?.sender).toBe('system');
    // The typing sign must end even though no answer follows, or the app would go on showing it.
    expect(published.at(-1)).toEqual({ type: 'typing', businessId: 1, contactId: sarah.id, on: false });
  });

  it('does nothing for a blocked or missing contact', () => {
    const sim = simulate(sequence());
    expect(sim.turn(contactNamed('Crypto Profits 💰').id)).toBeNull();
    expect(sim.turn(999_999)).toBeNull();
    expect(published).toEqual([]);
  });
});

describe('choosing who writes', () => {
  it('never picks a blocked or simulated contact', () => {
    // A small deterministic generator, so the run is the same every time.
    let seed = 42;
    const random = () => {
      // Each value follows from the one before and stays below 1: from 42 the seed becomes
      // 1,250,496,027, which divided by 2 ** 31 gives about 0.58.
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const sim = simulate(random);
    const picked = new Set<number>();
    for (let i = 0; i < 150; i++) {
      const turn = sim.step();
      if (turn) picked.add(turn.contactId);
    }
    const excluded = t.service.db
      .prepare<[], { id: number }>("SELECT id FROM contacts WHERE blocked = 1 OR wa_id LIKE 'sim:%'")
      .all()
      .map((r) => r.id);
    // With an empty list the loop below would check nothing and still pass.
    expect(excluded).not.toEqual([]);
    for (const id of excluded) expect(picked.has(id)).toBe(false);
    const businessOf = t.service.db.prepare<[number], { business_id: number }>(
      'SELECT business_id FROM contacts WHERE id = ?',
    );
    expect(new Set([...picked].map((id) => businessOf.get(id)?.business_id))).toEqual(new Set([1, 2, 3]));
  });

  it('lets a customer answer the team’s reply, with the AI staying silent', async () => {
    const omar = contactNamed('Omar Farouk');
    const token = await t.token('staff');
    await t.call('POST', `/api/contacts/${omar.id}/send`, {
      token,
      body: { text: 'See you tomorrow at 6?' },
    });
    // Business 1, then "answer the team", then the first waiting conversation and its line.
    const turn = simulate(sequence(0, 0.1, 0, 0)).step();
    expect(turn).toMatchObject({ contactId: omar.id, aiAnswers: false });
    vi.advanceTimersByTime(10_000);
    expect(
      thread(omar.id)
        .slice(-2)
        .map((m) => m.sender),
    ).toEqual(['human', 'customer']);
  });

  it.each([
    // contact, the pick that lands on the price question, its currency as the customer reads it
    ['Sarah Thompson', 0.3, /^How much does it cost\?$/, /\*150 AED\*/],
    ['نورة القحطاني', 0.3, /^شكثر السعر؟$/, /\*150 ريال\*/],
    ['Emily Carter', 0.3, /^How much does it cost\?$/, /\*150 SAR\*/],
  ])('answers %s’s price question with a price in the business’s currency', (name, pick, asked, price) => {
    const contact = contactNamed(name);
    // Naming the kind of turn leaves the first draw to choose the question, and 0.3 lands on the
    // price.
    const turn = simulate(sequence(pick, 0)).turn(contact.id, 'ask');
    expect(turn?.body).toMatch(asked);
    vi.advanceTimersByTime(3_000);
    expect(lastOf(contact.id)?.body).toMatch(price);
  });

  it('answers each question with its own answer, and a thank-you with a welcome', () => {
    const sarah = contactNamed('Sarah Thompson');
    const replies: Array<[string, string]> = [];
    for (const pick of [0, 0.3, 0.5, 0.7, 0.9]) {
      const turn = simulate(sequence(pick, 0)).turn(sarah.id, 'ask');
      // Lets this answer arrive before the next question, so each reply is paired with its own.
      vi.advanceTimersByTime(3_000);
      replies.push([turn?.body ?? '', lastOf(sarah.id)?.body ?? '']);
    }
    expect(replies).toEqual([
      ['Hi, are you open tomorrow?', expect.stringMatching(/open tomorrow/)],
      ['How much does it cost?', expect.stringMatching(/Prices start from/)],
      ['Can I book something for Thursday afternoon?', expect.stringMatching(/Thursday/)],
      ['Do you have anything available *today*?', expect.stringMatching(/^Today is full/)],
      ['Is there parking near you?', expect.stringMatching(/parking/)],
    ]);
    simulate(sequence(0, 0)).turn(sarah.id, 'thanks');
    vi.advanceTimersByTime(3_000);
    expect(lastOf(sarah.id)?.body).toBe("You're welcome! See you soon 😊");
  });

  it('brings new leads under names no contact of the business has, then none', () => {
    const count = () =>
      t.service.db.prepare('SELECT COUNT(*) AS n FROM contacts WHERE business_id = 1').get() as { n: number };
    const before = count().n;
    const names: string[] = [];
    // Business 1, a new lead, the first name left, its number, then the customer's question.
    for (let i = 0; i < 8; i++) {
      const turn = simulate(sequence(0, 0.05, 0, 0.5)).step();
      const row = t.service.db
        .prepare<[number], ContactRow>('SELECT * FROM contacts WHERE id = ?')
        .get(turn?.contactId ?? 0);
      names.push(row?.name ?? '');
    }
    // Eight turns meet six free names, so the last two bring no new contact.
    const fresh = names.slice(0, 6);
    expect(new Set(fresh).size).toBe(6);
    // Every name taken: the turns go to conversations already there.
    expect(count().n).toBe(before + 6);
    const all = t.service.db.prepare("SELECT name FROM contacts WHERE business_id = 1 AND name != ''").all();
    expect(new Set(all.map((r) => (r as { name: string }).name)).size).toBe(all.length);
  });

  it('now and then brings a new lead', () => {
    // The first number drawn is Ahmed's, already a contact of the business, so another is drawn.
    const turn = simulate(sequence(0, 0.05, 0, 0.1234567, 0.5)).step();
    const lead = t.service.db
      .prepare<[number], ContactRow>('SELECT * FROM contacts WHERE id = ?')
      .get(turn?.contactId ?? 0);
    // The second number drawn, 0.5, shows as 5000000 after 97150. The stage is still new because
    // the clock has not moved and the AI has not answered yet.
    expect(lead).toMatchObject({
      business_id: 1,
      name: 'سلطان المري',
      dialect: 'Gulf',
      stage: 'new',
      wa_id: '971505000000',
    });
    expect(thread(lead?.id ?? 0).map((m) => m.sender)).toEqual(['customer']);
  });
});

describe('running', () => {
  it('takes a turn every 20–40 s until stopped, and leaves no timer behind', () => {
    // Each draw is 0.5, so the wait is 20,000 + 0.5 × 20,000 = 30,000 ms.
    const sim = simulate(sequence(0.5), [20_000, 40_000]);
    const newest = () => t.service.db.prepare('SELECT MAX(id) AS id FROM messages').get();
    const before = newest();
    sim.start();
    vi.advanceTimersByTime(29_999);
    expect(newest()).toEqual(before);
    vi.advanceTimersByTime(1);
    expect(newest()).not.toEqual(before);

    sim.stop();
    // Covers the timer for the next turn as well as any answer still being typed.
    expect(vi.getTimerCount()).toBe(0);
    const after = newest();
    vi.advanceTimersByTime(120_000);
    expect(newest()).toEqual(after);
  });

  it('runs inside a service only when SIMULATOR is on, and stops when the service closes', () => {
    const off = makeTestService({ simulator: false });
    // The count includes every timer set through the faked functions, so a service with the
    // simulator off must start none at all.
    expect(vi.getTimerCount()).toBe(0);
    off.service.close();
    const on = makeTestService({ simulator: true });
    // The one timer is the wait for the simulator's first turn; closing the service has to clear
    // it.
    expect(vi.getTimerCount()).toBe(1);
    on.service.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});
