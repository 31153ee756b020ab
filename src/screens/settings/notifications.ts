import type { PushKind } from '../../contracts/devices';
import type { Platform } from '../../platform/device';
import type { StringKey } from '../../i18n/strings';
import type { IconName } from '../../ui/icons';
import type { RowTone } from '../../ui/SettingsRow.svelte';

export interface KindRow {
  readonly key: PushKind;
  readonly icon: IconName;
  readonly tone: RowTone;
  readonly title: StringKey;
}

const KINDS: readonly (KindRow & { ownerOnly?: boolean })[] = [
  { key: 'messages', icon: 'inbox', tone: 'gold', title: 'n_messages' },
  { key: 'handoffs', icon: 'hand', tone: 'rose', title: 'n_handoffs' },
  { key: 'leads', icon: 'users', tone: 'sky', title: 'n_leads' },
  { key: 'bookings', icon: 'calendar', tone: 'emerald', title: 'n_bookings' },
  { key: 'security', icon: 'shield', tone: 'violet', title: 'n_security' },
  { key: 'applications', icon: 'inboxCheck', tone: 'gold', title: 'n_applications', ownerOnly: true },
  { key: 'previews', icon: 'info', tone: 'mute', title: 'n_previews' },
];

/** The kinds the person may switch, in the order shown: applications are the owner's alone. */
export function kindRows(owner: boolean): KindRow[] {
  return KINDS.filter((kind) => owner || !kind.ownerOnly).map(({ ownerOnly: _, ...row }) => row);
}

/** Only a stored false is off; a kind the service has not heard of yet counts as on. */
export function kindOn(prefs: Readonly<Record<string, boolean>> | null | undefined, kind: PushKind): boolean {
  return prefs?.[kind] !== false;
}

/** Why there are no switches: the web page never gets push; a phone does once the service sends it. */
export function noPushText(platform: Platform): { title: StringKey; body: StringKey } {
  return platform === 'web'
    ? { title: 'pushWebTitle', body: 'pushWeb' }
    : { title: 'pushOffTitle', body: 'pushOff' };
}
