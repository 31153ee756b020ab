/*
 * Exercises password sign-in, the two-step code, token renewal and sign-out by calling the
 * service's endpoints and checking status, body and, in a few places, database rows. A sign-in
 * yields either a token pair or a challenge; the challenge plus a code yields the pair, the access
 * token then opens the profile route, and the refresh token is traded for a new pair. Time comes
 * from a test clock moved by hand in seconds, so limits, grace periods and expiry are reached
 * without waiting. Failure counts and sessions build up in the service, so the order of calls
 * inside a test matters.
 */
import { generate } from 'otplib';
import { describe, expect, it } from 'vitest';
import { useTestService, type DemoKey } from './testkit.ts';
import type { TokenPair } from '../src/contracts/session.ts';

/**
 * The tests share this handle yet expect untouched state: one of them finds exactly two sessions
 * for a user whom earlier tests also signed in. Failures or sessions carried over from one test to
 * the next would break such counts.
 */
const t = useTestService();

const LOGIN = '/api/mobile/v1/auth/login';
const TWO_STEP = '/api/mobile/v1/auth/2fa';
const REFRESH = '/api/mobile/v1/auth/refresh';
const LOGOUT = '/api/mobile/v1/auth/logout';
const ME = '/api/mobile/v1/me';

/**
 * Compared with toEqual, which rejects extra keys, so a token pair that gained another field would
 * fail wherever this shape is used.
 */
const tokenShape = { accessToken: expect.any(String), refreshToken: expect.any(String) };

/**
 * Tallies answers regardless of their order, which a burst does not guarantee. A status that did
 * not occur has no key, so comparing with { 401: 5, 429: 295 } also proves that no other status,
 * such as 500, appeared.
 */
function statusCounts(answers: Array<{ status: number }>): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

/**
 * Does the password step for the two-step account and hands back its challenge. Each call opens a
 * new one, and the check inside makes a test stop here if the account is currently limited, since
 * a 429 body does not match.
 */
async function challengeFor(): Promise<string> {
  const answer = await t.login('twostep');
  expect(answer.body).toEqual({ mfaRequired: true, challenge: expect.any(String) });
  return answer.body.challenge as string;
}

/** A six-digit code that is not accepted at the current time, even with the clock tolerance. */
async function wrongCode(): Promise<string> {
  // The clock counts milliseconds while the generator takes seconds. The offsets cover the
  // previous, current and next 30-second step; the result holds for this moment, so get a new one
  // after advancing the clock.
  const epoch = Math.floor(t.clock.now / 1000);
  const valid = new Set(
    await Promise.all(
      [-30, 0, 30].map((d) => generate({ secret: t.settings.demoTotpSecret, epoch: epoch + d })),
    ),
  );
  // Needs no upper bound: at most three values are excluded, so one of 000000 to 000003 is
  // returned.
  for (let n = 0; ; n++) {
    const code = String(n).padStart(6, '0');
    if (!valid.has(code)) return code;
  }
}

describe('sign-in', () => {
  it.each<[DemoKey, Record<string, unknown>]>([
    ['owner', { tokens: tokenShape }],
    ['admin', { tokens: tokenShape }],
    ['staff', { tokens: tokenShape }],
    ['twostep', { mfaRequired: true, challenge: expect.any(String) }],
    [
      'newhire',
      {
        tokens: tokenShape,
        mustChangePassword: true,
        user: expect.objectContaining({ email: 'newhire@tolvan.demo', role: 'client_staff' }),
      },
    ],
  ])('%s gets the answer of its account kind', async (key, shape) => {
    const answer = await t.login(key);
    expect(answer.status).toBe(200);
    // An exact match, so the first three accounts also prove that their answer carries no
    // mustChangePassword key, and the two-step account that it gets no tokens before its code.
    expect(answer.body).toEqual(shape);
  });

  it('matches the e-mail without regard to case or surrounding spaces', async () => {
    // The leniency covers the e-mail alone; the next test shows that case and spaces in the
    // password do count.
    const answer = await t.call('POST', LOGIN, {
      body: { email: '  Staff@Tolvan.DEMO ', password: 'demo-pass-2026' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.tokens).toEqual(tokenShape);
  });

  it.each([
    ['a wrong password', 'staff@tolvan.demo', 'demo-pass-2027'],
    ['an unknown e-mail', 'nobody@tolvan.demo', 'demo-pass-2026'],
    ['a password differing in case', 'staff@tolvan.demo', 'DEMO-PASS-2026'],
    ['a password with added spaces', 'staff@tolvan.demo', ' demo-pass-2026'],
  ])('refuses %s with the same text', async (_case, email, password) => {
    const answer = await t.call('POST', LOGIN, { body: { email, password } });
    expect(answer.status).toBe(401);
    // One text for a wrong password and an unknown e-mail means the answer does not reveal which
    // addresses have an account.
    expect(answer.body).toEqual({ error: 'Wrong email or password.' });
  });

  it('answers 429 once an e-mail has failed five times, even for the right password, until the window passes', async () => {
    for (let i = 0; i < 5; i++) expect((await t.login('staff', 'wrong-password-1')).status).toBe(401);
    // The sixth attempt carries the right password, so a 429 shows the limit is applied whatever
    // the password is.
    const blocked = await t.login('staff');
    expect(blocked.status).toBe(429);
    expect(blocked.body.error).toMatch(/try again/i);
    expect(Number(blocked.headers.get('Retry-After'))).toBeGreaterThan(0);
    // Other accounts are not affected by one account's failures.
    expect((await t.login('admin')).status).toBe(200);
    // One second past the fifteen-minute window, 901 s in all, so the five failures no longer
    // count.
    t.advance(15 * 60 + 1);
    expect((await t.login('staff')).status).toBe(200);
  });

  it('does not count failures older than fifteen minutes', async () => {
    for (let i = 0; i < 4; i++) await t.login('staff', 'wrong-password-1');
    t.advance(15 * 60 + 1);
    // With the four old failures this would be the fifth and the next sign-in would get 429. As
    // those are 901 s old, only this one counts.
    await t.login('staff', 'wrong-password-1');
    expect((await t.login('staff')).status).toBe(200);
  });

  it('forgets the failures of an e-mail after it signs in', async () => {
    for (let i = 0; i < 4; i++) await t.login('staff', 'wrong-password-1');
    expect((await t.login('staff')).status).toBe(200);
    // Eight failures in total, but never more than four since the last success. Without the reset,
    // the first of this second batch would be the fifth and lock the account.
    for (let i = 0; i < 4; i++) await t.login('staff', 'wrong-password-1');
    expect((await t.login('staff')).status).toBe(200);
  });

  // Fifty password checks, each a full hash on purpose: on a busy machine that outlasts the default 5 s.
  it('limits one client address only at fifty failures in fifteen minutes', { timeout: 30_000 }, async () => {
    const address = '10.0.0.9';
    // A different e-mail each time keeps every address book entry at one failure, well below the
    // limit of five, so that only the count for the client address grows.
    for (let i = 0; i < 50; i++) {
      const answer = await t.call('POST', LOGIN, {
        address,
        body: { email: `guess${i}@tolvan.demo`, password: 'whatever-123' },
      });
      expect(answer.status).toBe(401);
    }
    // This account has no failures of its own, so the 429 must come from the address. The same
    // sign-in from a neighbouring address succeeds, which rules out a block on the account.
    expect((await t.login('admin', undefined, { address })).status).toBe(429);
    expect((await t.login('admin', undefined, { address: '10.0.0.10' })).status).toBe(200);
    t.advance(15 * 60 + 1);
    expect((await t.login('admin', undefined, { address })).status).toBe(200);
  });

  it.each<[string, (i: number) => { email: string; password: string }]>([
    [
      'five wrong passwords of one account',
      () => ({ email: 'staff@tolvan.demo', password: 'wrong-password-1' }),
    ],
    ['five made-up e-mail addresses', (i) => ({ email: `guess${i}@tolvan.demo`, password: 'whatever-123' })],
  ])('lets a colleague in from the same office address after %s', async (_case, attempt) => {
    // Five failures reach the limit for a single e-mail but stay far below the fifty allowed per
    // address, so other accounts behind the same address still get in.
    const office = '10.0.0.9';
    for (let i = 0; i < 5; i++) {
      expect((await t.call('POST', LOGIN, { address: office, body: attempt(i) })).status).toBe(401);
    }
    expect((await t.login('admin', undefined, { address: office })).status).toBe(200);
    expect((await t.login('owner', undefined, { address: office })).status).toBe(200);
  });

  // All 300 requests start before the first hash finishes. If a failure were counted only once its
  // hash was done, many more than five would pass the limit check and answer 401.
  it('checks at most five passwords of a burst and counts each before its hash is done', async () => {
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) => t.login('staff', `wrong-password-${i}`)),
    );
    expect(statusCounts(answers)).toEqual({ 401: 5, 429: 295 });
    expect((await t.login('staff')).status).toBe(429);
  });

  it('does not let the right password through at the end of a burst of guesses', async () => {
    // The right password goes last of sixty. Five guesses use up the attempts, and the other 55,
    // this one included, get 429; Promise.all keeps the input order, so the last answer belongs to
    // it.
    const guesses = [...Array.from({ length: 59 }, (_, i) => `wrong-password-${i}`), t.settings.demoPassword];
    const answers = await Promise.all(guesses.map((password) => t.login('staff', password)));
    expect(answers.at(-1)?.status).toBe(429);
    expect(statusCounts(answers)).toEqual({ 401: 5, 429: 55 });
  });

  it('gives back the attempt of a right password, so signing in often never locks anyone out', async () => {
    // Five at once take every attempt the limit allows. Were they not given back on success, the
    // sequential sign-ins that follow would be answered with 429.
    const burst = await Promise.all(Array.from({ length: 5 }, () => t.login('staff')));
    expect(statusCounts(burst)).toEqual({ 200: 5 });
    for (let i = 0; i < 10; i++) expect((await t.login('staff')).status).toBe(200);
    for (let i = 0; i < 4; i++) expect((await t.login('staff', 'wrong-password-1')).status).toBe(401);
    expect((await t.login('staff')).status).toBe(200);
  });

  it('records each sign-in as its own session with the device it came from', async () => {
    await t.login('staff');
    // Sent without a device, which is allowed: the session is stored with the fallback name, the
    // web platform and an empty version. Ordering by id puts the rows in order of sign-in.
    await t.call('POST', LOGIN, { body: { email: 'staff@tolvan.demo', password: 'demo-pass-2026' } });
    const rows = t.service.db
      .prepare('SELECT device_name, platform, app_version FROM sessions WHERE user_id = 3 ORDER BY id')
      .all();
    expect(rows).toEqual([
      { device_name: 'staff phone', platform: 'ios', app_version: '1.0.3' },
      { device_name: 'Unknown device', platform: 'web', app_version: '' },
    ]);
  });

  it.each([
    ['an unknown platform', { name: 'Pixel', platform: 'windows', appVersion: '1.0.3' }],
    ['a missing name', { platform: 'android', appVersion: '1.0.3' }],
    ['a device that is not an object', 'Pixel 8'],
  ])('refuses a device with %s', async (_case, device) => {
    // The credentials are right, so the 400 comes from the device check. Leaving the device out is
    // accepted, but one that is sent must be complete and well formed.
    const answer = await t.call('POST', LOGIN, {
      body: { email: 'staff@tolvan.demo', password: 'demo-pass-2026', device },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toContain('device');
  });
});

describe('two-step sign-in', () => {
  it('signs in with the current authenticator code and records the device', async () => {
    const challenge = await challengeFor();
    const answer = await t.call('POST', TWO_STEP, {
      body: {
        challenge,
        code: await t.totpNow(),
        device: { name: 'iPhone', platform: 'ios', appVersion: '1.0.3' },
      },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ tokens: tokenShape });
    // The two-step answer does not say who signed in, so the profile route is asked with the new
    // access token.
    const me = await t.call('GET', ME, { token: (answer.body.tokens as TokenPair).accessToken });
    expect(me.body.user).toMatchObject({ email: 'twostep@tolvan.demo', totp_enabled: true });
    // Exactly one row: the password step by itself leaves no session behind, and the device is
    // taken from the second step.
    expect(t.service.db.prepare('SELECT device_name FROM sessions WHERE user_id = 4').all()).toEqual([
      { device_name: 'iPhone' },
    ]);
  });

  it('refuses a wrong code with a text that does not send the app back to the password form', async () => {
    const challenge = await challengeFor();
    const answer = await t.call('POST', TWO_STEP, { body: { challenge, code: await wrongCode() } });
    expect(answer.status).toBe(401);
    expect(answer.body.error).toBe("That code isn't right. Try again.");
    // These are the phrases the tests for a dead challenge look for, so the two kinds of refusal
    // must stay distinguishable by their text.
    expect(String(answer.body.error)).not.toMatch(/expired|password again/i);
    // The challenge survives a wrong code.
    const retry = await t.call('POST', TWO_STEP, { body: { challenge, code: await t.totpNow() } });
    expect(retry.status).toBe(200);
  });

  // The last column is the wait in seconds: 301 takes a challenge just past five minutes. The code
  // is generated after the wait and is therefore current, which leaves the challenge as the reason
  // for the refusal.
  it.each([
    ['unknown', async () => 'not-a-challenge', 0],
    ['expired', challengeFor, 5 * 60 + 1],
  ])('answers an %s challenge with the expired text', async (_case, make, wait) => {
    const challenge = await make();
    t.advance(wait);
    const answer = await t.call('POST', TWO_STEP, { body: { challenge, code: await t.totpNow() } });
    expect(answer.status).toBe(401);
    expect(answer.body.error).toMatch(/expired/);
    expect(answer.body.error).toMatch(/password again/);
  });

  it('uses a challenge only once', async () => {
    const challenge = await challengeFor();
    const code = await t.totpNow();
    expect((await t.call('POST', TWO_STEP, { body: { challenge, code } })).status).toBe(200);
    // The code has been used as well, yet the answer is the expired text, so the verdict on the
    // challenge takes precedence over the one on the code.
    const again = await t.call('POST', TWO_STEP, { body: { challenge, code } });
    expect(again.status).toBe(401);
    expect(again.body.error).toMatch(/expired/);
  });

  it('drops the challenge after five wrong codes, so even the right code is refused', async () => {
    const challenge = await challengeFor();
    const wrong = await wrongCode();
    const texts: unknown[] = [];
    for (let i = 0; i < 5; i++)
      texts.push((await t.call('POST', TWO_STEP, { body: { challenge, code: wrong } })).body.error);
    // Four refusals invite another try; the fifth already asks for the password, because it is the
    // one that ends the challenge.
    expect(texts.slice(0, 4)).toEqual(Array(4).fill("That code isn't right. Try again."));
    expect(texts[4]).toMatch(/password again/);
    const late = await t.call('POST', TWO_STEP, { body: { challenge, code: await t.totpNow() } });
    // A 401 although the account has five failures by now: a dropped challenge is reported ahead
    // of the account limit. With a challenge that is still open the same situation gives 429, as a
    // later test shows.
    expect(late.status).toBe(401);
    expect(late.body.error).toMatch(/expired/);
  });

  it('counts wrong codes against the account, so a new challenge does not start the count again', async () => {
    const wrong = await wrongCode();
    const statuses: number[] = [];
    // Three rounds of two wrong codes keep each challenge far from its own limit of five. Counted
    // per account, the fifth falls at the start of round three and the sixth gets 429. The correct
    // passwords given in between do not clear the count.
    for (let round = 0; round < 3; round++) {
      const challenge = await challengeFor();
      for (let i = 0; i < 2; i++) {
        statuses.push((await t.call('POST', TWO_STEP, { body: { challenge, code: wrong } })).status);
      }
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    // The limit reached by wrong codes closes the password step too, so no new challenge can be
    // opened until the window has passed.
    expect((await t.login('twostep')).status).toBe(429);
    t.advance(15 * 60 + 1);
    const challenge = await challengeFor();
    expect((await t.call('POST', TWO_STEP, { body: { challenge, code: await t.totpNow() } })).status).toBe(
      200,
    );
  });

  it('holds the account limit whatever the challenge: a second one opened earlier is refused too', async () => {
    // Both must be opened before the wrong codes are sent, because afterwards the password step
    // would answer 429 and give no challenge.
    const [first, second] = [await challengeFor(), await challengeFor()];
    const wrong = await wrongCode();
    for (let i = 0; i < 5; i++) await t.call('POST', TWO_STEP, { body: { challenge: first, code: wrong } });
    const right = await t.call('POST', TWO_STEP, { body: { challenge: second, code: await t.totpNow() } });
    expect(right.status).toBe(429);
    expect(right.body.error).toMatch(/try again/i);
  });

  it('checks at most five codes of a burst spread over several challenges', async () => {
    const challenges = [
      await challengeFor(),
      await challengeFor(),
      await challengeFor(),
      await challengeFor(),
    ];
    const wrong = await wrongCode();
    // Ten codes go to each of the four challenges at once. A limit kept per challenge would let up
    // to twenty be checked; the account's limit lets through five in all.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        t.call('POST', TWO_STEP, { body: { challenge: challenges[i % 4], code: wrong } }),
      ),
    );
    expect(statusCounts(answers)).toEqual({ 401: 5, 429: 35 });
  });

  it('refuses a code that already signed in, for the rest of its window, without ending the challenge', async () => {
    const code = await t.totpNow();
    expect((await t.call('POST', TWO_STEP, { body: { challenge: await challengeFor(), code } })).status).toBe(
      200,
    );
    // A new challenge, so the refusal concerns the code and not a spent challenge. The same
    // challenge is kept to the end of the test and still works after two refusals.
    const challenge = await challengeFor();
    const again = await t.call('POST', TWO_STEP, { body: { challenge, code } });
    expect(again.status).toBe(401);
    expect(String(again.body.error)).not.toMatch(/expired|password again/i);
    t.advance(15);
    expect((await t.call('POST', TWO_STEP, { body: { challenge, code } })).status).toBe(401);
    // Now 45 s after the first use, more than one 30-second step, so the code generated next
    // belongs to a later step than the used one.
    t.advance(30);
    expect((await t.call('POST', TWO_STEP, { body: { challenge, code: await t.totpNow() } })).status).toBe(
      200,
    );
  });

  it('lets one of two sign-ins racing with the same code through', async () => {
    // Each request has its own challenge, so the single use of a challenge cannot explain the one
    // refusal: the code itself must be claimed by just one of them.
    const [first, second] = [await challengeFor(), await challengeFor()];
    const code = await t.totpNow();
    const answers = await Promise.all(
      [first, second].map((challenge) => t.call('POST', TWO_STEP, { body: { challenge, code } })),
    );
    expect(statusCounts(answers)).toEqual({ 200: 1, 401: 1 });
  });

  it('accepts the demo recovery code once, typed loosely', async () => {
    const first = await t.call('POST', TWO_STEP, {
      body: { challenge: await challengeFor(), code: ' recover-2026-demo ' },
    });
    expect(first.status).toBe(200);
    expect(first.body.tokens).toEqual(tokenShape);
    // Same code in other case and without spaces, on a new challenge. It is recognised as already
    // used, so both spellings must be reduced to one form before they are compared.
    const second = await t.call('POST', TWO_STEP, {
      body: { challenge: await challengeFor(), code: 'RECOVER-2026-DEMO' },
    });
    expect(second.status).toBe(401);
    expect(second.body.error).toBe("That code isn't right. Try again.");
  });

  it('does not let a code stand in for the password', async () => {
    const answer = await t.call('POST', LOGIN, {
      body: { email: 'twostep@tolvan.demo', password: await t.totpNow() },
    });
    expect(answer.status).toBe(401);
  });
});

describe('token renewal', () => {
  it('rotates the refresh token: the new pair works, the old refresh token does not', async () => {
    const first = await t.tokensFor('staff');
    const renewed = await t.call('POST', REFRESH, { body: { refreshToken: first.refreshToken } });
    expect(renewed.status).toBe(200);
    const next = renewed.body.tokens as TokenPair;
    expect(next).toEqual(tokenShape);
    expect(next.refreshToken).not.toBe(first.refreshToken);
    expect((await t.call('GET', ME, { token: next.accessToken })).status).toBe(200);
    // The new refresh token can be renewed in its turn, so the chain of renewals goes on from the
    // latest pair.
    expect((await t.call('POST', REFRESH, { body: { refreshToken: next.refreshToken } })).status).toBe(200);
  });

  it('ends the whole family when a used refresh token comes back after the 30 s grace', async () => {
    // Two sign-ins of one user start two separate families; the second is the control that must
    // survive.
    const first = await t.tokensFor('staff');
    const other = await t.tokensFor('staff');
    const next = (await t.call('POST', REFRESH, { body: { refreshToken: first.refreshToken } })).body
      .tokens as TokenPair;

    t.advance(31);
    const reuse = await t.call('POST', REFRESH, { body: { refreshToken: first.refreshToken } });
    expect(reuse.status).toBe(401);
    expect(reuse.body.error).toEqual(expect.any(String));
    // This refresh token was not used before and its access token is only 31 s old, so neither
    // refusal can come from use or age: the reuse of the older token ended both.
    expect((await t.call('POST', REFRESH, { body: { refreshToken: next.refreshToken } })).status).toBe(401);
    expect((await t.call('GET', ME, { token: next.accessToken })).status).toBe(401);
    // Another sign-in of the same user is a different family and carries on.
    expect((await t.call('GET', ME, { token: other.accessToken })).status).toBe(200);
  });

  it('answers both of two renewals racing with one refresh token, and both new pairs work', async () => {
    const first = await t.tokensFor('staff');
    const answers = await Promise.all(
      [1, 2].map(() => t.call('POST', REFRESH, { body: { refreshToken: first.refreshToken } })),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    const pairs = answers.map((a) => a.body.tokens as TokenPair);
    expect(pairs[0]?.refreshToken).not.toBe(pairs[1]?.refreshToken);
    // Renewing from the first pair must not invalidate the second, though both descend from the
    // same refresh token; the loop would fail on its second pass.
    for (const pair of pairs) {
      expect((await t.call('GET', ME, { token: pair.accessToken })).status).toBe(200);
      expect((await t.call('POST', REFRESH, { body: { refreshToken: pair.refreshToken } })).status).toBe(200);
    }
  });

  // Pins the edge of the grace period: at exactly 30 s a repeat still succeeds, at 31 s it counts
  // as reuse.
  it.each([
    ['renews again when it comes back within 30 s', 30, 200],
    ['ends the family when it comes back later', 31, 401],
  ])('a retried refresh token whose answer was lost %s', async (_case, wait, status) => {
    const first = await t.tokensFor('staff');
    const lost = (await t.call('POST', REFRESH, { body: { refreshToken: first.refreshToken } })).body
      .tokens as TokenPair;
    t.advance(wait);
    const retry = await t.call('POST', REFRESH, { body: { refreshToken: first.refreshToken } });
    expect(retry.status).toBe(status);
    // The pair from the lost answer shares the outcome of the retry: it keeps working within the
    // grace and is ended with the family after it.
    expect((await t.call('GET', ME, { token: lost.accessToken })).status).toBe(status);
    if (status === 200) {
      const again = retry.body.tokens as TokenPair;
      expect((await t.call('GET', ME, { token: again.accessToken })).status).toBe(200);
    }
  });

  // The rows are built while tests are collected, before any test runs, so they hold functions
  // that obtain the token inside the test. The second wait is thirty days and one second.
  it.each([
    ['unknown', async () => 'made-up-token', 0],
    ['expired', async () => (await t.tokensFor('staff')).refreshToken, 30 * 24 * 60 * 60 + 1],
  ])('refuses an %s refresh token', async (_case, make, wait) => {
    const refreshToken = await make();
    t.advance(wait);
    const answer = await t.call('POST', REFRESH, { body: { refreshToken } });
    expect(answer.status).toBe(401);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  it('lets the access token expire while the refresh token still renews it', async () => {
    const tokens = await t.tokensFor('admin');
    // 901 s is enough to end the access token, while the refresh token, good for far longer, is
    // still accepted.
    t.advance(901);
    expect((await t.call('GET', ME, { token: tokens.accessToken })).status).toBe(401);
    const renewed = await t.call('POST', REFRESH, { body: { refreshToken: tokens.refreshToken } });
    expect((await t.call('GET', ME, { token: (renewed.body.tokens as TokenPair).accessToken })).status).toBe(
      200,
    );
  });

  it('keeps only hashes of tokens in the database', async () => {
    const tokens = await t.tokensFor('admin');
    // Serialises every column of every row, so a raw token would be found in whichever column it
    // was stored.
    const stored = JSON.stringify(t.service.db.prepare('SELECT * FROM tokens').all());
    expect(stored).not.toContain(tokens.accessToken);
    expect(stored).not.toContain(tokens.refreshToken);
  });
});

describe('sign-out', () => {
  it('ends the family of the access token and no other', async () => {
    const mine = await t.tokensFor('admin');
    const other = await t.tokensFor('admin');
    const answer = await t.call('POST', LOGOUT, { token: mine.accessToken, body: {} });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ ok: true });
    expect((await t.call('GET', ME, { token: mine.accessToken })).status).toBe(401);
    // Sign-out was given just the access token, yet the refresh token issued with it is refused as
    // well, so a signed-out device cannot renew its way back in.
    expect((await t.call('POST', REFRESH, { body: { refreshToken: mine.refreshToken } })).status).toBe(401);
    expect((await t.call('GET', ME, { token: other.accessToken })).status).toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'nonsense'],
  ])('answers 401 with %s', async (_case, token) => {
    const answer = await t.call('POST', LOGOUT, { token, body: {} });
    expect(answer.status).toBe(401);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  it('is open to a user who still holds a temporary password', async () => {
    // This account gets tokens at once, together with the demand to change its password. The
    // password is left unchanged here, and sign-out must work all the same.
    const tokens = (await t.login('newhire')).body.tokens as TokenPair;
    expect((await t.call('POST', LOGOUT, { token: tokens.accessToken, body: {} })).status).toBe(200);
  });
});
