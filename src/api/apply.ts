import type { ApiClient } from '../core/api';
import type { ApplyRequest } from '../contracts/apply';

/** A prospect's application; no one is signed in, so nothing is renewed. */
export class ApplyCalls {
  #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /** Any success counts: the service keeps the application for the operator. */
  async send(body: ApplyRequest): Promise<void> {
    await this.#api.post('/api/mobile/v1/apply', body, { noRefresh: true });
  }
}
