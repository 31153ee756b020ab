/*
 * Exercises the contacts API of a running test service over HTTP: listing and searching, reading
 * one conversation, access rules, and the changes a team member can make. Before each test a fixed
 * set of contacts is written straight to the database, and its ids are kept in a shared record
 * that the tests look up by name. Tests then call the routes with a role's token and check the
 * answer, the stored rows or a later read. Those about live events open a stream before acting,
 * then send a marker and compare what arrived ahead of it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { insertContact, storeMessage, type NewContact, type NewMessage } from './conversations/changes.ts';
import { BLOCKED_REPLY, EMPTY_REPLY, LONG_REPLY, WINDOW_CLOSED } from './routes/contacts.ts';
import { useTestService, type EventReader } from './testkit.ts';

const t = useTestService();

const HOUR = 60 * 60 * 1000;
/**
 * A function rather than a constant, so t.service is read at each call and not once while the
 * module loads.
 */
const db = () => t.service.db;

/** A contact with a thread; message times are hours before now. */
function contact(
  c: Omit<NewContact, 'createdAt'>,
  thread: Array<Omit<NewMessage, 'at'> & { hoursAgo: number }>,
) {
  // Read once, so that the creation time and all message times of a contact are measured from the
  // same instant. Keep hoursAgo below 100, or a message would predate its contact.
  const now = t.clock.now;
  const id = insertContact(db(), { ...c, createdAt: now - 100 * HOUR });
  // Messages are stored in array order, which need not be time order; one test below relies on
  // that. hoursAgo is split off because storeMessage is given an absolute time in milliseconds.
  for (const { hoursAgo, ...m } of thread) storeMessage(db(), id, { ...m, at: now - hoursAgo * HOUR });
  return id;
}

/**
 * Filled anew before each test, so read it only inside a test body. The it.each tables are built
 * earlier, while the tests are being collected, which is why they hold key names such as 'ahmed'
 * instead of ids.
 */
let ids: Record<'ahmed' | 'ahmad' | 'unnamed' | 'percent' | 'sim' | 'noura', number>;

beforeEach(() => {
  // Each case starts from these contacts alone, whatever the demo data holds.
  db().prepare('DELETE FROM contacts').run();
  // The ages matter. The last customer message of ahmed is 3 hours old, inside the 24-hour service
  // window, while that of ahmad is 30 hours old and outside it. Five contacts belong to business
  // 1; noura alone is in business 2 and also contains the word Ahmed, so a search that leaked
  // across businesses would show up.
  ids = {
    ahmed: contact({ businessId: 1, waId: '971501234567', name: 'Ahmed Al Mansoori', stage: 'qualified' }, [
      { sender: 'customer', body: 'Hi, do you do *whitening*?', hoursAgo: 3 },
      { sender: 'ai', body: 'Yes! Which day suits you?', choices: ['Today', 'Tomorrow'], hoursAgo: 2.9 },
    ]),
    ahmad: contact({ businessId: 1, waId: '971552223344', name: 'أحمد الشامسي', dialect: 'Gulf' }, [
      { sender: 'customer', body: 'أبي موعد تنظيف', hoursAgo: 30 },
    ]),
    unnamed: contact({ businessId: 1, waId: '966500000001' }, [
      { sender: 'customer', body: 'Price for braces?', hoursAgo: 1 },
    ]),
    percent: contact({ businessId: 1, waId: '971500000099', name: '100% Smile Fan' }, [
      { sender: 'customer', body: 'Thanks', hoursAgo: 50 },
    ]),
    sim: contact({ businessId: 1, waId: 'sim:demo-1', name: 'Simulated Sara' }, [
      { sender: 'customer', body: 'Test message', hoursAgo: 10 },
    ]),
    noura: contact({ businessId: 2, waId: '966511112222', name: 'Noura Ahmed' }, [
      { sender: 'customer', body: 'Hello Ahmed', hoursAgo: 0.5 },
    ]),
  };
});

/** The events a stream got up to a marker event that is sent last. */
async function eventsUntilMarker(stream: EventReader): Promise<Array<Record<string, unknown>>> {
  // The stream must already be open when the tested action runs. Sending the marker afterwards
  // gives the reading an end, so a test can prove that an event did not come without waiting for a
  // timeout.
  await t.call('POST', '/__control/emit', { body: { type: 'marker' } });
  const seen: Array<Record<string, unknown>> = [];
  for (;;) {
    const event = await stream.nextEvent();
    // A missing event also ends the loop, so the caller then gets what had arrived until that
    // point.
    if (!event || event.type === 'marker') return seen;
    seen.push(event);
  }
}

const list = (token: string, query = '') => t.call('GET', `/api/businesses/1/contacts${query}`, { token });

describe('GET /api/businesses/{id}/contacts', () => {
  it('lists the business’s contacts, latest activity first, as contact records', async () => {
    const answer = await list(await t.token('staff'));
    expect(answer.status).toBe(200);
    const rows = answer.body as unknown as Array<Record<string, unknown>>;
    // Newest message first: 1, 2.9, 10, 30 and 50 hours ago. This differs from the order of
    // insertion, so sorting by id would fail here.
    expect(rows.map((r) => r.id)).toEqual([ids.unnamed, ids.ahmed, ids.sim, ids.ahmad, ids.percent]);
    // The whole record is compared, so an added field with a value fails the test too. unread is 1
    // for the single customer message, which shows that the later AI reply does not clear it.
    // Times are answered as ISO strings although they are stored from millisecond numbers.
    expect(rows[1]).toEqual({
      id: ids.ahmed,
      business_id: 1,
      wa_id: '971501234567',
      name: 'Ahmed Al Mansoori',
      dialect: '',
      stage: 'qualified',
      score: 0,
      human_takeover: false,
      blocked: false,
      unread: 1,
      last_message_preview: 'Yes! Which day suits you?',
      last_message_at: new Date(t.clock.now - 2.9 * HOUR).toISOString(),
      created_at: new Date(t.clock.now - 100 * HOUR).toISOString(),
      profile: null,
    });
  });

  // Letter case, the hamza, number formatting and Arabic digits must not affect a match. For
  // example '+971 55 222' has to find 971552223344, which contains 97155222. The percent and
  // underscore rows guard against SQL LIKE wildcards: unescaped, either one would match every
  // contact with some text.
  it.each([
    ['a name in another case', 'AHMED', ['ahmed']],
    ['Arabic without the hamza', 'احمد', ['ahmad']],
    ['Arabic as written', 'أحمد الشامسي', ['ahmad']],
    ['the latest message', 'which DAY', ['ahmed']],
    ['Arabic in the latest message', 'ابي موعد', ['ahmad']],
    ['a number written with spaces and plus', '+971 55 222', ['ahmad']],
    ['a number in Arabic digits', '٩٧١٥٥', ['ahmad']],
    ['part of a number', '0123', ['ahmed']],
    ['a percent sign, taken literally', '%', ['percent']],
    ['an underscore, taken literally', '_', []],
    ['quote marks and SQL', "x' OR '1'='1", []],
    ['nothing that matches', 'zzz', []],
  ])('searches %s', async (_case, search, expected) => {
    // Encoding is needed because a raw plus sign in a query string can be read as a space, and a
    // raw percent sign starts an escape sequence.
    const answer = await list(await t.token('staff'), `?search=${encodeURIComponent(search)}`);
    expect(answer.status).toBe(200);
    const found = (answer.body as unknown as Array<{ id: number }>).map((r) => r.id);
    // Order counts as well, so a new row that expects several contacts must name them latest
    // activity first.
    expect(found).toEqual(expected.map((k) => ids[k as keyof typeof ids]));
  });

  it('treats a search of spaces as no search, and refuses an overlong one', async () => {
    const token = await t.token('staff');
    // The value decodes to two spaces, and all five contacts of business 1 come back.
    expect(((await list(token, '?search=%20%20')).body as unknown as unknown[]).length).toBe(5);
    // One character over the limit of 200.
    const long = await list(token, `?search=${'a'.repeat(201)}`);
    expect(long.status).toBe(400);
    expect(long.body.error).toMatch(/at most 200/);
  });

  it('answers a business the user is not part of exactly like one that does not exist', async () => {
    const token = await t.token('staff');
    const other = await t.call('GET', '/api/businesses/2/contacts', { token });
    expect(other.status).toBe(404);
    expect(other.body).toEqual({ error: 'This business was not found.' });
    for (const id of ['99', 'abc', '0', '1e3']) {
      const answer = await t.call('GET', `/api/businesses/${id}/contacts`, { token });
      // Comparing the raw text as well as the status makes sure that nothing in the answer reveals
      // whether the business exists. Malformed ids such as '1e3' have to look the same too.
      expect([answer.status, answer.text]).toEqual([other.status, other.text]);
    }
    // The owner does get this list, which shows that the 404 above came from the user's access and
    // not from a lack of data.
    const owner = await t.call<Array<{ id: number }>>('GET', '/api/businesses/2/contacts', {
      token: await t.token('owner'),
    });
    expect(owner.body.map((r) => r.id)).toEqual([ids.noura]);
  });

  it('needs a signed-in user', async () => {
    expect((await t.call('GET', '/api/businesses/1/contacts')).status).toBe(401);
  });
});

describe('GET /api/contacts/{id}', () => {
  it('answers the contact, its thread oldest first, its appointments and the service window', async () => {
    // Stored out of time order on purpose, at 5, 20 and 4 hours ago, so the thread must be sorted
    // by time and not by id. The customer message is 20 hours old, which keeps the service window
    // open.
    const id = contact({ businessId: 1, waId: '971509998877', name: 'Mariam' }, [
      { sender: 'ai', body: 'Reminder: *tomorrow* at 10', hoursAgo: 5 },
      { sender: 'customer', body: 'First', hoursAgo: 20 },
      { sender: 'system', body: 'Handed to the team', hoursAgo: 4 },
    ]);
    const insert = db().prepare(
      `INSERT INTO appointments (business_id, contact_id, service_name, start_at, status, value, created_at)
       VALUES (1, ?, ?, ?, ?, ?, ?)`,
    );
    insert.run(id, 'Cleaning', t.clock.now + 24 * HOUR, 'booked', 350, t.clock.now);
    // An appointment of another contact in the same business, which must not appear in the answer.
    insert.run(ids.ahmed, 'Whitening', t.clock.now + 48 * HOUR, 'booked', null, t.clock.now);

    const answer = await t.call('GET', `/api/contacts/${id}`, { token: await t.token('staff') });
    expect(answer.status).toBe(200);
    const body = answer.body as {
      contact: Record<string, unknown>;
      messages: Array<Record<string, unknown>>;
      appointments: Array<Record<string, unknown>>;
      inServiceWindow: boolean;
    };
    // The preview stays on the AI message from 5 hours ago: neither the older customer message
    // stored after it nor the newer system note replaces it.
    expect(body.contact).toMatchObject({
      id,
      name: 'Mariam',
      last_message_preview: 'Reminder: *tomorrow* at 10',
    });
    expect(body.messages.map((m) => [m.sender, m.direction, m.body])).toEqual([
      ['customer', 'in', 'First'],
      ['ai', 'out', 'Reminder: *tomorrow* at 10'],
      ['system', 'out', 'Handed to the team'],
    ]);
    expect(body.messages[0]).toEqual({
      id: expect.any(Number),
      sender: 'customer',
      direction: 'in',
      body: 'First',
      meta: null,
      status: 'received',
      created_at: new Date(t.clock.now - 20 * HOUR).toISOString(),
    });
    expect(body.appointments).toEqual([
      {
        id: expect.any(Number),
        business_id: 1,
        contact_id: id,
        contact_name: 'Mariam',
        wa_id: '971509998877',
        service_name: 'Cleaning',
        start_at: new Date(t.clock.now + 24 * HOUR).toISOString(),
        status: 'booked',
        value: 350,
      },
    ]);
    expect(body.inServiceWindow).toBe(true);
  });

  it('carries the reply choices of an interactive message, and marks what the customer answered as read', async () => {
    const answer = await t.call('GET', `/api/contacts/${ids.ahmed}`, { token: await t.token('staff') });
    const [, reply] = (answer.body as { messages: Array<Record<string, unknown>> }).messages;
    expect(reply).toMatchObject({
      sender: 'ai',
      meta: { choices: [{ title: 'Today' }, { title: 'Tomorrow' }] },
    });
    // The customer's last message came before this reply, so it is still only sent. The message
    // stored next is later than the reply and turns it to read.
    expect(reply?.status).toBe('sent');

    storeMessage(db(), ids.ahmed, { sender: 'customer', body: 'Today please', at: t.clock.now });
    const again = await t.call('GET', `/api/contacts/${ids.ahmed}`, { token: await t.token('staff') });
    expect((again.body as { messages: Array<Record<string, unknown>> }).messages[1]?.status).toBe('read');
  });

  it('closes the service window 24 hours after the customer’s last message', async () => {
    // A fresh token each time: the clock moves past the access token's lifetime.
    const window = async (id: number) =>
      (await t.call('GET', `/api/contacts/${id}`, { token: await t.token('staff') })).body.inServiceWindow;
    expect(await window(ids.ahmed)).toBe(true);
    expect(await window(ids.ahmad)).toBe(false);
    // A reply from the business does not reopen it.
    storeMessage(db(), ids.ahmad, { sender: 'human', body: 'Hello?', at: t.clock.now });
    expect(await window(ids.ahmad)).toBe(false);
    // advance counts in seconds, unlike HOUR, which is in milliseconds. The message was 3 hours
    // old, so 21 hours less one second leaves the window open for one last second. The next step
    // reaches exactly 24 hours, and the window is closed at that point.
    t.advance(21 * 60 * 60 - 1);
    expect(await window(ids.ahmed)).toBe(true);
    t.advance(1);
    expect(await window(ids.ahmed)).toBe(false);
  });
});

describe('access to a contact', () => {
  // Method, path suffix and body of each route under one contact. The bodies are ones the routes
  // should accept, so that a refusal comes from the access check. Add a new contact route here to
  // have it covered.
  const calls: Array<[string, string, unknown]> = [
    ['GET', '', undefined],
    ['POST', '/read', {}],
    ['POST', '/takeover', { on: true }],
    ['POST', '/send', { text: 'Hello' }],
    ['PATCH', '', { stage: 'won' }],
    ['POST', '/block', {}],
    ['POST', '/unblock', {}],
  ];

  it.each(calls)(
    '%s …%s of another business’s contact answers 404 and changes nothing',
    async (method, suffix, body) => {
      const token = await t.token('staff');
      // The full row is taken before and after the call, so a change to any column of the contact
      // is noticed.
      const before = db().prepare('SELECT * FROM contacts WHERE id = ?').get(ids.noura);
      const answer = await t.call(method, `/api/contacts/${ids.noura}${suffix}`, { token, body });
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ error: 'This conversation was not found.' });
      expect(db().prepare('SELECT * FROM contacts WHERE id = ?').get(ids.noura)).toEqual(before);
    },
  );

  // The owner's token reaches both businesses, so the id alone causes the 404. The list covers
  // text, zero, a negative, a fraction, an unused id, an encoded SQL fragment and a number too
  // large for an exact JavaScript integer.
  it.each(['abc', '0', '-1', '1.5', '99999999', '1%20OR%201=1', '9'.repeat(30)])(
    'answers 404 for the id %s',
    async (id) => {
      const answer = await t.call('GET', `/api/contacts/${id}`, { token: await t.token('owner') });
      expect(answer.status).toBe(404);
      expect(answer.body.error).toEqual(expect.any(String));
    },
  );

  it('lets the owner and a member of the business in, and nobody without a token', async () => {
    expect(
      (await t.call('GET', `/api/contacts/${ids.noura}`, { token: await t.token('owner') })).status,
    ).toBe(200);
    expect(
      (await t.call('GET', `/api/contacts/${ids.noura}`, { token: await t.token('admin') })).status,
    ).toBe(200);
    expect((await t.call('POST', `/api/contacts/${ids.ahmed}/read`)).status).toBe(401);
  });
});

describe('changing a contact', () => {
  it('read clears the unread count and tells the streams once, as a read', async () => {
    const token = await t.token('staff');
    const stream = await t.events(token);
    // The second call finds nothing unread. It still answers ok but must send no further event.
    for (let i = 0; i < 2; i++) {
      expect((await t.call('POST', `/api/contacts/${ids.ahmed}/read`, { token, body: {} })).body).toEqual({
        ok: true,
      });
    }
    expect(await eventsUntilMarker(stream)).toEqual([
      { type: 'contact', businessId: 1, contactId: ids.ahmed, what: 'read' },
    ]);
    expect((await t.call('GET', `/api/contacts/${ids.ahmed}`, { token })).body.contact).toMatchObject({
      unread: 0,
    });
  });

  it('takeover moves the conversation to a person and back, with a note and a handoff event per change', async () => {
    const token = await t.token('staff');
    const stream = await t.events(token);
    const takeover = (on: boolean) =>
      t.call('POST', `/api/contacts/${ids.ahmed}/takeover`, { token, body: { on } });

    const on = await takeover(true);
    expect(on.status).toBe(200);
    expect(on.body).toMatchObject({ id: ids.ahmed, human_takeover: true, stage: 'qualified' });
    // Repeating the current state must have no effect: three calls make two changes, hence two
    // events and two notes.
    await takeover(true);
    expect((await takeover(false)).body).toMatchObject({ human_takeover: false });

    const handoff = { type: 'handoff', businessId: 1, contactId: ids.ahmed };
    expect(await eventsUntilMarker(stream)).toEqual([handoff, handoff]);
    const thread = (await t.call('GET', `/api/contacts/${ids.ahmed}`, { token })).body.messages as Array<{
      sender: string;
      body: string;
    }>;
    // The escapes around the name are Unicode isolate marks. They keep a name written right to
    // left from reordering the sentence around it.
    expect(thread.filter((m) => m.sender === 'system').map((m) => m.body)).toEqual([
      '\u2068Fatima Al Kaabi\u2069 took over the conversation.',
      '\u2068Fatima Al Kaabi\u2069 handed the conversation back to Tolvan AI.',
    ]);
  });

  it('send stores the trimmed reply as the team’s and tells the streams', async () => {
    const token = await t.token('staff');
    const stream = await t.events(token);
    const answer = await t.call('POST', `/api/contacts/${ids.ahmed}/send`, {
      token,
      body: { text: '  Sure, *10am*?\n' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      ok: true,
      message: {
        id: expect.any(Number),
        sender: 'human',
        direction: 'out',
        body: 'Sure, *10am*?',
        meta: null,
        status: 'sent',
        created_at: new Date(t.clock.now).toISOString(),
      },
    });
    expect(await eventsUntilMarker(stream)).toEqual([
      { type: 'message', businessId: 1, contactId: ids.ahmed },
    ]);
    const detail = (await t.call('GET', `/api/contacts/${ids.ahmed}`, { token })).body;
    // Sending does not mark the conversation as read: the customer message from the fixture still
    // counts.
    expect(detail.contact).toMatchObject({ last_message_preview: 'Sure, *10am*?', unread: 1 });
  });

  // The ahmed rows have an open window, so their refusal can only come from the text itself. The
  // 409 rows send a valid text and are refused for the state of the contact.
  it.each([
    ['a closed service window', 'ahmad', { text: 'Hello' }, 409, WINDOW_CLOSED],
    ['a blocked number', 'blocked', { text: 'Hello' }, 409, BLOCKED_REPLY],
    ['only spaces', 'ahmed', { text: '  \n ' }, 400, EMPTY_REPLY],
    ['too long a text', 'ahmed', { text: 'x'.repeat(4097) }, 400, LONG_REPLY],
    ['no text', 'ahmed', {}, 400, 'Invalid field "text": expected string, received undefined.'],
  ] as const)('send refuses %s and stores nothing', async (_case, who, body, status, error) => {
    const id = who === 'blocked' ? ids.ahmed : ids[who];
    // Set directly in the database, because blocking through the API adds a note. The contact's
    // window is open, so the 409 must come from the block.
    if (who === 'blocked') db().prepare('UPDATE contacts SET blocked = 1 WHERE id = ?').run(id);
    const count = () => db().prepare('SELECT COUNT(*) AS n FROM messages WHERE contact_id = ?').get(id);
    const before = count();
    const answer = await t.call('POST', `/api/contacts/${id}/send`, { token: await t.token('staff'), body });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error });
    expect(count()).toEqual(before);
  });

  it('accepts a reply of exactly the longest length', async () => {
    const answer = await t.call('POST', `/api/contacts/${ids.ahmed}/send`, {
      token: await t.token('staff'),
      body: { text: 'ب'.repeat(4096) },
    });
    expect(answer.status).toBe(200);
  });

  it('PATCH sets the lead stage and tells the streams only when it changes', async () => {
    const token = await t.token('staff');
    const stream = await t.events(token);
    const patch = (stage: unknown) =>
      t.call('PATCH', `/api/contacts/${ids.ahmed}`, { token, body: { stage } });
    expect((await patch('booked')).body).toMatchObject({ id: ids.ahmed, stage: 'booked' });
    // Setting the same stage again still answers with the contact, but the stream below shows a
    // single event for both calls.
    expect((await patch('booked')).body).toMatchObject({ stage: 'booked' });
    expect(await eventsUntilMarker(stream)).toEqual([
      { type: 'contact', businessId: 1, contactId: ids.ahmed },
    ]);
  });

  // The %j in the title prints each value as JSON, which keeps the empty text, the number and null
  // apart in the test report.
  it.each([['archived'], [''], [3], [null]])('PATCH refuses the stage %j', async (stage) => {
    const answer = await t.call('PATCH', `/api/contacts/${ids.ahmed}`, {
      token: await t.token('staff'),
      body: { stage },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/"stage".*new, engaged, qualified, booked, won, lost/);
  });

  it('block and unblock switch the number with a note and a contact event each', async () => {
    const token = await t.token('staff');
    const stream = await t.events(token);
    const blocked = await t.call('POST', `/api/contacts/${ids.unnamed}/block`, { token, body: {} });
    expect(blocked.body).toMatchObject({ id: ids.unnamed, blocked: true });
    // Sent without a body, unlike the block call above; the route has to accept both.
    const unblocked = await t.call('POST', `/api/contacts/${ids.unnamed}/unblock`, { token });
    expect(unblocked.body).toMatchObject({ id: ids.unnamed, blocked: false });

    const event = { type: 'contact', businessId: 1, contactId: ids.unnamed };
    expect(await eventsUntilMarker(stream)).toEqual([event, event]);
    const notes = (
      (await t.call('GET', `/api/contacts/${ids.unnamed}`, { token })).body.messages as Array<{
        sender: string;
        body: string;
      }>
    ).filter((m) => m.sender === 'system');
    expect(notes.map((n) => n.body)).toEqual([
      '\u2068Fatima Al Kaabi\u2069 blocked this number.',
      '\u2068Fatima Al Kaabi\u2069 unblocked this number.',
    ]);
  });

  it('refuses a body that is not an object', async () => {
    // The text 'yes' must not be taken as true, and the error has to name the field.
    const answer = await t.call('POST', `/api/contacts/${ids.ahmed}/takeover`, {
      token: await t.token('staff'),
      body: { on: 'yes' },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/"on"/);
  });

  it('sends a business’s events only to the streams that may see it', async () => {
    const staffStream = await t.events(await t.token('staff'));
    const owner = await t.token('owner');
    // The hidden change comes first, so if it leaked it would reach the staff stream ahead of the
    // permitted one and the marker.
    await t.call('POST', `/api/contacts/${ids.noura}/takeover`, { token: owner, body: { on: true } });
    await t.call('POST', `/api/contacts/${ids.ahmed}/takeover`, { token: owner, body: { on: true } });
    expect(await eventsUntilMarker(staffStream)).toEqual([
      { type: 'handoff', businessId: 1, contactId: ids.ahmed },
    ]);
  });
});
