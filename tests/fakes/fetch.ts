/** A fake HTTP transport: each request goes to the test's handler, and every call is recorded. */

export interface FakeRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  init: RequestInit;
}

export interface FakeAnswer {
  status?: number;
  /** A value sent as JSON, or a raw text when `raw` is set. */
  body?: unknown;
  raw?: string;
  headers?: Record<string, string>;
}

export type FakeHandler = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

export const NETWORK_DOWN = (): never => {
  throw new TypeError('Failed to fetch');
};

/** A promise that never settles: the service that never answers. */
export const hang = (): Promise<never> => new Promise<never>(() => {});

export interface FakeFetch {
  fetch: typeof fetch;
  calls: FakeRequest[];
  /** Paths of the calls so far, as "METHOD /path". */
  log(): string[];
  handle(handler: FakeHandler): void;
}

export function createFakeFetch(handler: FakeHandler = () => ({ status: 404 })): FakeFetch {
  let current = handler;
  const calls: FakeRequest[] = [];
  const fake = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const text = typeof init.body === 'string' ? init.body : undefined;
    const request: FakeRequest = {
      method: init.method ?? 'GET',
      url,
      path: new URL(url).pathname + new URL(url).search,
      headers,
      body: text === undefined ? undefined : (JSON.parse(text) as unknown),
      init,
    };
    calls.push(request);
    const answer = await current(request);
    const payload = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    const status = answer.status ?? 200;
    // A 204 or 304 may carry no body at all, not even an empty one.
    const bodiless = status === 204 || status === 304;
    return new Response(bodiless ? null : payload, { status, headers: answer.headers });
  };
  return {
    fetch: fake as typeof fetch,
    calls,
    log: () => calls.map((c) => `${c.method} ${c.path}`),
    handle(next) {
      current = next;
    },
  };
}
