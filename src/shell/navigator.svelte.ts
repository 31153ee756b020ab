export type TabId = 'home' | 'inbox' | 'console' | 'leads' | 'calendar' | 'more';
export type ScreenKey =
  | 'chat'
  | 'leads'
  | 'client'
  | 'application'
  | 'profile'
  | 'password'
  | 'notifications'
  | 'devices'
  | 'company';

export type ScreenParams = Record<string, unknown>;

export interface StackEntry {
  /** Identity of the entry: a fresh key per push rebuilds even the same screen. */
  key: number;
  screen: ScreenKey;
  params: ScreenParams;
}

export interface LinkTarget {
  tab: TabId;
  screen?: ScreenKey;
  params?: ScreenParams;
}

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
  if (parts.length === 2 && first === 'chat' && id(second) !== null) {
    return { tab: 'inbox', screen: 'chat', params: { id: id(second) } };
  }
  if (parts.length === 3 && first === 'console' && id(third) !== null) {
    if (second === 'clients') return { tab: 'console', screen: 'client', params: { id: id(third) } };
    if (second === 'applications')
      return { tab: 'console', screen: 'application', params: { id: id(third) } };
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

  pushScreen(screen: ScreenKey, params: ScreenParams = {}, tab?: TabId): void {
    if (tab) this.tab = tab;
    this.stack = [...this.stack, { key: this.#nextKey++, screen, params }];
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
    if (target.screen) this.pushScreen(target.screen, target.params, target.tab);
    else this.selectTab(target.tab);
  }
}
