/** Compressed answers, and the contact list of a business built once per change of its contacts. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Contact } from '../src/contracts/conversations.ts';
import { contactList } from './conversations/contactList.ts';
import { KEPT_CONVERSATIONS, keptConversation } from './conversations/conversationAnswer.ts';
import { conversationOf, findContact, listContacts, SERVICE_WINDOW_MS } from './conversations/queries.ts';
import { Simulator } from './simulator.ts';
import { makeTestService, useTestService } from './testkit.ts';
import type { Lang } from '../src/contracts/session.ts';

const t = useTestService();

const LIST = '/api/businesses/1/contacts';

/** The raw answer, decoded by hand as a browser would, with the encoding it came in. */
async function fetchRaw(path: string, headers: Record<string, string>) {
  // The request is handled in the process, so nothing decodes the body on the way and its length
  // is the length sent.
  const res = await t.service.app.request(path, { headers });
  const bytes = Buffer.from(await res.arrayBuffer());
  const encoding = res.headers.get('Content-Encoding');
  const text = (
    encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes
  ).toString();
  return { res, encoding, text, sent: bytes.length };
}

// These cases cover the choice of encoding, the answers that stay uncompressed and the kinds of
// content that pass through.
describe('compression', () => {
  // Each row holds the header and the encoding expected. `br;q=0` refuses br, so gzip wins; 0.5
  // against 0.2 also picks gzip. `*` weighs both at 1, and a tie goes to br, as it is tried first.
  // `identity` and `deflate` leave both at 0, so the answer is sent as it is.
  it.each([
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.2', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['deflate', null],
  ])('answers Accept-Encoding: %s in %s', async (accepted, expected) => {
    const token = await t.token('staff');
    const headers = { Authorization: `Bearer ${token}`, 'Accept-Encoding': accepted };
    const plain = await t.call('GET', LIST, { token });
    for (const path of [LIST, '/api/contacts/1']) {
      const { res, encoding, text } = await fetchRaw(path, headers);
      expect(res.status).toBe(200);
      expect(encoding).toBe(expected);
      // Expected for uncompressed answers too: a cache must know that the answer depends on this
      // header, or it could hand one client's encoding to another.
      expect(res.headers.get('Vary')).toMatch(/Accept-Encoding/);
      expect(res.headers.get('Content-Type')).toMatch(/^application\/json/);
      // The list must match to the character, while the conversation is compared as data.
      if (path === LIST) expect(text).toBe(plain.text);
      else expect(JSON.parse(text)).toEqual((await t.call('GET', path, { token })).body);
    }
  });

  it('sends answers as they are without Accept-Encoding, and small ones uncompressed', async () => {
    const token = await t.token('staff');
    const list = await fetchRaw(LIST, { Authorization: `Bearer ${token}` });
    expect(list.encoding).toBeNull();
    expect(JSON.parse(list.text)).toHaveLength(12);
    // gzip is accepted here, so what keeps this answer plain is its size, below the threshold of
    // 1024 bytes.
    const config = await fetchRaw('/api/mobile/v1/config', { 'Accept-Encoding': 'gzip' });
    expect(config.encoding).toBeNull();
    expect(JSON.parse(config.text)).toHaveProperty('links');
  });

  it('compresses the large list to a fraction of its size', async () => {
    const { businessId } = (await t.call('POST', '/__control/seed-large', { body: {} })).body;
    expect(businessId).toBe(1);
    const headers = { Authorization: `Bearer ${await t.token('staff')}`, 'Accept-Encoding': 'gzip' };
    const { text, sent } = await fetchRaw(LIST, headers);
    // The 12 contacts of the starting data plus the 5000 added by the large seed.
    expect(JSON.parse(text)).toHaveLength(5012);
    // `text.length` counts characters, which is at most the number of bytes in UTF-8, so the real
    // saving is no smaller than the one tested.
    expect(sent).toBeLessThan(text.length / 4);
  });

  it('never compresses the live stream, so events arrive one by one', async () => {
    const res = await t.service.app.request('/api/events', {
      headers: { Authorization: `Bearer ${await t.token('staff')}`, 'Accept-Encoding': 'gzip, br' },
    });
    expect(res.headers.get('Content-Encoding')).toBeNull();
    const reader = res.body!.getReader();
    // A line starting with a colon is a comment in an event stream. Receiving it while the stream
    // is still open shows that nothing is held back to be compressed.
    expect(new TextDecoder().decode((await reader.read()).value)).toBe(': connected\n\n');
    // The stream has no end of its own to wait for, so the reader gives it up.
    await reader.cancel();
  });

  it('compresses the web app’s files with their types kept', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvan-web-'));
    try {
      mkdirSync(join(dir, 'assets'));
      // Two hundred rows make about 1900 bytes, enough to pass the compression threshold.
      const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`))};`;
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tolvan app</title>');
      writeFileSync(join(dir, 'assets', 'index-abc123.js'), script);
      // This case needs a service of its own, since the web directory is given when the service is
      // made.
      const s = makeTestService({ webDir: dir });
      const res = await s.service.app.request('/assets/index-abc123.js', {
        headers: { 'Accept-Encoding': 'br' },
      });
      expect(res.headers.get('Content-Encoding')).toBe('br');
      expect(res.headers.get('Content-Type')).toMatch(/javascript/);
      expect(brotliDecompressSync(Buffer.from(await res.arrayBuffer())).toString()).toBe(script);
      s.service.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the contact list of a business', () => {
  // A change may be a request or a direct database call, so it may answer at once or later; the
  // test awaits it either way.
  type Change = (token: string, contactId: number) => Promise<unknown> | unknown;
  const inbound = (contactId: number, text = 'Is Thursday free?') =>
    t.call('POST', '/__control/inbound', { body: { contactId, text } });

  // Each row is a way the list can go out of date. Some go through the service's routes and others
  // straight to the database, since a kept list must notice both. Rows that need a first step load
  // the list after it, so that the list kept at that point is the one the last step has to
  // replace.
  const CHANGES: Array<[string, Change]> = [
    ['a customer writes', (_token, id) => inbound(id)],
    [
      'the team replies',
      async (token, id) => {
        await inbound(id);
        // Keeps a list that already has the inbound message. If the reply failed to replace it,
        // the comparison with the database would show it.
        await listed(token);
        return t.call('POST', `/api/contacts/${id}/send`, { token, body: { text: 'Yes, at 10.' } });
      },
    ],
    [
      'a person takes over',
      (token, id) => t.call('POST', `/api/contacts/${id}/takeover`, { token, body: { on: true } }),
    ],
    [
      'the stage moves',
      (token, id) => t.call('PATCH', `/api/contacts/${id}`, { token, body: { stage: 'won' } }),
    ],
    ['the number is blocked', (token, id) => t.call('POST', `/api/contacts/${id}/block`, { token })],
    [
      'the conversation is read',
      async (token, id) => {
        // An inbound message gives the later read something to clear.
        await inbound(id);
        await listed(token);
        return t.call('POST', `/api/contacts/${id}/read`, { token });
      },
    ],
    [
      'a large business is written',
      () => t.call('POST', '/__control/seed-large', { body: { contacts: 30 } }),
    ],
    ['the data is reset', () => t.call('POST', '/__control/reset')],
    [
      'another program edits the database',
      (_token, id) => t.service.db.prepare("UPDATE contacts SET name = 'Renamed' WHERE id = ?").run(id),
    ],
    [
      'a contact is deleted',
      (_token, id) => t.service.db.prepare('DELETE FROM contacts WHERE id = ?').run(id),
    ],
  ];

  /** The list as the app gets it, plain and compressed; both must tell the same. */
  async function listed(token: string): Promise<string> {
    // Loads the list twice, so a kept compressed copy that falls behind the plain one is caught
    // here.
    const plain = await t.call('GET', LIST, { token });
    const packed = await fetchRaw(LIST, { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip' });
    expect(packed.encoding).toBe('gzip');
    expect(packed.text).toBe(plain.text);
    return plain.text;
  }

  /** A load by an app that holds the list named `tag`: 304 and no bytes while it still is that list. */
  async function loadHolding(token: string, tag: string, extra: Record<string, string> = {}) {
    // `extra` is spread last, so a case can add a header or replace one of the first two.
    return fetchRaw(LIST, { Authorization: `Bearer ${token}`, 'If-None-Match': tag, ...extra });
  }

  // Each case loads the list, checks that its tag is honoured while nothing changed, makes the
  // change, and then expects new text, a new tag and a full answer to the old tag.
  it.each(CHANGES)('shows the change on the next load when %s', async (_change, change) => {
    const token = await t.token('staff');
    const before = await listed(token);
    const tag = (await fetchRaw(LIST, { Authorization: `Bearer ${token}` })).res.headers.get('ETag')!;
    // The `W/` marks a weak tag: it names the content, not the exact bytes, so one tag can serve
    // the plain and the compressed form.
    expect(tag).toMatch(/^W\/".+"$/);
    // The tag came from an uncompressed answer and is sent back by a client that accepts gzip; it
    // still has to match.
    const unchanged = await loadHolding(token, tag, { 'Accept-Encoding': 'gzip' });
    expect([unchanged.res.status, unchanged.sent, unchanged.res.headers.get('ETag')]).toEqual([304, 0, tag]);
    const [first] = JSON.parse(before) as Contact[];
    // Moves the clock on, so that times written by the change differ from those already in the
    // list.
    t.advance(1);
    await change(token, first!.id);
    // A token is taken anew, so that the load does not rely on the earlier session having outlived
    // the change, as with the reset.
    const after = await listed(await t.token('staff'));
    expect(after).not.toBe(before);
    // Being different from before is not enough; the answer must equal what a direct query gives
    // now.
    expect(JSON.parse(after)).toEqual(listContacts(t.service.db, 1));
    const changed = await loadHolding(await t.token('staff'), tag);
    expect(changed.res.status).toBe(200);
    expect(changed.text).toBe(after);
    expect(changed.res.headers.get('ETag')).not.toBe(tag);
  });

  it("names each language's list apart, and answers a tag only to who may read the list", async () => {
    const token = await t.token('staff');
    const tag = (await fetchRaw(LIST, { Authorization: `Bearer ${token}` })).res.headers.get('ETag')!;
    // The data is the same, but a tag for the English list must not make an app keep English text
    // when it asks for Arabic.
    const arabic = await loadHolding(token, tag, { 'Accept-Language': 'ar' });
    expect(arabic.res.status).toBe(200);
    expect(arabic.res.headers.get('ETag')).not.toBe(tag);
    // Three forms that must match: the tag among several, the wildcard, and the tag without its
    // weak mark, since `If-None-Match` compares tags without regard to `W/`.
    for (const header of [`"other", ${tag}`, '*', tag.replace(/^W\//, '')]) {
      expect((await loadHolding(token, header)).res.status).toBe(304);
    }
    expect((await loadHolding(token, 'W/"other"')).res.status).toBe(200);
    // Noor's list, read by its admin, then asked for with its tag by Marina's staff.
    const other = '/api/businesses/2/contacts';
    const admin = await t.token('admin');
    const noor = await t.service.app.request(other, { headers: { Authorization: `Bearer ${admin}` } });
    const noorTag = noor.headers.get('ETag')!;
    const asStaff = await t.service.app.request(other, {
      headers: { Authorization: `Bearer ${token}`, 'If-None-Match': noorTag },
    });
    // The tag is right, yet staff get 404 instead of 304. Access has to be decided before the tag
    // is compared, or a 304 would confirm the list to someone who may not read it.
    expect([noor.status, asStaff.status]).toEqual([200, 404]);
    // Without a token even a matching tag gets 401.
    expect((await fetchRaw(LIST, { 'If-None-Match': tag })).res.status).toBe(401);
  });

  it('is built once and reused until a contact of that business changes', async () => {
    const db = t.service.db;
    // `toBe` compares identity here: the same object means the list was reused, a different one
    // that it was built again.
    const first = contactList(db, 1);
    expect(contactList(db, 1)).toBe(first);
    const other = contactList(db, 2);
    // The kept list holds its JSON as bytes, so it is decoded to find a contact of business 2. A
    // message to that contact may renew only the list of business 2.
    await inbound(JSON.parse(new TextDecoder().decode(other.json))[0].id as number);
    expect(contactList(db, 1)).toBe(first);
    expect(contactList(db, 2)).not.toBe(other);
    // Written straight to the database, past the service's own functions, and it must still be
    // noticed.
    db.prepare("UPDATE contacts SET stage = 'won' WHERE business_id = 1 AND stage != 'won'").run();
    expect(contactList(db, 1)).not.toBe(first);
  });

  it('answers a search from the rows of the moment', async () => {
    const token = await t.token('staff');
    // Loads the list first, so that a kept copy with the old name exists. The search finds the new
    // name only if it reads the table.
    await listed(token);
    t.service.db.prepare("UPDATE contacts SET name = 'Zebulon Quince' WHERE id = 1").run();
    const found = await t.call<Contact[]>('GET', `${LIST}?search=zebulon`, { token });
    expect(found.body.map((c) => c.id)).toEqual([1]);
  });
});

// The same promises as for the list, now for one thread. Its answer depends on more: messages,
// bookings, the language and the clock.
describe('the conversation of a contact', () => {
  type Change = (token: string, contactId: number) => Promise<unknown> | unknown;
  const inbound = (contactId: number, text = 'Is Thursday free?') =>
    t.call('POST', '/__control/inbound', { body: { contactId, text } });
  const LANGS = ['en', 'ar'] as const;
  const path = (id: number) => `/api/contacts/${id}`;

  /** The conversation in both languages as the app gets it, plain and compressed; both must tell the same. */
  async function loaded(token: string, id: number): Promise<Record<string, string>> {
    // Both languages are loaded each time, so a change that renews one and leaves the other old is
    // caught.
    const texts: Record<string, string> = {};
    for (const lang of LANGS) {
      const plain = await t.call('GET', path(id), { token, lang });
      expect(plain.status).toBe(200);
      const packed = await fetchRaw(path(id), {
        Authorization: `Bearer ${token}`,
        'Accept-Language': lang,
        'Accept-Encoding': 'br',
      });
      expect(packed.encoding).toBe('br');
      expect(packed.text).toBe(plain.text);
      texts[lang] = plain.text;
    }
    return texts;
  }

  /** What the service would answer if nothing were kept. */
  function afresh(id: number, lang: Lang) {
    const row = findContact(t.service.db, id)!;
    return conversationOf(t.service.db, row, t.clock.now, lang);
  }

  // The contact must come from the list, as its ids are not fixed in the test.
  const firstContact = async (token: string) => (await t.get<Contact[]>(LIST, { token }))[0]!.id;

  // Books one day after the test clock's time, not the real one, so the appointment lies in the
  // future for the service.
  const book = (id: number) =>
    t.call('POST', '/__control/booking', {
      body: { contactId: id, startAt: new Date(t.clock.now + 86_400_000).toISOString() },
    });

  // Each row changes something the conversation shows, in the contact, its messages, its bookings
  // or just the time. As with the list, rows with a first step load the conversation in between,
  // so that the last step alone has to replace what is kept.
  const CHANGES: Array<[string, Change]> = [
    ['a customer writes', (_token, id) => inbound(id)],
    [
      'the team replies',
      async (token, id) => {
        await inbound(id);
        await loaded(token, id);
        return t.call('POST', `/api/contacts/${id}/send`, { token, body: { text: 'Yes, at 10.' } });
      },
    ],
    [
      'the simulated customer writes and the AI answers',
      async (_token, id) => {
        // A fixed random value makes the turn repeatable, and typing times of 1 ms keep the wait
        // short.
        const simulator = new Simulator(t.service.deps, { random: () => 0.5, typingMs: [1, 1] });
        expect(simulator.turn(id, 'ask')?.aiAnswers).toBe(true);
        // The simulator works with real timers, which the test clock does not move, so the test
        // waits 30 ms of real time for the messages.
        await new Promise((done) => setTimeout(done, 30));
        // Stopped before the comparison, so that it writes nothing more while the conversation is
        // loaded.
        simulator.stop();
      },
    ],
    [
      'a customer reads what was sent',
      async (token, id) => {
        await inbound(id);
        await t.call('POST', `/api/contacts/${id}/send`, { token, body: { text: 'Yes, at 10.' } });
        await loaded(token, id);
        // Changes the status alone, with no new message, so a check that only counted messages
        // would miss it.
        t.service.db.prepare("UPDATE messages SET status = 'read' WHERE contact_id = ?").run(id);
      },
    ],
    [
      'the conversation is read',
      async (token, id) => {
        await inbound(id);
        await loaded(token, id);
        return t.call('POST', `/api/contacts/${id}/read`, { token });
      },
    ],
    [
      'a person takes over',
      (token, id) => t.call('POST', `/api/contacts/${id}/takeover`, { token, body: { on: true } }),
    ],
    [
      'the conversation is handed back',
      async (token, id) => {
        // The takeover has to be on first, or handing back would change nothing.
        await t.call('POST', `/api/contacts/${id}/takeover`, { token, body: { on: true } });
        await loaded(token, id);
        return t.call('POST', `/api/contacts/${id}/takeover`, { token, body: { on: false } });
      },
    ],
    [
      'the stage moves',
      (token, id) => t.call('PATCH', `/api/contacts/${id}`, { token, body: { stage: 'won' } }),
    ],
    [
      'the AI learns a score and facts',
      (_token, id) => {
        // Two separate writes: the score goes straight to the database, the dialect and the facts
        // through the control route.
        t.service.db.prepare('UPDATE contacts SET score = 97 WHERE id = ?').run(id);
        return t.call('POST', '/__control/contact', {
          body: { contactId: id, dialect: 'Levantine', profile: { interest: 'Whitening' } },
        });
      },
    ],
    ['the number is blocked', (token, id) => t.call('POST', `/api/contacts/${id}/block`, { token })],
    ['a booking is made', (_token, id) => book(id)],
    [
      'a booking is cancelled',
      async (token, id) => {
        // The booking is loaded into the kept conversation before it is cancelled, so the
        // cancellation has a kept answer to replace.
        const made = await book(id);
        await loaded(token, id);
        const { id: booking } = made.body.appointment as { id: number };
        return t.call('PATCH', `/api/appointments/${booking}`, { token, body: { status: 'cancelled' } });
      },
    ],
    [
      'the service window closes with the clock alone',
      async (token, id) => {
        // The customer's message opens the window, which the next line confirms before the clock
        // is moved.
        await inbound(id);
        expect(JSON.parse((await loaded(token, id)).en!).inServiceWindow).toBe(true);
        // Nothing is written here. The kept answer goes out of date by time alone, so it cannot
        // rely on database changes only. `advance` takes seconds, hence the division.
        t.advance(SERVICE_WINDOW_MS / 1000);
      },
    ],
    ['the data is reset', () => t.call('POST', '/__control/reset')],
    [
      'another program edits the thread',
      (_token, id) =>
        t.service.db.prepare("UPDATE messages SET body = 'Edited' WHERE contact_id = ?").run(id),
    ],
    [
      'another program moves a message to another contact',
      (_token, id) =>
        t.service.db
          .prepare(
            `UPDATE messages SET contact_id = (SELECT MAX(id) FROM contacts)
             WHERE id = (SELECT MAX(id) FROM messages WHERE contact_id = ?)`,
          )
          .run(id),
    ],
  ];

  // The order matters: the conversation is loaded and its tag honoured before the change, so a
  // kept answer is sure to have been asked for when the change comes.
  it.each(CHANGES)('shows the change on the next load when %s', async (_change, change) => {
    const token = await t.token('staff');
    const id = await firstContact(token);
    const before = await loaded(token, id);
    // Asked for without a language, which gives the English answer; the full answer at the end is
    // therefore compared with `after.en`.
    const tag = (await fetchRaw(path(id), { Authorization: `Bearer ${token}` })).res.headers.get('ETag')!;
    expect(tag).toMatch(/^W\/".+"$/);
    const unchanged = await fetchRaw(path(id), {
      Authorization: `Bearer ${token}`,
      'If-None-Match': tag,
      'Accept-Encoding': 'gzip',
    });
    expect([unchanged.res.status, unchanged.sent, unchanged.res.headers.get('ETag')]).toEqual([304, 0, tag]);
    t.advance(1);
    await change(token, id);
    // A new token again, as a reset or a long jump of the clock may have ended the earlier
    // session.
    const after = await loaded(await t.token('staff'), id);
    for (const lang of LANGS) {
      expect(after[lang]).not.toBe(before[lang]);
      // Checked against a fresh build in each language, so an answer that is new but incomplete
      // fails as well.
      expect(JSON.parse(after[lang]!)).toEqual(afresh(id, lang));
    }
    const changed = await fetchRaw(path(id), {
      Authorization: `Bearer ${await t.token('staff')}`,
      'If-None-Match': tag,
    });
    expect(changed.res.status).toBe(200);
    expect(changed.text).toBe(after.en);
    expect(changed.res.headers.get('ETag')).not.toBe(tag);
  });

  it('shows the new conversation when a deleted contact’s id is given to a new one', async () => {
    const token = await t.token('staff');
    // The newest ids in Marina's business, so that the next contact written takes the deleted one's.
    await t.call('POST', '/__control/seed-large', { body: { contacts: 2, messages: 2 } });
    // The highest id in the table is the one that can be given out again: once its row is gone,
    // the next contact takes the highest remaining id plus one.
    const top = t.service.db.prepare<[], { id: number }>('SELECT MAX(id) AS id FROM contacts').get()!.id;
    // Loads the old conversation in both languages, so that it could wrongly be served under the
    // same id later.
    const before = await loaded(token, top);
    t.service.db.prepare('DELETE FROM contacts WHERE id = ?').run(top);
    // The deleted contact must be gone at once, even though its conversation was loaded a moment
    // ago.
    expect((await t.call('GET', path(top), { token })).status).toBe(404);
    const { contactId } = (
      await t.call('POST', '/__control/seed-large', { body: { contacts: 1, messages: 3 } })
    ).body;
    // Makes sure the id really was reused; without this the rest would prove nothing.
    expect(contactId).toBe(top);
    // Three messages instead of two, under the same id: the kept answer of the deleted contact
    // must not come back.
    const after = await loaded(token, top);
    for (const lang of LANGS) {
      expect(after[lang]).not.toBe(before[lang]);
      expect(JSON.parse(after[lang]!)).toEqual(afresh(top, lang));
    }
  });

  it('keeps each answer from whoever may not read it, with or without its tag', async () => {
    const staff = await t.token('staff');
    const admin = await t.token('admin');
    // A contact of Noor, read by its admin; Marina's staff may not read it.
    const noor = await t.get<Contact[]>('/api/businesses/2/contacts', { token: admin });
    // The admin's load comes first, so the conversation has already been built when the others ask
    // for it.
    const held = await fetchRaw(path(noor[0]!.id), { Authorization: `Bearer ${admin}` });
    const tag = held.res.headers.get('ETag')!;
    expect(held.res.status).toBe(200);
    // No tag, the right tag and the wildcard. The last one matches whatever exists, so it would
    // give away a conversation if tags were compared before access.
    for (const headers of [{}, { 'If-None-Match': tag }, { 'If-None-Match': '*' }] as Record<
      string,
      string
    >[]) {
      const asStaff = await fetchRaw(path(noor[0]!.id), { Authorization: `Bearer ${staff}`, ...headers });
      // The 404 must carry no tag either, as a tag would show that the conversation exists.
      expect([asStaff.res.status, asStaff.res.headers.get('ETag')]).toEqual([404, null]);
      expect((await fetchRaw(path(noor[0]!.id), headers)).res.status).toBe(401);
    }
  });

  it('is built once and reused until that conversation changes, and keeps a bounded number', async () => {
    const db = t.service.db;
    // Two contacts of business 1: `one` is followed through the whole test, `two` shows what other
    // conversations do to it.
    const [one, two] = listContacts(db, 1).map((c) => c.id);
    const now = () => t.clock.now;
    // Language and business are left out here, so this is the English answer with no business to
    // check against.
    const first = keptConversation(db, one!, now())!;
    expect(keptConversation(db, one!, now())).toBe(first);
    // Asked for on behalf of another business, kept or built, it is not given.
    expect(keptConversation(db, one!, now(), 'en', 2)).toBeNull();
    expect(keptConversation(db, two!, now(), 'en', 2)).toBeNull();
    // Each language has its own answer, so asking for Arabic must not return the English object.
    expect(keptConversation(db, one!, now(), 'ar')).not.toBe(first);
    // A message to `two` must leave the kept answer of `one` alone.
    await inbound(two!);
    expect(keptConversation(db, one!, now())).toBe(first);
    // Adds enough contacts to fill the store past its bound; their ids are then read upwards from
    // `contactId`.
    const { contactId } = (
      await t.call('POST', '/__control/seed-large', {
        body: { contacts: KEPT_CONVERSATIONS + 1, messages: 1 },
      })
    ).body as { contactId: number };
    expect(keptConversation(db, one!, now())).toBe(first);
    // Reading more conversations than are kept lets the least recently read go, and only it.
    const second = keptConversation(db, two!, now())!;
    // Reads one conversation more than fits. If three were kept, `one`, `two` and two new ones
    // make four, and `one` goes because it was read longest ago.
    for (let id = contactId; id < contactId + KEPT_CONVERSATIONS - 1; id += 1)
      keptConversation(db, id, now());
    // Checked before `one` is read again: building `one` anew takes a place, and `two` would be
    // the next to go.
    expect(keptConversation(db, two!, now())).toBe(second);
    // A new object with equal content: the answer was dropped and rebuilt, and nothing in it was
    // lost.
    const again = keptConversation(db, one!, now())!;
    expect(again).not.toBe(first);
    expect(again.json).toEqual(first.json);
  });
});
