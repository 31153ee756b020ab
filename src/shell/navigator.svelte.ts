import type { LeadStage } from '../model/records';
import { LeadStageNames } from '../contracts/values';

export type TabId = 'home' | 'inbox' | 'console' | 'leads' | 'calendar' | 'more';

/** A screen that takes no parameters. */
export type NoParams = Record<string, never>;

/** Every screen that can be pushed, with the parameters it is opened with. */
export interface Routes {
  chat: { id: number };
  /** `pushed` is set when opened over home, for its back button; `stage` is the one shown first. */
  leads: { pushed?: boolean; stage?: LeadStage };
  client: { id: number };
  application: { id: number };
  profile: NoParams;
  password: NoParams;
  notifications: NoParams;
  devices: NoParams;
  company: NoParams;
}

export type ScreenKey = keyof Routes;

/** What follows the key in `pushScreen`: parameters may be left out only where none are required. */
export type PushArgs<K extends ScreenKey> =
  Record<never, never> extends Routes[K]
    ? [params?: Routes[K], tab?: TabId]
    : [params: Routes[K], tab?: TabId];

/** One of each screen with its own parameters, so `screen` tells the type of `params`. */
type Pushed<T> = { [K in ScreenKey]: { screen: K; params: Routes[K] } & T }[ScreenKey];

/** Identity of the entry: a fresh key per push rebuilds even the same screen. */
export type StackEntry = Pushed<{ key: number }>;

export type LinkTarget = { tab: TabId; screen?: undefined; params?: undefined } | Pushed<{ tab: TabId }>;

const WHOLE_NUMBER = /^[1-9]\d{0,14}$/;

/** Each tab's address; the first of a tab's list is the one written, the others still read. */
const TAB_PATHS: Record<TabId, readonly string[]> = {
  home: ['', 'home'],
  inbox: ['inbox'],
  console: ['console'],
  leads: ['leads'],
  calendar: ['bookings', 'calendar'],
  more: ['settings', 'more'],
};

/** The settings screens, each under `/settings/…`. */
const SETTINGS_SCREENS = ['profile', 'password', 'notifications', 'devices', 'company'] as const;

/**
 * Reads an address of the app's own: a tab (`/`, `/inbox`, `/bookings`, `/settings` …) or a
 * pushed screen (`/chat/12`, `/home/leads/booked`, `/console/clients/3`,
 * `/console/applications/7`, `/settings/profile` …). Push notifications' links are read by it
 * too. Anything else gives none, and ids must be whole numbers, so an address can never open
 * something unexpected.
 */
export function parseLink(link: unknown): LinkTarget | null {
  if (typeof link !== 'string' || !link.startsWith('/') || link.startsWith('//')) return null;
  const path = link.split(/[?#]/, 1)[0]!.replace(/\/+$/, '');
  const parts = path.split('/').slice(1);
  const [first = '', second, third] = parts;
  const id = (text: string | undefined) =>
    text !== undefined && WHOLE_NUMBER.test(text) ? Number(text) : null;
  if (parts.length <= 1) {
    const tab = (Object.keys(TAB_PATHS) as TabId[]).find((key) => TAB_PATHS[key].includes(first));
    return tab ? { tab } : null;
  }
  const chat = parts.length === 2 && first === 'chat' ? id(second) : null;
  if (chat !== null) return { tab: 'inbox', screen: 'chat', params: { id: chat } };
  if (first === 'home' && second === 'leads') {
    if (parts.length === 2) return { tab: 'home', screen: 'leads', params: { pushed: true } };
    const stage = LeadStageNames.find((name) => name === third);
    if (parts.length === 3 && stage) return { tab: 'home', screen: 'leads', params: { pushed: true, stage } };
    return null;
  }
  const record = parts.length === 3 && first === 'console' ? id(third) : null;
  if (record !== null) {
    if (second === 'clients') return { tab: 'console', screen: 'client', params: { id: record } };
    if (second === 'applications') return { tab: 'console', screen: 'application', params: { id: record } };
  }
  const settings =
    parts.length === 2 && first === 'settings' ? SETTINGS_SCREENS.find((s) => s === second) : null;
  if (settings) return { tab: 'more', screen: settings, params: {} };
  return null;
}

/** The address of a screen, which `parseLink` reads back. */
export function screenAddress(entry: Pushed<object>): string {
  switch (entry.screen) {
    case 'chat':
      return `/chat/${entry.params.id}`;
    case 'leads':
      return entry.params.stage ? `/home/leads/${entry.params.stage}` : '/home/leads';
    case 'client':
      return `/console/clients/${entry.params.id}`;
    case 'application':
      return `/console/applications/${entry.params.id}`;
    default:
      return `/settings/${entry.screen}`;
  }
}

/** The address of a tab's root. */
export function tabAddress(tab: TabId): string {
  return `/${TAB_PATHS[tab][0]}`;
}

/** Where the navigator is, told to whatever keeps the page's address (the web page only). */
export interface PlaceWriter {
  /** A screen came over the last place: a new entry. */
  pushed(address: string, depth: number): void;
  /** The top screen went: the entry of the place under it, where there is one. */
  popped(address: string, depth: number): void;
  /** The same entry now shows another place (a tab chosen, a stack dropped). */
  replaced(address: string, depth: number): void;
}

/** The current tab and the screens pushed over it: one stack for the whole app. */
export class Navigator {
  tab = $state<TabId>('home');
  stack = $state<StackEntry[]>([]);
  #nextKey = 1;
  #writer: PlaceWriter | null = null;

  /** Where the moves are written from now on; `now` writes the place of the moment too. */
  writeTo(writer: PlaceWriter | null, now = true): void {
    this.#writer = writer;
    if (now) this.#write('replaced');
  }

  /** The address of the place on show: its top screen's, or its tab's. */
  address(): string {
    const top = this.topScreen();
    return top ? screenAddress(top) : tabAddress(this.tab);
  }

  #write(move: keyof PlaceWriter): void {
    this.#writer?.[move](this.address(), this.stack.length);
  }

  selectTab(tab: TabId): void {
    this.tab = tab;
    this.#write('replaced');
  }

  pushScreen<K extends ScreenKey>(screen: K, ...[params, tab]: PushArgs<K>): void {
    this.#push({ screen, params: params ?? {} } as Pushed<object>, tab);
    this.#write('pushed');
  }

  #push(target: Pushed<object>, tab?: TabId): void {
    if (tab) this.tab = tab;
    this.stack = [...this.stack, { ...target, key: this.#nextKey++ }];
  }

  popScreen(): boolean {
    if (this.stack.length === 0) return false;
    this.stack = this.stack.slice(0, -1);
    this.#write('popped');
    return true;
  }

  resetStack(): void {
    this.stack = [];
    this.#write('replaced');
  }

  /** Where a sign-in or a change of workspace starts: Home, with nothing over it. */
  home(): void {
    this.stack = [];
    this.selectTab('home');
  }

  topScreen(): StackEntry | null {
    return this.stack.at(-1) ?? null;
  }

  /** Opens a link read by `parseLink`; anything else is left alone. True when it opened. */
  openLink(link: unknown): boolean {
    const target = parseLink(link);
    if (!target) return false;
    this.stack = [];
    this.selectTab(target.tab);
    if (!target.screen) return true;
    const { tab, ...entry } = target;
    this.#push(entry, tab);
    this.#write('pushed');
    return true;
  }

  /**
   * The browser moved to another of the app's entries (back or forward): `depth` screens were
   * over its tab there. Back drops screens as the phones' back button does; forward pushes the
   * entry's screen again. Nothing is written: the browser is already there.
   */
  followHistory(address: string, depth: number): void {
    const target = parseLink(address);
    if (!target || depth === 0 || !target.screen) {
      this.stack = [];
      if (target) this.tab = target.tab;
      return;
    }
    const { tab, ...entry } = target;
    const kept = this.stack.slice(0, depth);
    const top = kept[depth - 1];
    if (top && screenAddress(top) === screenAddress(entry)) {
      this.stack = kept;
      return;
    }
    this.stack = kept.slice(0, depth - 1);
    this.#push(entry, tab);
  }
}
