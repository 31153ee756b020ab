import type { ApiClient } from '../core/api';
import {
  BusinessOverviewSchema,
  BusinessRecordSchema,
  OwnerSummarySchema,
  type BusinessOverview,
  type BusinessRecord,
  type OwnerSummary,
} from '../contracts/business';
import { isAppointmentRecord } from '../contracts/check';
import type { Appointment } from '../contracts/conversations';
import type { BusinessId } from '../contracts/session';
import { badAnswer, readAs, segment } from './check';

const base = (businessId: BusinessId) => `/api/businesses/${segment(businessId)}`;

/** A UTC minute as the service reads a window bound: "YYYY-MM-DDTHH:MM". */
export function windowBound(ms: number): string {
  return new Date(ms).toISOString().slice(0, 16);
}

/** The business record, its figures, its bookings in a window, the AI switch, the owner's summary. */
export class BusinessCalls {
  #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  async get(businessId: BusinessId): Promise<BusinessRecord> {
    return readAs(BusinessRecordSchema, await this.#api.get(base(businessId)));
  }

  async overview(businessId: BusinessId, days = 7): Promise<BusinessOverview> {
    return readAs(BusinessOverviewSchema, await this.#api.get(`${base(businessId)}/overview?days=${days}`));
  }

  /** Bookings starting between the two instants (ms), by start; the bounds go unencoded, as written. */
  async appointments(businessId: BusinessId, from: number, to: number): Promise<Appointment[]> {
    const body = await this.#api.get(
      `${base(businessId)}/appointments?from=${windowBound(from)}&to=${windowBound(to)}`,
    );
    if (!Array.isArray(body) || !body.every(isAppointmentRecord)) throw badAnswer(body);
    return body;
  }

  /** The answer is the whole record as it now stands. */
  async setAgentEnabled(businessId: BusinessId, enabled: boolean): Promise<BusinessRecord> {
    return readAs(BusinessRecordSchema, await this.#api.put(base(businessId), { agent_enabled: enabled }));
  }

  async ownerSummary(): Promise<OwnerSummary> {
    return readAs(OwnerSummarySchema, await this.#api.get('/api/owner/summary'));
  }
}
