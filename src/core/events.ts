/**
 * The live event stream: one long-lived streamed request to the service's server-sent events,
 * turned into counter bumps and typing flags. Plain logic with its inputs passed in, so the
 * parser, the dispatch and the reconnect rules are tested without a DOM.
 */

import { DEFAULT_TIMEOUT_MS } from './api';

export const EVENTS_PATH = '/api/events';
export const BACKOFF_BASE_MS = 1_000;
export const BACKOFF_MAX_MS = 30_000;
export const RENEWED_RECONNECT_MS = 500;

/**
 * How often the service writes its heartbeat comment (`: ping`) on an open stream. The app keeps
 * its own figure: if the service's interval is ever set longer, this must follow, or healthy
 * connections are dropped as dead.
 */
export const HEARTBEAT_MS = 15_000;
/** A connection on which nothing at all has arrived for this long is dead: two heartbeats missed. */
export const SILENCE_LIMIT_MS = 2 * HEARTBEAT_MS;
/** A connection attempt that has not opened by then is given up, like any API call. */
export const CONNECT_TIMEOUT_MS = DEFAULT_TIMEOUT_MS;
// Back in the foreground, a heartbeat this late means the network dropped the connection unseen.
const OVERDUE_MS = HEARTBEAT_MS * 1.5;

export type Identifier = number | string;

/** One event as the service sends it; unknown types are ignored by the dispatch. */
export interface LiveEvent {
  type: string;
  businessId?: Identifier | null;
  contactId?: Identifier | null;
  on?: boolean;
}

export type CounterName = 'inbox' | 'contacts' | 'appointments' | 'applications' | 'account';
export const ALL_COUNTERS: readonly CounterName[] = [
  'inbox',
  'contacts',
  'appointments',
  'applications',
  'account',
];

export interface CounterSink {
  bump(...names: CounterName[]): void;
  bumpContact(contactId: Identifier, ...names: CounterName[]): void;
}

export interface TypingSink {
  set(contactId: Identifier, on: boolean): void;
  clear(): void;
}

/** The part of the app state the stream reads and writes. */
export interface StreamState {
  live: boolean;
  readonly businessId: Identifier | null;
  isOwner(): boolean;
}

/** The part of the API client the stream shares: address, token and the one renewal. */
export interface StreamApi {
  readonly baseAddress: string;
  accessToken(): string | null;
  languageHeaders(): Record<string, string>;
  /** A new access token; null when the renewal was refused; rejects when the service is out of reach. */
  sharedRefresh(): Promise<string | null>;
  sessionEnded(): void;
}

export interface DispatchTarget {
  state: Pick<StreamState, 'businessId' | 'isOwner'>;
  counters: CounterSink;
  typing: TypingSink;
}

function isIdentifier(value: unknown): value is Identifier {
  return typeof value === 'number' || (typeof value === 'string' && value !== '');
}

function isLiveEvent(value: unknown): value is LiveEvent {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    typeof (value as { type?: unknown }).type === 'string'
  );
}

const DATA = 'data: ';
const LF = 10;
const CR = 13;
const OPEN_BRACE = 123;
const MAX_BLOCK_CHARS = 1_000_000;
const BYTE_ORDER_MARK = 0xfeff;

/**
 * How many of `bytes` a decoder can turn into text now: all but the first bytes of a character
 * that the end cuts short. Bytes that can begin no character are decoded now, as U+FFFD.
 */
function wholeCharacters(bytes: Uint8Array): number {
  const n = bytes.length;
  const last = n > 0 ? bytes[n - 1]! : 0;
  if (last < 0x80) return n;
  // A lead byte of two, three or four.
  if (last >= 0xc2 && last <= 0xf4) return n - 1;
  if (n < 2 || last > 0xbf) return n;
  const second = bytes[n - 2]!;
  if (second >= 0xe0 && second <= 0xf4) return secondFits(second, last) ? n - 2 : n;
  if (n < 3 || second > 0xbf || second < 0x80) return n;
  const first = bytes[n - 3]!;
  return first >= 0xf0 && first <= 0xf4 && secondFits(first, second) ? n - 3 : n;
}

/** Whether `next` may follow the lead byte `lead` (three or four bytes long). */
function secondFits(lead: number, next: number): boolean {
  if (lead === 0xe0) return next >= 0xa0 && next <= 0xbf;
  if (lead === 0xed) return next >= 0x80 && next <= 0x9f;
  if (lead === 0xf0) return next >= 0x90 && next <= 0xbf;
  if (lead === 0xf4) return next >= 0x80 && next <= 0x8f;
  return next >= 0x80 && next <= 0xbf;
}

/** Whether "data: " begins at `at`: compared char by char, which costs less than a call to startsWith. */
function isDataLine(text: string, at: number): boolean {
  return (
    text.charCodeAt(at) === 100 &&
    text.charCodeAt(at + 1) === 97 &&
    text.charCodeAt(at + 2) === 116 &&
    text.charCodeAt(at + 3) === 97 &&
    text.charCodeAt(at + 4) === 58 &&
    text.charCodeAt(at + 5) === 32
  );
}

/** The event that `json` holds, if it is an event object; else null. */
function readEvent(json: string): LiveEvent | null {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  // Text that parsed and opens with a brace is a plain object: only its type is left to check.
  if (json.charCodeAt(0) === OPEN_BRACE) {
    return typeof (value as { type?: unknown }).type === 'string' ? (value as LiveEvent) : null;
  }
  return isLiveEvent(value) ? value : null;
}

/**
 * Cuts a byte stream into blank-line-separated blocks and hands over each block's event: its
 * first "data: " line as a JSON object with a `type`. Each piece is read where it lies: only the
 * block that spans two pieces is joined, so the rest of a piece is never copied.
 * One reader per connection: what is left when the body ends is simply dropped with it.
 */
export class EventBlockReader {
  // Each piece is decoded whole, less a character it cuts short, which waits for the next piece:
  // the same text as a decoder in stream mode, and in Node several times faster.
  #decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  /** The first bytes of a character that the last piece cut short. */
  #held: Uint8Array | null = null;
  /** No text has come out yet: a byte order mark at the very start is not part of it. */
  #fresh = true;
  /** The unfinished block: never holds a blank line, nor begins with a line end. */
  #buffer = '';
  /** The unfinished block ends with a line end, so a piece that opens with one ends the block. */
  #bufferEndsLine = false;
  /** The last piece ended in a carriage return, whose line feed may open the next one. */
  #carriageReturn = false;
  #onEvent: (event: LiveEvent) => void;

  constructor(onEvent: (event: LiveEvent) => void) {
    this.#onEvent = onEvent;
  }

  push(bytes: Uint8Array): void {
    let piece = this.#decode(bytes);
    if (this.#fresh && piece.length > 0) {
      this.#fresh = false;
      if (piece.charCodeAt(0) === BYTE_ORDER_MARK) piece = piece.slice(1);
    }
    // Lines may end in CR LF or a lone CR as well (a proxy may rewrite them): read as LF.
    if (this.#carriageReturn && piece.length > 0) {
      this.#carriageReturn = false;
      if (piece.charCodeAt(0) === LF) piece = piece.slice(1);
    }
    // Nothing to read, and the state stays as it was: `#keep` must see the piece the kept text ends with.
    if (piece.length === 0) return;
    this.#carriageReturn = piece.charCodeAt(piece.length - 1) === CR;
    if (piece.includes('\r')) piece = piece.replace(/\r\n?/g, '\n');
    let from = 0;
    const kept = this.#buffer;
    if (kept.length > 0) {
      // Where the kept block's blank line ends: it may be split between the two.
      let cut: number;
      if (this.#bufferEndsLine && piece.charCodeAt(0) === LF) cut = 1;
      else {
        cut = piece.indexOf('\n\n');
        if (cut !== -1) cut += 2;
      }
      if (cut === -1) {
        this.#keep(kept + piece, piece);
        return;
      }
      this.#buffer = '';
      this.#read(kept + piece.slice(0, cut), 0);
      from = cut;
    }
    const rest = this.#read(piece, from);
    this.#keep(rest === piece.length ? '' : rest === 0 ? piece : piece.slice(rest), piece);
  }

  #decode(piece: Uint8Array): string {
    let bytes = piece;
    const held = this.#held;
    if (held !== null) {
      bytes = new Uint8Array(held.length + piece.length);
      bytes.set(held);
      bytes.set(piece, held.length);
      this.#held = null;
    }
    const whole = wholeCharacters(bytes);
    if (whole === bytes.length) return this.#decoder.decode(bytes);
    // A copy: the caller may reuse its buffer for the next piece.
    this.#held = bytes.slice(whole);
    return this.#decoder.decode(bytes.subarray(0, whole));
  }

  /** Keeps `text`, the unfinished block, which ends where `piece` does. */
  #keep(text: string, piece: string): void {
    // No block of the service comes near this: a stream that never ends one must not grow without end.
    this.#buffer = text.length > MAX_BLOCK_CHARS ? '' : text;
    // Read from the piece: reading the kept text itself would flatten it, once per piece.
    this.#bufferEndsLine = piece.charCodeAt(piece.length - 1) === LF;
  }

  /**
   * Hands over the events of the whole blocks in `text` from `start`, line by line, and returns
   * where the unfinished block begins (the length when there is none).
   */
  #read(text: string, start: number): number {
    const length = text.length;
    outer: while (start < length) {
      let end = text.indexOf('\n', start);
      if (end === -1) return start;
      // A line end at a block's start is a blank line with nothing before it: an empty block.
      if (end === start) {
        start += 1;
        continue;
      }
      let line = start;
      while (!isDataLine(text, line)) {
        line = end + 1;
        if (line === length) return start;
        if (text.charCodeAt(line) === LF) {
          start = line + 1;
          continue outer;
        }
        end = text.indexOf('\n', line);
        if (end === -1) return start;
      }
      // The data line runs from `line` to `end`; the rest of the block is not read.
      let next: number;
      if (text.charCodeAt(end + 1) === LF) next = end + 2;
      else {
        next = text.indexOf('\n\n', end + 1);
        if (next === -1) return start;
        next += 2;
      }
      const event = readEvent(text.slice(line + DATA.length, end));
      if (event) {
        try {
          this.#onEvent(event);
        } catch {
          // One event that goes wrong must not end the connection.
        }
      }
      start = next;
    }
    return start;
  }
}

function sameId(a: Identifier, b: Identifier): boolean {
  return String(a) === String(b);
}

/** Applies one event: the business filter (the owner sees every business), then counters or typing. */
export function dispatchLiveEvent(event: LiveEvent, { state, counters, typing }: DispatchTarget): void {
  const own = state.businessId;
  if (isIdentifier(event.businessId) && own !== null && !sameId(event.businessId, own) && !state.isOwner()) {
    return;
  }
  switch (event.type) {
    case 'message':
    case 'contact':
    case 'handoff':
      if (isIdentifier(event.contactId)) counters.bumpContact(event.contactId, 'inbox', 'contacts');
      else counters.bump('inbox', 'contacts');
      break;
    case 'appointment':
      counters.bump('appointments');
      break;
    case 'application':
      counters.bump('applications');
      break;
    case 'account':
      counters.bump('account');
      break;
    case 'typing':
      if (isIdentifier(event.contactId)) typing.set(event.contactId, event.on === true);
      break;
  }
}

/** Wait before the next attempt after `failures` failed or ended connections in a row. */
export function backoffDelay(failures: number): number {
  return Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** Math.min(failures, 16));
}

export interface EventStreamDeps extends DispatchTarget {
  api: StreamApi;
  state: StreamState;
  /** A transport that hands the body over piece by piece. */
  fetch: typeof fetch;
}

interface Attempt {
  controller: AbortController;
  /** `restart` drops requests and open connections, not a renewal in progress. */
  phase: 'requesting' | 'renewing' | 'reading';
  /** This request follows a successful renewal: a second 401 backs off instead of renewing again. */
  afterRenewal: boolean;
  /** An earlier attempt since `start` came to nothing: events may have been missed. */
  catchUp: boolean;
  /** Which `start` this attempt belongs to. */
  run: number;
  /** Ends the attempt when it has not opened, or has fallen silent, in time. */
  watchdog: ReturnType<typeof setTimeout> | null;
  /** When the open connection last brought anything, heartbeats included. */
  heardAt: number;
  /** The access token the request carried. */
  token: string | null;
}

export class EventStream {
  #deps: EventStreamDeps;
  #stopped = true;
  #failures = 0;
  #attempts = 0;
  #run = 0;
  #renewed = false;
  #current: Attempt | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: EventStreamDeps) {
    this.#deps = deps;
  }

  get running(): boolean {
    return !this.#stopped;
  }

  /**
   * Connects. While running, replaces a connection that has gone quiet: a phone back from the
   * background may hold one that the network dropped without a word, and timers may not have
   * run while it was away.
   */
  start(): void {
    if (!this.#stopped) {
      const attempt = this.#current;
      if (attempt?.phase === 'reading' && Date.now() - attempt.heardAt > OVERDUE_MS) this.#end(attempt, 0);
      return;
    }
    this.#stopped = false;
    this.#failures = 0;
    this.#attempts = 0;
    this.#renewed = false;
    this.#run += 1;
    void this.#connect();
  }

  /** Drops the request or connection so that the back-off reconnects with the current token. */
  restart(): void {
    const attempt = this.#current;
    if (this.#stopped || !attempt || attempt.phase === 'renewing') return;
    this.#end(attempt);
  }

  stop(): void {
    this.#stopped = true;
    this.#cancelTimer();
    const attempt = this.#current;
    this.#current = null;
    if (attempt) this.#disarm(attempt);
    attempt?.controller.abort();
    this.#deps.state.live = false;
    this.#deps.typing.clear();
  }

  async #connect(): Promise<void> {
    if (this.#stopped) return;
    const attempt: Attempt = {
      controller: new AbortController(),
      phase: 'requesting',
      afterRenewal: this.#renewed,
      catchUp: this.#attempts > 0,
      run: this.#run,
      watchdog: null,
      heardAt: 0,
      token: this.#deps.api.accessToken(),
    };
    this.#renewed = false;
    this.#attempts += 1;
    this.#current = attempt;
    // A request the network swallows would otherwise leave the stream waiting for ever.
    attempt.watchdog = setTimeout(() => this.#end(attempt), CONNECT_TIMEOUT_MS);

    const { api } = this.#deps;
    let response: Response;
    try {
      response = await this.#deps.fetch(api.baseAddress + EVENTS_PATH, {
        method: 'GET',
        headers: {
          ...api.languageHeaders(),
          Authorization: `Bearer ${attempt.token ?? ''}`,
          Accept: 'text/event-stream',
        },
        credentials: 'omit',
        cache: 'no-store',
        signal: attempt.controller.signal,
      });
    } catch {
      this.#end(attempt);
      return;
    }
    if (this.#current !== attempt) {
      void response.body?.cancel().catch(() => {});
      return;
    }
    this.#disarm(attempt);
    if (response.status === 401) {
      void response.body?.cancel().catch(() => {});
      await this.#renew(attempt);
      return;
    }
    if (!response.ok || !response.body) {
      void response.body?.cancel().catch(() => {});
      this.#end(attempt);
      return;
    }
    await this.#read(attempt, response.body);
  }

  async #renew(attempt: Attempt): Promise<void> {
    if (attempt.afterRenewal) {
      // The fresh token was refused too: renewing again at once would loop every 500 ms.
      this.#end(attempt);
      return;
    }
    const current = this.#deps.api.accessToken();
    if (current !== null && current !== attempt.token) {
      // Renewed by another call while this request was on its way: connect again with that token.
      this.#renewed = true;
      this.#end(attempt, RENEWED_RECONNECT_MS);
      return;
    }
    attempt.phase = 'renewing';
    let token: string | null;
    try {
      token = await this.#deps.api.sharedRefresh();
    } catch {
      this.#end(attempt);
      return;
    }
    if (token === null) {
      // A refused renewal ends the session; a newer `start` (a new session) is left alone.
      if (attempt.run !== this.#run) return;
      this.stop();
      this.#deps.api.sessionEnded();
      return;
    }
    if (this.#current !== attempt) return;
    this.#renewed = true;
    this.#end(attempt, RENEWED_RECONNECT_MS);
  }

  async #read(attempt: Attempt, body: ReadableStream<Uint8Array>): Promise<void> {
    const { state, counters } = this.#deps;
    attempt.phase = 'reading';
    this.#failures = 0;
    state.live = true;
    // Screens loaded before the gap; a bump makes the watching ones load what they missed.
    if (attempt.catchUp) counters.bump(...ALL_COUNTERS);

    const blocks = new EventBlockReader((event) => dispatchLiveEvent(event, this.#deps));
    const reader = body.getReader();
    const heard = () => {
      attempt.heardAt = Date.now();
      this.#disarm(attempt);
      attempt.watchdog = setTimeout(() => {
        // The abort should end the read; a body that ignores it is let go of all the same.
        void reader.cancel().catch(() => {});
        this.#end(attempt);
      }, SILENCE_LIMIT_MS);
    };
    heard();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (this.#current !== attempt) {
          void reader.cancel().catch(() => {});
          return;
        }
        if (done) break;
        heard();
        blocks.push(value);
      }
    } catch {
      // A network error or an abort ends this connection like the end of the body.
    }
    this.#end(attempt);
  }

  /** Ends the current attempt once, whatever reported it first, and schedules the next. */
  #end(attempt: Attempt, delay?: number): void {
    if (this.#current !== attempt) return;
    this.#current = null;
    this.#disarm(attempt);
    attempt.controller.abort();
    this.#deps.state.live = false;
    // A lost "stopped typing" must not leave an indicator on.
    this.#deps.typing.clear();
    this.#schedule(delay);
  }

  #schedule(delay?: number): void {
    this.#cancelTimer();
    if (this.#stopped) return;
    let wait = delay;
    if (wait === undefined) {
      wait = backoffDelay(this.#failures);
      this.#failures += 1;
    }
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.#connect();
    }, wait);
  }

  #disarm(attempt: Attempt): void {
    if (attempt.watchdog !== null) clearTimeout(attempt.watchdog);
    attempt.watchdog = null;
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}
