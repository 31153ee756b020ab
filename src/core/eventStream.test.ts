/*
 * Runs `EventStream` against a fake service whose response bodies the tests write into, end, break
 * or silence by hand. `harness` joins the stream to a real API client, counters and typing map,
 * and its renewal handler restarts the stream as a session would. Timers and the date are faked
 * while promises and stream reads run for real, so a test alternates between `settle`, which lets
 * pending reads finish, and advancing the clock. Most timing checks compare the moments at which
 * requests reached the fake, so a wait is measured from one request to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Identifier } from '../contracts/events';
import { ApiClient, ApiError } from './api';
import { ChangeCounters, TypingMap } from './counters.svelte';
import { CONNECT_TIMEOUT_MS, EventStream, HEARTBEAT_MS, SILENCE_LIMIT_MS } from './eventStream';
import { countersOf, none, testState } from './fixtures';

const BASE = 'https://svc.example';
const encoder = new TextEncoder();

// ---- The stream against a fake service whose answers are streamed bodies the test writes into.

type Outcome = number | 'open' | 'offline' | 'no body' | 'hang';

/**
 * One record per request, kept even when the attempt fails. `at` is the faked time of the request,
 * from which `gaps` works out the waits.
 */
interface FakeConnection {
  url: string;
  init: RequestInit;
  headers: Record<string, string>;
  at: number;
  send(text: string): void;
  end(): void;
  drop(): void;
  /** Stops the heartbeats: the connection stays open and nothing more arrives, as on a dead link. */
  mute(): void;
}

function fakeService() {
  const requests: FakeConnection[] = [];
  let answer: (index: number) => Outcome = () => 'open';
  const fake = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    let body!: ReadableStreamDefaultController<Uint8Array>;
    let closed = false;
    // The `start` callback runs inside the constructor, so `body` is set before anything below can
    // use it.
    const stream = new ReadableStream<Uint8Array>({ start: (c) => void (body = c) });
    // The service's heartbeat, as long as the connection is open and not muted.
    let heartbeat: ReturnType<typeof setTimeout> | undefined;
    // Each ping arms the next one, so a single `clearTimeout` on the latest timer silences the
    // connection for good.
    const beat = () => {
      heartbeat = setTimeout(() => {
        body.enqueue(encoder.encode(': ping\n\n'));
        beat();
      }, HEARTBEAT_MS);
    };
    // A body can be finished once only: closing a stream that is already closed or errored throws.
    // The guard lets a test end a connection that an abort may reach later, and the heartbeat is
    // cleared so that no ping is written into a finished body.
    const close = (how: () => void) => {
      if (closed) return;
      closed = true;
      clearTimeout(heartbeat);
      how();
    };
    // Passing the headers through `Headers` lowercases their names; `init` keeps them exactly as
    // the caller gave them.
    const connection: FakeConnection = {
      url: String(input),
      init,
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      at: Date.now(),
      send: (text) => body.enqueue(encoder.encode(text)),
      end: () => close(() => body.close()),
      drop: () => close(() => body.error(new TypeError('network lost'))),
      mute: () => clearTimeout(heartbeat),
    };
    // Recorded before the outcome is chosen, so refused and offline attempts count as requests
    // too. The index given to `answer` starts at 0.
    requests.push(connection);
    const aborted = () => new DOMException('aborted', 'AbortError');
    // As with a real fetch, an abort after the response has begun surfaces as an error in the body
    // being read.
    init.signal?.addEventListener('abort', () => close(() => body.error(aborted())));
    const outcome = answer(requests.length - 1);
    if (outcome === 'offline') throw new TypeError('Failed to fetch');
    if (outcome === 'hang') {
      // Nothing but an abort settles this promise, so the caller's own time limit has to end the
      // attempt.
      return new Promise<Response>((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(aborted())),
      );
    }
    // A 200 built from null has a null `body`: success by its status, but nothing to read.
    if (outcome === 'no body') return new Response(null, { status: 200 });
    if (outcome === 'open') {
      // Heartbeats begin only for a connection that really opens; the other outcomes never start
      // the timer.
      beat();
      return new Response(stream, { status: 200 });
    }
    return new Response(JSON.stringify({ error: 'no' }), { status: outcome });
  };
  return {
    fetch: fake as typeof fetch,
    requests,
    answer(next: (index: number) => Outcome) {
      answer = next;
    },
    last: () => requests[requests.length - 1]!,
    /** Milliseconds between one request and the next. */
    gaps: () => requests.slice(1).map((r, i) => r.at - requests[i]!.at),
  };
}

/** Lets the fake's promises and stream reads run; timers stay under the test's control. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function harness(options: { role?: string; businessId?: Identifier | null; lang?: () => string } = {}) {
  const service = fakeService();
  // The client's own transport always rejects, so the requests the tests see can only have come
  // through the fake's `fetch`, handed to the stream below.
  const api = new ApiClient(
    BASE,
    () => Promise.reject(new Error('the stream has its own transport')),
    null,
    options.lang,
  );
  api.setAccessToken('tok-1');
  const sessionEnded = vi.fn();
  api.setSessionEndedHandler(sessionEnded);
  const state = testState(options.businessId ?? 7, options.role ?? 'client_staff');
  const counters = new ChangeCounters();
  const typing = new TypingMap();
  const stream = new EventStream({ api, state, counters, typing, fetch: service.fetch });
  let renewals = 0;
  /** Renewals as the session does them: a new token, and a restart of the stream. */
  const renewWith = (outcome: () => Promise<string | null>) => {
    // The order matters: the new token is stored before the restart, so the request that follows
    // can carry it. A null outcome does neither and is passed back to the client as a refusal.
    api.setRefreshHandler(async () => {
      renewals += 1;
      const token = await outcome();
      if (token) {
        api.setAccessToken(token);
        stream.restart();
      }
      return token;
    });
  };
  // The count has already gone up when this runs, so the first renewal yields tok-2, following the
  // tok-1 set above.
  renewWith(async () => `tok-${renewals + 1}`);
  // `renewals` is handed out as a function because a plain number would stay at the 0 it holds
  // now.
  return { service, api, state, counters, typing, stream, sessionEnded, renewWith, renewals: () => renewals };
}

beforeEach(() => {
  // `setImmediate` is left real, since `settle` would otherwise never return. `Date` is faked
  // along with the timers so that request times move only when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the stream request', () => {
  it('asks for the events with the bearer token, no cookies and no cache', async () => {
    const { service, stream } = harness();
    stream.start();
    await settle();
    const { url, init, headers } = service.last();
    expect(url).toBe(`${BASE}/api/events`);
    expect(init).toMatchObject({ method: 'GET', credentials: 'omit', cache: 'no-store' });
    expect(init.signal).toBeInstanceOf(AbortSignal);
    // An exact match: without a language function, no accept-language header may appear.
    expect(headers).toEqual({ authorization: 'Bearer tok-1', accept: 'text/event-stream' });
  });

  it('sends an empty bearer when no token is held', async () => {
    const { service, stream, api } = harness();
    api.setAccessToken(null);
    stream.start();
    await settle();
    // Reads the raw `init.headers`, because `Headers` would trim the trailing space from the
    // value.
    expect(service.last().init.headers).toMatchObject({ Authorization: 'Bearer ' });
  });

  it("names the app's language of the moment, as every call does", async () => {
    let lang = 'ar';
    const { service, stream } = harness({ lang: () => lang });
    stream.start();
    await settle();
    expect(service.last().headers['accept-language']).toBe('ar');
    // The language changes with no notice to the stream; the next request has to ask for it
    // afresh.
    lang = 'en';
    stream.stop();
    stream.start();
    await settle();
    expect(service.last().headers['accept-language']).toBe('en');
  });
});

describe('an open connection', () => {
  it('is live while read, dispatches what arrives and reconnects after the body ends', async () => {
    const { service, stream, state, counters, typing } = harness();
    stream.start();
    await settle();
    expect(state.live).toBe(true);

    // The second event is cut in the middle of its type. Only the first may count now, and the
    // rest must wait for the next piece.
    service.last().send('data: {"type":"message","businessId":7}\n\ndata: {"type":"appo');
    await settle();
    expect(countersOf(counters)).toEqual({ ...none, inbox: 1, contacts: 1 });
    service.last().send('intment"}\n\ndata: {"type":"typing","contactId":42,"on":true}\n\n');
    await settle();
    expect(countersOf(counters)).toEqual({ ...none, inbox: 1, contacts: 1, appointments: 1 });
    expect(typing.get(42)).toBe(true);

    service.last().send('data: {"type":"message"}\n'); // never finished
    service.last().end();
    await settle();
    expect(state.live).toBe(false);
    // The last block had its data line but no blank line after it, so it is dropped with the
    // connection and the count stays at 1.
    expect(counters.inbox).toBe(1);
    // Stopping one millisecond short, then taking the last one, pins the wait at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(service.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.requests).toHaveLength(2);
  });

  it('starting again while running opens no second connection', async () => {
    const { service, stream } = harness();
    stream.start();
    // The calls cover both states: one while the first attempt is still unanswered, and one after
    // it has opened.
    stream.start();
    await settle();
    stream.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.requests).toHaveLength(1);
  });
});

describe('reconnecting', () => {
  it.each<Outcome>([500, 503, 403, 404, 'offline', 'no body'])(
    'after %s waits 1, 2, 4, 8, 16, then 30 seconds, and stays off the air',
    async (outcome) => {
      const { service, stream, state } = harness();
      service.answer(() => outcome);
      stream.start();
      // The waits add up to 1 + 2 + 4 + 8 + 16 + 30 + 30 + 30 = 121 seconds, so the ninth request
      // falls on the last moment and gives the eighth gap.
      await vi.advanceTimersByTimeAsync(121_000);
      expect(service.gaps()).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]);
      expect(state.live).toBe(false);
    },
  );

  it('starts over at 1 second once a connection has succeeded', async () => {
    const { service, stream } = harness();
    service.answer((i) => (i === 3 || i === 4 ? 'open' : 500));
    stream.start();
    await vi.advanceTimersByTimeAsync(7_000); // requests at 0, 1, 3, 7 s; the fourth opens
    expect(service.requests).toHaveLength(4);
    service.last().drop();
    await vi.advanceTimersByTimeAsync(1_000); // the fifth opens too, then ends
    expect(service.requests).toHaveLength(5);
    service.last().end();
    await vi.advanceTimersByTimeAsync(10_000);
    // Requests fall at 0, 1, 3, 7, 8, 9, 11 and 15 s. Each of the two opened connections resets
    // the wait to one second, and the failures after them double it again; the next request would
    // come at 23 s, past the 18 s run here.
    expect(service.gaps()).toEqual([1000, 2000, 4000, 1000, 1000, 2000, 4000]);
  });

  it('a stop while a reconnect is pending cancels it', async () => {
    const { service, stream, state } = harness();
    service.answer(() => 500);
    stream.start();
    await vi.advanceTimersByTimeAsync(500);
    stream.stop();
    // Far longer than the 30-second ceiling, so a timer that survived the stop would have fired.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(service.requests).toHaveLength(1);
    expect(state.live).toBe(false);
  });

  it('a stop on an open connection aborts it, and nothing reconnects until the next start', async () => {
    const { service, stream, state } = harness();
    stream.start();
    await settle();
    stream.stop();
    // Checked with no `settle` in between: `stop` must take the stream off the air before it
    // returns.
    expect(state.live).toBe(false);
    expect(service.last().init.signal!.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(service.requests).toHaveLength(1);
    stream.start();
    await settle();
    expect(service.requests).toHaveLength(2);
    expect(state.live).toBe(true);
  });

  it('a restart drops a healthy connection and reconnects a second later with the current token', async () => {
    const { service, stream, state, api } = harness();
    stream.start();
    await settle();
    api.setAccessToken('tok-new');
    stream.restart();
    expect(state.live).toBe(false);
    expect(service.last().init.signal!.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(service.gaps()).toEqual([1000]);
    expect(service.last().headers.authorization).toBe('Bearer tok-new');
    expect(state.live).toBe(true);
  });

  it('a restart while stopped does nothing', async () => {
    const { service, stream } = harness();
    // The first restart comes before any start, the second after a stop. The one request expected
    // belongs to the start between them.
    stream.restart();
    stream.start();
    await settle();
    stream.stop();
    stream.restart();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.requests).toHaveLength(1);
  });
});

describe('an expired token (401)', () => {
  it('renews once and reconnects 500 ms later with the new token', async () => {
    const h = harness();
    h.service.answer((i) => (i === 0 ? 401 : 'open'));
    h.stream.start();
    // The renewal handler also calls `restart`, which by itself waits a full second. The reconnect
    // must still come at 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(h.service.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.renewals()).toBe(1);
    expect(h.service.requests).toHaveLength(2);
    expect(h.service.last().headers.authorization).toBe('Bearer tok-2');
    expect(h.state.live).toBe(true);
    // A timer left over from that restart would show up here as a third request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.service.requests).toHaveLength(2);
  });

  it('a 401 to a token renewed meanwhile by another call reconnects with the new one, renewing nothing', async () => {
    const h = harness();
    h.service.answer((i) => (i === 0 ? 401 : 'open'));
    h.stream.start();
    // Set straight after `start`, before the 401 is handled: the refusal answers tok-1 while the
    // client already holds another token, so there is nothing to renew.
    h.api.setAccessToken('tok-elsewhere');
    await vi.advanceTimersByTimeAsync(500);
    expect(h.renewals()).toBe(0);
    expect(h.service.requests).toHaveLength(2);
    expect(h.service.last().headers.authorization).toBe('Bearer tok-elsewhere');
    expect(h.state.live).toBe(true);
  });

  it('a 401 right after the failure count grew reconnects at 500 ms and keeps that count', async () => {
    const h = harness();
    h.service.answer((i) => (i === 2 ? 401 : 500));
    h.stream.start();
    await vi.advanceTimersByTimeAsync(20_000);
    // Two failures give 1000 and 2000, and the 401 at 3 s adds the short 500. The next failure is
    // counted as the third and waits 4000: the 401 neither reset the count nor raised it.
    expect(h.service.gaps().slice(0, 5)).toEqual([1000, 2000, 500, 4000, 8000]);
  });

  it.each([
    ['the renewal is refused', async () => null],
    [
      'the refusal also clears the session, which stops the stream',
      async (stream: EventStream) => {
        // The stream is already stopped when the null comes back, yet the session must still be
        // reported ended, and only once.
        stream.stop();
        return null;
      },
    ],
  ])('ends the session and stops when %s', async (_name, refuse) => {
    const h = harness();
    h.renewWith(() => refuse(h.stream));
    h.service.answer(() => 401);
    h.stream.start();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(h.sessionEnded).toHaveBeenCalledTimes(1);
    expect(h.service.requests).toHaveLength(1);
    expect(h.state.live).toBe(false);
  });

  it('a fresh token refused again takes the ordinary back-off, with a renewal between the waits', async () => {
    const h = harness();
    h.service.answer(() => 401);
    h.stream.start();
    await vi.advanceTimersByTimeAsync(8_500);
    // Each renewed token gets one quick try after 500 ms, and its refusal then waits 1, 2 and 4
    // seconds in turn. The requests fall at 0, 0.5, 1.5, 2, 4, 4.5 and 8.5 s, and the 401s at 0,
    // 1.5, 4 and 8.5 s each renew, which makes four.
    expect(h.service.gaps()).toEqual([500, 1000, 500, 2000, 500, 4000]);
    expect(h.renewals()).toBe(4);
    expect(h.sessionEnded).not.toHaveBeenCalled();
  });

  it('a renewal that cannot reach the service takes the ordinary back-off', async () => {
    const h = harness();
    // A rejection differs from a null token: it says nothing about the session, so the stream
    // keeps trying and `sessionEnded` stays silent.
    h.renewWith(() => Promise.reject(new ApiError('offline', 0)));
    h.service.answer(() => 401);
    h.stream.start();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(h.service.gaps()).toEqual([1000, 2000]);
    expect(h.sessionEnded).not.toHaveBeenCalled();
  });

  it('a stop during the renewal leaves nothing to reconnect', async () => {
    const h = harness();
    let finish: (token: string) => void = () => {};
    h.renewWith(() => new Promise<string>((resolve) => (finish = resolve)));
    h.service.answer(() => 401);
    h.stream.start();
    // Lets the 401 arrive and the renewal begin, so that `finish` holds the real resolver before
    // the stop.
    await settle();
    h.stream.stop();
    // The late token makes the handler call `restart` on a stopped stream, which must not bring it
    // back.
    finish('tok-2');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.service.requests).toHaveLength(1);
    expect(h.sessionEnded).not.toHaveBeenCalled();
  });
});

describe('catching up after a gap', () => {
  type Harness = ReturnType<typeof harness>;
  // Each row gives what happens after the first connection has opened, and how often every counter
  // should have moved by the time the stream is live again.
  it.each<[string, (h: Harness) => Promise<void>, number]>([
    ['the first connection', async () => {}, 0],
    [
      'a dropped connection',
      async (h) => {
        h.service.last().drop();
        await vi.advanceTimersByTimeAsync(1_000);
      },
      1,
    ],
    [
      'a failed attempt',
      async (h) => {
        h.service.answer((i) => (i === 1 ? 500 : 'open'));
        h.service.last().end();
        // The body ends at 0 s, the attempt at 1 s fails and the one at 3 s opens. The counters
        // move once for the whole gap, not once per attempt.
        await vi.advanceTimersByTimeAsync(3_000);
      },
      1,
    ],
    [
      'a restart',
      async (h) => {
        h.stream.restart();
        await vi.advanceTimersByTimeAsync(1_000);
      },
      1,
    ],
    [
      'two drops',
      async (h) => {
        h.service.last().end();
        await vi.advanceTimersByTimeAsync(1_000);
        h.service.last().end();
        await vi.advanceTimersByTimeAsync(1_000);
      },
      2,
    ],
    [
      'a stop and a new start',
      async (h) => {
        // A new start after a stop counts as a first connection, so there is no gap to catch up
        // on.
        h.stream.stop();
        h.stream.start();
        await settle();
      },
      0,
    ],
  ])('after %s, each counter has moved %i times', async (_name, gap, moves) => {
    const h = harness();
    h.stream.start();
    await settle();
    await gap(h);
    expect(h.state.live).toBe(true);
    expect(countersOf(h.counters)).toEqual({
      inbox: moves,
      contacts: moves,
      appointments: moves,
      applications: moves,
      account: moves,
    });
  });
});

describe('typing flags', () => {
  it.each<[string, (h: ReturnType<typeof harness>) => void]>([
    ['the body ends', (h) => h.service.last().end()],
    ['the network drops', (h) => h.service.last().drop()],
    ['the stream restarts', (h) => h.stream.restart()],
    ['the stream stops', (h) => h.stream.stop()],
  ])('are cleared when %s', async (_name, end) => {
    const h = harness();
    h.stream.start();
    await settle();
    h.service.last().send('data: {"type":"typing","contactId":42,"on":true}\n\n');
    await settle();
    expect(h.typing.get(42)).toBe(true);
    end(h);
    // No faked time passes here, so the flag must go when the connection is lost and not when the
    // next one opens.
    await settle();
    expect(h.typing.get(42)).toBe(false);
    expect(h.state.live).toBe(false);
  });
});

describe('a dead connection', () => {
  type Harness = ReturnType<typeof harness>;
  // The limit in each row is the time after which the stream itself must abort. The first row
  // never had an open connection, yet its failed attempt still counts as a gap, so the counters
  // move there too.
  it.each<[string, number, (h: Harness) => void]>([
    [
      'an attempt that never opens',
      CONNECT_TIMEOUT_MS,
      (h) => h.service.answer((i) => (i === 0 ? 'hang' : 'open')),
    ],
    ['an open connection on which nothing arrives', SILENCE_LIMIT_MS, () => {}],
  ])('%s is ended after %i ms and replaced through the back-off', async (_name, limit, prepare) => {
    const h = harness();
    prepare(h);
    h.stream.start();
    await settle();
    // In the row that hangs no heartbeat was ever armed, and clearing an undefined timer does
    // nothing.
    h.service.last().mute();
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect([h.service.requests.length, h.service.last().init.signal!.aborted]).toEqual([1, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([h.service.last().init.signal!.aborted, h.state.live]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([h.service.requests.length, h.state.live]).toEqual([2, true]);
    // What was missed while it hung is caught up.
    // The catch-up after the gap moves every counter once.
    expect(Object.values(countersOf(h.counters))).toEqual([1, 1, 1, 1, 1]);
    // The gap runs from request to request, so it holds the whole time limit plus the first
    // back-off of one second.
    expect(h.service.gaps()).toEqual([limit + 1_000]);
  });

  it('is kept alive by the heartbeats alone, or by events alone', async () => {
    const h = harness();
    h.stream.start();
    await settle();
    // Ten minutes in which only pings arrive: comment blocks carry no event, but their bytes must
    // count as a sign of life.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    h.service.last().mute();
    for (let i = 0; i < 4; i++) {
      // Each event comes one second before the limit would end the connection, so every one must
      // start the silence count again.
      await vi.advanceTimersByTimeAsync(SILENCE_LIMIT_MS - 1_000);
      h.service.last().send('data: {"type":"appointment"}\n\n');
    }
    await settle();
    // The count of 4 also shows that no reconnect slipped in, since its catch-up would have moved
    // the counter further.
    expect([h.service.requests.length, h.state.live, h.counters.appointments]).toEqual([1, true, 4]);
    // `settle` took no faked time, so this is exactly one full limit after the last event.
    await vi.advanceTimersByTimeAsync(SILENCE_LIMIT_MS);
    expect(h.state.live).toBe(false);
  });

  // The two quiet spells lie on either side of the point where a start stops trusting the
  // connection: just under one heartbeat keeps it, just over one and a half replaces it.
  it.each([
    ['has heard its heartbeat', HEARTBEAT_MS - 1_000, 1],
    ['has missed a heartbeat', HEARTBEAT_MS * 1.5 + 1, 2],
  ])(
    'a start while running, back in the foreground, keeps a connection that %s',
    async (_name, quiet, connections) => {
      const h = harness();
      h.stream.start();
      await settle();
      h.service.last().mute();
      await vi.advanceTimersByTimeAsync(quiet);
      h.stream.start();
      // Advancing by zero runs only what is already due, so the replacement has to open at once,
      // with no back-off.
      await vi.advanceTimersByTimeAsync(0);
      expect([h.service.requests.length, h.state.live]).toEqual([connections, true]);
      // Brings the first connection's silence to one millisecond under the limit, so a kept
      // connection must still be the only one. A replacement has heartbeats of its own, because
      // `mute` touched only the first.
      await vi.advanceTimersByTimeAsync(SILENCE_LIMIT_MS - quiet - 1);
      expect(h.service.requests).toHaveLength(connections);
    },
  );
});
