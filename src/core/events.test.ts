/*
 * Tests the live event code at three levels: EventBlockReader turning bytes into events,
 * dispatchLiveEvent turning events into counter moves and typing flags, and EventStream keeping a
 * connection open around both. The stream tests get their parts from harness, which joins an
 * ApiClient, counters, typing map and stream to a fake fetch that records each request and answers
 * as the test chooses. Time is faked there, so a test moves the clock by hand and calls settle to
 * let promises and stream reads run without moving it. Waits are then checked through the times at
 * which requests were recorded.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiError } from './api';
import { ChangeCounters, TypingMap } from './counters.svelte';
import {
  CONNECT_TIMEOUT_MS,
  EventBlockReader,
  EventStream,
  HEARTBEAT_MS,
  SILENCE_LIMIT_MS,
  dispatchLiveEvent,
  type Identifier,
  type LiveEvent,
  type StreamState,
} from './events';

const BASE = 'https://svc.example';
const encoder = new TextEncoder();

/**
 * Each string piece is encoded on its own, so a cut inside a character has to be expressed with
 * byte arrays. One reader takes the pieces in order, and a new one is made for each call.
 */
function feed(pieces: (string | Uint8Array)[]): LiveEvent[] {
  const events: LiveEvent[] = [];
  const reader = new EventBlockReader((event) => events.push(event));
  for (const piece of pieces) reader.push(typeof piece === 'string' ? encoder.encode(piece) : piece);
  return events;
}

describe('reading event blocks', () => {
  it.each<[string, string[], LiveEvent[]]>([
    ['a data line ended by a blank line', ['data: {"type":"message"}\n\n'], [{ type: 'message' }]],
    [
      'two events in one piece, in order',
      ['data: {"type":"message"}\n\ndata: {"type":"appointment"}\n\n'],
      [{ type: 'message' }, { type: 'appointment' }],
    ],
    ['an event split over three pieces', ['data: {"ty', 'pe":"contact"}\n', '\n'], [{ type: 'contact' }]],
    ['an event line without data', ['event: message\n\n'], []],
    ['a comment only', [': heartbeat\n\n'], []],
    ['"data:" without the space', ['data:{"type":"message"}\n\n'], []],
    ['an empty data line', ['data: \n\n'], []],
    [
      'two data lines: only the first counts',
      ['data: {"type":"appointment"}\ndata: {"type":"message"}\n\n'],
      [{ type: 'appointment' }],
    ],
    [
      'bad JSON, then a good block',
      ['data: {"type":\n\ndata: {"type":"handoff"}\n\n'],
      [{ type: 'handoff' }],
    ],
    [
      'JSON that is no event object',
      ['data: 42\n\ndata: null\n\ndata: ["message"]\n\ndata: "message"\n\ndata: {"kind":"message"}\n\n'],
      [],
    ],
    [
      'other fields around the data line',
      ['id: 3\nevent: live\n: note\ndata: {"type":"typing","contactId":4,"on":true}\nretry: 10\n\n'],
      [{ type: 'typing', contactId: 4, on: true }],
    ],
    ['an unfinished block', ['data: {"type":"message"}\n'], []],
    [
      'a comment, then a data line in the same block',
      [': hi\ndata: {"type":"message"}\n\n'],
      [{ type: 'message' }],
    ],
    [
      'blocks without data before one with it, in one piece',
      [': ping\n\nevent: x\n\nid: 1\ndata: {"type":"contact"}\n\n: ping\n\n'],
      [{ type: 'contact' }],
    ],
    ['"data: " that does not begin its line', ['event: x data: {"type":"message"}\n\n'], []],
    [
      'a data line spread over two lines: the first alone is read',
      ['data: {"type":\ndata: "message"}\n\n'],
      [],
    ],
    [
      'a block that begins with an extra newline',
      ['data: {"type":"message"}\n\n\ndata: {"type":"contact"}\n\n'],
      [{ type: 'message' }, { type: 'contact' }],
    ],
    [
      'a data line ended by CR LF, then a blank line',
      ['data: {"type":"message"}\r\n\n'],
      [{ type: 'message' }],
    ],
    [
      'blocks ended by CR LF CR LF',
      ['data: {"type":"message"}\r\n\r\ndata: {"type":"contact"}\r\n\r\n'],
      [{ type: 'message' }, { type: 'contact' }],
    ],
    [
      'a CR LF split between two pieces, and lines ended by a lone CR',
      ['data: {"type":"message"}\r', '\n\r\n', 'data: {"type":"contact"}\r\r'],
      [{ type: 'message' }, { type: 'contact' }],
    ],
    [
      'the blank line split between two pieces',
      ['data: {"type":"message"}\n', '\ndata: {"type":"contact"}\n', '\n'],
      [{ type: 'message' }, { type: 'contact' }],
    ],
    [
      'an empty piece between a CR and its LF: still one line end',
      ['data: {"type":"message"}\r', '', '\ndata: {"type":"contact"}\n\n'],
      [{ type: 'message' }],
    ],
    ['a byte order mark opening the stream', ['\uFEFFdata: {"type":"message"}\n\n'], [{ type: 'message' }]],
    [
      'a byte order mark later on is text, so that block has no data line',
      ['data: {"type":"message"}\n\n\uFEFFdata: {"type":"contact"}\n\n'],
      [{ type: 'message' }],
    ],
  ])('%s', (_name, pieces, expected) => {
    expect(feed(pieces)).toEqual(expected);
  });

  it('drops an unfinished block that grows past any event, and reads the next one', () => {
    // Over 1.1 million characters arrive before any blank line. The second piece opens with that
    // blank line, so the contact event begins a block of its own and must come out whatever became
    // of the long one.
    const events = feed([
      'data: {"type":"x","pad":"' + 'a'.repeat(1_100_000),
      '\n\ndata: {"type":"contact"}\n\n',
    ]);
    expect(events).toEqual([{ type: 'contact' }]);
  });

  it('hands over a split event once, when its blank line arrives', () => {
    const events: LiveEvent[] = [];
    const reader = new EventBlockReader((event) => events.push(event));
    reader.push(encoder.encode('data: {"type":"mes'));
    reader.push(encoder.encode('sage"}\n'));
    expect(events).toEqual([]);
    reader.push(encoder.encode('\n'));
    expect(events).toEqual([{ type: 'message' }]);
  });

  // Each line end, and the byte of it that ends the blank line: a CR does, the LF after it is part of it.
  it.each<[string, number]>([
    ['\n\n', 1],
    ['\r\n\n', 2],
    ['\r\n\r\n', 2],
    ['\r\r', 1],
    ['\n\r\n', 1],
    ['\r\n\r', 2],
  ])('hands an event ended by %j over at the end of its blank line, fed byte by byte', (ending, at) => {
    const events: LiveEvent[] = [];
    const reader = new EventBlockReader((event) => events.push(event));
    const line = encoder.encode('data: {"type":"message"}');
    const bytes = encoder.encode(`data: {"type":"message"}${ending}`);
    bytes.forEach((byte, i) => {
      reader.push(Uint8Array.of(byte));
      // The line is 24 bytes long, at indexes 0 to 23. For CR LF CR LF the event is due at index
      // 24 + 2 = 26, the second CR, and the count must stay 1 when the last LF comes at 27, so
      // that LF neither delays the event nor repeats it.
      expect(events.length, `after byte ${i}`).toBe(i >= line.length + at ? 1 : 0);
    });
  });

  it('joins a character split between two pieces, wherever the cut falls', () => {
    const bytes = encoder.encode('data: {"type":"typing","name":"سارة 👋"}\n\n');
    // The loop runs from 1 to length - 1, so both pieces hold at least one byte. The Arabic
    // letters take two bytes each and the emoji four, so some cuts leave a piece ending in part of
    // a character; decoding the pieces separately would put U+FFFD there.
    for (let cut = 1; cut < bytes.length; cut += 1) {
      const events = feed([bytes.slice(0, cut), bytes.slice(cut)]);
      expect(events, `cut at byte ${cut}`).toEqual([{ type: 'typing', name: 'سارة 👋' }]);
    }
  });

  it('reads a stream of every kind of block the same, cut once at any byte or into single bytes', () => {
    const whole = encoder.encode(
      [
        '\uFEFFdata: {"type":"account"}\n\n',
        ': ping\n\n',
        'id: 1\nevent: live\ndata: {"type":"message","contactId":3}\n\n',
        'data: {"type":"typing","contactId":"سارة 👋🏽","on":true}\r\n\n',
        '\ndata: {"type":"contact"}\ndata: {"type":"ignored"}\n\n',
        'data: {"type":\n\n',
        'retry: 5\n: note data: {"type":"no"}\n\n',
        'data: {"type":"appointment"}\n\n',
      ].join(''),
    );
    // Eight blocks give five events. The ping, the broken JSON and the retry block yield nothing,
    // the last because its data text sits inside a comment line, and the contact block gives up
    // only its first data line.
    const expected = [
      { type: 'account' },
      { type: 'message', contactId: 3 },
      { type: 'typing', contactId: 'سارة 👋🏽', on: true },
      { type: 'contact' },
      { type: 'appointment' },
    ];
    expect(feed([whole])).toEqual(expected);
    for (let cut = 1; cut < whole.length; cut += 1) {
      expect(feed([whole.slice(0, cut), whole.slice(cut)]), `cut at byte ${cut}`).toEqual(expected);
    }
    expect(feed([...whole].map((byte) => Uint8Array.of(byte)))).toEqual(expected);
  });

  it('keeps reading after an event whose handling throws', () => {
    const seen: string[] = [];
    const reader = new EventBlockReader((event) => {
      seen.push(event.type);
      // The type is noted before the throw, so seen shows that the failing event was delivered
      // once and that the next block of the same piece was still read. An error escaping push
      // would lose that second event.
      if (event.type === 'message') throw new Error('watcher failed');
    });
    expect(() =>
      reader.push(encoder.encode('data: {"type":"message"}\n\ndata: {"type":"contact"}\n\n')),
    ).not.toThrow();
    expect(seen).toEqual(['message', 'contact']);
  });

  // Any text without a line end (LF, CR) and that does not start with "data: ".
  const noiseLine = fc
    .string({ unit: 'binary', minLength: 1, maxLength: 20 })
    .map((s) => s.replace(/[\r\n]/g, ' '))
    .filter((s) => !s.startsWith('data: '));
  // Data that must yield no event: text that is not JSON, or JSON whose value is no object with a
  // string type. The fixed list holds cases that random text would seldom hit, such as an object
  // whose type is a number.
  const badData = fc.oneof(
    fc.constantFrom('{', '{"type":', 'not json', '', '42', 'null', '[]', '"message"', '{"type":3}'),
    fc.string({ unit: 'binary', maxLength: 12 }).filter((s) => {
      // A line end inside the text would split it over two lines and change the structure of the
      // block.
      if (s.includes('\n') || s.includes('\r')) return false;
      try {
        const v: unknown = JSON.parse(s);
        return v === null || typeof v !== 'object' || typeof (v as { type?: unknown }).type !== 'string';
      } catch {
        return true;
      }
    }),
  );
  const text = fc.string({ unit: 'binary', maxLength: 12 });
  const id = fc.oneof(fc.integer(), text);
  const event = fc.record(
    {
      type: fc.oneof(fc.constantFrom('message', 'contact', 'handoff', 'appointment', 'typing'), text),
      businessId: id,
      contactId: id,
      on: fc.boolean(),
      note: text,
    },
    { requiredKeys: ['type'] },
  );
  type Block = { text: string; event: LiveEvent | null };
  const goodBlock = fc
    .tuple(
      fc.array(noiseLine, { maxLength: 2 }),
      event,
      fc.array(fc.oneof(noiseLine, badData), { maxLength: 2 }),
    )
    .map(([before, ev, after]): Block => {
      // Anything after the first data line is ignored, including further data lines.
      const tail = after.map((line, i) => (i % 2 ? `data: ${line}` : line));
      // With two tail lines, index 0 is added as it is and index 1 gets the data prefix.
      // JSON.stringify escapes line ends, so the event stays on one line whatever its text holds.
      return { text: [...before, `data: ${JSON.stringify(ev)}`, ...tail].join('\n'), event: ev };
    });
  const badBlock = fc
    .tuple(fc.array(noiseLine, { maxLength: 3 }), fc.option(badData, { nil: undefined }))
    .map(([lines, data]): Block => {
      // Comparing with undefined keeps an empty string as a case of its own: it makes a data line
      // with nothing after the space, whereas undefined leaves the block without a generated data
      // line.
      const all = data === undefined ? lines : [...lines, `data: ${data}`];
      return { text: all.join('\n'), event: null };
    })
    .filter((block) => !block.text.includes('\n\n'));

  // noiseLine gives the leftover at least one character and no line end, so the stream stops in
  // the middle of a line and the block it belongs to is never closed.
  it('never throws and hands over exactly the well-formed blocks, however the bytes are cut', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(goodBlock, badBlock), { maxLength: 8 }),
        fc.array(fc.nat(), { maxLength: 12 }),
        noiseLine,
        (blocks, cutSeeds, leftover) => {
          // The unfinished leftover must never come out, even when it looks like an event.
          const whole = encoder.encode(
            blocks.map((b) => `${b.text}\n\n`).join('') + `data: {"type":"message"}\n${leftover}`,
          );
          const cuts = [...new Set(cutSeeds.map((n) => n % (whole.length + 1)))].sort((a, b) => a - b);
          const pieces = [0, ...cuts].map((from, i) => whole.slice(from, [...cuts, whole.length][i]));
          const expected = blocks.flatMap((b) => (b.event ? [JSON.parse(JSON.stringify(b.event))] : []));
          expect(feed(pieces)).toEqual(expected);
        },
      ),
      { numRuns: 300 },
    );
  });
});

interface TestState extends StreamState {
  businessId: Identifier | null;
  role: string;
}

function testState(businessId: Identifier | null = 7, role = 'client_staff'): TestState {
  return {
    live: false,
    businessId,
    role,
    isOwner() {
      return this.role === 'owner';
    },
  };
}

const none = { inbox: 0, contacts: 0, appointments: 0, applications: 0, account: 0 };

/**
 * Copies the numbers into a plain object, so toEqual compares these five fields and nothing else
 * the class holds, and the result stays as it was when later events arrive.
 */
function countersOf(counters: ChangeCounters) {
  const { inbox, contacts, appointments, applications, account } = counters;
  return { inbox, contacts, appointments, applications, account };
}

describe('dispatching events', () => {
  function target(businessId: Identifier | null = 7, role = 'client_staff') {
    return { state: testState(businessId, role), counters: new ChangeCounters(), typing: new TypingMap() };
  }

  it.each([
    ['message', { ...none, inbox: 1, contacts: 1 }],
    ['contact', { ...none, inbox: 1, contacts: 1 }],
    ['handoff', { ...none, inbox: 1, contacts: 1 }],
    ['appointment', { ...none, appointments: 1 }],
    ['application', { ...none, applications: 1 }],
    ['account', { ...none, account: 1 }],
    ['typing', none],
    ['invoice', none],
  ])('%s moves %o', (type, moved) => {
    const t = target();
    dispatchLiveEvent({ type, contactId: 1, on: true }, t);
    expect(countersOf(t.counters)).toEqual(moved);
  });

  it("keeps each contact's inbox moves apart, and counts moves naming no contact for all", () => {
    const t = target();
    const seen = () => [t.counters.inboxFor(1), t.counters.inboxFor('2'), t.counters.inboxFor(3)];
    dispatchLiveEvent({ type: 'message', contactId: 1 }, t);
    dispatchLiveEvent({ type: 'handoff', contactId: 2 }, t);
    dispatchLiveEvent({ type: 'contact', contactId: '1' }, t);
    // Contact 1 has a message and a contact event, the second naming it as text, which must count
    // for the same contact. Contact 2 has one handoff, and contact 3 nothing.
    expect(seen()).toEqual([2, 1, 0]);
    dispatchLiveEvent({ type: 'message' }, t);
    // A catch-up after a gap may concern anyone.
    t.counters.bump('inbox', 'contacts', 'appointments');
    expect(seen()).toEqual([4, 3, 2]);
    dispatchLiveEvent({ type: 'appointment', contactId: 3 }, t);
    expect(t.counters.inboxFor(3)).toBe(2);
    // The inbox total is 5: three named events, the unnamed message and the bump. Appointments got
    // one from the bump and one from the last event, which left the inbox of contact 3 alone.
    expect(countersOf(t.counters)).toMatchObject({ inbox: 5, contacts: 5, appointments: 2 });
  });

  it('sets and clears the typing flag of one contact only', () => {
    const t = target();
    dispatchLiveEvent({ type: 'typing', contactId: 42, on: true }, t);
    expect([t.typing.get(42), t.typing.get('42'), t.typing.get(43)]).toEqual([true, true, false]);
    dispatchLiveEvent({ type: 'typing', contactId: 42, on: false }, t);
    expect(t.typing.get(42)).toBe(false);
    dispatchLiveEvent({ type: 'typing', contactId: 43, on: true }, t);
    // A typing event without an on field counts as off, so it clears the flag set just before.
    dispatchLiveEvent({ type: 'typing', contactId: 43 }, t);
    expect(t.typing.get(43)).toBe(false);
  });

  it.each<[string, Identifier | null, Identifier | undefined, string, boolean]>([
    ['another business, for a team member', 7, 9, 'client_staff', false],
    ['another business, for a workspace admin', 7, 9, 'client_admin', false],
    ['another business, for the platform owner', 7, 9, 'owner', true],
    ['the selected business', 7, 7, 'client_staff', true],
    ['the selected business, id as text', 7, '7', 'client_staff', true],
    ['no business on the event', 7, undefined, 'client_staff', true],
    ['no business selected yet', null, 9, 'client_staff', true],
  ])('an event of %s: applied = %s', (_name, own, eventBusiness, role, applied) => {
    // With 7 selected, an event of business 9 applies for the owner role but not for client_admin
    // or client_staff. The text '7' matches the number 7, and a missing id on either side lets the
    // event through.
    const t = target(own, role);
    dispatchLiveEvent({ type: 'message', businessId: eventBusiness }, t);
    dispatchLiveEvent({ type: 'typing', businessId: eventBusiness, contactId: 5, on: true }, t);
    expect(t.counters.inbox).toBe(applied ? 1 : 0);
    expect(t.typing.get(5)).toBe(applied);
  });
});

// ---- The stream against a fake service whose answers are streamed bodies the test writes into.

type Outcome = number | 'open' | 'offline' | 'no body' | 'hang';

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

/**
 * Builds a fetch replacement and the controls for it. A call records a FakeConnection first, then
 * asks answer for the outcome by request index, starting at 0, so failed attempts are counted as
 * well. Only 'open' returns the controllable body and starts the heartbeats; the other outcomes
 * throw, hang, or give a response with no live stream.
 */
function fakeService() {
  const requests: FakeConnection[] = [];
  let answer: (index: number) => Outcome = () => 'open';
  const fake = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    let body!: ReadableStreamDefaultController<Uint8Array>;
    let closed = false;
    // The constructor runs start synchronously, so body is assigned before the code below uses it;
    // the ! in its declaration relies on this.
    const stream = new ReadableStream<Uint8Array>({ start: (c) => void (body = c) });
    // The service's heartbeat, as long as the connection is open and not muted.
    let heartbeat: ReturnType<typeof setTimeout> | undefined;
    // Arms one timer at a time and renews it after each ping, so clearing heartbeat stops the
    // chain. The first ping comes one HEARTBEAT_MS after opening.
    const beat = () => {
      heartbeat = setTimeout(() => {
        body.enqueue(encoder.encode(': ping\n\n'));
        beat();
      }, HEARTBEAT_MS);
    };
    // Lets the first ending win. A body that has ended may see its signal aborted later, and
    // closing a controller a second time throws. The timer is cleared because a ping enqueued
    // after closing would throw too.
    const close = (how: () => void) => {
      if (closed) return;
      closed = true;
      clearTimeout(heartbeat);
      how();
    };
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
    requests.push(connection);
    const aborted = () => new DOMException('aborted', 'AbortError');
    init.signal?.addEventListener('abort', () => close(() => body.error(aborted())));
    const outcome = answer(requests.length - 1);
    if (outcome === 'offline') throw new TypeError('Failed to fetch');
    // Stays pending until the signal aborts, so an attempt without a time limit would wait
    // forever.
    if (outcome === 'hang') {
      return new Promise<Response>((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(aborted())),
      );
    }
    if (outcome === 'no body') return new Response(null, { status: 200 });
    if (outcome === 'open') {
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

/**
 * Wires a stream to the fake service. The ApiClient gets a transport that rejects, so requests
 * recorded by the service come from the stream's own fetch. Nothing is started here; a test calls
 * stream.start once its answers are set.
 */
function harness(options: { role?: string; businessId?: Identifier | null; lang?: () => string } = {}) {
  const service = fakeService();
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
    // The count goes up before outcome runs, so the default outcome gives tok-2 on the first
    // renewal, following the initial tok-1. The token is stored before the restart so that the
    // reconnect can pick it up; with a null token neither step happens.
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
  renewWith(async () => `tok-${renewals + 1}`);
  return { service, api, state, counters, typing, stream, sessionEnded, renewWith, renewals: () => renewals };
}

beforeEach(() => {
  // setImmediate is left out of the list, so settle still works while the clock stands still. Date
  // is in it because the recorded request times must advance together with the timers.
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
    expect(headers).toEqual({ authorization: 'Bearer tok-1', accept: 'text/event-stream' });
  });

  it('sends an empty bearer when no token is held', async () => {
    const { service, stream, api } = harness();
    api.setAccessToken(null);
    stream.start();
    await settle();
    // Looks at the raw init headers, since a Headers object trims the trailing space and would
    // show just Bearer.
    expect(service.last().init.headers).toMatchObject({ Authorization: 'Bearer ' });
  });

  it("names the app's language of the moment, as every call does", async () => {
    let lang = 'ar';
    const { service, stream } = harness({ lang: () => lang });
    stream.start();
    await settle();
    expect(service.last().headers['accept-language']).toBe('ar');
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
    expect(counters.inbox).toBe(1);
    // settle does not move the clock, so the wait of 1000 ms began at the moment the body ended:
    // at 999 ms there is still one request, one millisecond later two.
    await vi.advanceTimersByTimeAsync(999);
    expect(service.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.requests).toHaveLength(2);
  });

  it('starting again while running opens no second connection', async () => {
    const { service, stream } = harness();
    stream.start();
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
      // Requests fall at 0, 1, 3, 7, 15, 31, 61, 91 and 121 seconds, so this time reaches exactly
      // the ninth. The sixth wait would be 32 seconds by doubling and is capped at 30.
      await vi.advanceTimersByTimeAsync(121_000);
      expect(service.gaps()).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]);
      expect(state.live).toBe(false);
    },
  );

  it('starts over at 1 second once a connection has succeeded', async () => {
    const { service, stream } = harness();
    // Requests 3 and 4 open and the others fail. After the drop at 7 s the fifth comes at 8 s, and
    // after its end, also at 8 s, the sixth at 9 s. That one fails, so the next waits are 2 and 4
    // seconds, giving requests at 11 and 15 s. The following one, due at 23 s, lies past the 18 s
    // the test runs.
    service.answer((i) => (i === 3 || i === 4 ? 'open' : 500));
    stream.start();
    await vi.advanceTimersByTimeAsync(7_000); // requests at 0, 1, 3, 7 s; the fourth opens
    expect(service.requests).toHaveLength(4);
    service.last().drop();
    await vi.advanceTimersByTimeAsync(1_000); // the fifth opens too, then ends
    expect(service.requests).toHaveLength(5);
    service.last().end();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.gaps()).toEqual([1000, 2000, 4000, 1000, 1000, 2000, 4000]);
  });

  it('a stop while a reconnect is pending cancels it', async () => {
    const { service, stream, state } = harness();
    service.answer(() => 500);
    stream.start();
    await vi.advanceTimersByTimeAsync(500);
    stream.stop();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(service.requests).toHaveLength(1);
    expect(state.live).toBe(false);
  });

  it('a stop on an open connection aborts it, and nothing reconnects until the next start', async () => {
    const { service, stream, state } = harness();
    stream.start();
    await settle();
    stream.stop();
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
    // Tried before the first start and again after a stop; in neither state may it leave a
    // reconnect behind. The single request is the one from start.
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
    await vi.advanceTimersByTimeAsync(499);
    expect(h.service.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.renewals()).toBe(1);
    expect(h.service.requests).toHaveLength(2);
    expect(h.service.last().headers.authorization).toBe('Bearer tok-2');
    expect(h.state.live).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.service.requests).toHaveLength(2);
  });

  it('a 401 to a token renewed meanwhile by another call reconnects with the new one, renewing nothing', async () => {
    const h = harness();
    h.service.answer((i) => (i === 0 ? 401 : 'open'));
    h.stream.start();
    // Set without waiting, so the first request has left with tok-1 and its 401 is not yet
    // handled. When it is, the token held differs from the one refused, and a renewal would be
    // wasted.
    h.api.setAccessToken('tok-elsewhere');
    await vi.advanceTimersByTimeAsync(500);
    expect(h.renewals()).toBe(0);
    expect(h.service.requests).toHaveLength(2);
    expect(h.service.last().headers.authorization).toBe('Bearer tok-elsewhere');
    expect(h.state.live).toBe(true);
  });

  it('a 401 right after the failure count grew reconnects at 500 ms and keeps that count', async () => {
    const h = harness();
    // Two failures bring waits of 1 and 2 seconds. The 401 on the third request leads to a renewal
    // and a 500 ms wait, and the failure after it waits 4 seconds: the third step of the back-off,
    // as if the 401 had not been there.
    h.service.answer((i) => (i === 2 ? 401 : 500));
    h.stream.start();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.service.gaps().slice(0, 5)).toEqual([1000, 2000, 500, 4000, 8000]);
  });

  it.each([
    ['the renewal is refused', async () => null],
    [
      'the refusal also clears the session, which stops the stream',
      async (stream: EventStream) => {
        // Stops the stream from inside the renewal, so it is no longer running when the null
        // arrives; the session must still be ended, and just once.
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
    // Requests fall at 0, 0.5, 1.5, 2, 4, 4.5 and 8.5 s. Those at 0, 1.5, 4 and 8.5 s start a
    // renewal, which makes four. Those at 0.5, 2 and 4.5 s carry a token just renewed, and their
    // refusal waits 1, 2 and 4 seconds instead of renewing again.
    expect(h.service.gaps()).toEqual([500, 1000, 500, 2000, 500, 4000]);
    expect(h.renewals()).toBe(4);
    expect(h.sessionEnded).not.toHaveBeenCalled();
  });

  it('a renewal that cannot reach the service takes the ordinary back-off', async () => {
    const h = harness();
    // A rejection, unlike null, does not mean that the renewal was refused, so the stream retries
    // after 1 and 2 seconds and the session goes on.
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
    // Keeps the renewal pending until the test calls finish, so the stop falls in between.
    // Finishing then stores the token and calls restart on a stopped stream, which must do
    // nothing.
    h.renewWith(() => new Promise<string>((resolve) => (finish = resolve)));
    h.service.answer(() => 401);
    h.stream.start();
    await settle();
    h.stream.stop();
    finish('tok-2');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.service.requests).toHaveLength(1);
    expect(h.sessionEnded).not.toHaveBeenCalled();
  });
});

describe('catching up after a gap', () => {
  type Harness = ReturnType<typeof harness>;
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
        // The second request fails and the third opens after 1 + 2 seconds. It is one gap, however
        // many attempts it took, so the counters move once.
        h.service.answer((i) => (i === 1 ? 500 : 'open'));
        h.service.last().end();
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
        // A start after a stop counts as a first connection, so nothing is caught up.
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
    // The event that would turn the flag off may be lost in the gap, so flags must not outlive the
    // connection. settle leaves the clock alone, so the reconnect has not happened yet and live is
    // still false.
    end(h);
    await settle();
    expect(h.typing.get(42)).toBe(false);
    expect(h.state.live).toBe(false);
  });
});

describe('a dead connection', () => {
  type Harness = ReturnType<typeof harness>;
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
    // Ends the heartbeats of the open connection, so its silence counts from the opening. A
    // hanging attempt has none, and there the call changes nothing.
    h.service.last().mute();
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect([h.service.requests.length, h.service.last().init.signal!.aborted]).toEqual([1, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([h.service.last().init.signal!.aborted, h.state.live]).toEqual([true, false]);
    // One second more is the first back-off step. For the hanging attempt the connection made here
    // is the first to open, yet it catches up, because a failed attempt came before it.
    await vi.advanceTimersByTimeAsync(1_000);
    expect([h.service.requests.length, h.state.live]).toEqual([2, true]);
    // What was missed while it hung is caught up.
    // The catch-up after the gap moves every counter once.
    expect(Object.values(countersOf(h.counters))).toEqual([1, 1, 1, 1, 1]);
    expect(h.service.gaps()).toEqual([limit + 1_000]);
  });

  it('is kept alive by the heartbeats alone, or by events alone', async () => {
    const h = harness();
    h.stream.start();
    await settle();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    h.service.last().mute();
    for (let i = 0; i < 4; i++) {
      // Each wait ends one second short of the limit, and together they go beyond it, so the
      // connection lasts only if each event starts the silence count anew.
      await vi.advanceTimersByTimeAsync(SILENCE_LIMIT_MS - 1_000);
      h.service.last().send('data: {"type":"appointment"}\n\n');
    }
    await settle();
    expect([h.service.requests.length, h.state.live, h.counters.appointments]).toEqual([1, true, 4]);
    await vi.advanceTimersByTimeAsync(SILENCE_LIMIT_MS);
    expect(h.state.live).toBe(false);
  });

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
      await vi.advanceTimersByTimeAsync(0);
      expect([h.service.requests.length, h.state.live]).toEqual([connections, true]);
      // Brings the clock to one millisecond before the first connection's silence limit. The kept
      // connection is still there, and the replacement, which has heartbeats of its own, is not
      // replaced in turn.
      await vi.advanceTimersByTimeAsync(SILENCE_LIMIT_MS - quiet - 1);
      expect(h.service.requests).toHaveLength(connections);
    },
  );
});
