/** Home's rules that do not draw: the first name, the lists, the names shown. */
import type { AgentHold } from '../../contracts/business';
import type { Appointment, Contact } from '../../contracts/conversations';
import type { StringKey } from '../../i18n/strings';
import type { Lang } from '../../contracts/session';
import { needsPerson } from '../../model/records';

const HONORIFICS = new Set(['dr', 'mr', 'mrs', 'ms', 'miss', 'eng', 'prof', 'د', 'م', 'أ']);

function isHonorific(piece: string): boolean {
  return HONORIFICS.has(piece.toLowerCase().replace(/\.$/, ''));
}

/** The first piece of the name that is not a title ("Dr. Sara Ali" → "Sara"); null when none. */
export function firstName(name: string | null | undefined): string | null {
  for (const piece of (name ?? '').split(/\s+/)) {
    if (piece !== '' && !isHonorific(piece)) return piece;
  }
  return null;
}

export const NEEDS_YOU_MAX = 5;
export const UPCOMING_MAX = 4;
export { UPCOMING_WINDOW_MS } from './reads';

/** The first conversations that wait for a person (`needsPerson`), in the service's order. */
export function needsYou(contacts: readonly Contact[]): Contact[] {
  const shown: Contact[] = [];
  for (const c of contacts) {
    if (shown.length === NEEDS_YOU_MAX) break;
    if (needsPerson(c)) shown.push(c);
  }
  return shown;
}

export function upcoming(appointments: readonly Appointment[]): Appointment[] {
  return appointments.filter((a) => a.status === 'booked').slice(0, UPCOMING_MAX);
}

/** The Arabic name in Arabic when there is one, else the name. */
export function displayName(
  lang: Lang,
  business: { name: string; name_ar?: string | null } | null | undefined,
): string {
  if (!business) return '';
  return lang === 'ar' && business.name_ar ? business.name_ar : business.name;
}

/** A median in whole seconds, "42s"; "—" without one. */
export function medianText(seconds: number | null | undefined): string {
  return typeof seconds === 'number' && Number.isFinite(seconds) ? `${seconds}s` : '—';
}

const HOLD_TEXTS: Record<AgentHold, StringKey> = {
  not_connected: 'holdNotConnected',
  past_due: 'holdPastDue',
  paused: 'holdPaused',
  cancelled: 'holdCancelled',
};

/** The line that says why the AI cannot answer; null without a reason, or with one this app does not know. */
export function holdText(reason: string | null | undefined): StringKey | null {
  return reason != null && Object.hasOwn(HOLD_TEXTS, reason) ? HOLD_TEXTS[reason as AgentHold] : null;
}
