/*
 * Sends the platform owner's requests through the shared `ApiClient`. Answers that are used go
 * through `readAs`, which throws an `ApiError` with status 502 when the body does not fit its
 * schema. The app imports this module dynamically for the console, so a static import of
 * `OwnerCalls` from startup code would pull it into the first download.
 */
import type { ApiClient } from '../core/api';
import { OwnerSummarySchema, type OwnerSummary } from '../contracts/business';
import {
  ApplicationListSchema,
  ApprovalResultSchema,
  type ApplicationRecord,
  type ApprovalBody,
  type ApprovalResult,
  type RejectionBody,
} from '../contracts/console';
import type { BusinessId } from '../contracts/session';
import { readAs, segment } from './check';

const application = (id: number) => `/api/owner/applications/${segment(id)}`;

/** The platform owner's calls: the summary, the applications and the decisions on them, a client's AI. */
export class OwnerCalls {
  #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  async summary(): Promise<OwnerSummary> {
    return readAs(OwnerSummarySchema, await this.#api.get('/api/owner/summary'));
  }

  async applications(): Promise<ApplicationRecord[]> {
    return readAs(ApplicationListSchema, await this.#api.get('/api/owner/applications'));
  }

  async approve(id: number, body: ApprovalBody): Promise<ApprovalResult> {
    return readAs(ApprovalResultSchema, await this.#api.post(`${application(id)}/approve`, body));
  }

  /** The answer is not needed: the console reloads after it. */
  async reject(id: number, body: RejectionBody): Promise<void> {
    await this.#api.post(`${application(id)}/reject`, body);
  }

  /**
   * Sends `agent_enabled` alone and does not read the answer, so a caller that needs the new state
   * must load it again.
   */
  async setClientAgent(businessId: BusinessId, enabled: boolean): Promise<void> {
    await this.#api.put(`/api/businesses/${segment(businessId)}`, { agent_enabled: enabled });
  }
}
