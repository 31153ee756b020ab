import type { Component } from 'svelte';
import type { BusinessId } from '../contracts/session';
import type { NoParams, Routes, ScreenKey, TabId } from './navigator.svelte';

/** Gives a screen's component; the first call fetches its area's chunk. */
export type LoadScreen<P extends object> = () => Promise<Component<P>>;

/** The signed-out views that live in an area: the carousel and the apply wizard. */
export type AuthScreen = 'welcome' | 'signup';

/** The session's own views that come in a chunk of their own: the set-password form. */
export type SessionView = 'setpw';

/**
 * The screens the root can show, each behind its loader. The root may not import screens
 * (they sit above it), so `main.ts` hands it this table; a tab without an entry shows its
 * scaffold and title, a signed-out view without one the sign-in form. Pushed screens get their
 * route's params as properties.
 */
export interface ScreenRegistry {
  tabs: { [T in TabId]?: LoadScreen<NoParams> };
  pushed: { [K in ScreenKey]?: LoadScreen<Routes[K]> };
  auth?: { [A in AuthScreen]?: LoadScreen<NoParams> };
  /** The paths Home reads as it first draws, kept out of its chunk so a start can ask for them ahead. */
  homeReads?: (businessId: BusinessId, now: number) => string[];
}

/** Where a screen's load stands, as the root draws it. */
export type ScreenSlot<P extends object> =
  | { status: 'none' }
  | { status: 'loading' }
  | { status: 'failed' }
  | { status: 'ready'; component: Component<P> };
