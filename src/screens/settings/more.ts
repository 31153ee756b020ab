import type { Platform } from '../../platform/device';
import type { BusinessSummary, Lang, RemoteConfig, RemoteLinks } from '../../contracts/session';

/**
 * What the owner's shortcuts need of the console's state. Structural, so the console's
 * own record fits once it exists; until then the screen gets none and hides the section.
 */
export interface ConsoleShortcuts {
  readonly pending: number;
  view: string;
}

/** Push can only be on in the phone build, and only when the service has it set up. */
export function pushAvailable(platform: Platform, config: RemoteConfig | null | undefined): boolean {
  return platform !== 'web' && config?.push === true;
}

export function businessDisplayName(business: BusinessSummary, lang: Lang): string {
  const arabic = business.name_ar?.trim();
  return lang === 'ar' && arabic ? arabic : business.name;
}

/** One link of the service's configuration; the JSON is not trusted to hold strings. */
export function linkText(links: RemoteLinks | null | undefined, key: keyof RemoteLinks): string {
  const value: unknown = links?.[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** The approvals count as the row shows it: nothing for none (or for a value that is no count). */
export function pendingValue(pending: number): string {
  return Number.isInteger(pending) && pending > 0 ? String(pending) : '';
}
