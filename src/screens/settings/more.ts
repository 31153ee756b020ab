import { pushAvailable } from '../../core/push';
import type { Platform } from '../../platform/device';
import type {
  BusinessId,
  BusinessSummary,
  Lang,
  RemoteConfig,
  RemoteLinks,
  UserRecord,
} from '../../contracts/session';
import { consoleSubtitle, translate, type StringKey } from '../../i18n/translate';
import { mailto, rowLinkAddress } from '../../session/links';
import type { ScreenKey } from '../../shell/navigator.svelte';
import type { IconName } from '../../ui/icons';
import type { RowTone } from '../../ui/SettingsRow.svelte';

/** What the owner's shortcuts need of the console's state (`ConsoleState` fits it). */
export interface ConsoleShortcuts {
  readonly pending: number;
  view: string;
}

export { pushAvailable };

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

/** The service's website, or its own page when the address given would be refused. */
export function aboutAddress(links: RemoteLinks | null | undefined, baseAddress: string): string {
  const website = linkText(links, 'website');
  return website && rowLinkAddress(website, baseAddress) ? website : baseAddress;
}

/** The service's support address, or the app's own when none that mails is given. */
export function supportAddress(links: RemoteLinks | null | undefined, builtIn: string): string {
  const given = linkText(links, 'support');
  return given && mailto(given) ? given : builtIn;
}

export interface WorkspaceEntry {
  readonly id: BusinessId;
  readonly name: string;
  readonly live: boolean;
  readonly chosen: boolean;
}

export function workspaceEntries(
  businesses: readonly BusinessSummary[],
  businessId: BusinessId | null,
  lang: Lang,
): WorkspaceEntry[] {
  return businesses.map((business) => ({
    id: business.id,
    name: businessDisplayName(business, lang),
    live: business.agent_live === true,
    chosen: business.id === businessId,
  }));
}

// ---------------------------------------------------------------------------
// The hub's sections and rows

/** What a row does when tapped; link rows carry an `href` instead. */
export type HubAction =
  | { readonly kind: 'push'; readonly screen: ScreenKey }
  | { readonly kind: 'console'; readonly view: 'clients' | 'apps' }
  | { readonly kind: 'workspaces' };

/** A control the screen draws at the end of a row, in place of an action. */
export type HubControl = 'language' | 'bioLock';

/** One `SettingsRow`; `key` tells the rows of a section apart. */
export interface HubRow {
  readonly key: string;
  readonly icon: IconName;
  readonly tone: RowTone;
  readonly title: string;
  readonly sub?: string;
  readonly value?: string;
  readonly href?: string;
  readonly external?: boolean;
  readonly action?: HubAction;
  readonly control?: HubControl;
}

export interface HubSection {
  /** The heading's element id, which names the section. */
  readonly id: string;
  readonly title: string;
  readonly rows: readonly HubRow[];
  /** Drawn under the section's card. */
  readonly after?: 'workspaces';
}

/** What the rows are made of: the app state, the device's answers and the console's count. */
export interface HubFacts {
  readonly lang: Lang;
  readonly platform: Platform;
  readonly user: UserRecord | null;
  readonly owner: boolean;
  readonly ownerConsole?: ConsoleShortcuts | undefined;
  readonly businessId: BusinessId | null;
  readonly businessCount: number;
  /** The display name of the current business; empty when there is none. */
  readonly currentName: string;
  readonly config: RemoteConfig | null | undefined;
  readonly pushOn: boolean;
  readonly bioAvailable: boolean;
  readonly baseAddress: string;
  readonly supportEmail: string;
}

const push = (screen: ScreenKey): HubAction => ({ kind: 'push', screen });

/** Rows in their order; a condition that fails leaves its row out. */
const rows = (...list: (HubRow | false)[]): HubRow[] => list.filter((row) => row !== false);

/** The hub's sections top to bottom, between the person card and the sign-out button. */
export function hubSections(facts: HubFacts): HubSection[] {
  const t = (key: StringKey) => translate(facts.lang, key);
  const links = facts.config?.links;
  const support = supportAddress(links, facts.supportEmail);
  const privacy = linkText(links, 'privacy');
  const terms = linkText(links, 'terms');
  const pushValue = pushAvailable(facts.platform, facts.config) ? t(facts.pushOn ? 'on' : 'off') : '';
  const sections: HubSection[] = [];

  if (facts.owner && facts.ownerConsole) {
    sections.push({
      id: 'more-console',
      title: t('ownerConsole'),
      rows: rows(
        {
          key: 'console',
          icon: 'pie',
          tone: 'gold',
          title: t('ownerConsole'),
          sub: consoleSubtitle(facts.lang),
          action: { kind: 'console', view: 'clients' },
        },
        {
          key: 'approvals',
          icon: 'inboxCheck',
          tone: 'emerald',
          title: t('approvals'),
          value: pendingValue(facts.ownerConsole.pending),
          action: { kind: 'console', view: 'apps' },
        },
      ),
    });
  }

  if (facts.businessId !== null) {
    sections.push({
      id: 'more-workspace',
      title: t('workspace'),
      rows: rows(
        {
          key: 'company',
          icon: 'briefcase',
          tone: 'gold',
          title: t('companyProfile'),
          sub: t('companySub'),
          action: push('company'),
        },
        facts.businessCount > 1 && {
          key: 'switch',
          icon: 'building',
          tone: 'sky',
          title: facts.currentName,
          sub: t('switchWorkspace'),
          action: { kind: 'workspaces' },
        },
      ),
      after: 'workspaces',
    });
  }

  sections.push(
    {
      id: 'more-account',
      title: t('account'),
      rows: rows(
        { key: 'profile', icon: 'user', tone: 'gold', title: t('editProfile'), action: push('profile') },
        {
          key: 'password',
          icon: 'key',
          tone: 'violet',
          title: t('changePassword'),
          action: push('password'),
        },
        {
          key: 'twofa',
          icon: 'shield',
          tone: 'emerald',
          title: t('twofa'),
          sub: t('twofaManage'),
          value: t(facts.user?.totp_enabled === true ? 'on' : 'off'),
          href: '/app/account',
          external: true,
        },
      ),
    },
    {
      id: 'more-app',
      title: t('appSection'),
      rows: rows(
        { key: 'language', icon: 'globe', tone: 'sky', title: t('language'), control: 'language' },
        {
          key: 'notifications',
          icon: 'bell',
          tone: 'gold',
          title: t('notifications'),
          value: pushValue,
          action: push('notifications'),
        },
        facts.bioAvailable && {
          key: 'bioLock',
          icon: 'finger',
          tone: 'emerald',
          title: t('bioLock'),
          control: 'bioLock',
        },
        { key: 'devices', icon: 'phone', tone: 'mute', title: t('devices'), action: push('devices') },
      ),
    },
    {
      id: 'more-help',
      title: t('helpSection'),
      rows: rows(
        { key: 'web', icon: 'external', tone: 'gold', title: t('openWeb'), href: '/app', external: true },
        {
          key: 'about',
          icon: 'info',
          tone: 'sky',
          title: t('aboutTolvan'),
          href: aboutAddress(links, facts.baseAddress),
          external: true,
        },
        {
          key: 'support',
          icon: 'mail',
          tone: 'emerald',
          title: t('support'),
          value: support,
          href: `mailto:${support}`,
        },
        privacy !== '' && {
          key: 'privacy',
          icon: 'lock',
          tone: 'mute',
          title: t('privacy'),
          href: privacy,
          external: true,
        },
        terms !== '' && {
          key: 'terms',
          icon: 'globe',
          tone: 'mute',
          title: t('terms'),
          href: terms,
          external: true,
        },
      ),
    },
  );

  return sections;
}
