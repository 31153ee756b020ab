/*
 * Drives the contact, conversation and account calls through a real `ApiClient` over a fake fetch,
 * so paths, answer checks and error mapping are exercised together. The first group covers what is
 * sent and how good or malformed bodies are read, building a new client for each case. The second
 * covers the conditional requests of the whole contact list and the conversation, where one set of
 * calls must live through a whole test because the held answer and its tag sit in it.
 */
import { describe, expect, it } from 'vitest';
import { createFakeFetch, type FakeAnswer } from '../../tests/fakes/fetch';
import { ApiClient, ApiError } from '../core/api';
import { createCalls, type Calls } from './index';

/**
 * Must pass the contact checks as it stands: the malformed cases are built from it by spoiling one
 * thing, so a gap here would make them fail for the wrong reason.
 */
const contact = {
  id: 3,
  wa_id: '966500000003',
  name: 'Salem',
  human_takeover: true,
  blocked: false,
  unread: 0,
  last_message_preview: 'Thanks',
  last_message_at: null,
  stage: 'engaged',
  score: 55,
  dialect: 'gulf',
};
const device = { name: 'iPhone', platform: 'ios', appVersion: '1.0.3' } as const;
const tokens = { accessToken: 'a', refreshToken: 'r' };

/**
 * A new client and new calls each time, so no held list or tag carries over from one case to the
 * next. The answer can depend on the path only.
 */
function calls(answer: (path: string) => FakeAnswer) {
  const fake = createFakeFetch((request) => answer(request.path));
  return { calls: createCalls(new ApiClient('https://svc.example', fake.fetch)), fake };
}

/**
 * Turns an expected rejection into a value. A call that succeeds yields null, which fails the
 * instance check, so a missing error cannot pass unnoticed.
 */
async function failure(pending: Promise<unknown>): Promise<ApiError> {
  const error = await pending.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

type Call = (c: Calls) => Promise<unknown>;

describe('calls by area', () => {
  // The third column is a whole log entry, method and path; request bodies such as `{ on: true }`
  // are not compared here.
  it.each<[string, Call, string, unknown]>([
    [
      'contacts',
      (c) => c.contacts.list(4, 'نورة & co'),
      `GET /api/businesses/4/contacts?search=${encodeURIComponent('نورة & co')}`,
      [contact],
    ],
    ['conversation', (c) => c.conversation.load('3/../9'), 'GET /api/contacts/3%2F..%2F9', { contact }],
    ['takeover', (c) => c.conversation.takeover(3, true), 'POST /api/contacts/3/takeover', contact],
    ['stage', (c) => c.conversation.setStage(3, 'won'), 'PATCH /api/contacts/3', contact],
    ['unblock', (c) => c.conversation.setBlocked(3, false), 'POST /api/contacts/3/unblock', contact],
    ['me', (c) => c.account.me(), 'GET /api/mobile/v1/me', { user: { id: 1, name: 'A', email: 'a@x' } }],
    ['renewal', (c) => c.account.refresh('r'), 'POST /api/mobile/v1/auth/refresh', { tokens }],
    ['sign-in', (c) => c.account.login('a@x', 'p', device), 'POST /api/mobile/v1/auth/login', { tokens }],
    [
      'two-step',
      (c) => c.account.verifyTwoStep('ch', '123456', device),
      'POST /api/mobile/v1/auth/2fa',
      { tokens },
    ],
  ])('%s sends one call to its path and reads a well-formed answer', async (_name, call, sent, body) => {
    const { calls: c, fake } = calls(() => ({ body }));
    await expect(call(c)).resolves.toBeTruthy();
    // Comparing the whole log also fails a call that sends a second request.
    expect(fake.log()).toEqual([sent]);
  });

  it('fills the lists a conversation may leave out', async () => {
    // One list is null and the other absent, because `load` has to accept and fill both forms.
    const { calls: c } = calls(() => ({ body: { contact, messages: null } }));
    const loaded = await c.conversation.load(3);
    expect([loaded.messages, loaded.appointments]).toEqual([[], []]);
  });

  // An answer that is not the record asked for is the service's problem, told as such.
  it.each<[string, Call, unknown]>([
    ['contacts: not a list', (c) => c.contacts.list(4), { contacts: [] }],
    [
      'contacts: a record without its unread count',
      (c) => c.contacts.list(4),
      [{ ...contact, unread: undefined }],
    ],
    ['conversation: no contact', (c) => c.conversation.load(3), { messages: [] }],
    [
      'conversation: a message without its body',
      (c) => c.conversation.load(3),
      { contact, messages: [{ id: 1 }] },
    ],
    ['takeover: an empty answer', (c) => c.conversation.takeover(3, false), null],
    ['me: no user', (c) => c.account.me(), { businesses: [] }],
    ['renewal: half a token pair', (c) => c.account.refresh('r'), { tokens: { accessToken: 'a' } }],
    ['sign-in: neither tokens nor a challenge', (c) => c.account.login('a@x', 'p', device), { ok: true }],
  ])('%s is a server problem', async (_name, call, body) => {
    const { calls: c } = calls(() => ({ body }));
    const error = await failure(call(c));
    // The fake sets no status here: the 502 comes from `badAnswer`, which marks a body that
    // arrived but failed its check.
    expect([error.kind, error.status, error.code]).toEqual(['http', 502, 'bad_answer']);
  });

  // Unlike the other reads, a wrong shape here falls back to defaults instead of failing: `'yes'`
  // is not `true`, so push is false, and an array does not count as a set of links.
  it.each([
    [
      { push: true, links: { terms: 'https://t.example' } },
      { push: true, links: { terms: 'https://t.example' } },
    ],
    [
      { push: 'yes', links: ['x'] },
      { push: false, links: {} },
    ],
    [null, { push: false, links: {} }],
  ])('reads the configuration %j leniently', async (body, expected) => {
    const { calls: c } = calls(() => ({ body }));
    await expect(c.account.config()).resolves.toEqual(expected);
  });
});

describe('the whole contact list', () => {
  it('names the list it holds, and an unchanged list is the same array without a parse', async () => {
    let tag = 'W/"one"';
    // The fake reads `tag` at each request and uses it for every path. A client that sent business
    // 4's tag for business 5 would therefore get a 304 and hand out the wrong list.
    const fake = createFakeFetch((request) =>
      request.headers['if-none-match'] === tag
        ? { status: 304, headers: { ETag: tag } }
        : { body: [contact], headers: { ETag: tag } },
    );
    const c = createCalls(new ApiClient('https://svc.example', fake.fetch));
    const first = await c.contacts.list(4);
    expect(await c.contacts.list(4)).toBe(first);
    // Another business's list is not named by this one's tag, nor is a search.
    await c.contacts.list(5);
    // A search neither sends a tag nor replaces the held list, which is why the next whole list of
    // business 5 still sends `W/"one"`.
    await c.contacts.list(5, 'salem');
    tag = 'W/"two"';
    const changed = await c.contacts.list(5);
    expect(changed).not.toBe(first);
    expect(changed).toEqual([contact]);
    expect(fake.calls.map((r) => [r.path, r.headers['if-none-match'] ?? null])).toEqual([
      ['/api/businesses/4/contacts', null],
      ['/api/businesses/4/contacts', 'W/"one"'],
      ['/api/businesses/5/contacts', null],
      ['/api/businesses/5/contacts?search=salem', null],
      ['/api/businesses/5/contacts', 'W/"one"'],
    ]);
  });

  it('names the conversation it holds, and hands out a new object each time', async () => {
    let tag = 'W/"one"';
    const thread = { contact, messages: [], appointments: [] };
    // The id is taken from the path (`/api/contacts/3` splits so that index 3 is `3`). With one
    // tag for all contacts, only the id shows whether the wrong held conversation was returned.
    const fake = createFakeFetch((request) =>
      request.headers['if-none-match'] === tag
        ? { status: 304, headers: { ETag: tag } }
        : {
            body: { ...thread, contact: { ...contact, id: Number(request.path.split('/')[3]) } },
            headers: { ETag: tag },
          },
    );
    const c = createCalls(new ApiClient('https://svc.example', fake.fetch));
    const first = await c.conversation.load(3);
    // The chat sets fields of what it loads; that must not reach the held answer.
    first.contact = { ...first.contact, name: 'Set by the screen' };
    // Answered by a 304 and rebuilt from the held conversation. `load` copies the top level only,
    // so the test replaces `contact` whole; writing into the nested object would reach the held
    // one.
    const again = await c.conversation.load(3);
    expect(again).not.toBe(first);
    expect(again).toEqual({ ...thread, contact: { ...contact, id: 3 } });
    // Another contact's conversation is not named by this one's tag.
    expect((await c.conversation.load(4)).contact.id).toBe(4);
    tag = 'W/"two"';
    // The held tag is now out of date, so it is sent but answered with a full body.
    expect((await c.conversation.load(4)).contact.id).toBe(4);
    expect(fake.calls.map((r) => [r.path, r.headers['if-none-match'] ?? null])).toEqual([
      ['/api/contacts/3', null],
      ['/api/contacts/3', 'W/"one"'],
      ['/api/contacts/4', null],
      ['/api/contacts/4', 'W/"one"'],
    ]);
  });

  it('treats a 304 it did not ask for as the failure it is', async () => {
    const c = createCalls(
      new ApiClient('https://svc.example', createFakeFetch(() => ({ status: 304 })).fetch),
    );
    // A search is used because it goes out without a tag, so there is no held list that a 304
    // could stand for.
    expect((await failure(c.contacts.list(4, 'x'))).status).toBe(304);
  });
});
