import { getContext, setContext } from 'svelte';
import { ApiClient } from './core/api';
import { ChangeCounters, TypingMap } from './core/counters.svelte';
import { EventStream } from './core/events';
import { PrefStore, SecureStore } from './core/storage';
import type { Device } from './platform/device';
import { AppState } from './session/appState.svelte';
import { BioLock } from './session/bioLock';
import { createHaptic, type HapticKind } from './session/haptics';
import { bindI18n, loadLanguage, setLanguage, type I18n } from './session/i18n';
import { openOutside } from './session/links';
import { Navigator } from './session/navigator.svelte';
import { Session, type SessionHooks } from './session/session';
import { ToastList, type ToastType } from './session/toasts.svelte';
import type { AppSettings } from './settings';

export interface AppOptions {
  device: Device;
  settings: AppSettings;
  /** The HTTP transport; tests pass a fake. */
  fetch?: typeof fetch;
  /** Replaces pieces the session drives, for tests. */
  hooks?: Partial<SessionHooks>;
}

export interface App {
  readonly device: Device;
  readonly settings: AppSettings;
  readonly state: AppState;
  readonly api: ApiClient;
  readonly prefs: PrefStore;
  readonly secure: SecureStore;
  readonly stream: EventStream;
  readonly counters: ChangeCounters;
  readonly typing: TypingMap;
  readonly bioLock: BioLock;
  readonly session: Session;
  readonly hooks: SessionHooks;
  readonly navigator: Navigator;
  readonly toasts: ToastList;
  showToast(message: string, type?: ToastType, ms?: number): void;
  haptic(kind?: HapticKind): void;
  readonly i18n: I18n;
  setLanguage(lang: string): Promise<void>;
  /** Opens a checked address outside the app; false when the address was refused. */
  openOutside(address: unknown): boolean;
}

/** Builds every long-lived piece once; nothing else in the app is global. */
export function createApp(options: AppOptions): App {
  const { device, settings } = options;
  const fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const state = new AppState();
  const api = new ApiClient(settings.baseAddress, fetchImpl);
  const prefs = new PrefStore(device);
  const secure = new SecureStore(device);
  const bioLock = new BioLock(device, prefs);
  const navigator = new Navigator();
  const toasts = new ToastList();
  const showToast = (message: string, type?: ToastType, ms?: number) => toasts.show(message, type, ms);
  const counters = new ChangeCounters();
  const typing = new TypingMap();
  const stream = new EventStream({ api, state, counters, typing, fetch: fetchImpl });

  // Push plugs in here as it is built.
  const hooks: SessionHooks = {
    stream,
    push: { registerPush: async () => {}, unregisterPush: async () => {} },
    resetStack: () => navigator.resetStack(),
    showToast,
    bioLock,
    loadLanguage: () =>
      loadLanguage({ state, prefs, doc: globalThis.document, languageTag: () => device.languageTag() }),
    ...options.hooks,
  };

  const session = new Session({ state, api, prefs, secure, device, appVersion: settings.appVersion, hooks });
  return {
    device,
    settings,
    state,
    api,
    prefs,
    secure,
    stream,
    counters,
    typing,
    bioLock,
    session,
    hooks,
    navigator,
    toasts,
    showToast,
    haptic: createHaptic(device),
    i18n: bindI18n(state),
    setLanguage: (lang) => setLanguage({ state, prefs, doc: globalThis.document }, lang),
    openOutside: (address) => openOutside(device, address),
  };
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
