/*
 * Reads a business's bookings over a time window and settles them one by one. The list is returned
 * only once it fits its schema.
 */
import type { ApiClient } from '../core/api';
import { AppointmentListSchema, type Appointment, type SettledStatus } from '../contracts/conversations';
import type { Identifier } from '../contracts/events';
import type { BusinessId } from '../contracts/session';
import { appointmentsPath } from './businessPaths';
import { readAs, segment } from './check';

export { appointmentsPath, minuteText } from './businessPaths';

/** A business's bookings and settling them. */
export class BookingsCalls {
  #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /**
   * Bounds are epoch milliseconds and go out cut to the minute: 59999 is sent as 1970-01-01T00:00.
   */
  async list(businessId: BusinessId, from: number, to: number): Promise<Appointment[]> {
    return readAs(AppointmentListSchema, await this.#api.get(appointmentsPath(businessId, from, to)));
  }

  /**
   * An id of "." or ".." throws in `segment`, before the request.
   */
  async settle(id: Identifier, status: SettledStatus): Promise<void> {
    await this.#api.patch(`/api/appointments/${segment(id)}`, { status });
  }
}
