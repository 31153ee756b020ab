/*
 * Exercises the signed-in user's record and the password change through HTTP calls to a test
 * service. Most tests sign in as a demo person, send one request with that access token and
 * compare status and body; the password tests often sign in again to see which password now holds.
 * Several tests replace the staff password while later ones start from the demo password again, so
 * they depend on the service starting afresh for each test. Error texts are mostly compared whole,
 * so rewording one in the service breaks the tests here.
 */
import { describe, expect, it } from 'vitest';
import { useTestService, type DemoKey } from './testkit.ts';
import type { TokenPair } from '../src/contracts/session.ts';

const t = useTestService();

const ME = '/api/mobile/v1/me';
const PASSWORD = '/api/mobile/v1/me/password';
const REFRESH = '/api/mobile/v1/auth/refresh';
const NEW_PASSWORD = 'sunrise-over-dubai-42';
const GUESSABLE = 'This password is too easy to guess. Try a few unrelated words with a number.';
const INVISIBLE = 'A password cannot contain invisible or control characters.';

/**
 * Kept in alphabetical order because the test sorts the answer's keys before comparing.
 */
const USER_FIELDS = [
  'avatar',
  'email',
  'email_notifications',
  'id',
  'job_title',
  'lang',
  'name',
  'pending_email',
  'phone',
  'role',
  'totp_enabled',
];

/**
 * Each call is a separate sign-in with its own token pair, which lets one test hold two phones of
 * the same account.
 */
async function newhireTokens(): Promise<TokenPair> {
  return (await t.login('newhire')).body.tokens as TokenPair;
}

describe('GET /me', () => {
  it.each<[Exclude<DemoKey, 'twostep' | 'newhire'>, string, number[]]>([
    ['owner', 'owner', [1, 2, 3, 4, 5, 6]],
    ['admin', 'client_admin', [1, 2]],
    ['staff', 'client_staff', [1]],
  ])('gives %s its user record and the businesses it may open', async (key, role, businessIds) => {
    const accessToken = await t.token(key);
    const answer = await t.call('GET', ME, { token: accessToken });
    expect(answer.status).toBe(200);
    const user = answer.body.user as Record<string, unknown>;
    // Compares the whole set of keys, so a column that slips into the answer by accident fails
    // here just as a missing one does.
    expect(Object.keys(user).sort()).toEqual(USER_FIELDS);
    expect(user).toMatchObject({ email: `${key}@tolvan.demo`, role, avatar: null, totp_enabled: false });
    const businesses = answer.body.businesses as Array<Record<string, unknown>>;
    expect(businesses.map((b) => b.id)).toEqual(businessIds);
    // A fresh sign-in has stored no push token and no preferences, so push is off and the
    // preferences are empty.
    expect(answer.body.push).toEqual({ enabled: false, prefs: {} });
  });

  it('describes each business the way the workspace pickers read it', async () => {
    const accessToken = await t.token('owner');
    const businesses = (await t.call('GET', ME, { token: accessToken })).body.businesses;
    expect(businesses).toEqual([
      expect.objectContaining({ id: 1, agent_live: true, timezone: 'Asia/Dubai', currency: 'AED' }),
      expect.objectContaining({ id: 2, agent_live: true, timezone: 'Asia/Riyadh', currency: 'SAR' }),
      expect.objectContaining({ id: 3, agent_live: false, timezone: 'Asia/Kuwait', currency: 'KWD' }),
      // A trial whose WhatsApp is not connected yet, a suspended client, one gone: none answers.
      expect.objectContaining({ id: 4, agent_live: false, timezone: 'Asia/Dubai' }),
      expect.objectContaining({ id: 5, agent_live: false, timezone: 'Asia/Qatar', name_ar: '' }),
      expect.objectContaining({ id: 6, agent_live: false }),
    ]);
    for (const b of businesses as Array<Record<string, unknown>>) {
      expect(b.name).toEqual(expect.any(String));
      // An Arabic name may be empty, as for business 5, but a filled one must hold at least one
      // character of the Arabic block, U+0600 to U+06FF.
      if (b.name_ar !== '') expect(b.name_ar).toMatch(/[\u0600-\u06FF]/);
    }
  });

  it.each([
    ['no Authorization header', undefined],
    ['a made-up token', 'nonsense-token'],
  ])('answers 401 with %s', async (_case, token) => {
    const answer = await t.call('GET', ME, { token });
    expect(answer.status).toBe(401);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  it('does not accept a refresh token as an access token', async () => {
    const { refreshToken } = await t.tokensFor('staff');
    // Both tokens belong to the same live sign-in, so the refusal can only come from the kind of
    // token.
    expect((await t.call('GET', ME, { token: refreshToken })).status).toBe(401);
  });

  it('answers 403 password_change_required while a temporary password is in force', async () => {
    const answer = await t.call('GET', ME, { token: (await newhireTokens()).accessToken });
    // The token itself is valid, hence 403 and not 401: the person is known but has to choose a
    // password first.
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ error: 'password_change_required' });
  });
});

describe('POST /me/password', () => {
  it('replaces a temporary password, lifts the 403 and signs out the other phones only', async () => {
    // Two sign-ins of one account: the change is made with the second, and the first stands for
    // the other phone.
    const elsewhere = await newhireTokens();
    const mine = await newhireTokens();

    const answer = await t.call('POST', PASSWORD, {
      token: mine.accessToken,
      body: { current: t.settings.demoPassword, next: NEW_PASSWORD, accept_terms: true },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ ok: true, user: { email: 'newhire@tolvan.demo' } });

    expect((await t.call('GET', ME, { token: mine.accessToken })).status).toBe(200);
    // The refresh token is tried as well as the access token, because a session that could still
    // refresh would not really be signed out.
    expect((await t.call('POST', REFRESH, { body: { refreshToken: mine.refreshToken } })).status).toBe(200);
    expect((await t.call('GET', ME, { token: elsewhere.accessToken })).status).toBe(401);
    expect((await t.call('POST', REFRESH, { body: { refreshToken: elsewhere.refreshToken } })).status).toBe(
      401,
    );

    // Without a second argument the login uses the demo password, which has to stop working once
    // it is replaced.
    expect((await t.login('newhire')).status).toBe(401);
    const next = await t.login('newhire', NEW_PASSWORD);
    expect(next.status).toBe(200);
    expect(next.body.mustChangePassword).toBeUndefined();
  });

  it('asks a temporary-password user to accept the terms', async () => {
    const { accessToken } = await newhireTokens();
    const answer = await t.call('POST', PASSWORD, {
      token: accessToken,
      body: { current: t.settings.demoPassword, next: NEW_PASSWORD },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/terms/i);
    // Still 403: the refused change has not lifted the temporary password.
    expect((await t.call('GET', ME, { token: accessToken })).status).toBe(403);
  });

  it('lets a signed-in user change the password without the terms field', async () => {
    const accessToken = await t.token('staff');
    // The same body as in the test before, yet accepted: the terms are asked for only while the
    // password is temporary.
    const answer = await t.call('POST', PASSWORD, {
      token: accessToken,
      body: { current: t.settings.demoPassword, next: NEW_PASSWORD },
    });
    expect(answer.status).toBe(200);
    expect((await t.login('staff', NEW_PASSWORD)).status).toBe(200);
  });

  // Each row is spread over a body that already has the right current password, so only the first
  // row gets that wrong. The others break one rule at a time: `short12` has letters and numbers
  // but 7 characters, while `12345678901` is long enough but has no letter. The last row has to
  // equal the demo password of the settings.
  it.each([
    [
      'a wrong current password',
      { current: 'not-my-password-1', next: NEW_PASSWORD },
      'The current password is incorrect.',
    ],
    ['fewer than 10 characters', { next: 'short12' }, 'At least 10 characters, with letters and numbers.'],
    ['letters only', { next: 'onlyletterslong' }, 'At least 10 characters, with letters and numbers.'],
    ['numbers only', { next: '12345678901' }, 'At least 10 characters, with letters and numbers.'],
    ['the current password again', { next: 'demo-pass-2026' }, expect.stringMatching(/differ/)],
  ])('refuses %s with 400 and keeps the old password', async (_case, change, error) => {
    const accessToken = await t.token('staff');
    const answer = await t.call('POST', PASSWORD, {
      token: accessToken,
      body: { current: t.settings.demoPassword, ...change },
    });
    // Never 401 here: the app would take it for an expired token.
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error });
    expect((await t.login('staff')).status).toBe(200);
  });

  // These all pass the basic rule of ten characters with letters and numbers, so the refusal has
  // to come from a later check. `password12` is exactly ten characters, and so is a1 followed by
  // eight zero-width spaces, which a reader would see as just two.
  it.each([
    ['ten spaces and 1a', '          1a', GUESSABLE],
    ['a common password', 'password12', GUESSABLE],
    ['a keyboard row', 'qwerty1234', GUESSABLE],
    ['a repeated letter', 'aaaaaaaaa1', GUESSABLE],
    ["the account's own e-mail and a digit", 'staff@tolvan.demo1', GUESSABLE],
    ["the account holder's name and a year", 'FatimaKaabi2026', GUESSABLE],
    ['a1 and zero-width spaces', 'a1' + '\u200b'.repeat(8), INVISIBLE],
    ['a1 and NUL characters', 'a1' + '\u0000'.repeat(8), INVISIBLE],
    ['a right-to-left override before abc1234567', '\u202eabc1234567', INVISIBLE],
    ['a line break', 'kettle-orbit\n57-lamp', INVISIBLE],
  ])('refuses %s as the new password', async (_case, next, error) => {
    const accessToken = await t.token('staff');
    const answer = await t.call('POST', PASSWORD, {
      token: accessToken,
      body: { current: t.settings.demoPassword, next },
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error });
  });

  // Spaces between words are fine; it was the padding with nothing but spaces that the table above
  // refuses.
  it.each([
    ['words with a number', 'sunrise-over-dubai-42'],
    ['spaced words', 'kettle orbit 57 lamp'],
  ])('accepts %s and signs in with it', async (_case, next) => {
    const accessToken = await t.token('staff');
    const answer = await t.call('POST', PASSWORD, {
      token: accessToken,
      body: { current: t.settings.demoPassword, next },
    });
    expect(answer.status).toBe(200);
    expect((await t.login('staff', next)).status).toBe(200);
  });

  it('stores the NFKC form, so both ways of typing the same text sign in', async () => {
    const accessToken = await t.token('staff');
    // U+FB01 is the ligature of "fi"; full-width digits are the same digits.
    const typed = '\ufb01nance-plan-\uff12\uff10\uff12\uff16';
    const answer = await t.call('POST', PASSWORD, {
      token: accessToken,
      body: { current: t.settings.demoPassword, next: typed },
    });
    expect(answer.status).toBe(200);
    expect((await t.login('staff', 'finance-plan-2026')).status).toBe(200);
    // Works only if the login normalizes what was typed in the same way before checking it.
    expect((await t.login('staff', typed)).status).toBe(200);
  });

  it('accepts Arabic letters and digits under the rule', async () => {
    const accessToken = await t.token('staff');
    // The letters here are all Arabic, so a rule that looked only for a to z would find none and
    // refuse the password.
    const answer = await t.call('POST', PASSWORD, {
      token: accessToken,
      body: { current: t.settings.demoPassword, next: 'كلمةسرجديدة2026' },
    });
    expect(answer.status).toBe(200);
  });

  it('stops guessing of the current password with a 429', async () => {
    const accessToken = await t.token('staff');
    const guess = () =>
      t.call('POST', PASSWORD, {
        token: accessToken,
        body: { current: 'guess-number-1', next: NEW_PASSWORD },
      });
    // Five wrong guesses are each checked and answered 400; the sixth is refused before it counts
    // as another guess.
    for (let i = 0; i < 5; i++) expect((await guess()).status).toBe(400);
    expect((await guess()).status).toBe(429);
  });

  it('checks at most five current passwords of a burst, and then refuses the right one too', async () => {
    const accessToken = await t.token('staff');
    // All twenty requests are sent without waiting for one another. A try has to be counted before
    // its password check finishes, or many requests could pass the limit while the count still
    // stood at zero.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        t.call('POST', PASSWORD, {
          token: accessToken,
          body: { current: `guess-${i}-x`, next: NEW_PASSWORD },
        }),
      ),
    );
    expect(answers.filter((a) => a.status === 400)).toHaveLength(5);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(15);
    // Even the right password gets 429 now; any other answer would tell a guesser that it had been
    // found.
    const right = await t.call('POST', PASSWORD, {
      token: accessToken,
      body: { current: t.settings.demoPassword, next: NEW_PASSWORD },
    });
    expect(right.status).toBe(429);
  });

  it('counts only wrong current passwords: a right one clears them, even when the new one is refused', async () => {
    const accessToken = await t.token('staff');
    const change = (current: string, next = NEW_PASSWORD) =>
      t.call('POST', PASSWORD, { token: accessToken, body: { current, next } });
    // Four wrong tries stay one below the limit of five. The right password then clears them
    // although `password12` is refused, so four more fit. Without the clearing, the second of
    // those would be the sixth wrong try and get 429.
    for (let i = 0; i < 4; i++) expect((await change('guess-number-1')).status).toBe(400);
    expect((await change(t.settings.demoPassword, 'password12')).body.error).toMatch(/guess/);
    for (let i = 0; i < 4; i++) expect((await change('guess-number-1')).status).toBe(400);
    expect((await change(t.settings.demoPassword)).status).toBe(200);
  });

  // Wrong types and missing fields have to end in a 400 with an error text, not in a server
  // failure. The number has ten digits, so turning it into text would hide the mistake behind
  // another rule.
  it.each([
    ['a number as the new password', { current: 'demo-pass-2026', next: 1234567890 }],
    ['a missing current password', { next: NEW_PASSWORD }],
    ['a text for accept_terms', { current: 'demo-pass-2026', next: NEW_PASSWORD, accept_terms: 'yes' }],
  ])('answers 400 for %s', async (_case, body) => {
    const accessToken = await t.token('staff');
    const answer = await t.call('POST', PASSWORD, { token: accessToken, body });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  it('needs a signed-in user', async () => {
    // The passwords in the body are fine; only the token is missing, which is the case where 401
    // is the right answer.
    const answer = await t.call('POST', PASSWORD, {
      body: { current: 'demo-pass-2026', next: NEW_PASSWORD },
    });
    expect(answer.status).toBe(401);
  });
});
