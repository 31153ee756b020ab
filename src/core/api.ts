/** The one way the app talks to the service's JSON API. */

import { DeadlineError, withDeadline } from './deadline';

export const DEFAULT_TIMEOUT_MS = 25_000;
export const BLOCKED_TEXT = 'Blocked request to an unexpected address.';
export const SESSION_ENDED_TEXT = 'Your session ended. Please sign in again.';

export class ApiError extends Error {
  readonly status: number;
  readonly body: unknown;
  readonly offline: boolean;

  constructor(message: string, status: number, body: unknown = null) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
    this.offline = status === 0;
  }
}

export interface RequestOptions {
  /** A 401 fails at once instead of renewing the token and repeating. */
  noRefresh?: boolean;
  timeout?: number;
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
type RefreshHandler = () => Promise<string | null>;

interface RawAnswer {
  status: number;
  body: unknown;
}

function bodyField(body: unknown, field: string): unknown {
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[field] : undefined;
}

export function isFailure(status: number, body: unknown): boolean {
  return status < 200 || status > 299 || bodyField(body, 'ok') === false;
}

export function errorText(status: number, body: unknown): string {
  const error = bodyField(body, 'error');
  if (typeof error === 'string' && error !== '') return error;
  if (status === 429) return 'Too many requests — please wait a moment.';
  if (status === 404) return 'Not found.';
  if (status >= 500) return 'The server had a problem. Please try again.';
  return `Request failed (${status}).`;
}

export class ApiClient {
  readonly baseAddress: string;
  #fetch: typeof fetch;
  #accessToken: string | null = null;
  #refreshHandler: RefreshHandler | null = null;
  #sessionEnded: () => void = () => {};
  #renewal: Promise<string | null> | null = null;

  constructor(baseAddress: string, fetchImpl: typeof fetch) {
    this.baseAddress = baseAddress.replace(/\/+$/, '');
    this.#fetch = fetchImpl;
  }

  get(path: string, options: RequestOptions = {}): Promise<unknown> {
    return this.request('GET', path, undefined, options);
  }
  post(path: string, body: unknown = {}, options: RequestOptions = {}): Promise<unknown> {
    return this.request('POST', path, body, options);
  }
  put(path: string, body: unknown = {}, options: RequestOptions = {}): Promise<unknown> {
    return this.request('PUT', path, body, options);
  }
  patch(path: string, body: unknown = {}, options: RequestOptions = {}): Promise<unknown> {
    return this.request('PATCH', path, body, options);
  }
  del(path: string, options: RequestOptions = {}): Promise<unknown> {
    return this.request('DELETE', path, undefined, options);
  }

  setAccessToken(token: string | null | undefined): void {
    this.#accessToken = token ? token : null;
  }
  accessToken(): string | null {
    return this.#accessToken;
  }
  setRefreshHandler(handler: RefreshHandler): void {
    this.#refreshHandler = handler;
  }
  setSessionEndedHandler(handler: () => void): void {
    this.#sessionEnded = handler;
  }
  /** The session-ended handler, for other ways out (the live stream) that see a refused renewal. */
  sessionEnded(): void {
    this.#sessionEnded();
  }

  /** Full address for a service path; fails before anything is sent when the path could leave the service. */
  resolvePath(path: string | null | undefined): string {
    const text = path ?? '';
    if (!text.startsWith('/') || text.startsWith('//') || text.startsWith('/\\')) {
      throw new ApiError(BLOCKED_TEXT, 400);
    }
    return this.baseAddress + text;
  }

  /** One renewal at a time, shared by every caller that meets a 401 in the same turn. */
  sharedRefresh(): Promise<string | null> {
    const handler = this.#refreshHandler;
    if (!handler) return Promise.resolve(null);
    if (this.#renewal) return this.#renewal;
    const renewal = handler();
    this.#renewal = renewal;
    const forget = () => {
      setTimeout(() => {
        if (this.#renewal === renewal) this.#renewal = null;
      }, 0);
    };
    renewal.then(forget, forget);
    return renewal;
  }

  async request(method: Method, path: string, body: unknown, options: RequestOptions): Promise<unknown> {
    let answer = await this.#sendRaw(method, path, body, options);
    if (answer.status === 401 && this.#accessToken && !options.noRefresh) {
      const first = answer;
      const token = await this.sharedRefresh();
      if (!token) {
        this.#sessionEnded();
        throw new ApiError(SESSION_ENDED_TEXT, 401, first.body);
      }
      answer = await this.#sendRaw(method, path, body, options);
    }
    if (isFailure(answer.status, answer.body)) {
      throw new ApiError(errorText(answer.status, answer.body), answer.status, answer.body);
    }
    return answer.body;
  }

  async #sendRaw(method: Method, path: string, body: unknown, options: RequestOptions): Promise<RawAnswer> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.#accessToken) headers.Authorization = `Bearer ${this.#accessToken}`;
    const init: RequestInit = { method, headers, credentials: 'omit', cache: 'no-store' };
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    const address = this.resolvePath(path);
    let response: Response;
    try {
      response = await withDeadline(this.#fetch(address, init), options.timeout ?? DEFAULT_TIMEOUT_MS, path);
    } catch (error) {
      if (error instanceof DeadlineError) throw new ApiError('timeout', 0);
      throw new ApiError('offline', 0);
    }
    let text = '';
    try {
      text = await response.text();
    } catch {
      // A body cut off mid-way reads as empty; the status still stands.
    }
    return { status: response.status, body: parseJson(text) };
  }
}

function parseJson(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
