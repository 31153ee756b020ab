/*
 * Reads and changes a business's record through the shared client. Answers pass through `readAs`,
 * so a body that does not fit its schema throws `bad_answer` instead of reaching a screen. Nothing
 * is kept between calls: a write resolves to the record in its own answer, and the caller must
 * take that as the new state.
 */
import type { ApiClient } from '../core/api';
import {
  BusinessOverviewSchema,
  BusinessRecordSchema,
  OwnerSummarySchema,
  type BusinessOverview,
  type BusinessProfile,
  type BusinessRecord,
  type OwnerSummary,
} from '../contracts/business';
import type { BusinessId } from '../contracts/session';
import { businessPath as base, overviewPath } from './businessPaths';
import { readAs } from './check';

/** The business record, its figures, the AI switch, the owner's summary. */
export class BusinessCalls {
  #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  async get(businessId: BusinessId): Promise<BusinessRecord> {
    return readAs(BusinessRecordSchema, await this.#api.get(base(businessId)));
  }

  async overview(businessId: BusinessId, days = 7): Promise<BusinessOverview> {
    return readAs(BusinessOverviewSchema, await this.#api.get(overviewPath(businessId, days)));
  }

  /** The answer is the whole record as it now stands. */
  async setAgentEnabled(businessId: BusinessId, enabled: boolean): Promise<BusinessRecord> {
    // This goes to the same address as `saveProfile`, but the body names only the switch and
    // carries no profile fields.
    return readAs(BusinessRecordSchema, await this.#api.put(base(businessId), { agent_enabled: enabled }));
  }

  /** Every profile field, as typed. */
  async saveProfile(businessId: BusinessId, profile: BusinessProfile): Promise<BusinessRecord> {
    return readAs(BusinessRecordSchema, await this.#api.put(base(businessId), profile));
  }

  /** `image` is a prepared picture as a data URL. */
  async setLogo(businessId: BusinessId, image: string): Promise<BusinessRecord> {
    return readAs(BusinessRecordSchema, await this.#api.post(`${base(businessId)}/logo`, { image }));
  }

  async removeLogo(businessId: BusinessId): Promise<BusinessRecord> {
    // The delete must be answered with the record too; any other body throws, even if the logo is
    // already gone.
    return readAs(BusinessRecordSchema, await this.#api.del(`${base(businessId)}/logo`));
  }

  /**
   * Takes no id, unlike the other calls: the address is fixed and names no business.
   */
  async ownerSummary(): Promise<OwnerSummary> {
    return readAs(OwnerSummarySchema, await this.#api.get('/api/owner/summary'));
  }
}
