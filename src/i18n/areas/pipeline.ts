/**
 * The texts only the pipeline area shows, key → [English, Arabic]: they travel with the area's code,
 * not in the first load, and join the table when the area is loaded (its index imports this).
 */
import { addStrings } from '../translate';
import type { Wording } from '../strings';

export const pipelineStrings = {
  noShow: ['No-show', 'ما حضر'],
  cancelBooking: ['Cancel this booking?', 'تلغي هالحجز؟'],
  settledCompleted: ['Marked completed.', 'تم تسجيله مكتمل.'],
  settledNoShow: ['Marked as a no-show.', 'تم تسجيله ما حضر.'],
  settledCancelled: ['Booking cancelled.', 'انلغى الحجز.'],
} as const satisfies Record<string, Wording>;

addStrings(pipelineStrings);
