/** Live events: one hub per service that fans each change out to the open event streams. */
import type { LiveEvent, LiveEventType } from '../src/contracts/events.ts';
import { DEFAULTS } from './settings.ts';

/** What the service publishes to a business: an event of a known kind that always names it. */
export interface BusinessEvent extends Pick<LiveEvent, 'on'> {
  type: LiveEventType;
  businessId: number;
  contactId?: number;
  /** A conversation read: only its unread count moved, so an open thread need not reload. */
  what?: 'read';
}

/** A change to what belongs to one person rather than to a business. */
export interface AccountEvent {
  type: 'account';
  what: 'push' | 'devices' | 'profile';
}

export interface OwnerEvent {
  type: 'application';
  applicationId: number;
}

/** Who holds a stream: read once at connect, like the access check of any other call. */
export interface Viewer {
  userId: number;
  sessionId: number;
  /** The platform owner receives every business's events. */
  owner: boolean;
  businessIds: readonly number[];
  /** When the access token the stream was opened with expires; the stream ends then. */
  expiresAt?: number;
}

// A stream that stops reading is let go once this much piles up, rather than holding memory forever.
const MAX_QUEUED_BYTES = 1024 * 1024;
const HEARTBEAT = ': ping\n\n';
const HELLO = ': connected\n\n';

interface Listener {
  viewer: Viewer;
  write(text: string | Uint8Array): void;
  end(): void;
}

export interface EventHubOptions {
  heartbeatMs?: number;
  /** Milliseconds since 1970, the clock token expiries are read against. */
  now?: () => number;
}

// setTimeout takes at most about 24.8 days; longer waits are made of several.
const MAX_TIMER_MS = 2 ** 31 - 1;

export function sees(viewer: Viewer, businessId: number | undefined): boolean {
  return businessId === undefined || viewer.owner || viewer.businessIds.includes(businessId);
}

export class EventHub {
  #listeners = new Set<Listener>();
  #heartbeatMs: number;
  #heartbeat: ReturnType<typeof setInterval> | null = null;
  #encoder = new TextEncoder();
  #now: () => number;

  constructor(options: EventHubOptions = {}) {
    this.#heartbeatMs = options.heartbeatMs ?? DEFAULTS.heartbeatSeconds * 1000;
    this.#now = options.now ?? Date.now;
  }

  /** Open streams right now. */
  get size(): number {
    return this.#listeners.size;
  }

  /** A new stream for one viewer; it ends when the client goes away, on `drop` or on `close`. */
  open(viewer: Viewer, signal?: AbortSignal): ReadableStream<Uint8Array> {
    let listener: Listener | null = null;
    let expiry: ReturnType<typeof setTimeout> | undefined;
    const forget = () => {
      if (!listener) return;
      this.#listeners.delete(listener);
      listener = null;
      clearTimeout(expiry);
      signal?.removeEventListener('abort', onAbort);
      this.#updateHeartbeat();
    };
    const endIn = (ms: number) => {
      expiry = setTimeout(
        () => (ms > MAX_TIMER_MS ? endIn(ms - MAX_TIMER_MS) : listener?.end()),
        Math.min(ms, MAX_TIMER_MS),
      );
      expiry.unref?.();
    };
    const onAbort = () => listener?.end();

    return new ReadableStream<Uint8Array>(
      {
        start: (controller) => {
          const own: Listener = {
            viewer,
            write: (text) => {
              if (listener !== own) return;
              controller.enqueue(typeof text === 'string' ? this.#encoder.encode(text) : text);
              if ((controller.desiredSize ?? 0) < -MAX_QUEUED_BYTES) own.end();
            },
            end: () => {
              if (listener !== own) return;
              forget();
              try {
                controller.close();
              } catch {
                // Already closed or cancelled by the reader.
              }
            },
          };
          listener = own;
          this.#listeners.add(own);
          signal?.addEventListener('abort', onAbort, { once: true });
          this.#updateHeartbeat();
          // Something to read at once, so proxies and clients see the stream open before any event.
          own.write(HELLO);
          if (viewer.expiresAt !== undefined) endIn(Math.max(0, viewer.expiresAt - this.#now()));
        },
        cancel: () => forget(),
      },
      { highWaterMark: 64 * 1024, size: (chunk) => chunk.byteLength },
    );
  }

  /** Sends one change to the streams of its business (and every stream of the owner). */
  publish(event: BusinessEvent): void {
    this.publishAny({ ...event });
  }

  /**
   * A change to one person's own account (profile, photo, e-mail, push, signed-in devices) goes to that person's
   * streams only, on every device they are signed in on.
   */
  publishToUser(userId: number, event: AccountEvent): number {
    return this.#send(`data: ${JSON.stringify(event)}\n\n`, (viewer) => viewer.userId === userId);
  }

  /** A change only the platform owner may learn of (applications belong to no business). */
  publishToOwner(event: OwnerEvent): void {
    this.#send(`data: ${JSON.stringify(event)}\n\n`, (viewer) => viewer.owner);
  }

  /** Sends any event-shaped object, for tests; one without a business goes to everyone. */
  publishAny(event: Record<string, unknown>): number {
    const businessId = typeof event.businessId === 'number' ? event.businessId : undefined;
    return this.#send(`data: ${JSON.stringify(event)}\n\n`, (viewer) => sees(viewer, businessId));
  }

  /** Writes text, or bytes that need not be UTF-8, as they are to every stream; for testing how clients cope with odd input. */
  raw(text: string | Uint8Array): number {
    return this.#send(text, () => true);
  }

  /** Ends the matching streams (all when no test is given); answers how many. */
  drop(test: (viewer: Viewer) => boolean = () => true): number {
    const ended = [...this.#listeners].filter((l) => test(l.viewer));
    for (const listener of ended) listener.end();
    return ended.length;
  }

  close(): void {
    this.drop();
    this.#updateHeartbeat();
  }

  #send(text: string | Uint8Array, test: (viewer: Viewer) => boolean): number {
    let sent = 0;
    const now = this.#now();
    for (const listener of [...this.#listeners]) {
      // The timer ends an expired stream in real time; this catches a clock that moved faster.
      if (listener.viewer.expiresAt !== undefined && listener.viewer.expiresAt <= now) {
        listener.end();
        continue;
      }
      if (!test(listener.viewer)) continue;
      try {
        listener.write(text);
        sent += 1;
      } catch {
        // A stream that broke underneath is finished; the rest still get the event.
        listener.end();
      }
    }
    return sent;
  }

  #updateHeartbeat(): void {
    if (this.#listeners.size > 0 && !this.#heartbeat) {
      this.#heartbeat = setInterval(() => this.#send(HEARTBEAT, () => true), this.#heartbeatMs);
      // Open streams keep the server alive, not this timer.
      this.#heartbeat.unref?.();
    } else if (this.#listeners.size === 0 && this.#heartbeat) {
      clearInterval(this.#heartbeat);
      this.#heartbeat = null;
    }
  }
}
