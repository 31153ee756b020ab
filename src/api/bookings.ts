import type { ApiClient } from '../core/api';
import { AppointmentListSchema, type Appointment, type SettledStatus } from '../contracts/conversations';
import type { Identifier } from '../contracts/events';
import type { BusinessId } from '../contracts/session';
import { readAs, segment } from './check';

/** The wire form of a window bound: UTC, cut to the minute, no zone letter. */
export function minuteText(instant: number): string {
  return new Date(instant).toISOString().slice(0, 16);
}

export function appointmentsPath(businessId: BusinessId, from: number, to: number): string {
  // The bounds hold only digits, dashes, "T" and ":", so they go into the query as they are.
  return `/api/businesses/${segment(businessId)}/appointments?from=${minuteText(from)}&to=${minuteText(to)}`;
}

/** A business's bookings and settling them. */
export class BookingsCalls {
  #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  async list(businessId: BusinessId, from: number, to: number): Promise<Appointment[]> {
    return readAs(AppointmentListSchema, await this.#api.get(appointmentsPath(businessId, from, to)));
  }

  async settle(id: Identifier, status: SettledStatus): Promise<void> {
    await this.#api.patch(`/api/appointments/${segment(id)}`, { status });
  }
}
