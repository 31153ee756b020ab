/** The one way the app talks to the service's JSON API. */

import { failureText } from '../i18n/translate';
import { DeadlineError, withDeadline } from './deadline';

export const DEFAULT_TIMEOUT_MS = 25_000;
/** How long an answer read ahead waits for the screen that asked for it ahead. */
export const AHEAD_MS = 10_000;

/** No network (`offline`), no answer in time (`timeout`), or an answer that is a failure (`http`). */
export type ApiErrorKind = 'offline' | 'timeout' | 'http';

/** Codes the app itself gives failures that never reached the service. */
export type ClientCode = 'session_ended' | 'blocked_address';

export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  readonly status: number;
  readonly body: unknown;
  /** A stable code: the service's `code` where it sends one, or the app's own. */
  readonly code: string | null;
  /** The service's own `error` text, in the language the app asked for. */
  readonly serviceText: string | null;
  /**
   * No answer came although the device had a network: the service, not the phone, is out of
   * reach. False when the device said it had none, or was not asked.
   */
  networkUp = false;

  constructor(kind: ApiErrorKind, status: number, body: unknown = null, code: string | null = null) {
    // A failure the app names itself is told in its own words, whatever the body held.
    const serviceText = code === null ? textField(body, 'error') : null;
    super(kind === 'http' ? (serviceText ?? fallbackText(status, code)) : kind);
    this.name = 'ApiError';
    this.kind = kind;
    this.status = status;
    this.body = body;
    this.code = code ?? textField(body, 'code');
    this.serviceText = serviceText;
  }

  /** Nothing came back: the call may or may not have been carried out. */
  get noAnswer(): boolean {
    return this.kind !== 'http';
  }
}

function textField(body: unknown, field: string): string | null {
  const value = bodyField(body, field);
  return typeof value === 'string' && value !== '' ? value : null;
}

// The error's own message stays English, for logs; what the person reads is `presentError`'s.
function fallbackText(status: number, code: string | null): string {
  return failureText('en', status, code);
}

/** Whatever went wrong, as an `ApiError`; anything that is not one is a problem on the app's side of the call. */
export function asApiError(error: unknown): ApiError {
  return error instanceof ApiError
    ? error
    : new ApiError('http', 500, { error: String((error as Error)?.message ?? error) });
}

export interface RequestOptions {
  /** A 401 fails at once instead of renewing the token and repeating. */
  noRefresh?: boolean;
  timeout?: number;
  /**
   * Whether a failure without an answer marks the app offline: loads do (GETs by default),
   * actions only say so in their toast.
   */
  load?: boolean;
}

/** Where the client reports what it learns of the network on every call. */
export interface Reachability {
  answered(): void;
  unreachable(error: ApiError): void;
  /** Whether the device has a network at all; asked when a call gets no answer. */
  networkUp?(): boolean;
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
type RefreshHandler = () => Promise<string | null>;

interface RawAnswer {
  status: number;
  body: unknown;
  tag: string | null;
}

/** A load that named what it holds: a fresh answer with its tag, or word that it is still current. */
export type TaggedAnswer = { unchanged: true } | { unchanged: false; body: unknown; tag: string | null };

function bodyField(body: unknown, field: string): unknown {
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[field] : undefined;
}

export function isFailure(status: number, body: unknown): boolean {
  return status < 200 || status > 299 || bodyField(body, 'ok') === false;
}

export function errorText(status: number, body: unknown): string {
  return textField(body, 'error') ?? fallbackText(status, null);
}

// Stands for the page's own origin when the base address is a path: only paths are compared.
const PAGE_ORIGIN = 'http://page.invalid';

function parsed(address: string): URL | null {
  try {
    return new URL(address, PAGE_ORIGIN);
  } catch {
    return null;
  }
}

function pathOf(baseAddress: string): string | null {
  const base = parsed(baseAddress || '/');
  return base ? base.pathname.replace(/\/+$/, '') : null;
}

function underPath(address: string, basePath: string | null): boolean {
  const url = parsed(address);
  return basePath !== null && url !== null && url.pathname.startsWith(`${basePath}/`);
}

export class ApiClient {
  readonly baseAddress: string;
  #fetch: typeof fetch;
  #accessToken: string | null = null;
  #refreshHandler: RefreshHandler | null = null;
  #sessionEnded: () => void = () => {};
  #renewal: Promise<string | null> | null = null;
  #ahead = new Map<string, Promise<RawAnswer>>();

  #reachability: Reachability | null;
  #language: () => string | null;
  /** The base address's path without its last slash; null when it is no address at all. */
  #basePath: string | null;

  /**
   * `language` is the app's language of the moment, sent on every call so that the service
   * words its texts in it rather than in the browser's language.
   */
  constructor(
    baseAddress: string,
    fetchImpl: typeof fetch,
    reachability: Reachability | null = null,
    language: () => string | null = () => null,
  ) {
    this.baseAddress = baseAddress.replace(/\/+$/, '');
    this.#basePath = pathOf(this.baseAddress);
    this.#fetch = fetchImpl;
    this.#reachability = reachability;
    this.#language = language;
  }

  /** The headers every request to the service carries besides its own. */
  languageHeaders(): Record<string, string> {
    const lang = this.#language();
    return lang ? { 'Accept-Language': lang } : {};
  }

  get(path: string, options: RequestOptions = {}): Promise<unknown> {
    return this.request('GET', path, undefined, options);
  }
  /**
   * A GET that names the answer already held (its `ETag`), so a long list that did not change
   * costs neither the download nor the parse.
   */
  async getTagged(path: string, held: string | null, options: RequestOptions = {}): Promise<TaggedAnswer> {
    const answer = await this.#exchange('GET', path, undefined, options, held);
    return answer.status === 304
      ? { unchanged: true }
      : { unchanged: false, body: answer.body, tag: answer.tag };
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
    // Answers read ahead with another session's token are no one's now.
    if (!this.#accessToken) this.#ahead.clear();
  }

  /**
   * Asks for these GETs now, before anything reads them: the first screens' reads can leave
   * with the account rather than after it. The next plain GET of the same path takes the answer
   * (once; a failed one is asked for again); one nobody takes within `AHEAD_MS` is dropped.
   * Held in memory only, never on the device.
   */
  readAhead(paths: readonly string[]): void {
    for (const path of paths) {
      if (this.#ahead.has(path)) continue;
      const answer = this.#exchange('GET', path, undefined, {}, null);
      answer.catch(() => {});
      this.#ahead.set(path, answer);
      setTimeout(() => {
        if (this.#ahead.get(path) === answer) this.#ahead.delete(path);
      }, AHEAD_MS);
    }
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
    // Address parsers drop tabs and line breaks, so "/\t/host" would read as "//host".
    // eslint-disable-next-line no-control-regex
    if (!text.startsWith('/') || /^\/[/\\]|[\u0000-\u001f\u007f]/.test(text)) {
      throw new ApiError('http', 400, null, 'blocked_address');
    }
    const address = this.baseAddress + text;
    // The parser reads "..", "%2e%2e" and "\.." as a step up: as fetch will read it, the path
    // must stay under the base address's own.
    if (!underPath(address, this.#basePath)) throw new ApiError('http', 400, null, 'blocked_address');
    return address;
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
    return (await this.#exchange(method, path, body, options, null)).body;
  }

  async #exchange(
    method: Method,
    path: string,
    body: unknown,
    options: RequestOptions,
    held: string | null,
  ): Promise<RawAnswer> {
    const ahead = method === 'GET' && held === null ? this.#ahead.get(path) : undefined;
    if (ahead) {
      this.#ahead.delete(path);
      try {
        return await ahead;
      } catch {
        // Asked for again below, so that the caller meets the failure as its own.
      }
    }
    try {
      return await this.#request(method, path, body, options, held);
    } catch (error) {
      if (error instanceof ApiError && error.noAnswer && (options.load ?? method === 'GET')) {
        this.#reachability?.unreachable(error);
      }
      throw error;
    }
  }

  async #request(
    method: Method,
    path: string,
    body: unknown,
    options: RequestOptions,
    held: string | null,
  ): Promise<RawAnswer> {
    const sentWith = this.#accessToken;
    let answer = await this.#sendRaw(method, path, body, options, held);
    if (answer.status === 401 && this.#accessToken && !options.noRefresh) {
      const first = answer;
      // A renewal that ended while this call was on its way has already given the token to repeat with.
      const token = this.#accessToken !== sentWith ? this.#accessToken : await this.sharedRefresh();
      if (!token) {
        this.#sessionEnded();
        throw new ApiError('http', 401, first.body, 'session_ended');
      }
      answer = await this.#sendRaw(method, path, body, options, held);
    }
    if (answer.status === 304 && held !== null) return answer;
    if (isFailure(answer.status, answer.body)) {
      throw new ApiError('http', answer.status, answer.body);
    }
    return answer;
  }

  async #sendRaw(
    method: Method,
    path: string,
    body: unknown,
    options: RequestOptions,
    held: string | null,
  ): Promise<RawAnswer> {
    const headers: Record<string, string> = { Accept: 'application/json', ...this.languageHeaders() };
    if (this.#accessToken) headers.Authorization = `Bearer ${this.#accessToken}`;
    if (held !== null) headers['If-None-Match'] = held;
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
      const failure = new ApiError(error instanceof DeadlineError ? 'timeout' : 'offline', 0);
      failure.networkUp = this.#reachability?.networkUp?.() ?? false;
      throw failure;
    }
    this.#reachability?.answered();
    let text = '';
    try {
      text = await response.text();
    } catch {
      // A body cut off mid-way reads as empty; the status still stands.
    }
    return { status: response.status, body: parseJson(text), tag: response.headers?.get('ETag') ?? null };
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
