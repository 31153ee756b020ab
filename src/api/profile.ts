import type { ApiClient } from '../core/api';
import { UserAnswerSchema } from '../contracts/account';
import { PasswordChangedSchema, type Lang, type UserRecord } from '../contracts/session';
import { readAs } from './check';

export interface ProfileChange {
  name: string;
  job_title: string;
  phone: string;
  lang: Lang;
  email_notifications: boolean;
}

const userOf = (body: unknown): UserRecord => readAs(UserAnswerSchema, body).user;

/** The signed-in person's own account: profile, photo, sign-in e-mail and password. */
export class ProfileCalls {
  #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  async save(change: ProfileChange): Promise<UserRecord> {
    return userOf(await this.#api.put('/api/me/profile', change));
  }

  /** `image` is a prepared picture as a data URL. */
  async setPhoto(image: string): Promise<UserRecord> {
    return userOf(await this.#api.post('/api/me/avatar', { image }));
  }

  async removePhoto(): Promise<UserRecord> {
    return userOf(await this.#api.del('/api/me/avatar'));
  }

  /** Sends a code to the new address; the change waits for it. */
  async requestEmailChange(email: string, password: string): Promise<void> {
    await this.#api.post('/api/me/email', { email, password });
  }

  async confirmEmailChange(code: string): Promise<UserRecord> {
    return userOf(await this.#api.post('/api/me/email/confirm', { code }));
  }

  async cancelEmailChange(): Promise<UserRecord> {
    return userOf(await this.#api.del('/api/me/email'));
  }

  /** The service signs the person's other sign-ins out. */
  async changePassword(current: string, next: string): Promise<UserRecord> {
    return readAs(
      PasswordChangedSchema,
      await this.#api.post('/api/mobile/v1/me/password', { current, next }),
    ).user;
  }
}
