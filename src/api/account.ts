import type { ApiClient } from '../core/api';
import { isLoginAnswer, isMeRecord, isTokenPair } from '../contracts/check';
import type { DeviceInfo, LoginAnswer, MeRecord, RemoteConfig, TokenPair } from '../contracts/session';
import { readConfig } from '../contracts/values';
import { badAnswer, readWith } from './check';

const BASE = '/api/mobile/v1';
// Calls made before there is a session to renew, or to renew it.
const NO_REFRESH = { noRefresh: true } as const;

function field(body: unknown, name: string): unknown {
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
}

function tokensOf(body: unknown): TokenPair {
  const tokens = field(body, 'tokens');
  if (!isTokenPair(tokens)) throw badAnswer(body);
  return tokens;
}

/** Sign-in, renewal, the account and sign-out. */
export class AccountCalls {
  #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  async config(): Promise<RemoteConfig> {
    return readConfig(await this.#api.get(`${BASE}/config`, NO_REFRESH));
  }

  async refresh(refreshToken: string): Promise<TokenPair> {
    return tokensOf(await this.#api.post(`${BASE}/auth/refresh`, { refreshToken }, NO_REFRESH));
  }

  async me(): Promise<MeRecord> {
    return readWith(isMeRecord, await this.#api.get(`${BASE}/me`));
  }

  /** The sign-in's answer: a two-step challenge, or tokens (with a password to set first, perhaps). */
  async login(email: string, password: string, device: DeviceInfo): Promise<LoginAnswer> {
    const answer = readWith(
      isLoginAnswer,
      await this.#api.post(`${BASE}/auth/login`, { email, password, device }, NO_REFRESH),
    );
    if (answer.mfaRequired !== true && !answer.tokens) throw badAnswer(answer);
    return answer;
  }

  async verifyTwoStep(challenge: string | null, code: string, device: DeviceInfo): Promise<TokenPair> {
    return tokensOf(await this.#api.post(`${BASE}/auth/2fa`, { challenge, code, device }, NO_REFRESH));
  }

  async setFirstPassword(current: string, next: string): Promise<void> {
    await this.#api.post(`${BASE}/me/password`, { current, next, accept_terms: true });
  }

  /** The device token for push, or the empty token with `enabled` false when switched off. */
  async uploadPushToken(token: string, enabled: boolean): Promise<void> {
    await this.#api.post(`${BASE}/me/push-token`, { token, enabled });
  }

  async logout(): Promise<void> {
    await this.#api.post(`${BASE}/auth/logout`, {});
  }
}
