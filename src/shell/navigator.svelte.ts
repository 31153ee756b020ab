import type { LeadStage } from '../model/records';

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

const TABS: readonly TabId[] = ['home', 'inbox', 'console', 'leads', 'calendar', 'more'];
const WHOLE_NUMBER = /^[1-9]\d{0,14}$/;

/**
 * Reads an in-app link such as `/inbox`, `/chat/12`, `/console/clients/3` or
 * `/console/applications/7`. Only the app's own routes are understood, and ids must be
 * whole numbers; anything else gives none, so a link can never open something unexpected.
 */
export function parseLink(link: unknown): LinkTarget | null {
  if (typeof link !== 'string' || !link.startsWith('/') || link.startsWith('//')) return null;
  const path = link.split(/[?#]/, 1)[0]!.replace(/\/+$/, '');
  const parts = path.split('/').slice(1);
  const [first, second, third] = parts;
  const id = (text: string | undefined) =>
    text !== undefined && WHOLE_NUMBER.test(text) ? Number(text) : null;
  if (parts.length === 1 && TABS.includes(first as TabId)) return { tab: first as TabId };
  const chat = parts.length === 2 && first === 'chat' ? id(second) : null;
  if (chat !== null) return { tab: 'inbox', screen: 'chat', params: { id: chat } };
  const record = parts.length === 3 && first === 'console' ? id(third) : null;
  if (record !== null) {
    if (second === 'clients') return { tab: 'console', screen: 'client', params: { id: record } };
    if (second === 'applications') return { tab: 'console', screen: 'application', params: { id: record } };
  }
  return null;
}

/** The current tab and the screens pushed over it: one stack for the whole app. */
export class Navigator {
  tab = $state<TabId>('home');
  stack = $state<StackEntry[]>([]);
  #nextKey = 1;

  selectTab(tab: TabId): void {
    this.tab = tab;
  }

  pushScreen<K extends ScreenKey>(screen: K, ...[params, tab]: PushArgs<K>): void {
    this.#push({ screen, params: params ?? {} } as Pushed<object>, tab);
  }

  #push(target: Pushed<object>, tab?: TabId): void {
    if (tab) this.tab = tab;
    this.stack = [...this.stack, { ...target, key: this.#nextKey++ }];
  }

  popScreen(): boolean {
    if (this.stack.length === 0) return false;
    this.stack = this.stack.slice(0, -1);
    return true;
  }

  resetStack(): void {
    this.stack = [];
  }

  topScreen(): StackEntry | null {
    return this.stack.at(-1) ?? null;
  }

  openLink(link: unknown): void {
    const target = parseLink(link);
    if (!target) return;
    this.resetStack();
    if (!target.screen) return this.selectTab(target.tab);
    const { tab, ...entry } = target;
    this.#push(entry, tab);
  }
}
