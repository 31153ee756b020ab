/** What Home reads as it first draws: in the first load, so that a stored start can ask ahead. */
import { appointmentsPath, businessPath, overviewPath } from '../../api/businessPaths';
import type { BusinessId } from '../../contracts/session';

/** The figures' span, in days. */
export const HOME_DAYS = 7;
/** How far ahead home looks for bookings. */
export const UPCOMING_WINDOW_MS = 1_209_600_000;

export const homeReads = (businessId: BusinessId, now: number): string[] => [
  businessPath(businessId),
  overviewPath(businessId, HOME_DAYS),
  appointmentsPath(businessId, now, now + UPCOMING_WINDOW_MS),
];
