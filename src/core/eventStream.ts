/**
 * The live event stream's connection: one long-lived streamed request to the service's
 * server-sent events, with its time-outs, heartbeat watchdog, token renewal and back-off. What
 * arrives is read by `EventBlockReader` and applied by `dispatchLiveEvent`; plain logic with its
 * inputs passed in, so the reconnect rules are tested without a DOM.
 */

import { DEFAULT_TIMEOUT_MS } from './api';
import { EventBlockReader } from './eventBlocks';
import { ALL_COUNTERS, dispatchLiveEvent, type DispatchTarget, type Viewer } from './eventDispatch';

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

/** The part of the app state the stream reads and writes. */
export interface StreamState extends Viewer {
  live: boolean;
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
