/**
 * The addresses of a business's own reads, apart from their calls: the start asks for the first
 * screen's reads before that screen's code (and its schemas) is in.
 */
import type { BusinessId } from '../contracts/session';
import { segment } from './check';

export const businessPath = (businessId: BusinessId): string => `/api/businesses/${segment(businessId)}`;

export const overviewPath = (businessId: BusinessId, days: number): string =>
  `${businessPath(businessId)}/overview?days=${days}`;

/** The wire form of a window bound: UTC, cut to the minute, no zone letter. */
export function minuteText(instant: number): string {
  return new Date(instant).toISOString().slice(0, 16);
}

export function appointmentsPath(businessId: BusinessId, from: number, to: number): string {
  // The bounds hold only digits, dashes, "T" and ":", so they go into the query as they are.
  return `${businessPath(businessId)}/appointments?from=${minuteText(from)}&to=${minuteText(to)}`;
}
