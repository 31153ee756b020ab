import { generate } from 'otplib';
import { createService, type Service } from './server.ts';
import { demoEmail } from './seed.ts';
import { testSettings, type Settings } from './settings.ts';
import type { TokenPair } from './auth/tokens.ts';

/** Helpers for in-process tests of the service: a movable clock and a small JSON client. */

export type DemoKey = 'owner' | 'admin' | 'staff' | 'twostep' | 'newhire';

export interface Answer {
  status: number;
  headers: Headers;
  /** Parsed JSON, or the raw text when the answer is not JSON. */
  body: Record<string, unknown>;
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
}

export interface TestService {
  service: Service;
  settings: Settings;
  clock: { now: number };
  advance(seconds: number): void;
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  /** Signs a demo user in with the demo password and answers the login body. */
  login(key: DemoKey, password?: string, options?: CallOptions): Promise<Answer>;
  /** Tokens of a fresh session for a user without two-step sign-in. */
  tokensFor(key: Exclude<DemoKey, 'twostep'>): Promise<TokenPair>;
  /** A code that the authenticator shows at the service's current time. */
  totpNow(): Promise<string>;
  reset(): void;
}

export function makeTestService(overrides: Partial<Settings> = {}): TestService {
  const settings = testSettings(overrides);
  const clock = { now: Date.now() };
  const service = createService(settings, { now: () => clock.now });

  const call = async (method: string, path: string, options: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    let payload: string | undefined = options.raw;
    if (options.body !== undefined) payload = JSON.stringify(options.body);
    if (payload !== undefined) headers['Content-Type'] ??= 'application/json';
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const env = options.address ? { incoming: { socket: { remoteAddress: options.address } } } : undefined;
    const res = await service.app.request(path, { method, headers, body: payload }, env);
    const text = await res.text();
    let body: Record<string, unknown>;
    try {
      body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
    } catch {
      body = {};
    }
    return { status: res.status, headers: res.headers, body, text };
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

  return {
    service,
    settings,
    clock,
    advance(seconds) {
      clock.now += seconds * 1000;
    },
    call,
    login,
    async tokensFor(key) {
      const answer = await login(key);
      if (answer.status !== 200) throw new Error(`login of ${key} answered ${answer.status}: ${answer.text}`);
      return answer.body.tokens as TokenPair;
    },
    totpNow: () => generate({ secret: settings.demoTotpSecret, epoch: Math.floor(clock.now / 1000) }),
    reset() {
      clock.now = Date.now();
      service.reset();
    },
  };
}
