/*
 * Tests the push and device routes over the service's HTTP interface: notification preferences,
 * the push token of a sign-in, the test notification, the list of signed-in devices, and who is
 * notified about a customer's message. Each test signs demo people in, calls the routes with their
 * tokens, then checks the answers, the live event streams and the outbox where queued
 * notifications can be read. A few look straight into the database or call service functions where
 * no route shows the result. The exact counts expected rely on a test starting without sign-ins or
 * notifications left from another.
 */
import { describe, expect, it } from 'vitest';
import { DeviceListSchema, type OutboxEntry } from '../src/contracts/devices.ts';
import { pushTokenOf } from './accounts/devices.ts';
import { setTakeover } from './conversations/changes.ts';
import { findContact } from './conversations/queries.ts';
import { said } from './texts.ts';
import { makeTestService, useTestService } from './testkit.ts';

const t = useTestService({ push: true });

const V1 = '/api/mobile/v1';

async function me(token: string) {
  return (await t.call('GET', `${V1}/me`, { token })).body as { push: { enabled: boolean; prefs: object } };
}

/**
 * Parsing with the contract's schema makes each use of this helper also a check of the answer's
 * shape, since a mismatch throws.
 */
async function devices(token: string) {
  return DeviceListSchema.parse((await t.call('GET', `${V1}/me/devices`, { token })).body).items;
}

/**
 * Reads the queue through a control route that takes no token, so it shows the notifications of
 * everybody and not just one person's.
 */
async function outbox(): Promise<OutboxEntry[]> {
  return (await t.call('GET', '/__control/push-outbox')).body.items as OutboxEntry[];
}

describe('push preferences', () => {
  it('keeps the kinds set so far and answers the whole object', async () => {
    const token = await t.token('staff');
    const first = await t.call('PUT', `${V1}/me/push-prefs`, { token, body: { previews: false } });
    expect(first.body).toEqual({ prefs: { previews: false } });
    // The second call names only `leads`, and `previews` must survive it: a PUT here merges into
    // the stored object instead of replacing it.
    const second = await t.call('PUT', `${V1}/me/push-prefs`, { token, body: { leads: true } });
    expect(second.body).toEqual({ prefs: { previews: false, leads: true } });
    expect((await me(token)).push.prefs).toEqual({ previews: false, leads: true });
  });

  it.each([
    ['an unknown kind', { sound: true }, 400, /sound/],
    ['a kind that is not a flag', { previews: 'no' }, 400, /"previews"/],
    ['no kind at all', {}, 400, /one notification kind/],
    ['not an object', [true], 400, /JSON object/],
    ['applications, by a team member', { applications: false }, 403, /platform owner/],
  ])('refuses %s', async (_name, body, status, error) => {
    const token = await t.token('staff');
    const answer = await t.call('PUT', `${V1}/me/push-prefs`, { token, body });
    expect(answer.status).toBe(status);
    expect(String(answer.body.error)).toMatch(error);
    // A refusal must store nothing. The person set no preference before, so the object has to be
    // empty still.
    expect((await me(token)).push.prefs).toEqual({});
  });

  it('lets the owner switch applications, and tells only the person’s own streams', async () => {
    const owner = await t.token('owner');
    const ownStream = await t.events(owner);
    const otherStream = await t.events(await t.token('staff'));
    const answer = await t.call('PUT', `${V1}/me/push-prefs`, {
      token: owner,
      body: { applications: false },
    });
    expect(answer.body).toEqual({ prefs: { applications: false } });
    expect(await ownStream.nextEvent()).toEqual({ type: 'account', what: 'push' });
    // Silence cannot be awaited, so a marker is sent to the streams afterwards. If the staff
    // stream had been told of the owner's change, that event would arrive first and the comparison
    // with the marker would fail.
    await t.call('POST', '/__control/emit', { body: { type: 'marker' } });
    expect(await otherStream.nextEvent()).toEqual({ type: 'marker' });
  });
});

describe('the device token', () => {
  it('is kept sealed for its own sign-in and switched off with an empty token', async () => {
    const token = await t.token('staff');
    // A second sign-in of the same person shows that the token belongs to one sign-in and not to
    // the account.
    const other = await t.token('staff');
    const up = await t.call('POST', `${V1}/me/push-token`, {
      token,
      body: { token: 'fcm:secret-token-1', enabled: true },
    });
    expect(up.body).toEqual({ ok: true });
    expect((await me(token)).push.enabled).toBe(true);
    expect((await me(other)).push.enabled).toBe(false);
    // Reads the column directly, because the point is what is stored. All rows are searched for
    // the telling part of the token, so it must not stand there in clear for any sign-in.
    const stored = t.service.db.prepare('SELECT push_token FROM sessions').all() as { push_token: string }[];
    expect(JSON.stringify(stored)).not.toContain('secret-token-1');

    await t.call('POST', `${V1}/me/push-token`, { token, body: { token: '', enabled: false } });
    expect((await me(token)).push.enabled).toBe(false);
  });

  it('leaves an earlier sign-in that held the same token', async () => {
    const before = await t.token('staff');
    const after = await t.token('staff');
    // Order matters: the same token is registered for `before` and then for `after`, as when one
    // phone signs in again. The later registration takes it over, so one phone is not notified
    // twice.
    for (const token of [before, after]) {
      await t.call('POST', `${V1}/me/push-token`, { token, body: { token: 'same-phone', enabled: true } });
    }
    expect((await me(before)).push.enabled).toBe(false);
    expect((await me(after)).push.enabled).toBe(true);
  });

  it.each([
    ['switching on without a token', { token: '  ', enabled: true }, /"token"/],
    ['a token longer than any push service gives', { token: 'x'.repeat(4097), enabled: true }, /"token"/],
    ['no enabled flag', { token: 'abc' }, /"enabled"/],
    ['an extra field', { token: 'abc', enabled: true, user_id: 2 }, /user_id/],
  ])('refuses %s', async (_name, body, error) => {
    const token = await t.token('staff');
    const answer = await t.call('POST', `${V1}/me/push-token`, { token, body });
    expect(answer.status).toBe(400);
    expect(String(answer.body.error)).toMatch(error);
    // Checked after the refusal too, so a rejected body cannot have switched push on halfway.
    expect((await me(token)).push.enabled).toBe(false);
  });

  it('is forgotten when its sign-in ends', async () => {
    const { accessToken, refreshToken } = await t.tokensFor('staff');
    await t.call('POST', `${V1}/me/push-token`, {
      token: accessToken,
      body: { token: 'gone-with-it', enabled: true },
    });
    // The id is fetched while the sign-in still works, because the token is of no use after the
    // logout. It is this person's only sign-in, so the first entry is the right one.
    const [device] = await devices(accessToken);
    await t.call('POST', `${V1}/auth/logout`, { token: accessToken, body: { refreshToken } });
    // No route can be asked for an ended sign-in, so the service's own lookup is called.
    expect(pushTokenOf(t.service.deps, device!.id)).toBeNull();
  });
});

describe('the test notification', () => {
  it('is queued for the asking phone in the person’s language', async () => {
    const token = await t.token('staff');
    await t.call('POST', `${V1}/me/push-token`, { token, body: { token: 'phone-1', enabled: true } });
    const answer = await t.call('POST', `${V1}/me/push-test`, { token, lang: 'ar' });
    expect(answer.body).toEqual({ ok: true });
    const [device] = (await devices(token)).filter((d) => d.current);
    // Comparing the whole array also proves that exactly one notification was queued. The text is
    // Arabic because the request asked for it with `lang`.
    expect(await outbox()).toEqual([
      expect.objectContaining({
        device_id: device!.id,
        channel: 'general',
        href: '/more',
        body: 'إشعار تجريبي: الإشعارات توصل لهالجوال.',
      }),
    ]);
  });

  it('answers why nothing can be sent to a phone without a token', async () => {
    const answer = await t.call('POST', `${V1}/me/push-test`, { token: await t.token('staff') });
    expect(answer.status).toBe(409);
    expect(answer.body).toEqual({ error: expect.stringMatching(/switched on for this phone/) });
    expect(await outbox()).toEqual([]);
  });

  it('and on a service without push, says so and sends nothing', async () => {
    // The shared service has push switched on, so this test makes one without it, which it must
    // also close itself.
    const off = makeTestService({ push: false });
    try {
      const token = await off.token('staff');
      // A token is offered first, so that the 409 below comes from the service having no push and
      // not from a phone without a token, which is refused with another message.
      await off.call('POST', `${V1}/me/push-token`, { token, body: { token: 'phone-1', enabled: true } });
      expect((await off.call('GET', `${V1}/config`)).body.push).toBe(false);
      const answer = await off.call('POST', `${V1}/me/push-test`, { token });
      expect(answer.status).toBe(409);
      expect(answer.body.error).toBe("Notifications aren't set up on the server yet.");
      expect(((await off.call('GET', `${V1}/me`, { token })).body.push as { enabled: boolean }).enabled).toBe(
        false,
      );
    } finally {
      // In a finally block so that a failed expectation does not leave the second service open.
      off.service.close();
    }
  });
});

describe('signed-in devices', () => {
  it('lists the person’s own sign-ins, the asking one first and marked', async () => {
    // Somebody else's sign-in, there to be missing from the list: with it counted, the length
    // would be 3.
    await t.tokensFor('admin');
    const older = await t.token('staff');
    const current = await t.token('staff');
    const list = await devices(current);
    expect(list).toHaveLength(2);
    expect(list.map((d) => d.current)).toEqual([true, false]);
    expect(list[0]).toMatchObject({ device_name: 'staff phone', platform: 'ios', app_version: '1.0.3' });
    expect(Number.isNaN(Date.parse(list[0]!.last_used_at))).toBe(false);
    // The mark depends on who asks. Seen from the older sign-in, that one comes first and is
    // current, so the pattern is the same although the entries have changed places.
    expect((await devices(older)).map((d) => d.current)).toEqual([true, false]);
  });

  it('signs one out: its next call answers 401 and its live stream ends', async () => {
    const { accessToken: other, refreshToken } = await t.tokensFor('staff');
    const token = await t.token('staff');
    // Both streams are opened before the deletion, so that the end of one and the event on the
    // other can be seen.
    const otherStream = await t.events(other);
    const ownStream = await t.events(token);
    const target = (await devices(token)).find((d) => !d.current)!;

    expect((await t.call('DELETE', `${V1}/me/devices/${target.id}`, { token })).body).toEqual({ ok: true });
    // A null from `nextEvent` means that the stream has ended, where an open one would give an
    // event.
    expect(await otherStream.nextEvent()).toBeNull();
    expect((await t.call('GET', `${V1}/me`, { token: other })).status).toBe(401);
    // The refresh token has to be refused as well; otherwise the signed-out phone could fetch
    // itself a new access token.
    expect((await t.call('POST', `${V1}/auth/refresh`, { body: { refreshToken } })).status).toBe(401);
    expect(await ownStream.nextEvent()).toEqual({ type: 'account', what: 'devices' });
    expect((await devices(token)).map((d) => d.current)).toEqual([true]);
  });

  // The ids come from functions because the first case needs a sign-in, which can be made only
  // once the test is running.
  it.each([
    ['another person’s sign-in', async () => String((await devices(await t.token('admin')))[0]!.id)],
    ['one that does not exist', async () => '999'],
    ['an id that is not a whole number', async () => '1%20OR%201=1'],
  ])('answers 404 for %s and signs nobody out', async (_name, idOf) => {
    const id = await idOf();
    const token = await t.token('staff');
    const answer = await t.call('DELETE', `${V1}/me/devices/${id}`, { token });
    expect(answer.status).toBe(404);
    // The three cases get the same status and text, so the answer does not reveal whether an id
    // belongs to somebody else or to nobody.
    expect(answer.body).toEqual({ error: 'Not found.' });
    // Counted over the sessions of all people, since the deletion could have hit the admin's
    // sign-in rather than the asking person's.
    const ended = t.service.db
      .prepare('SELECT COUNT(*) AS n FROM sessions WHERE revoked_at IS NOT NULL')
      .get() as { n: number };
    expect(ended.n).toBe(0);
  });

  it('signs all the others out and keeps the asking one', async () => {
    const others = [await t.token('staff'), await t.token('staff')];
    const admin = await t.token('admin');
    const token = await t.token('staff');
    expect((await t.call('POST', `${V1}/me/logout-others`, { token })).body).toEqual({ ok: true });
    for (const other of others) expect((await t.call('GET', `${V1}/me`, { token: other })).status).toBe(401);
    // The admin's sign-in is the control: it must still work, which shows that "others" stops at
    // the person's own sign-ins.
    expect((await t.call('GET', `${V1}/me`, { token: admin })).status).toBe(200);
    expect((await devices(token)).map((d) => d.current)).toEqual([true]);
    const extra = await t.call('POST', `${V1}/me/logout-others`, { token, body: { all: true } });
    expect(extra.status).toBe(400);
  });
});

describe('notifications of a business', () => {
  /** Signs the demo person in on a phone that takes push, with these preferences. */
  async function phoneOf(key: 'owner' | 'admin' | 'staff', prefs: Record<string, boolean> = {}) {
    const token = await t.token(key);
    // Each person gets a different push token, because a token registered twice stays only with
    // the later sign-in and the first person would then receive nothing.
    await t.call('POST', `${V1}/me/push-token`, { token, body: { token: `${key}-phone`, enabled: true } });
    // An empty object is skipped, since the route refuses a body that names no kind with 400.
    if (Object.keys(prefs).length) await t.call('PUT', `${V1}/me/push-prefs`, { token, body: prefs });
    const [here] = (await devices(token)).filter((d) => d.current);
    return { token, device: here!.id };
  }

  // Takes the business's first listed contact over for a person, the state in which a customer's
  // message notifies the staff. The `token` must belong to somebody of that business. The returned
  // contact was read before the takeover, so use just its id and name.
  async function takenOverContact(businessId: number, token: string): Promise<{ id: number; name: string }> {
    const list = await t.get<{ id: number; name: string }[]>(`/api/businesses/${businessId}/contacts`, {
      token,
    });
    const contact = list[0]!;
    await t.call('POST', `/api/contacts/${contact.id}/takeover`, { token, body: { on: true } });
    return contact;
  }

  it('tells the people of the business that a customer waits for a person, as each asked', async () => {
    const staff = await phoneOf('staff', { messages: false });
    const admin = await phoneOf('admin', { previews: false });
    const owner = await phoneOf('owner');
    const contact = await takenOverContact(1, admin.token);
    await t.call('POST', '/__control/inbound', { body: { contactId: contact.id, text: 'Is 4pm free?' } });

    const queued = await outbox();
    expect(queued.map((n) => n.device_id)).not.toContain(staff.device);
    // One row per phone, each written for its reader: the admin switched previews off and gets a
    // general line in Arabic, the owner gets the customer's words. The name stays in the title
    // either way.
    expect(queued.map((n) => [n.device_id, n.channel, n.href, n.title, n.body])).toEqual([
      // The admin's account reads Arabic, and asked for no message text.
      [admin.device, 'inbox', `/chat/${contact.id}`, contact.name, 'رسالة جديدة'],
      [owner.device, 'inbox', `/chat/${contact.id}`, contact.name, 'Is 4pm free?'],
    ]);
  });

  it('leaves out the AI’s own conversations and the people of other businesses', async () => {
    const staff = await phoneOf('staff');
    const admin = await phoneOf('admin');
    const list = await t.get<{ id: number; human_takeover: boolean }[]>('/api/businesses/1/contacts', {
      token: staff.token,
    });
    const withAi = list.find((c) => !c.human_takeover)!;
    await t.call('POST', '/__control/inbound', { body: { contactId: withAi.id, text: 'Hello' } });
    // An empty outbox means something here because both phones take push and belong to business 1:
    // only the missing takeover keeps them quiet.
    expect(await outbox()).toEqual([]);

    // Noor Beauty Lounge: the admin works there, the staff member does not.
    const salon = await takenOverContact(2, admin.token);
    await t.call('POST', '/__control/inbound', { body: { contactId: salon.id, text: 'Hi' } });
    expect((await outbox()).map((n) => n.device_id)).toEqual([admin.device]);
  });

  it('tells of a hand-over by the AI, not of a person taking a conversation over', async () => {
    const staff = await phoneOf('staff');
    const contact = await takenOverContact(1, staff.token);
    // The person's own takeover inside `takenOverContact` must have queued nothing, which is the
    // second half of the test's name.
    expect(await outbox()).toEqual([]);
    // The contact is handed back first, so that the call below really changes its state from off
    // to on.
    await t.call('POST', `/api/contacts/${contact.id}/takeover`, { token: staff.token, body: { on: false } });
    // Read again after the hand-back, so that `setTakeover` gets a row that says the takeover is
    // off.
    const row = findContact(t.service.db, contact.id)!;
    // Called directly, not through the takeover route, because that route acts for a signed-in
    // person and this hand-over has none.
    setTakeover(t.service.deps, row, true, said('handedOver'));
    expect((await outbox()).map((n) => [n.device_id, n.body])).toEqual([
      [staff.device, 'Wants to talk to a person.'],
    ]);
  });
});
