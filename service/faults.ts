import type { MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode, StatusCode } from 'hono/utils/http-status';
import type { AppEnv } from './context.ts';
import { word } from './texts.ts';

export interface FaultPlan {
  /** Upper-case HTTP method; any method when absent. */
  method?: string | undefined;
  /** An exact path, or a prefix ending in "*". */
  path: string;
  status?: number | undefined;
  body?: unknown;
  delayMs?: number | undefined;
  hang?: boolean | undefined;
  /** The connection is closed without an answer, as a service that went down mid-call would. */
  cut?: boolean | undefined;
  times: number;
  /** When given, the plan matches every call for this long instead of `times` calls. */
  forMs?: number | undefined;
}

interface Planned extends FaultPlan {
  left: number;
  until: number | null;
}

// A hung request is let go after this long even if nobody resets, so nothing waits forever.
const HANG_LIMIT_MS = 10 * 60 * 1000;
const NO_BODY_STATUSES = new Set([204, 205, 304]);

/** Faults planned by tests: the next matching calls fail, slow down or never answer. */
export class FaultList {
  #faults: Planned[] = [];
  #hanging = new Set<() => void>();
  #now: () => number;

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  add(plan: FaultPlan): void {
    const until = plan.forMs === undefined ? null : this.#now() + plan.forMs;
    this.#faults.push({
      ...plan,
      method: plan.method?.toUpperCase(),
      left: until === null ? plan.times : Infinity,
      until,
    });
  }

  /** The first planned fault that matches, counted as used. */
  take(method: string, path: string): FaultPlan | null {
    const now = this.#now();
    this.#faults = this.#faults.filter((f) => f.until === null || f.until > now);
    const index = this.#faults.findIndex(
      (f) =>
        (f.method === undefined || f.method === method.toUpperCase()) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path),
    );
    const fault = this.#faults[index];
    if (!fault) return null;
    fault.left -= 1;
    if (fault.left <= 0) this.#faults.splice(index, 1);
    return fault;
  }

  /** Forgets every planned fault and lets every hung request answer. */
  clear(): void {
    this.#faults = [];
    for (const release of [...this.#hanging]) release();
  }

  hang(signal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const release = () => {
        clearTimeout(timer);
        signal.removeEventListener('abort', release);
        this.#hanging.delete(release);
        resolve();
      };
      const timer = setTimeout(release, HANG_LIMIT_MS);
      timer.unref();
      signal.addEventListener('abort', release, { once: true });
      this.#hanging.add(release);
    });
  }
}

export function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const stop = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', stop);
      resolve();
    };
    const timer = setTimeout(stop, ms);
    signal.addEventListener('abort', stop, { once: true });
  });
}

/** Sits in front of every API route, so routes added later can be faulted without doing anything. */
export function faultMiddleware(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const fault = c.var.deps.faults.take(c.req.method, c.req.path);
    if (!fault) return next();
    const signal = c.req.raw.signal;
    if (fault.hang) {
      await c.var.deps.faults.hang(signal);
      return c.json({ error: word(c, 'serverProblem') }, 503);
    }
    if (fault.cut) {
      // Node's socket when served for real; in process (unit tests) the answer stands in for it.
      const incoming = (c.env as { incoming?: { socket?: { destroy?: () => void } } } | undefined)?.incoming;
      incoming?.socket?.destroy?.();
      return c.json({ error: word(c, 'serverProblem') }, 503);
    }
    if (fault.delayMs) await sleep(fault.delayMs, signal);
    if (fault.status === undefined) return next();
    // Without a body the app falls back to its own text for the status, which tests may want to see.
    if (fault.body === undefined || NO_BODY_STATUSES.has(fault.status)) {
      return c.body(null, fault.status as StatusCode);
    }
    return c.body(JSON.stringify(fault.body), fault.status as ContentfulStatusCode, {
      'Content-Type': 'application/json',
    });
  };
}
