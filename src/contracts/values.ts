/**
 * The plain values of the records: lists of names and fallbacks, with no schema in sight. The
 * code of the first download imports values from here only (types from anywhere): a value
 * taken from a schema module would bring the schema library into the first download as soon
 * as an area uses that module's schemas.
 */
import type { PushState, RemoteConfig } from './session';

export const LeadStageNames = ['new', 'engaged', 'qualified', 'booked', 'won', 'lost'] as const;
export const AppointmentStatuses = ['booked', 'completed', 'no_show', 'cancelled'] as const;
/** The statuses a booking may be settled with; only a `booked` one can be. */
export const SettledStatuses = ['completed', 'no_show', 'cancelled'] as const;
/** The app's two languages; every text is worded in both. */
export const Langs = ['en', 'ar'] as const;
export const Roles = ['owner', 'client_admin', 'client_staff'] as const;
export const Platforms = ['ios', 'android', 'web'] as const;

export const FALLBACK_CONFIG: RemoteConfig = { push: false, links: {} };

function field(body: unknown, name: string): unknown {
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
}

/**
 * The service's configuration, from its answer or as stored from an earlier one: anything
 * missing or odd in it reads as push off and no links.
 */
export function readConfig(body: unknown): RemoteConfig {
  const links = field(body, 'links');
  return {
    push: field(body, 'push') === true,
    links:
      links && typeof links === 'object' && !Array.isArray(links) ? (links as RemoteConfig['links']) : {},
    ...(field(body, 'changes') === true ? { changes: true } : {}),
  };
}
export const NO_PUSH: PushState = { enabled: false, prefs: {} };

/** The kinds of notification a person can switch, in the order the settings show them. */
export const PushKinds = [
  'messages',
  'handoffs',
  'leads',
  'bookings',
  'security',
  'applications',
  'previews',
] as const;

/** The shortest new password the forms let through; the service holds the whole rule. */
export const NEW_PASSWORD_MIN = 10;

export const ApplicationStatuses = ['pending', 'approved', 'rejected'] as const;
