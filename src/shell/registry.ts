import type { Component } from 'svelte';
import type { ScreenKey, TabId } from './navigator.svelte';

/**
 * The screens the root can show. The root may not import screens (they sit above it), so
 * `main.ts` hands it this table; a tab without an entry shows its scaffold and title.
 */
export interface ScreenRegistry {
  tabs: Partial<Record<TabId, Component>>;
  // Pushed screens get their entry's params as properties.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  pushed: Partial<Record<ScreenKey, Component<any>>>;
}
