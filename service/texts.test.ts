/*
 * Checks that what the service says reaches a person in the right language, by sending requests to
 * an in-process service and comparing the answers with `wordIn` or with spelled-out sentences. A
 * table of failing requests is run in Arabic, in English and with no language named. Separate
 * tests cover a locked database, the agreement of nouns with numbers, and the notes and dialect
 * labels of a conversation. The tests share one service that goes back to the demo data before
 * each of them, except the busy-database test, which makes its own on a file.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generate } from 'otplib';
import { describe, expect, it } from 'vitest';
import { insertContact, storeMessage } from './conversations/changes.ts';
import { makeTestService, useTestService, type Answer, type TestService } from './testkit.ts';
import { TEXTS, wordIn, type Said } from './texts.ts';
import type { Lang } from '../src/contracts/session.ts';

/**
 * Made at module level because it registers the hooks for the whole file. Changes a test makes to
 * the data, such as clearing a gender, are gone before the next test.
 */
const t = useTestService();

/**
 * The Arabic Unicode block, which also holds the digits ٠ to ٩.
 */
const ARABIC = /[\u0600-\u06FF]/;
const HOUR = 60 * 60 * 1000;
/**
 * Sends the request of one case; null sends no Accept-Language header at all.
 */
type Call = (lang: Lang | null) => Promise<Answer>;

/**
 * Answers a code the authenticator does not show now, one step earlier or one step later, so a
 * random match cannot make the test fail now and then. Three steps give at most three valid codes,
 * so of four candidates at least one is left and the `!` holds.
 */
async function wrongCode(): Promise<string> {
  const epoch = Math.floor(t.clock.now / 1000);
  const valid = await Promise.all(
    [-30, 0, 30].map((d) => generate({ secret: t.settings.demoTotpSecret, epoch: epoch + d })),
  );
  return ['000000', '111111', '222222', '333333'].find((code) => !valid.includes(code))!;
}

/** A conversation of the staff's business whose customer last wrote two days ago. */
let quiet = 0;
/**
 * Writes straight to the database, since the customer's message has to lie in the past. The
 * counter gives each call its own number (97150999 0001, then 0002) and is not set back between
 * tests. The contact is 60 hours old and its only message 48, so it exists before it writes and is
 * well outside the 24-hour window.
 */
function quietContact(): number {
  const id = insertContact(t.service.db, {
    businessId: 1,
    waId: `97150999${String(++quiet).padStart(4, '0')}`,
    name: 'Quiet Customer',
    createdAt: t.clock.now - 60 * HOUR,
  });
  storeMessage(t.service.db, id, { sender: 'customer', body: 'Hello', at: t.clock.now - 48 * HOUR });
  return id;
}

/**
 * The expected text is a key with its params, worded per language in the test. For 'short1' the
 * params `{ min: 10 }` give "At least 10 characters, …" in English and "١٠ أحرف …" in Arabic. The
 * calls are functions, so they run inside the test, after the reset.
 */
const cases: Array<[name: string, status: number, text: Said, call: Call]> = [
  [
    'a wrong password at sign-in',
    401,
    { key: 'wrongCredentials' },
    (lang) => t.login('staff', 'not-the-password-1', { lang }),
  ],
  [
    'a wrong two-step code',
    401,
    { key: 'wrongCode' },
    async (lang) => {
      // Signs in anew on each call, as the test sends every case three times and each attempt
      // should have its own challenge.
      const { challenge } = (await t.login('twostep')).body;
      return t.call('POST', '/api/mobile/v1/auth/2fa', {
        lang,
        body: { challenge, code: await wrongCode() },
      });
    },
  ],
  [
    'an expired two-step attempt',
    401,
    { key: 'challengeExpired' },
    (lang) =>
      t.call('POST', '/api/mobile/v1/auth/2fa', { lang, body: { challenge: 'gone', code: '123456' } }),
  ],
  [
    'a weak new password',
    400,
    { key: 'passwordRule', params: { min: 10 } },
    async (lang) =>
      t.call('POST', '/api/mobile/v1/me/password', {
        lang,
        token: await t.token('staff'),
        body: { current: t.settings.demoPassword, next: 'short1' },
      }),
  ],
  [
    'a reply after the 24-hour window',
    409,
    { key: 'windowClosed' },
    async (lang) =>
      t.call('POST', `/api/contacts/${quietContact()}/send`, {
        lang,
        token: await t.token('staff'),
        body: { text: 'Are you still there?' },
      }),
  ],
  ['an unknown address', 404, { key: 'notFound' }, (lang) => t.call('GET', '/api/nothing-here', { lang })],
  [
    'a conversation that does not exist',
    404,
    { key: 'contactNotFound' },
    async (lang) => t.call('GET', '/api/contacts/999999', { lang, token: await t.token('staff') }),
  ],
  [
    'a body too large',
    413,
    { key: 'tooLarge' },
    (lang) =>
      t.call('POST', '/api/mobile/v1/auth/login', { lang, raw: JSON.stringify({ pad: 'x'.repeat(40_000) }) }),
  ],
  [
    'a field of the wrong type',
    400,
    { key: 'invalidField', params: { field: 'on', detail: 'expected boolean, received string' } },
    async (lang) =>
      t.call('POST', '/api/contacts/1/takeover', {
        lang,
        token: await t.token('staff'),
        body: { on: 'yes' },
      }),
  ],
];

describe('the texts of the service follow the language of the app', () => {
  it.each(cases)(
    '%s: Arabic when the app asks in Arabic, English otherwise',
    async (_name, status, text, call) => {
      const arabic = await call('ar');
      expect(arabic.status).toBe(status);
      expect(arabic.body.error).toBe(wordIn('ar', text));
      // Equality with the table alone would also pass if an entry held English under `ar`; this
      // catches that.
      expect(String(arabic.body.error)).toMatch(ARABIC);

      // With null the language comes from the signed-in person, here the staff member kept in
      // English, or is English when nobody is signed in.
      for (const lang of ['en', null] as const) {
        const english = await call(lang);
        expect(english.status).toBe(status);
        expect(english.body.error).toBe(wordIn('en', text));
        expect(String(english.body.error)).not.toMatch(ARABIC);
      }
    },
  );

  it("falls back to the signed-in person's own language when the app names none", async () => {
    // The admin's account is kept in Arabic, the staff member's in English.
    const admin = await t.token('admin');
    // The same request each time, so only the header and the account decide the language. A named
    // language wins over the stored one: the admin gets English with 'en' and Arabic with null.
    const missing = (lang: Lang | null, token: string) =>
      t.call('GET', '/api/contacts/999999', { lang, token });
    expect((await missing(null, admin)).body.error).toBe(TEXTS.contactNotFound.ar);
    expect((await missing('en', admin)).body.error).toBe(TEXTS.contactNotFound.en);
    expect((await missing(null, await t.token('staff'))).body.error).toBe(TEXTS.contactNotFound.en);
  });

  it('words a busy database in the language asked', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvan-texts-'));
    // A database on disk, so that a second connection can open and lock it. `makeTestService`
    // registers no hooks, so this test closes the service itself.
    const busy: TestService = makeTestService({ dbPath: join(dir, 'tolvan.db') });
    const other = new Database(join(dir, 'tolvan.db'));
    try {
      // Signed in before the lock is taken, so that only the takeover meets the busy database.
      const token = await busy.token('staff');
      // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until its first
      // statement. It is held through both requests.
      other.exec('BEGIN IMMEDIATE');
      const takeover = (lang: Lang) =>
        busy.call('POST', '/api/contacts/1/takeover', { lang, token, body: { on: true } });
      expect((await takeover('ar')).body).toEqual({ error: TEXTS.busy.ar });
      expect((await takeover('en')).body).toEqual({ error: TEXTS.busy.en });
    } finally {
      other.exec('ROLLBACK');
      other.close();
      busy.service.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('counted nouns in the texts', () => {
  // The one and the dual without a figure, 3–10 the plural, 11 and above the singular.
  it.each([
    [0, '0 minutes', '٠ دقيقة', '0 applications are waiting', 'فيه ٠ طلب ينتظر'],
    [1, '1 minute', 'دقيقة', '1 application is waiting', 'فيه طلب واحد ينتظر'],
    [2, '2 minutes', 'دقيقتين', '2 applications are waiting', 'فيه طلبان ينتظران'],
    [3, '3 minutes', '٣ دقايق', '3 applications are waiting', 'فيه ٣ طلبات تنتظر'],
    [10, '10 minutes', '١٠ دقايق', '10 applications are waiting', 'فيه ١٠ طلبات تنتظر'],
    [11, '11 minutes', '١١ دقيقة', '11 applications are waiting', 'فيه ١١ طلب ينتظر'],
    [100, '100 minutes', '١٠٠ دقيقة', '100 applications are waiting', 'فيه ١٠٠ طلب ينتظر'],
    [101, '101 minutes', '١٠١ دقيقة', '101 applications are waiting', 'فيه ١٠١ طلب ينتظر'],
  ])('%i reads "%s", "%s", "%s", "%s"', (n, minutesEn, minutesAr, waitingEn, waitingAr) => {
    // `as const` keeps the key a literal, which `wordIn` needs. In Arabic, 0, 11, 100 and 101 have
    // no form of their own here and fall back to `other`, while 1 and 2 use forms without a
    // figure.
    const wait = { key: 'tooManySignIns', params: { minutes: n } } as const;
    expect(wordIn('en', wait)).toBe(`Too many sign-in attempts. Try again in ${minutesEn}.`);
    expect(wordIn('ar', wait)).toBe(`محاولات دخول كثير. جرّب بعد ${minutesAr}.`);
    // The forms are whole sentences here, because the verb changes with the number as well as the
    // noun.
    const waiting = { key: 'alertApplications', params: { count: n } } as const;
    expect([wordIn('en', waiting), wordIn('ar', waiting)]).toEqual([waitingEn, waitingAr]);
  });

  it('counts characters by the same agreement', () => {
    expect(wordIn('ar', { key: 'passwordRule', params: { min: 10 } })).toBe(
      '١٠ أحرف على الأقل، فيها حروف وأرقام.',
    );
    // Arabic plural rules look at the last two digits: 4096 ends in 96, which is outside 3–10, so
    // it takes the singular "حرف", while 10 above takes "أحرف".
    expect(wordIn('ar', { key: 'longReply', params: { max: 4096 } })).toBe('الرسالة ما تزيد عن ٤٠٩٦ حرف.');
  });
});

describe('notes and labels in a thread', () => {
  interface Thread {
    contact: { dialect: string };
    messages: Array<{ sender: string; body: string; meta: unknown }>;
  }
  const thread = async (id: number, lang: Lang, token: string) =>
    await t.get<Thread>(`/api/contacts/${id}`, { lang, token });

  it('stores a note once and words it for each reader, the person set apart in either script', async () => {
    const token = await t.token('staff');
    // A new conversation holds no other system notes, so the whole list can be compared, order
    // included.
    const id = quietContact();
    // Sent in English by default and the block in Arabic, to show that the language of the writer
    // does not settle that of the note.
    await t.call('POST', `/api/contacts/${id}/takeover`, { token, body: { on: true } });
    await t.call('POST', `/api/contacts/${id}/block`, { token, lang: 'ar', body: {} });
    const notes = async (lang: Lang) =>
      (await thread(id, lang, token)).messages.filter((m) => m.sender === 'system');

    expect((await notes('en')).map((m) => m.body)).toEqual([
      '\u2068Fatima Al Kaabi\u2069 took over the conversation.',
      '\u2068Fatima Al Kaabi\u2069 blocked this number.',
    ]);
    expect((await notes('ar')).map((m) => m.body)).toEqual([
      '\u2068Fatima Al Kaabi\u2069 استلمت المحادثة.',
      '\u2068Fatima Al Kaabi\u2069 حظرت هالرقم.',
    ]);
    // The stored text is the service's own business, not part of the record.
    expect((await notes('ar')).map((m) => m.meta)).toEqual([null, null]);
  });

  it("agrees the Arabic verb with the account's gender, and without one words the note for both", async () => {
    const id = quietContact();
    const admin = await t.token('admin');
    await t.call('POST', `/api/contacts/${id}/takeover`, { token: admin, body: { on: true } });
    // An account made from an application has no gender on record.
    t.service.db.prepare('UPDATE users SET gender = NULL WHERE id = 3').run();
    // The gender is cleared before the staff member acts, because a note keeps the gender the
    // account had when it was written. The admin's earlier note still takes the masculine verb.
    const staff = await t.token('staff');
    await t.call('POST', `/api/contacts/${id}/takeover`, { token: staff, body: { on: false } });
    await t.call('POST', `/api/contacts/${id}/block`, { token: staff, body: {} });
    const notes = (await thread(id, 'ar', staff)).messages.filter((m) => m.sender === 'system');
    expect(notes.map((m) => m.body)).toEqual([
      '\u2068عمر المنصوري\u2069 استلم المحادثة.',
      'تم إرجاع المحادثة لذكاء تولفان بواسطة \u2068Fatima Al Kaabi\u2069.',
      'تم حظر هالرقم بواسطة \u2068Fatima Al Kaabi\u2069.',
    ]);
  });

  it('words the seeded hand-off notes and the dialect labels', async () => {
    const token = await t.token('staff');
    // Finds a seeded thread by the English wording in its stored body; the Arabic expected below
    // must therefore come from wording it on reading.
    const row = t.service.db
      .prepare(
        `SELECT c.id FROM contacts c JOIN messages m ON m.contact_id = c.id
         WHERE c.business_id = 1 AND m.sender = 'system' AND m.body = ?`,
      )
      .get(TEXTS.handedOver.en) as { id: number };
    const ar = await thread(row.id, 'ar', token);
    const en = await thread(row.id, 'en', token);
    // Looks for the note among the others, since a seeded thread may hold more than one.
    expect(ar.messages.filter((m) => m.sender === 'system').map((m) => m.body)).toContain(
      TEXTS.handedOver.ar,
    );
    expect(en.messages.filter((m) => m.sender === 'system').map((m) => m.body)).toContain(
      TEXTS.handedOver.en,
    );

    const gulf = t.service.db
      .prepare("SELECT id FROM contacts WHERE business_id = 1 AND dialect = 'Gulf' LIMIT 1")
      .get() as { id: number };
    expect([
      (await thread(gulf.id, 'ar', token)).contact.dialect,
      (await thread(gulf.id, 'en', token)).contact.dialect,
    ]).toEqual(['خليجي', 'Gulf']);

    // The list of conversations has to label the dialect as the single thread does, so the same
    // contact is looked up in both.
    const list = async (lang: Lang) =>
      await t.get<Array<{ id: number; dialect: string }>>('/api/businesses/1/contacts', { lang, token });
    expect((await list('ar')).find((c) => c.id === gulf.id)?.dialect).toBe('خليجي');
    expect((await list('en')).find((c) => c.id === gulf.id)?.dialect).toBe('Gulf');
  });
});
