/**
 * The app object's shape and the one way a component finds it. Types only from the layers, so
 * any layer may depend on this module without depending on the composition root (`app.ts`).
 */
import { getContext, setContext } from 'svelte';
import type { ApiClient } from './core/api';
import type { AreaCalls, Calls } from './api';
import type { ChangeCounters, TypingMap } from './core/counters.svelte';
import type { EventStream } from './core/eventStream';
import type { PushRegistration } from './core/push';
import type { PrefStore, SecureStore } from './core/storage';
import type { ConsoleState } from './model/console.svelte';
import type { ContactsStore } from './model/contacts.svelte';
import type { Device } from './platform/device';
import type { AppState } from './session/appState.svelte';
import type { BioLock } from './session/bioLock';
import type { I18n } from './session/i18n';
import type { Session, SessionHooks } from './session/session';
import type { HapticKind } from './shell/haptics';
import type { Navigator } from './shell/navigator.svelte';
import type { ToastList, ToastType } from './shell/toasts.svelte';
import type { AppSettings } from './settings';

export interface App {
  readonly device: Device;
  readonly settings: AppSettings;
  readonly state: AppState;
  readonly api: ApiClient;
  /** The service's calls by area, answering typed records. */
  readonly calls: Calls;
  /** The calls of an area loaded on first use; one module per area for the app's life. */
  callsFor<T>(make: AreaCalls<T>): T;
  /** The selected business's contacts, shared by every screen that shows them. */
  readonly contacts: ContactsStore;
  /** The owner console's data, shared by the console, its detail screens and the tab badge. */
  readonly console: ConsoleState;
  readonly prefs: PrefStore;
  readonly secure: SecureStore;
  readonly stream: EventStream;
  readonly counters: ChangeCounters;
  /** The pause between loads that follow live changes (`MERGE_WINDOW_MS`, shorter in some tests). */
  readonly mergeWindowMs: number;
  readonly typing: TypingMap;
  readonly bioLock: BioLock;
  /** The device's push registration and its off switch. */
  readonly push: PushRegistration;
  readonly session: Session;
  readonly hooks: SessionHooks;
  readonly navigator: Navigator;
  readonly toasts: ToastList;
  /** A `topic` names the action told of: the toast takes the place of that action's earlier one. */
  showToast(message: string, type?: ToastType, ms?: number, topic?: string): void;
  haptic(kind?: HapticKind): void;
  readonly i18n: I18n;
  setLanguage(lang: string): Promise<void>;
  /** Opens a checked address outside the app; false when the address was refused. */
  openOutside(address: unknown): boolean;
}

const APP_KEY = Symbol('tolvan-app');

/** The context a component needs to find the app; tests mount screens with it. */
export function appContext(app: App): Map<symbol, App> {
  return new Map([[APP_KEY, app]]);
}

export function provideApp(app: App): void {
  setContext(APP_KEY, app);
}

export function useApp(): App {
  const app = getContext<App | undefined>(APP_KEY);
  if (!app) throw new Error('useApp() outside an app');
  return app;
}
