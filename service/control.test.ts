/*
 * Drives the `/__control/` endpoints of a test service and then checks their effect through the
 * ordinary API, so a control counts as working when sign-in, config, contacts or event streams
 * behave differently afterwards. Nearly every suite shares the service behind `t`; the first
 * builds its own with the controls switched off. Two kinds of time are in play: `t.advance` moves
 * the service's clock in seconds for token lifetimes and timed faults, while delayed and hung
 * calls and bursts are measured in real milliseconds. Tests that watch live events open the stream
 * before the change, because the event is published while the change is made.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { makeTestService, useTestService } from './testkit.ts';
import type { TokenPair } from '../src/contracts/session.ts';

const t = useTestService();

const CONFIG = '/api/mobile/v1/config';
const ME = '/api/mobile/v1/me';
const TWO_STEP = '/api/mobile/v1/auth/2fa';

/**
 * Hands back the answer without checking it, so the refusal cases can inspect the status. A test
 * that ignores the result learns of a rejected plan only when its later expectations fail.
 */
const fault = (body: Record<string, unknown>) => t.call('POST', '/__control/fault', { body });

describe('without TEST_CONTROLS', () => {
  // Needs a service of its own because the one behind `t` has the controls on; this suite
  // therefore also has to close it.
  const off = makeTestService({ testControls: false });
  afterAll(() => off.service.close());

  it.each([
    ['POST', '/__control/reset'],
    ['POST', '/__control/fault'],
    ['POST', '/__control/ttl'],
    ['POST', '/__control/revoke'],
    ['GET', '/__control/totp'],
    ['GET', '/__control/mail?to=staff@tolvan.demo'],
  ])('%s %s does not exist', async (method, path) => {
    const answer = await off.call(method, path, { body: method === 'GET' ? undefined : {} });
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ error: 'Not found.' });
  });
});

describe('reset', () => {
  it('restores the seed: passwords, recovery codes, rate limits, faults and lifetimes', async () => {
    const staff = await t.tokensFor('staff');
    // From here to the reset, each step disturbs one thing the seed defines, and each has a
    // matching check after the reset. A new kind of resettable state needs both halves.
    await t.call('POST', '/api/mobile/v1/me/password', {
      token: staff.accessToken,
      body: { current: 'demo-pass-2026', next: 'changed-password-9' },
    });
    const challenge = (await t.login('twostep')).body.challenge;
    expect((await t.call('POST', TWO_STEP, { body: { challenge, code: 'RECOVER-2026-DEMO' } })).status).toBe(
      200,
    );
    // These failures count against the rate limit for admin. If the count outlived the reset,
    // fetching admin's tokens further down would fail.
    for (let i = 0; i < 5; i++) await t.login('admin', 'wrong-password-1');
    await t.call('POST', '/__control/ttl', { body: { access: 1 } });
    // Nothing calls the config route before the reset, so all ten uses are still pending then; a
    // surviving plan would turn the final config check into a 500.
    await fault({ path: '/api/mobile/v1/config', status: 500, times: 10 });

    const answer = await t.call('POST', '/__control/reset');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ ok: true });

    expect((await t.login('staff')).status).toBe(200);
    // The password is back, but a token issued before the reset is not: sessions go with the rest
    // of the changed state.
    expect((await t.call('GET', ME, { token: staff.accessToken })).status).toBe(401);
    const again = (await t.login('twostep')).body.challenge;
    expect(
      (await t.call('POST', TWO_STEP, { body: { challenge: again, code: 'RECOVER-2026-DEMO' } })).status,
    ).toBe(200);
    const admin = await t.tokensFor('admin');
    // Five seconds outlast the one-second access lifetime set earlier, so the token is still
    // accepted only if the reset restored the longer lifetime.
    t.advance(5);
    expect((await t.call('GET', ME, { token: admin.accessToken })).status).toBe(200);
    expect((await t.call('GET', CONFIG)).status).toBe(200);
  });
});

describe('fault', () => {
  it('makes the next matching call answer the given status and body, once by default', async () => {
    expect((await fault({ path: CONFIG, status: 503, body: { error: 'Down for a moment.' } })).body).toEqual({
      ok: true,
    });
    const failed = await t.call('GET', CONFIG);
    expect(failed.status).toBe(503);
    expect(failed.body).toEqual({ error: 'Down for a moment.' });
    expect((await t.call('GET', CONFIG)).status).toBe(200);
  });

  it('counts times, matches prefixes and methods, and answers an empty body when none is given', async () => {
    // The lower-case method must match a POST, and the trailing `*` covers any path below `auth/`.
    // The config GET does not match and uses up nothing; the sign-in takes the first of the two
    // uses, the refresh the second, and the last sign-in gets through.
    await fault({ method: 'post', path: '/api/mobile/v1/auth/*', status: 429, times: 2 });
    expect((await t.call('GET', CONFIG)).status).toBe(200);
    const first = await t.login('staff');
    expect(first.status).toBe(429);
    expect(first.text).toBe('');
    expect((await t.call('POST', '/api/mobile/v1/auth/refresh', { body: {} })).status).toBe(429);
    expect((await t.login('staff')).status).toBe(200);
  });

  it('applies to paths that have no route yet', async () => {
    // The plan is matched on the path, so the injected answer arrives even where routing alone
    // would find nothing.
    await fault({ path: '/api/contacts', status: 500, body: { error: 'Injected.' } });
    const answer = await t.call('GET', '/api/contacts');
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({ error: 'Injected.' });
  });

  it('delays a call and then lets it through', async () => {
    await fault({ path: CONFIG, delayMs: 150 });
    const started = Date.now();
    const answer = await t.call('GET', CONFIG);
    // Measured on the real clock, as the delay really waits. The bound is 10 ms below the 150
    // requested because timers and `Date.now` can disagree slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(answer.status).toBe(200);
    // A field of the genuine config shows that the delayed call reached its route and was not
    // given an injected body.
    expect(answer.body.push).toBe(false);
  });

  it('holds a hung call until the next reset', async () => {
    await fault({ path: CONFIG, hang: true });
    let settled = false;
    // Deliberately not awaited: the call settles only after the reset below, so waiting for it
    // here would block the test. The flag records whether it settled too early.
    const pending = t.call('GET', CONFIG).then((a) => {
      settled = true;
      return a;
    });
    await new Promise((r) => setTimeout(r, 100));
    expect(settled).toBe(false);
    await t.call('POST', '/__control/reset');
    expect((await pending).status).toBe(503);
  });

  it('cuts a call without an answer, and a plan with forMs holds every call until it has passed', async () => {
    // No `times` is given, yet three calls are cut: with `forMs` the plan lasts for its span and
    // not for the usual single use. An in-process call has no connection to drop, so a cut shows
    // up as status 503.
    await fault({ path: '/api/*', cut: true, forMs: 2000 });
    for (const path of [CONFIG, ME]) expect((await t.call('GET', path)).status).toBe(503);
    expect((await t.call('GET', CONFIG)).status).toBe(503);
    t.advance(2);
    expect((await t.call('GET', CONFIG)).status).toBe(200);
  });

  it.each([
    ['no path', { status: 500 }],
    ['a path outside the API', { path: '/app', status: 500 }],
    ['nothing to do', { path: CONFIG }],
    ['a status out of range', { path: CONFIG, status: 99 }],
    ['zero times', { path: CONFIG, status: 500, times: 0 }],
  ])('refuses a fault with %s', async (_case, body) => {
    const answer = await fault(body);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual(expect.any(String));
    // A refused plan must leave nothing behind, not even the valid part of it, so the next config
    // call succeeds.
    expect((await t.call('GET', CONFIG)).status).toBe(200);
  });
});

describe('ttl', () => {
  it('shortens the lifetimes of tokens issued afterwards', async () => {
    const before = await t.tokensFor('staff');
    const answer = await t.call('POST', '/__control/ttl', { body: { access: 2, refresh: 5 } });
    expect(answer.body).toEqual({ ok: true, access: 2, refresh: 5 });
    const after = await t.tokensFor('staff');
    // Lifetimes are fixed when a token is issued. At 3 seconds the new access token (2) has
    // expired while the earlier one still works; the second advance makes it 6, past the refresh
    // lifetime of 5.
    t.advance(3);
    expect((await t.call('GET', ME, { token: after.accessToken })).status).toBe(401);
    expect((await t.call('GET', ME, { token: before.accessToken })).status).toBe(200);
    t.advance(3);
    expect(
      (await t.call('POST', '/api/mobile/v1/auth/refresh', { body: { refreshToken: after.refreshToken } }))
        .status,
    ).toBe(401);
  });

  it('refuses lifetimes that are not positive whole seconds', async () => {
    expect((await t.call('POST', '/__control/ttl', { body: { access: -1 } })).status).toBe(400);
    expect((await t.call('POST', '/__control/ttl', { body: { refresh: 1.5 } })).status).toBe(400);
  });
});

describe('revoke', () => {
  it('ends every session of the user and only theirs', async () => {
    const phone = await t.tokensFor('staff');
    const tablet = await t.tokensFor('staff');
    const admin = await t.tokensFor('admin');
    // The address is matched regardless of case. Two sign-ins made two sessions, hence a count of
    // 2; admin's session is the control that must survive.
    const answer = await t.call('POST', '/__control/revoke', { body: { email: 'STAFF@tolvan.demo' } });
    expect(answer.body).toEqual({ ok: true, revoked: 2 });
    for (const tokens of [phone, tablet] as TokenPair[]) {
      expect((await t.call('GET', ME, { token: tokens.accessToken })).status).toBe(401);
    }
    expect((await t.call('GET', ME, { token: admin.accessToken })).status).toBe(200);
  });

  it('answers 404 for an unknown e-mail address', async () => {
    expect(
      (await t.call('POST', '/__control/revoke', { body: { email: 'nobody@tolvan.demo' } })).status,
    ).toBe(404);
  });
});

describe('expire', () => {
  it("ends the named person's access tokens only, and their renewal still works", async () => {
    const staff = await t.tokensFor('staff');
    const admin = await t.tokensFor('admin');
    // Unlike revoke, this leaves the session alive: the access token stops working but the refresh
    // token can still be exchanged.
    const answer = await t.call('POST', '/__control/expire', { body: { email: 'Staff@tolvan.demo' } });
    expect(answer.body).toEqual({ ok: true, expired: 1 });
    expect((await t.call('GET', ME, { token: staff.accessToken })).status).toBe(401);
    expect((await t.call('GET', ME, { token: admin.accessToken })).status).toBe(200);
    const renewed = await t.call('POST', '/api/mobile/v1/auth/refresh', {
      body: { refreshToken: staff.refreshToken },
    });
    expect(renewed.status).toBe(200);
    // The renewed token must work too, which shows that expiry hits tokens already issued and does
    // not bar the person from new ones.
    const fresh = (renewed.body.tokens as TokenPair).accessToken;
    expect((await t.call('GET', ME, { token: fresh })).status).toBe(200);
  });

  it("ends everyone's without an address, and answers 404 for an unknown one", async () => {
    const admin = await t.tokensFor('admin');
    // An empty body is valid and means everybody, so leaving out the address is no error here.
    expect((await t.call('POST', '/__control/expire', { body: {} })).status).toBe(200);
    expect((await t.call('GET', ME, { token: admin.accessToken })).status).toBe(401);
    const unknown = await t.call('POST', '/__control/expire', { body: { email: 'nobody@tolvan.demo' } });
    expect(unknown.status).toBe(404);
  });
});

describe('burst', () => {
  it('publishes the events spread over the span, naming the contacts in turn', async () => {
    const staff = await t.tokensFor('staff');
    const stream = await t.events(staff.accessToken);
    const answer = await t.call('POST', '/__control/burst', {
      body: { type: 'message', businessId: 1, contactIds: [3, 4], count: 6, overMs: 150 },
    });
    expect(answer.body).toMatchObject({ ok: true, sent: 6 });
    // The control answers once the burst is over, so its duration can be checked here; the events
    // wait in the stream and are read afterwards.
    expect(answer.body.ms).toBeGreaterThanOrEqual(100);
    const seen = [];
    for (let i = 0; i < 6; i++) seen.push(await stream.nextEvent());
    // Six events over two contacts go round the list in order and start again after the last: 3,
    // 4, 3, 4, 3, 4.
    expect(seen.map((e) => e?.contactId)).toEqual([3, 4, 3, 4, 3, 4]);
    expect(seen.every((e) => e?.type === 'message' && e.businessId === 1)).toBe(true);
    await stream.close();
  });

  // Each row breaks one field, and the field's name doubles as the text expected in the error: a
  // count of zero, a span that is too long, a missing business.
  it.each([
    ['count', { type: 'message', businessId: 1, count: 0, overMs: 0 }],
    ['overMs', { type: 'message', businessId: 1, count: 1, overMs: 120_000 }],
    ['businessId', { type: 'message', count: 1, overMs: 0 }],
  ])('refuses a bad %s, naming it', async (field, body) => {
    const answer = await t.call('POST', '/__control/burst', { body });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toContain(field);
  });
});

describe('totp', () => {
  it('gives a code that completes the two-step sign-in', async () => {
    const { code } = (await t.call('GET', '/__control/totp')).body;
    expect(code).toMatch(/^\d{6}$/);
    const challenge = (await t.login('twostep')).body.challenge;
    expect((await t.call('POST', TWO_STEP, { body: { challenge, code } })).status).toBe(200);
  });
});

describe('mail', () => {
  it('gives the newest message to an address, and none after a reset', async () => {
    const token = await t.token('staff');
    const body = { email: 'fatima@new.example', password: 'demo-pass-2026' };
    await t.call('POST', '/api/me/email', { token, body });
    const first = (await t.call('GET', '/__control/mail?to=FATIMA@new.example')).body;
    await t.call('POST', '/api/me/email', { token, body });
    const second = (await t.call('GET', '/__control/mail?to=fatima@new.example')).body;
    expect(second.text).toMatch(/Your code is \d{6}\./);
    // Not strictly greater, since both messages may be stamped with the same millisecond.
    expect(second.at).toBeGreaterThanOrEqual(Number(first.at));
    t.reset();
    expect((await t.call('GET', '/__control/mail?to=fatima@new.example')).status).toBe(404);
  });
});

describe('inbound', () => {
  it('stores a customer message like a real one: preview, unread and its live event', async () => {
    const staff = await t.tokensFor('staff');
    const [first] = await t.get<Array<{ id: number; unread: number }>>('/api/businesses/1/contacts', {
      token: staff.accessToken,
    });
    // The contact was listed first, so its unread count from before the message is the baseline
    // for the check below.
    const stream = await t.events(staff.accessToken);
    const answer = await t.call('POST', '/__control/inbound', {
      body: { contactId: first!.id, text: 'Is Thursday free?' },
    });
    expect(answer.status).toBe(200);
    expect(await stream.nextEvent()).toMatchObject({ type: 'message', businessId: 1, contactId: first!.id });
    await stream.close();
    const detail = await t.get<{
      contact: { unread: number; last_message_preview: string };
      messages: Array<{ sender: string; direction: string; body: string }>;
      inServiceWindow: boolean;
    }>(`/api/contacts/${first!.id}`, { token: staff.accessToken });
    expect(detail.contact).toMatchObject({
      unread: first!.unread + 1,
      last_message_preview: 'Is Thursday free?',
    });
    expect(detail.messages.at(-1)).toMatchObject({
      sender: 'customer',
      direction: 'in',
      body: 'Is Thursday free?',
    });
    // The message just stored is the contact's newest incoming one, so the 24-hour window is open
    // whatever the seed held.
    expect(detail.inServiceWindow).toBe(true);
  });

  // A well-formed body naming a missing contact gives 404, a malformed one 400. The string `'1'`
  // is refused, not converted to a number.
  it.each([
    ['an unknown contact', { contactId: 999999, text: 'hi' }, 404],
    ['an empty text', { contactId: 1, text: '' }, 400],
    ['a contact id that is not a number', { contactId: '1', text: 'hi' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    expect((await t.call('POST', '/__control/inbound', { body })).status).toBe(status);
  });
});

describe('contact', () => {
  it("sets a contact's name and facts, leaves what is not given, and tells the business's streams", async () => {
    const staff = await t.tokensFor('staff');
    const [first] = await t.get<{ id: number; dialect: string }[]>('/api/businesses/1/contacts', {
      token: staff.accessToken,
    });
    const stream = await t.events(staff.accessToken);
    // Covers the four value types a profile may hold: text, number, boolean and null. The markup
    // here and in the name must come back unchanged, as plain data.
    const profile = { interest: '<b>x</b>', budget: 1200, returning: true, notes: null };
    const answer = await t.call('POST', '/__control/contact', {
      body: { contactId: first!.id, name: '<svg onload=x>', profile },
    });
    expect(answer.status).toBe(200);
    expect(await stream.nextEvent()).toMatchObject({ type: 'contact', businessId: 1, contactId: first!.id });
    await stream.close();
    const { contact } = (await t.call('GET', `/api/contacts/${first!.id}`, { token: staff.accessToken }))
      .body as { contact: Record<string, unknown> };
    // The dialect was not sent, so it has to equal the value read before the change.
    expect(contact).toMatchObject({ name: '<svg onload=x>', dialect: first!.dialect, profile });
  });

  // The last column is what the error must mention. A nested object is not a valid fact and is
  // reported by its dotted path, and an unknown field is refused, not ignored. The error is
  // lower-cased before comparing, so these entries must be lower case.
  it.each([
    [{ contactId: 999999, name: 'x' }, 404, 'not found'],
    [{ contactId: 1, name: 7 }, 400, 'name'],
    [{ contactId: 1, profile: { k: { nested: 1 } } }, 400, 'profile.k'],
    [{ contactId: 1, colour: 'red' }, 400, 'colour'],
  ])('refuses %j with %i naming %s', async (body, status, named) => {
    const answer = await t.call('POST', '/__control/contact', { body });
    expect(answer.status).toBe(status);
    expect(String(answer.body.error).toLowerCase()).toContain(named);
  });
});
