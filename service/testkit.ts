import { generate } from 'otplib';
import { afterAll, afterEach, beforeEach } from 'vitest';
import { createService, type Service, type ServiceOptions } from './server.ts';
import { demoEmail } from './seed/index.ts';
import { testSettings, type Settings } from './settings.ts';
import type { Lang, TokenPair } from '../src/contracts/session.ts';

/** Helpers for in-process tests of the service: a movable clock and a small JSON client. */

export type DemoKey = 'owner' | 'admin' | 'staff' | 'twostep' | 'newhire';

/** An answer; `B` names the record the body is read as (the caller vouches for it). */
export interface Answer<B = Record<string, unknown>> {
  status: number;
  headers: Headers;
  /** Parsed JSON, or an empty record when the answer is not JSON. */
  body: B;
  text: string;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as is, to test malformed input. */
  raw?: string;
  token?: string;
  headers?: Record<string, string>;
  /** The client address the service sees. */
  address?: string;
  /** The app's language, sent as Accept-Language as the app does; null sends none. */
  lang?: Lang | null;
}

export interface TestService {
  service: Service;
  settings: Settings;
  clock: { now: number };
  advance(seconds: number): void;
  call<B = Record<string, unknown>>(method: string, path: string, options?: CallOptions): Promise<Answer<B>>;
  /** GETs a path and answers its JSON as `B`; any answer but 200 fails, with its text. */
  get<B>(path: string, options?: Omit<CallOptions, 'body' | 'raw'>): Promise<B>;
  /** Signs a demo user in with the demo password and answers the login body. */
  login(key: DemoKey, password?: string, options?: CallOptions): Promise<Answer>;
  /** Tokens of a fresh session for a user without two-step sign-in. */
  tokensFor(key: SignInKey): Promise<TokenPair>;
  /** The access token of a fresh session, as `tokensFor` signs it in. */
  token(key: SignInKey): Promise<string>;
  /** A code that the authenticator shows at the service's current time. */
  totpNow(): Promise<string>;
  reset(): void;
  /**
   * Opens the event stream in process, as the app would; a refused token comes back as the answer.
   * Kept until `closeStreams`, which `useTestService` calls after every test.
   */
  events(token?: string): Promise<EventReader>;
  closeStreams(): Promise<void>;
}

/** The demo users who sign in with a password alone. */
export type SignInKey = Exclude<DemoKey, 'twostep'>;

export function makeTestService(
  overrides: Partial<Settings> = {},
  options: Omit<ServiceOptions, 'now'> = {},
): TestService {
  const settings = testSettings(overrides);
  const clock = { now: Date.now() };
  // The outbox keeps what tests read; the console stays quiet.
  const service = createService(settings, { mailLog: () => {}, ...options, now: () => clock.now });

  const call = async <B = Record<string, unknown>>(
    method: string,
    path: string,
    options: CallOptions = {},
  ): Promise<Answer<B>> => {
    const lang = options.lang === undefined ? 'en' : options.lang;
    const headers: Record<string, string> = {
      Accept: 'application/json',
      ...(lang ? { 'Accept-Language': lang } : {}),
      ...options.headers,
    };
    let payload: string | undefined = options.raw;
    if (options.body !== undefined) payload = JSON.stringify(options.body);
    if (payload !== undefined) headers['Content-Type'] ??= 'application/json';
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const env = options.address ? { incoming: { socket: { remoteAddress: options.address } } } : undefined;
    const res = await service.app.request(path, { method, headers, body: payload }, env);
    const text = await res.text();
    let body: unknown;
    try {
      body = text ? JSON.parse(text) : {};
    } catch {
      body = {};
    }
    return { status: res.status, headers: res.headers, body: body as B, text };
  };

  const login = (key: DemoKey, password = settings.demoPassword, options: CallOptions = {}) =>
    call('POST', '/api/mobile/v1/auth/login', {
      ...options,
      body: {
        email: demoEmail(key),
        password,
        device: { name: `${key} phone`, platform: 'ios', appVersion: '1.0.3' },
      },
    });

  const tokensFor = async (key: SignInKey): Promise<TokenPair> => {
    const answer = await login(key);
    if (answer.status !== 200) throw new Error(`login of ${key} answered ${answer.status}: ${answer.text}`);
    return answer.body.tokens as TokenPair;
  };
  const streams: EventReader[] = [];

  return {
    service,
    settings,
    clock,
    advance(seconds) {
      clock.now += seconds * 1000;
    },
    call,
    async get<B>(path: string, options: CallOptions = {}) {
      const answer = await call<B>('GET', path, options);
      if (answer.status !== 200) throw new Error(`GET ${path} answered ${answer.status}: ${answer.text}`);
      return answer.body;
    },
    login,
    tokensFor,
    token: async (key) => (await tokensFor(key)).accessToken,
    totpNow: () => generate({ secret: settings.demoTotpSecret, epoch: Math.floor(clock.now / 1000) }),
    reset() {
      clock.now = Date.now();
      service.reset();
    },
    async events(token) {
      const headers: Record<string, string> = { Accept: 'text/event-stream' };
      if (token) headers.Authorization = `Bearer ${token}`;
      const stream = readEvents(await service.app.request('/api/events', { headers }));
      streams.push(stream);
      return stream;
    },
    async closeStreams() {
      await Promise.all(streams.splice(0).map((s) => s.close()));
    },
  };
}

/**
 * The service of a test file: one for the whole file, back on the demo data before each test
 * (unless `resetEach` is false, for a file that reads what it set up once), its streams closed
 * after each test and the service after the last.
 */
export function useTestService(
  overrides: Partial<Settings> = {},
  { resetEach = true, ...options }: Omit<ServiceOptions, 'now'> & { resetEach?: boolean } = {},
): TestService {
  const t = makeTestService(overrides, options);
  afterAll(() => t.service.close());
  if (resetEach) beforeEach(() => t.reset());
  afterEach(() => t.closeStreams());
  return t;
}

/** Reads a server-sent event answer block by block, the way the app's parser cuts it. */
export interface EventReader {
  status: number;
  headers: Headers;
  /** The next block (text before a blank line), or null once the stream has ended. */
  nextBlock(timeoutMs?: number): Promise<string | null>;
  /** The JSON of the next block with a data line, skipping comments; null once the stream has ended. */
  nextEvent(timeoutMs?: number): Promise<Record<string, unknown> | null>;
  close(): Promise<void>;
}

export function readEvents(response: Response): EventReader {
  const reader = response.body?.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let ended = !reader;

  const nextBlock = async (timeoutMs = 2000): Promise<string | null> => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end !== -1) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        return block;
      }
      if (ended || !reader) return null;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('no event block in time')), deadline - Date.now());
      });
      try {
        const { done, value } = await Promise.race([reader.read(), late]);
        if (done) ended = true;
        else buffer += decoder.decode(value, { stream: true });
      } finally {
        clearTimeout(timer);
      }
    }
  };

  return {
    status: response.status,
    headers: response.headers,
    nextBlock,
    async nextEvent(timeoutMs) {
      for (;;) {
        const block = await nextBlock(timeoutMs);
        if (block === null) return null;
        const data = block.split('\n').find((line) => line.startsWith('data: '));
        if (data !== undefined) return JSON.parse(data.slice('data: '.length)) as Record<string, unknown>;
      }
    },
    async close() {
      await reader?.cancel().catch(() => {});
    },
  };
}

/** A whole 1 × 1 PNG, as the app would send a prepared picture. */
export const TINY_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
