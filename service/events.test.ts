/*
 * Follows live events from the place they are published to the client that reads them. Most tests
 * open a stream with a user's access token, send an event through the control endpoints and read
 * what arrives, so they cover who gets an event and what ends a stream. Others drive the hub
 * directly, for its heartbeat and its limit on queued data, or go through a real HTTP server.
 * Streams must be opened before the event is sent, and `nextEvent` passes over comment lines while
 * `nextBlock` returns them. A null from `nextEvent` means that the stream has ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventHub, type Viewer } from './events.ts';
import { startService } from './server.ts';
import { testSettings } from './settings.ts';
import { makeTestService, useTestService, readEvents, type EventReader } from './testkit.ts';
import type { TokenPair } from '../src/contracts/session.ts';

const t = useTestService();

/**
 * Checks the status at once, so a refused stream fails here and not later as an event that never
 * came.
 */
async function streamFor(key: 'owner' | 'admin' | 'staff'): Promise<EventReader> {
  const accessToken = await t.token(key);
  const reader = await t.events(accessToken);
  expect(reader.status).toBe(200);
  return reader;
}

/**
 * Goes through the control endpoint, whose answer also says how many streams the event was sent
 * to.
 */
const emit = (event: Record<string, unknown>) => t.call('POST', '/__control/emit', { body: event });

describe('GET /api/events', () => {
  it('streams events as data lines with no caching', async () => {
    const staff = await streamFor('staff');
    expect(staff.headers.get('Content-Type')).toMatch(/^text\/event-stream/);
    expect(staff.headers.get('Cache-Control')).toMatch(/no-store/);

    await emit({ type: 'message', businessId: 1, contactId: 7 });
    await emit({ type: 'typing', businessId: 1, contactId: 7, on: true });
    expect(await staff.nextEvent()).toEqual({ type: 'message', businessId: 1, contactId: 7 });
    // Read as a raw block to pin the exact text on the wire, which a parsed event would hide.
    expect(await staff.nextBlock()).toBe('data: {"type":"typing","businessId":1,"contactId":7,"on":true}');
  });

  it.each([
    ['no token', undefined, 'Please sign in.'],
    ['an unknown token', 'not-a-token', 'Your session has expired. Please sign in again.'],
  ])('refuses %s with a JSON 401', async (_case, token, error) => {
    // The client asks for an event stream, yet the refusal must be JSON, so the app can read it
    // like the error of another endpoint.
    const answer = await t.call('GET', '/api/events', { token, headers: { Accept: 'text/event-stream' } });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error });
  });

  it('refuses an expired access token', async () => {
    const accessToken = await t.token('staff');
    // Moves the service's clock one step past the token's lifetime, so the test need not wait.
    t.advance(t.settings.accessTokenTtl + 1);
    expect((await t.call('GET', '/api/events', { token: accessToken })).status).toBe(401);
  });

  it('gives each user the events of the businesses they may open, the owner every business', async () => {
    const [staff, admin, owner] = [
      await streamFor('staff'),
      await streamFor('admin'),
      await streamFor('owner'),
    ];
    // Sent from the most restricted business to the least. Staff may open business 1, admin 1 and
    // 2, the owner all three, so the first event a stream gets shows what was held back: 10 for
    // staff, 20 for admin, 30 for the owner.
    await emit({ type: 'contact', businessId: 3, contactId: 30 });
    await emit({ type: 'contact', businessId: 2, contactId: 20 });
    await emit({ type: 'contact', businessId: 1, contactId: 10 });

    // Each stream's next event shows which of the earlier ones it was spared.
    expect((await staff.nextEvent())?.contactId).toBe(10);
    expect((await admin.nextEvent())?.contactId).toBe(20);
    expect((await admin.nextEvent())?.contactId).toBe(10);
    for (const id of [30, 20, 10]) expect((await owner.nextEvent())?.contactId).toBe(id);
  });

  it('sends an event without a business to everyone, including unknown types', async () => {
    const [staff, admin] = [await streamFor('staff'), await streamFor('admin')];
    const answer = await emit({ type: 'sparkle', extra: 'kept' });
    // `sent` counts the open streams reached, here one for staff and one for admin.
    expect(answer.body).toEqual({ ok: true, sent: 2 });
    for (const reader of [staff, admin])
      expect(await reader.nextEvent()).toEqual({ type: 'sparkle', extra: 'kept' });
  });

  it('ends the stream when the user is revoked, and only that user’s', async () => {
    const [staff, admin] = [await streamFor('staff'), await streamFor('admin')];
    await t.call('POST', '/__control/revoke', { body: { email: 'staff@tolvan.demo' } });
    expect(await staff.nextEvent()).toBeNull();
    // Sent after the revocation, to show that the other user's stream is still alive and not
    // merely silent.
    await emit({ type: 'message', businessId: 1 });
    expect(await admin.nextEvent()).toEqual({ type: 'message', businessId: 1 });
  });

  it('ends the stream of a session that signs out, not the same user’s other phone', async () => {
    // Two sign-ins of the same user make two sessions. Signing out with the phone's token must end
    // the phone's stream and leave the tablet's open.
    const phone = await t.tokensFor('staff');
    const tablet = await streamFor('staff');
    const phoneStream = await t.events(phone.accessToken);
    await t.call('POST', '/api/mobile/v1/auth/logout', { token: phone.accessToken, body: {} });
    expect(await phoneStream.nextEvent()).toBeNull();
    await emit({ type: 'contact', businessId: 1 });
    expect(await tablet.nextEvent()).toEqual({ type: 'contact', businessId: 1 });
  });

  it('ends a stream at the expiry of its access token while it has nothing to send', async () => {
    // A service of its own, because the lifetime has to be one second from the start. This test
    // waits in real time.
    const short = makeTestService({ accessTokenTtl: 1 });
    try {
      const stream = await short.events(await short.token('staff'));
      expect(await stream.nextBlock()).toBe(': connected');
      short.service.deps.events.publish({ type: 'contact', businessId: 1 });
      expect(await stream.nextEvent()).toEqual({ type: 'contact', businessId: 1 });
      const started = Date.now();
      // Waits up to five seconds for the end, with nothing published meanwhile. Ending within 2.5
      // seconds shows that the expiry itself closed the stream.
      expect(await stream.nextEvent(5000)).toBeNull();
      expect(Date.now() - started).toBeLessThan(2500);
      // The hub must have let go of the stream as well, or expired streams would pile up in it.
      expect(short.service.deps.events.size).toBe(0);
    } finally {
      short.service.close();
    }
  });

  it('sends nothing more once its access token has expired, and then the renewed token connects again', async () => {
    const tokens = await t.tokensFor('staff');
    const stream = await t.events(tokens.accessToken);
    // Exactly the lifetime, with nothing added: at the moment of expiry the token already counts
    // as expired, so the event sent next must not be delivered.
    t.advance(t.settings.accessTokenTtl);
    await emit({ type: 'message', businessId: 1 });
    expect(await stream.nextEvent()).toBeNull();

    // The refresh token still works after the access token has run out, which is what lets a
    // client come back without a new sign-in.
    const renewed = await t.call('POST', '/api/mobile/v1/auth/refresh', {
      body: { refreshToken: tokens.refreshToken },
    });
    const again = await t.events((renewed.body.tokens as TokenPair).accessToken);
    await emit({ type: 'message', businessId: 1 });
    expect(await again.nextEvent()).toEqual({ type: 'message', businessId: 1 });
  });

  it('forgets a stream whose client went away', async () => {
    const staff = await streamFor('staff');
    expect(t.service.deps.events.size).toBe(1);
    await staff.close();
    // Closing on the client's side must remove the stream from the hub, so the next event has
    // nobody to go to and `sent` is 0.
    expect(t.service.deps.events.size).toBe(0);
    expect((await emit({ type: 'message', businessId: 1 })).body).toEqual({ ok: true, sent: 0 });
  });
});

describe('stream controls', () => {
  it('raw writes text as it is, so a client sees broken blocks', async () => {
    const staff = await streamFor('staff');
    // The text stops in the middle of the word `data`, and the next call supplies the rest. The
    // reader must join the two pieces before it looks for the blank line that ends a block.
    await t.call('POST', '/__control/raw', { body: { text: 'event: odd\ndata:{"type":"message"}\n\nda' } });
    await t.call('POST', '/__control/raw', { body: { text: 'ta: {"type":"contact"}\n\n' } });
    expect(await staff.nextBlock()).toBe(': connected');
    expect(await staff.nextBlock()).toBe('event: odd\ndata:{"type":"message"}');
    expect(await staff.nextBlock()).toBe('data: {"type":"contact"}');
  });

  it('raw writes base64 bytes as they are, though they are no UTF-8', async () => {
    const staff = await streamFor('staff');
    // The bytes 0xFF and 0xC0 cannot occur in valid UTF-8, so they could not be sent as JSON text.
    // That is why the control also takes base64.
    const bytes = Buffer.concat([
      Buffer.from('data: {"type":"'),
      Buffer.from([0xff, 0xc0]),
      Buffer.from('"}\n\n'),
    ]);
    await t.call('POST', '/__control/raw', { body: { base64: bytes.toString('base64') } });
    expect(await staff.nextBlock()).toBe(': connected');
    // The test reader decodes as the app does: each bad byte becomes U+FFFD.
    expect(await staff.nextBlock()).toBe('data: {"type":"\uFFFD\uFFFD"}');
  });

  it('drop ends every open stream; a new connection works again', async () => {
    const [staff, owner] = [await streamFor('staff'), await streamFor('owner')];
    // `dropped` counts the streams ended, whichever user they belong to.
    expect((await t.call('POST', '/__control/drop')).body).toEqual({ ok: true, dropped: 2 });
    expect(await staff.nextEvent()).toBeNull();
    expect(await owner.nextEvent()).toBeNull();

    const again = await streamFor('staff');
    await emit({ type: 'handoff', businessId: 1, contactId: 4 });
    expect(await again.nextEvent()).toEqual({ type: 'handoff', businessId: 1, contactId: 4 });
  });

  it('reset ends the streams of the sessions it removes', async () => {
    const staff = await streamFor('staff');
    await t.call('POST', '/__control/reset');
    expect(await staff.nextEvent()).toBeNull();
  });

  it.each([
    ['emit', { businessId: 1 }],
    ['emit', { type: 'message', businessId: 'one' }],
    ['raw', { text: '' }],
    ['raw', {}],
    ['raw', { base64: 'not base64!' }],
    ['raw', { text: 'x', base64: 'eA==' }],
  ])('%s refuses %j', async (control, body) => {
    // The rows cover a missing type, a business id that is not a number, empty text, no content at
    // all, malformed base64, and text and base64 given together. They must be refused with a
    // message instead of reaching the streams.
    const answer = await t.call('POST', `/__control/${control}`, { body });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  it('does not exist without TEST_CONTROLS', async () => {
    const off = makeTestService({ testControls: false });
    try {
      for (const path of ['/__control/emit', '/__control/raw', '/__control/drop']) {
        // The body has both a type and a text, so it would suit emit as well as raw. The 404
        // therefore comes from the missing route and not from a bad body.
        expect((await off.call('POST', path, { body: { type: 'message', text: 'x' } })).status).toBe(404);
      }
    } finally {
      off.service.close();
    }
  });
});

describe('the hub', () => {
  // Runs after a failed test too, so fake timers do not leak into the tests that follow and wait
  // in real time.
  afterEach(() => vi.useRealTimers());

  const viewer: Viewer = { userId: 1, sessionId: 1, owner: false, businessIds: [1] };

  it('writes a comment line every interval while a stream is open, and stops with the last one', async () => {
    // Must come before the stream is opened, so that the heartbeat timer is a fake one the test
    // can move.
    vi.useFakeTimers();
    const hub = new EventHub({ heartbeatMs: 15_000 });
    const reader = readEvents(new Response(hub.open(viewer)));
    expect(await reader.nextBlock()).toBe(': connected');

    // One millisecond short of the interval. The event is published at that point and the ping
    // falls due one millisecond later, so reading the event first proves that no ping came early.
    vi.advanceTimersByTime(14_999);
    hub.publish({ type: 'contact', businessId: 1, contactId: 2 });
    vi.advanceTimersByTime(1);
    expect(await reader.nextBlock()).toBe('data: {"type":"contact","businessId":1,"contactId":2}');
    expect(await reader.nextBlock()).toBe(': ping');
    vi.advanceTimersByTime(15_000);
    expect(await reader.nextBlock()).toBe(': ping');

    await reader.close();
    // No timer may be left once the last stream has gone, or an idle hub would keep waking up.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets go of a stream whose client stopped reading, instead of queueing without end', async () => {
    const hub = new EventHub();
    const reader = readEvents(new Response(hub.open(viewer)));
    // Each block is 65,540 characters: 65,536 of filler, two in front and two line breaks. Sixteen
    // of them come to 1,048,640 and the stream is still kept; after 24, at 1,572,960, it has been
    // let go. The limit on unread data lies between the two.
    const block = `: ${'x'.repeat(64 * 1024)}\n\n`;
    for (let i = 0; i < 16; i++) hub.raw(block);
    expect(hub.size).toBe(1);
    for (let i = 0; i < 8; i++) hub.raw(block);
    expect(hub.size).toBe(0);
    // What was queued is still delivered before the end.
    expect(await reader.nextBlock()).toBe(': connected');
    await reader.close();
  });
});

describe('over HTTP', () => {
  it('streams to a real client, and closing the service ends the stream instead of waiting for it', async () => {
    const started = await startService(testSettings());
    // Remembers whether the test got as far as closing the service, so the cleanup closes it after
    // an early failure but not a second time.
    let closed = false;
    try {
      const login = await fetch(`${started.url}/api/mobile/v1/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          email: 'staff@tolvan.demo',
          password: started.service.deps.settings.demoPassword,
        }),
      });
      const { tokens } = (await login.json()) as { tokens: { accessToken: string } };
      const stream = readEvents(
        await fetch(`${started.url}/api/events`, {
          headers: { Authorization: `Bearer ${tokens.accessToken}`, Accept: 'text/event-stream' },
        }),
      );
      expect(await stream.nextBlock()).toBe(': connected');
      started.service.deps.events.publish({ type: 'message', businessId: 1, contactId: 3 });
      expect(await stream.nextEvent()).toEqual({ type: 'message', businessId: 1, contactId: 3 });

      // The stream is still open here on purpose. If closing waited for open responses to finish,
      // this line would hang until the test timed out.
      await started.close();
      closed = true;
      expect(await stream.nextEvent()).toBeNull();
    } finally {
      if (!closed) await started.close();
    }
  });
});
