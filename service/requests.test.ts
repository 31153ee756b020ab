/** What a request may carry: bodies of a bounded size, read as they arrive, and JSON only. */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { startService } from './server.ts';
import { testSettings } from './settings.ts';
import { useTestService } from './testkit.ts';

const t = useTestService();

const KB = 1024;
const LOGIN = '/api/mobile/v1/auth/login';
/**
 * Compared as a whole object with the body of each refused sign-in below, so rewording this text
 * in the service fails these tests until both agree.
 */
const NOT_JSON = { error: 'Send the request body as JSON (Content-Type: application/json).' };

/** A body that is handed out chunk by chunk as the service asks for it, counting what it took. */
function countedBody(total: number, chunk = 64 * KB) {
  // Spaces are legal white space before a JSON value, so the content gives no cause for a syntax
  // error while it is still arriving. The one array is enqueued again and again, so a body of 8 MB
  // costs the memory of a single chunk.
  const spaces = new Uint8Array(chunk).fill(0x20);
  const counter = { pulled: 0, cancelled: false };
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      // The total is checked before a chunk is handed out, so the body is rounded up to whole
      // chunks: a total of 100 KB in chunks of 64 KB gives 128 KB.
      if (counter.pulled >= total) return controller.close();
      // Counts what the stream was asked for, including a chunk still queued in it, so the count
      // can run ahead of what the service has read.
      counter.pulled += spaces.length;
      controller.enqueue(spaces);
    },
    cancel() {
      counter.cancelled = true;
    },
  });
  return { stream, counter };
}

function send(path: string, body: BodyInit, headers: Record<string, string> = {}) {
  // Calls the app in process, without a socket. The fetch standard demands `duplex: 'half'` when
  // the body is a stream; building the request throws without it.
  return t.service.app.request(path, { method: 'POST', body, headers, duplex: 'half' } as RequestInit);
}

describe('body limits', () => {
  // Each limit is tried on both sides: one byte more must be refused, the exact size must not be
  // refused for its length.
  it.each([
    ['/api/contacts/1/takeover', 16 * KB],
    ['/api/contacts/1/read', 16 * KB],
    ['/api/mobile/v1/auth/2fa', 16 * KB],
    ['/api/mobile/v1/auth/refresh', 16 * KB],
    ['/api/mobile/v1/auth/logout', 16 * KB],
    ['/api/contacts/1/send', 128 * KB],
    ['/api/mobile/v1/me/push-token', 8 * KB],
    ['/api/mobile/v1/me/push-test', 1 * KB],
    ['/api/mobile/v1/me/logout-others', 1 * KB],
    ['/api/mobile/v1/apply', 24 * KB],
    ['/__control/fault', 1024 * KB],
  ])('bounds %s at %i bytes', async (path, limit) => {
    const token = await t.token('staff');
    // The JSON around the padding takes 10 bytes, 8 before and 2 after, so size 1024 gets 1014
    // times "x". Each character is one byte, which makes the string length the body size.
    const padded = (size: number) => `{"pad":"${'x'.repeat(size - 10)}"}`;
    const over = await t.call('POST', path, { raw: padded(limit + 1), token });
    expect(over.status).toBe(413);
    expect(over.body).toEqual({ error: 'The request is too large.' });
    // Only the 413 is ruled out, because the padding is no useful request: takeover, for one,
    // requires `on` and refuses this body for that.
    expect((await t.call('POST', path, { raw: padded(limit), token })).status).not.toBe(413);
  });

  it('stops reading a body without a length as soon as it passes the limit', async () => {
    const { stream, counter } = countedBody(8 * 1024 * KB);
    const answer = await send(LOGIN, stream, { 'Content-Type': 'application/json' });
    expect(answer.status).toBe(413);
    // The limit, and at most the chunks in flight when it was passed.
    expect(counter.pulled).toBeLessThanOrEqual(16 * KB + 2 * 64 * KB);
  });

  describe('over a connection', () => {
    /**
     * Sends the head of a request and then body chunks, never the end of the body, until an
     * answer comes; reports the answer's first line, what was sent by then, and whether the
     * service closed the connection afterwards.
     */
    function refusedMidway(port: number, head: string, chunked: boolean) {
      // Settles when the connection closes or the time runs out, not at the first answer, since
      // the closing itself is part of the result.
      return new Promise<{ status: string; sentBeforeAnswer: number; closed: boolean }>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1');
        const piece = Buffer.alloc(32 * KB, 0x20);
        let sent = 0;
        let status = '';
        let sentBeforeAnswer = 0;
        const timer = setInterval(() => {
          // Stops a little past 4 MB, well short of the 12 MB one case declares, so the body stays
          // unfinished in both cases.
          if (status || sent > 4 * 1024 * KB) return;
          // A chunk starts with its size in hexadecimal: 8000 is 32768, the 32 KB of `piece`. The
          // two must change together or the framing breaks.
          socket.write(
            chunked ? Buffer.concat([Buffer.from(`8000\r\n`), piece, Buffer.from('\r\n')]) : piece,
          );
          sent += piece.length;
        }, 5);
        const giveUp = setTimeout(() => finish(false), 3000);
        // `socket.destroy()` leads to a 'close' event, which calls this again after a timeout.
        // That second call changes nothing, because a promise settles once; the `closed: false` of
        // the timeout stands.
        const finish = (closed: boolean) => {
          clearInterval(timer);
          clearTimeout(giveUp);
          socket.destroy();
          if (status) resolve({ status, sentBeforeAnswer, closed });
          else reject(new Error(`no answer after ${sent} bytes`));
        };
        socket.on('data', (data) => {
          if (status) return;
          status = data.toString('latin1').split('\r\n')[0] ?? '';
          // Frozen at the first answer; `sent` counts body bytes handed to the socket, without the
          // chunk framing.
          sentBeforeAnswer = sent;
        });
        socket.on('close', () => finish(true));
        // Writing to a connection the service has closed can raise an error, which Node throws
        // when nobody listens. The 'close' event that follows does the finishing.
        socket.on('error', () => {});
        socket.write(head);
      });
    }

    // A declared length can be judged from the head alone; a chunked body can only be counted as
    // it comes.
    it.each([
      ['chunked, without a length', 'Transfer-Encoding: chunked', true],
      ['with a length over the limit', `Content-Length: ${12 * 1024 * KB}`, false],
    ])('refuses a body %s before it has all arrived, and closes', async (_case, header, chunked) => {
      const started = await startService(testSettings({ port: 0 }));
      try {
        const head = `POST ${LOGIN} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${header}\r\n\r\n`;
        const seen = await refusedMidway(started.port, head, chunked);
        expect(seen.status).toBe('HTTP/1.1 413 Payload Too Large');
        expect(seen.sentBeforeAnswer).toBeLessThan(1024 * KB);
        expect(seen.closed).toBe(true);
      } finally {
        await started.close();
      }
    });
  });
});

describe('JSON bodies only', () => {
  const validLogin = JSON.stringify({ email: 'staff@tolvan.demo', password: 'demo-pass-2026' });

  // The first four are types a plain HTML form or a simple cross-site request can carry;
  // `application/jsonp` shows that merely starting with `application/json` is not enough.
  it.each([
    'text/plain',
    'text/plain;charset=UTF-8',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
    'application/jsonp',
  ])('refuses a sign-in sent as %s, as a form of another site would send it', async (type) => {
    const answer = await t.call('POST', LOGIN, { raw: validLogin, headers: { 'Content-Type': type } });
    expect(answer.status).toBe(415);
    expect(answer.body).toEqual(NOT_JSON);
    // The credentials are valid, as the next test shows with the same body, so a check made too
    // late would leave a session here.
    expect(t.service.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });

  it.each(['application/json', 'application/json; charset=utf-8', 'Application/JSON'])(
    'takes a body sent as %s',
    async (type) => {
      const answer = await t.call('POST', LOGIN, { raw: validLogin, headers: { 'Content-Type': type } });
      expect(answer.status).toBe(200);
    },
  );

  it.each([
    ['POST', '/api/mobile/v1/auth/refresh', { refreshToken: 'x' }],
    ['POST', '/api/mobile/v1/auth/2fa', { challenge: 'x', code: '123456' }],
    ['POST', '/api/mobile/v1/me/password', { current: 'a', next: 'b' }],
    ['POST', '/api/contacts/1/takeover', { on: true }],
    ['POST', '/api/contacts/1/send', { text: 'Hello' }],
    ['PATCH', '/api/contacts/1', { stage: 'won' }],
    ['POST', '/api/contacts/1/block', {}],
    ['POST', '/__control/inbound', { contactId: 1, text: 'Hi' }],
  ])('refuses a text/plain body on %s %s and changes nothing', async (method, path, body) => {
    const token = await t.token('staff');
    // The whole row is compared afterwards, so a change to any column of the contact shows,
    // whichever route made it.
    const before = t.service.db.prepare('SELECT * FROM contacts WHERE id = 1').get();
    const answer = await t.call(method, path, {
      raw: JSON.stringify(body),
      token,
      headers: { 'Content-Type': 'text/plain' },
    });
    expect(answer.status).toBe(415);
    expect(t.service.db.prepare('SELECT * FROM contacts WHERE id = 1').get()).toEqual(before);
  });

  it('refuses a body that names no type, whether or not it gives a length', async () => {
    // A stream brings neither type nor length; the untyped Blob sent by `fetch` further down
    // brings a length but still no type.
    const stream = new Blob([validLogin]).stream();
    expect((await send(LOGIN, stream)).status).toBe(415);
    const started = await startService(testSettings({ port: 0 }));
    try {
      const answer = await fetch(`${started.url}${LOGIN}`, {
        method: 'POST',
        body: new Blob([validLogin]),
      });
      expect(answer.status).toBe(415);
    } finally {
      await started.close();
    }
  });

  it('lets a call without any body through, as an empty one', async () => {
    const token = await t.token('staff');
    expect((await t.call('POST', '/api/contacts/1/read', { token })).status).toBe(200);
    // Logging out comes last because it ends the session of this token, which the call before it
    // still needs.
    expect((await t.call('POST', '/api/mobile/v1/auth/logout', { token })).status).toBe(200);
  });
});
