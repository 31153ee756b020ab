/**
 * The contact list and a conversation asked for since a version: after every kind of write, the
 * changes applied to what the app held give exactly the whole answer of the moment.
 */
import { describe, expect, it } from 'vitest';
import {
  ContactChangesSchema,
  ConversationChangesSchema,
  ConversationSchema,
  type Contact,
  type ContactChanges,
  type ConversationChanges,
  type Message,
} from '../src/contracts/conversations.ts';
import type { Lang } from '../src/contracts/session.ts';
import { insertContact } from './conversations/changes.ts';
import { contactListSince } from './conversations/since.ts';
import { SERVICE_WINDOW_MS } from './conversations/queries.ts';
import { seedLarge } from './seed/large.ts';
import { Simulator } from './simulator.ts';
import { useTestService } from './testkit.ts';

const t = useTestService();

const LIST = '/api/businesses/1/contacts';
/**
 * Each language is asked and held on its own, because a version belongs to the language it was
 * answered in; sent with the other one it brings the whole answer.
 */
const LANGS = ['en', 'ar'] as const;
const chat = (id: number) => `/api/contacts/${id}`;
/**
 * Encoding lets a space, slash or quote reach the service as part of the version. An empty version
 * still sends "?since=", which asks for the versioned answer and not the plain list.
 */
const since = (version: string) => `?since=${encodeURIComponent(version)}`;

/** The service's order, which a list kept up by changes sorts by. */
function byActivity(a: Contact, b: Contact): number {
  // A contact with no message yet is placed by when it was created.
  const at = (c: Contact) => c.last_message_at ?? c.created_at ?? '';
  // Newest first, and at the same moment the higher id first, so contacts 7 and 9 written together
  // come as 9, 7.
  return at(b).localeCompare(at(a)) || b.id - a.id;
}

/** What an app does with a changes answer to the list it holds. */
function applyList(held: Contact[], answer: ContactChanges): Contact[] {
  // The two forms are told apart by their keys. A whole answer replaces the held list outright,
  // with nothing merged.
  if ('contacts' in answer) return answer.contacts;
  // Changed contacts leave the held list too, or they would appear twice. With 1, 2, 3 held, 1
  // removed and 3 and 4 changed, only 2 is kept, then the new 3 and 4 join it.
  const replaced = new Set([...answer.removed, ...answer.changed.map((c) => c.id)]);
  return [...held.filter((c) => !replaced.has(c.id)), ...answer.changed].sort(byActivity);
}

/**
 * The unknown fields are only carried along and compared. A field added to the conversation answer
 * has to be added here and in applyConversation, or the comparison with the whole answer fails.
 */
interface HeldConversation {
  contact: Contact;
  messages: Message[];
  appointments?: unknown;
  inServiceWindow?: unknown;
}

/** What an app does with a changes answer to the conversation it holds. */
function applyConversation(held: HeldConversation, answer: ConversationChanges): HeldConversation {
  // These three come in both forms of the answer and are taken as they are, so only the messages
  // are ever merged.
  const { contact, appointments, inServiceWindow } = answer;
  if ('messages' in answer) return { contact, messages: answer.messages, appointments, inServiceWindow };
  // Keyed by id, a changed message takes the place of the held one and a new one is added. Nothing
  // here can drop a message, which is why the cases that delete or move one expect a whole answer.
  const messages = new Map(held.messages.map((m) => [m.id, m]));
  for (const m of answer.changedMessages) messages.set(m.id, m);
  // Oldest first, then the lower id, the opposite direction to the contact list.
  const inOrder = [...messages.values()].sort(
    (a, b) => a.created_at.localeCompare(b.created_at) || a.id - b.id,
  );
  return { contact, messages: inOrder, appointments, inServiceWindow };
}

async function listSince(token: string, version: string, lang: Lang = 'en') {
  const answer = await t.call('GET', `${LIST}${since(version)}`, { token, lang });
  expect(answer.status, answer.text).toBe(200);
  return { answer: ContactChangesSchema.parse(answer.body), bytes: answer.text.length };
}

/**
 * Expects 200, so the case where the conversation is gone has to call the service directly.
 */
async function chatSince(token: string, id: number, version: string, lang: Lang = 'en') {
  const answer = await t.call('GET', `${chat(id)}${since(version)}`, { token, lang });
  expect(answer.status, answer.text).toBe(200);
  return { answer: ConversationChangesSchema.parse(answer.body), bytes: answer.text.length };
}

/** The whole answers of the moment, as an app without changes gets them. */
const wholeList = async (token: string, lang: Lang) => t.get<Contact[]>(LIST, { token, lang });
const wholeChat = async (token: string, id: number, lang: Lang) => {
  const body = ConversationSchema.parse(await t.get(chat(id), { token, lang }));
  return body as HeldConversation;
};

const inbound = (contactId: number, text = 'Is Thursday free?') =>
  t.call('POST', '/__control/inbound', { body: { contactId, text } });
/**
 * The start is 24 hours ahead of the test clock, not of the real one, so it stays in the future
 * however far a test has advanced.
 */
const book = (contactId: number) =>
  t.call('POST', '/__control/booking', {
    body: { contactId, startAt: new Date(t.clock.now + 86_400_000).toISOString() },
  });
/** The newest contact of all, in Marina's business, so the next contact written takes its id once it is gone. */
function newestContact(): number {
  seedLarge(t.service.db, t.clock.now, { businessId: 1, contacts: 2, messages: 2 });
  // The maximum is taken over every business, because the id is given out again only if no higher
  // one is left in the table.
  return t.service.db.prepare<[], { id: number }>('SELECT MAX(id) AS id FROM contacts').get()!.id;
}

type Step = (token: string, id: number) => Promise<unknown> | unknown;

/**
 * One row of the table below: `before` runs, the app's answers are taken, `change` runs, and the
 * held answers are brought up to date. The optional fields name only the exceptions.
 */
interface WriteCase {
  write: string;
  /** Written before the app holds its answers. */
  before?: Step;
  change: Step;
  /** The contact whose conversation is held; the first of the list when not named. */
  target?: () => number;
  /** How the conversation is answered after the change; changes unless said. */
  conversation?: 'whole' | 'gone';
  /** Whether the list is answered whole; changes unless said. */
  listWhole?: boolean;
}

const WRITES: WriteCase[] = [
  { write: 'a customer writes through the test control', change: (_token, id) => inbound(id) },
  {
    write: 'the simulated customer writes and the AI answers',
    change: async (_token, id) => {
      // With 0.5 the pick lands on index 2 of the asks, the Thursday question in each language:
      // floor(0.5 × 5) and floor(0.5 × 4) are both 2. The typing pause is 1 + 0.5 × 0 = 1 ms.
      const simulator = new Simulator(t.service.deps, { random: () => 0.5, typingMs: [1, 1] });
      // Were a person in charge or the AI off, only the customer's line would be written and the
      // case would not cover the AI's answer.
      expect(simulator.turn(id, 'ask')?.aiAnswers).toBe(true);
      // The answer comes from a real timer that the test clock does not drive, so the step waits
      // in real time until it has been written.
      await new Promise((done) => setTimeout(done, 30));
      // Clears any reply still pending, so none can be written while the answers are being
      // compared.
      simulator.stop();
    },
  },
  {
    write: 'the team replies',
    before: (_token, id) => inbound(id),
    change: (token, id) => t.call('POST', `${chat(id)}/send`, { token, body: { text: 'Yes, at 10.' } }),
  },
  {
    write: 'a customer’s new message turns what was sent read',
    before: async (token, id) => {
      await inbound(id);
      await t.call('POST', `${chat(id)}/send`, { token, body: { text: 'Yes, at 10.' } });
    },
    change: (_token, id) => inbound(id, 'Thanks!'),
  },
  {
    write: 'the conversation is read',
    before: (_token, id) => inbound(id),
    change: (token, id) => t.call('POST', `${chat(id)}/read`, { token }),
  },
  {
    write: 'a person takes over',
    change: (token, id) => t.call('POST', `${chat(id)}/takeover`, { token, body: { on: true } }),
  },
  {
    write: 'the conversation is handed back',
    // Taken over before the answers are held, so that handing back differs from what the app has.
    before: (token, id) => t.call('POST', `${chat(id)}/takeover`, { token, body: { on: true } }),
    change: (token, id) => t.call('POST', `${chat(id)}/takeover`, { token, body: { on: false } }),
  },
  {
    write: 'the stage moves',
    change: (token, id) => t.call('PATCH', chat(id), { token, body: { stage: 'won' } }),
  },
  { write: 'the number is blocked', change: (token, id) => t.call('POST', `${chat(id)}/block`, { token }) },
  {
    write: 'the name, dialect and profile change',
    change: (_token, id) =>
      t.call('POST', '/__control/contact', {
        body: { contactId: id, name: 'Renamed', dialect: 'Levantine', profile: { interest: 'Whitening' } },
      }),
  },
  {
    write: 'the AI scores the lead',
    // Written straight to the table, past the functions of changes.ts, so the change has to be
    // noticed without their help.
    change: (_token, id) => t.service.db.prepare('UPDATE contacts SET score = 97 WHERE id = ?').run(id),
  },
  {
    write: 'a new contact comes, with no message yet',
    change: () =>
      insertContact(t.service.db, { businessId: 1, waId: '971500000777', createdAt: t.clock.now }),
  },
  {
    write: 'a large business is written',
    change: () => t.call('POST', '/__control/seed-large', { body: { contacts: 30, messages: 3 } }),
  },
  {
    write: 'a contact moves to another business',
    // The row still exists, yet the list has to report it as removed, and staff of the first
    // business can no longer read the conversation.
    change: (_token, id) => t.service.db.prepare('UPDATE contacts SET business_id = 2 WHERE id = ?').run(id),
    conversation: 'gone',
  },
  {
    write: 'a contact moves in from another business',
    // The contact is not new, only new to this list, and it must arrive among the changed ones.
    // The held conversation belongs to someone else and stays readable.
    change: () =>
      t.service.db
        .prepare(
          'UPDATE contacts SET business_id = 1 WHERE id = (SELECT MIN(id) FROM contacts WHERE business_id = 2)',
        )
        .run(),
  },
  {
    write: 'a contact is deleted',
    // The list has to name an id that is no longer in the table.
    change: (_token, id) => t.service.db.prepare('DELETE FROM contacts WHERE id = ?').run(id),
    conversation: 'gone',
  },
  {
    write: 'a deleted contact’s id is given to a new one',
    target: newestContact,
    // The app holds the old contact's messages under this id. Merging changes into them would mix
    // two customers, so the conversation must come whole.
    change: (_token, id) => {
      t.service.db.prepare('DELETE FROM contacts WHERE id = ?').run(id);
      const again = insertContact(t.service.db, {
        businessId: 1,
        waId: '971500000778',
        createdAt: t.clock.now,
      });
      // Without the same id this would be just a deletion and an unrelated insert.
      expect(again).toBe(id);
      return inbound(again, 'New here');
    },
    conversation: 'whole',
  },
  { write: 'a booking is made', change: (_token, id) => book(id) },
  {
    write: 'a booking is cancelled',
    before: (_token, id) => book(id),
    change: (token, id) => {
      // The contact's highest booking id is the one made in `before`.
      const booking = t.service.db
        .prepare<[number], { id: number }>('SELECT MAX(id) AS id FROM appointments WHERE contact_id = ?')
        .get(id)!.id;
      return t.call('PATCH', `/api/appointments/${booking}`, { token, body: { status: 'cancelled' } });
    },
  },
  {
    write: 'the service window closes with the clock alone',
    before: (_token, id) => inbound(id),
    // Nothing is written here. The customer wrote at T, and the two one-second steps of the test
    // put the clock at T + 2 s + the window, past its end. The division turns milliseconds into
    // the seconds that advance takes.
    change: () => t.advance(SERVICE_WINDOW_MS / 1000),
  },
  {
    write: 'another program edits a message',
    // Edits the contact's oldest message, so looking only for messages newer than the held ones
    // would miss it.
    change: (_token, id) =>
      t.service.db
        .prepare(
          "UPDATE messages SET body = 'Edited' WHERE id = (SELECT MIN(id) FROM messages WHERE contact_id = ?)",
        )
        .run(id),
  },
  {
    write: 'another program moves a message to another contact',
    change: (_token, id) =>
      t.service.db
        .prepare(
          `UPDATE messages SET contact_id = (SELECT MAX(id) FROM contacts)
           WHERE id = (SELECT MAX(id) FROM messages WHERE contact_id = ?)`,
        )
        .run(id),
    conversation: 'whole',
  },
  {
    write: 'another program deletes a message',
    // A changes answer has no place to name a deleted message, so the conversation comes whole
    // while the list still comes as changes.
    change: (_token, id) =>
      t.service.db
        .prepare('DELETE FROM messages WHERE id = (SELECT MIN(id) FROM messages WHERE contact_id = ?)')
        .run(id),
    conversation: 'whole',
  },
  {
    write: 'the data is reset',
    change: () => t.call('POST', '/__control/reset'),
    conversation: 'whole',
    listWhole: true,
  },
];

describe('changes since a version', () => {
  it.each(WRITES)('bring the held answers to the whole ones when $write', async (c) => {
    const token = await t.token('staff');
    // The target is made first, since it may add contacts that the held list must already contain.
    const id = c.target?.() ?? (await wholeList(token, 'en'))[0]!.id;
    await c.before?.(token, id);
    // This second and the one before the change give the earlier write, the held answers and the
    // change three different times.
    t.advance(1);
    const held = [];
    // Both languages are held before the change, which runs only once.
    for (const lang of LANGS) {
      const list = (await listSince(token, '', lang)).answer;
      const conversation = (await chatSince(token, id, '', lang)).answer;
      // Nothing held yet: both come whole, and are what an app without changes gets.
      if (!('contacts' in list) || !('messages' in conversation)) throw new Error('expected whole answers');
      expect(list.contacts).toEqual(await wholeList(token, lang));
      // Applied to itself, a whole answer loses its version and keeps just the fields the plain
      // conversation has.
      expect(applyConversation(conversation, conversation)).toEqual(await wholeChat(token, id, lang));
      held.push({ lang, list, conversation });
    }

    t.advance(1);
    await c.change(token, id);

    // A new token, so the checks do not depend on one from before a reset or a long jump of the
    // clock.
    const after = await t.token('staff');
    for (const { lang, list, conversation } of held) {
      const listed = (await listSince(after, list.version, lang)).answer;
      // The form is checked as well as the content, or a service that always answered whole would
      // pass.
      expect('contacts' in listed).toBe(c.listWhole === true);
      expect(applyList(list.contacts, listed)).toEqual(await wholeList(after, lang));
      // Asked again from the new version, nothing is left to tell.
      if (!('contacts' in listed)) {
        const again = (await listSince(after, listed.version, lang)).answer;
        // With nothing written in between, the version must stay the same too.
        expect(again).toEqual({ version: listed.version, changed: [], removed: [] });
      }

      const asked = await t.call('GET', `${chat(id)}${since(conversation.version)}`, { token: after, lang });
      if (c.conversation === 'gone') {
        expect(asked.status).toBe(404);
        // The list was already checked for this language, and there is no conversation left to
        // compare.
        continue;
      }
      const answer = ConversationChangesSchema.parse(asked.body);
      expect('messages' in answer).toBe(c.conversation === 'whole');
      expect(applyConversation(conversation, answer)).toEqual(await wholeChat(after, id, lang));
      if ('changedMessages' in answer) {
        const again = (await chatSince(after, id, answer.version, lang)).answer;
        // Only part is matched, because the contact, appointments and window come along even when
        // no message changed.
        expect(again).toMatchObject({ version: answer.version, changedMessages: [] });
      }
    }
  });

  it('tells only what changed, in the order of the whole list', async () => {
    const token = await t.token('staff');
    const [first, second, third] = await wholeList(token, 'en');
    const { answer: held } = await listSince(token, '');
    t.advance(1);
    await inbound(third!.id);
    t.advance(1);
    await inbound(second!.id);
    t.service.db.prepare('DELETE FROM contacts WHERE id = ?').run(first!.id);
    const { answer } = await listSince(token, held.version);
    if (!('changed' in answer)) throw new Error('expected changes');
    // The third contact was written to first and the second a second later, so newest first puts
    // the second ahead. The order of writing would give the reverse.
    expect(answer.changed.map((c) => c.id)).toEqual([second!.id, third!.id]);
    expect(answer.removed).toEqual([first!.id]);
  });

  type Version = (held: string) => string;
  // Each function turns the held version into the one sent. The last number is raised, say 41 to
  // 42, the leading hex digits are replaced, or ".b1." and ".c1." are swapped so that a list's
  // version poses as a conversation's and the other way round.
  const ANSWERED_WHOLE: Array<[string, Version, Lang]> = [
    ['no version', () => '', 'en'],
    ['a version of the other language', (held) => held, 'ar'],
    ['a malformed version', () => 'not-a-version', 'en'],
    [
      'a version of another answer',
      (held) => held.replace(/\.[bc]\d+\./, (of) => (of.startsWith('.b') ? '.c1.' : '.b1.')),
      'en',
    ],
    ['a version ahead of the data', (held) => held.replace(/\d+$/, (n) => String(Number(n) + 1)), 'en'],
    ['a version of other data', (held) => held.replace(/^[0-9a-f]+/, 'abc123'), 'en'],
  ];

  it.each(ANSWERED_WHOLE)('answers whole for %s', async (_case, version, lang) => {
    const token = await t.token('staff');
    const id = (await wholeList(token, 'en'))[0]!.id;
    const list = (await listSince(token, '')).answer;
    const conversation = (await chatSince(token, id, '')).answer;
    // The versions above were taken in English; only this second request uses the language of the
    // row.
    const listed = (await listSince(token, version(list.version), lang)).answer;
    const chatted = (await chatSince(token, id, version(conversation.version), lang)).answer;
    if (!('contacts' in listed) || !('messages' in chatted)) throw new Error('expected whole answers');
    expect(listed.contacts).toEqual(await wholeList(token, lang));
    expect(applyConversation(chatted, chatted)).toEqual(await wholeChat(token, id, lang));
  });

  it('answers whole, with the list’s kept bytes, for a version from before a reset', async () => {
    const token = await t.token('staff');
    const held = (await listSince(token, '')).answer.version;
    await t.call('POST', '/__control/reset');
    const fresh = await t.token('staff');
    const plain = await t.call('GET', LIST, { token: fresh });
    const whole = await t.call('GET', `${LIST}${since(held)}`, { token: fresh });
    const { version } = whole.body as { version: string };
    expect(version).not.toBe(held);
    // Compared as text, so the versioned answer must wrap the plain list's own characters
    // unchanged, down to key order and spacing.
    expect(whole.text).toBe(`{"version":${JSON.stringify(version)},"contacts":${plain.text}}`);
    // Asked whole again at the same version, the same kept answer is sent, not built again.
    const kept = (version: string) => {
      const answer = contactListSince(t.service.db, 1, version, 'en');
      if (!('whole' in answer)) throw new Error('expected a whole answer');
      return answer.whole;
    };
    expect(kept(held)).toBe(kept(''));
  });

  it('costs what changed in a large business', async () => {
    const { contactId } = (await t.call('POST', '/__control/seed-large', { body: {} })).body as {
      contactId: number;
    };
    const token = await t.token('staff');
    const list = (await listSince(token, '')).answer;
    const conversation = (await chatSince(token, contactId, '')).answer;
    if (!('contacts' in list) || !('messages' in conversation)) throw new Error('expected whole answers');
    // These counts rest on the seeded data and the defaults of seed-large; changing either means
    // changing them here.
    expect([list.contacts.length, conversation.messages.length]).toEqual([5012, 2000]);
    t.advance(1);
    await inbound(contactId, 'One more question');
    const listed = await listSince(token, list.version);
    const chatted = await chatSince(token, contactId, conversation.version);
    // Arrays must match in length here, so exactly one contact may be reported.
    expect(listed.answer).toMatchObject({ changed: [{ id: contactId }], removed: [] });
    expect(chatted.answer).toMatchObject({ changedMessages: [{ body: 'One more question' }] });
    // Under 5000 characters for 5012 contacts is less than one each, so an answer repeating the
    // list cannot pass.
    expect(listed.bytes).toBeLessThan(5000);
    expect(chatted.bytes).toBeLessThan(5000);
  });
});

describe('asking since a version', () => {
  const LONG = 'a'.repeat(101);
  // These get 400, unlike "not-a-version" above, which is well formed enough to be answered whole.
  // Beside a search even an empty version is refused, and when the search is too long as well the
  // error still names since.
  const REFUSED: Array<[string, string]> = [
    ['a version too long', `${LIST}${since(LONG)}`],
    ['a version too long, of a conversation', `${chat(1)}${since(LONG)}`],
    ['a space', `${LIST}${since('a b')}`],
    ['a slash, of a conversation', `${chat(1)}${since('a/b')}`],
    ['a quote', `${LIST}${since('a"b')}`],
    ['a version beside a search', `${LIST}?search=ahmed&since=`],
    ['a version beside a search too long', `${LIST}?search=${'a'.repeat(201)}&since=`],
  ];

  it.each(REFUSED)('refuses %s, naming since', async (_case, path) => {
    const token = await t.token('staff');
    for (const lang of LANGS) {
      const answer = await t.call('GET', path, { token, lang });
      expect(answer.status).toBe(400);
      expect(answer.body.error).toMatch(/"since"/);
    }
  });

  it('keeps another business’s list and conversations from who may not read them', async () => {
    const staff = await t.token('staff');
    // Read as admin, because staff cannot get the ids of this business themselves.
    const noor = await t.get<Contact[]>('/api/businesses/2/contacts', { token: await t.token('admin') });
    for (const path of [`/api/businesses/2/contacts?since=`, `${chat(noor[0]!.id)}?since=`]) {
      // The same 404 as for a deleted contact; with no token at all the answer is 401.
      expect((await t.call('GET', path, { token: staff })).status).toBe(404);
      expect((await t.call('GET', path)).status).toBe(401);
    }
  });

  it('is offered in the configuration', async () => {
    expect((await t.get<{ changes?: boolean }>('/api/mobile/v1/config')).changes).toBe(true);
  });
});
