import type { Component } from 'svelte';
import type { NoParams, Routes, ScreenKey, TabId } from './navigator.svelte';
import type { AuthScreen, LoadScreen, ScreenRegistry, ScreenSlot, SessionView } from './registry';

type Name = `tab:${TabId}` | `pushed:${ScreenKey}` | `auth:${AuthScreen}` | `view:${SessionView}`;
// Held without their params; each read gives them back by its key.
type Slot = ScreenSlot<never>;
type Load = () => Promise<Component<never>>;

const NONE: Slot = { status: 'none' };
const LOADING: Slot = { status: 'loading' };

/**
 * The registry's screens as the root shows them: each loaded once, on first use, and kept,
 * so a later visit draws at once. A failed load is tried again when asked, never by itself.
 */
export class ScreenLoader {
  #registry: ScreenRegistry;
  #views: { [V in SessionView]?: LoadScreen<NoParams> };
  #slots = $state.raw<Partial<Record<Name, Slot>>>({});
  // Not drawn, so not reactive.
  #pending: Partial<Record<Name, Promise<void>>> = {};

  constructor(registry: ScreenRegistry, views: { [V in SessionView]?: LoadScreen<NoParams> } = {}) {
    this.#registry = registry;
    this.#views = views;
  }

  tab(id: TabId): ScreenSlot<NoParams> {
    return this.#read(`tab:${id}`, this.#registry.tabs[id]) as ScreenSlot<NoParams>;
  }

  pushed<K extends ScreenKey>(key: K): ScreenSlot<Routes[K]> {
    return this.#read(`pushed:${key}`, this.#registry.pushed[key]) as ScreenSlot<Routes[K]>;
  }

  auth(view: AuthScreen): ScreenSlot<NoParams> {
    return this.#read(`auth:${view}`, this.#registry.auth?.[view]) as ScreenSlot<NoParams>;
  }

  view(view: SessionView): ScreenSlot<NoParams> {
    return this.#read(`view:${view}`, this.#views[view]) as ScreenSlot<NoParams>;
  }

  loadView(view: SessionView): Promise<void> {
    return this.#load(`view:${view}`, this.#views[view]);
  }

  loadAuth(view: AuthScreen): Promise<void> {
    return this.#load(`auth:${view}`, this.#registry.auth?.[view]);
  }

  loadTab(id: TabId): Promise<void> {
    return this.#load(`tab:${id}`, this.#registry.tabs[id]);
  }

  loadPushed(key: ScreenKey): Promise<void> {
    return this.#load(`pushed:${key}`, this.#registry.pushed[key]);
  }

  /**
   * Fetches a tab's area ahead of its first visit, quietly: a failure is not kept, so the
   * visit tries again by itself instead of opening on a retry.
   */
  prefetchTab(id: TabId): Promise<void> {
    const name: Name = `tab:${id}`;
    const load = this.#registry.tabs[id];
    if (!load || this.#slots[name] || this.#pending[name]) return Promise.resolve();
    const loading = new Promise<Component<never>>((resolve) => resolve(load()))
      .then(
        (component) => {
          if (this.#slots[name]?.status !== 'ready') this.#set(name, { status: 'ready', component });
        },
        () => {},
      )
      .finally(() => delete this.#pending[name]);
    this.#pending[name] = loading;
    return loading;
  }

  // Reads never start a load: they run inside the root's derived values.
  #read(name: Name, load: unknown): Slot {
    return this.#slots[name] ?? (load ? LOADING : NONE);
  }

  #load(name: Name, load: Load | undefined): Promise<void> {
    if (!load || this.#slots[name]?.status === 'ready') return Promise.resolve();
    const pending = this.#pending[name];
    if (pending) return pending;
    this.#set(name, LOADING);
    const loading = new Promise<Component<never>>((resolve) => resolve(load()))
      .then(
        (component) => this.#set(name, { status: 'ready', component }),
        () => this.#set(name, { status: 'failed' }),
      )
      .finally(() => delete this.#pending[name]);
    this.#pending[name] = loading;
    return loading;
  }

  #set(name: Name, slot: Slot): void {
    this.#slots = { ...this.#slots, [name]: slot };
  }
}
