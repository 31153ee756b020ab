import { createCalls, type AreaCalls } from './api';
import { contactChangesPath, contactsPath } from './api/contacts';
import type { BusinessId } from './contracts/session';
import { ApiClient } from './core/api';
import { ChangeCounters, TypingMap } from './core/counters.svelte';
import { EventStream } from './core/eventStream';
import { PushRegistration, pushAvailable } from './core/push';
import { ConsoleState } from './model/console.svelte';
import { ContactsStore } from './model/contacts.svelte';
import { MERGE_WINDOW_MS } from './model/loads';
import { PrefStore, SecureStore } from './core/storage';
import type { Device } from './platform/device';
import { AppState } from './session/appState.svelte';
import { BioLock } from './session/bioLock';
import { createHaptic } from './shell/haptics';
import { bindI18n, loadLanguage, prepareFormats, setLanguage } from './session/i18n';
import { openOutside } from './session/links';
import { Navigator } from './shell/navigator.svelte';
import { Session, type SessionHooks } from './session/session';
import { ToastList, type ToastType } from './shell/toasts.svelte';
import type { AppSettings } from './settings';
import type { App } from './appContext';
import type { PageWindow } from './shell/addresses';

export type { App } from './appContext';
export { appContext, provideApp, useApp } from './appContext';

export interface AppOptions {
  device: Device;
  settings: AppSettings;
  /** The HTTP transport; tests pass a fake. */
  fetch?: typeof fetch;
  /** Replaces pieces the session drives, for tests. */
  hooks?: Partial<SessionHooks>;
  /** The page's window, on the web page: its address follows the screens. */
  page?: PageWindow;
  /** The pause between merged loads (`MERGE_WINDOW_MS`); tests that are not about merging shorten it. */
  mergeWindowMs?: number;
  /** What Home reads as it first draws (the screen registry's `firstReads`), asked for ahead on a stored start. */
  homeReads?: (businessId: BusinessId, now: number) => string[];
}

/** Builds every long-lived piece once; nothing else in the app is global. */
export function createApp(options: AppOptions): App {
  const { device, settings } = options;
  const fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const state = new AppState();
  // Every answer of the service marks the app online; a load that gets none marks it offline.
  const api = new ApiClient(
    settings.baseAddress,
    fetchImpl,
    {
      answered: () => (state.online = true),
      unreachable: (error) => {
        state.online = false;
        state.networkUp = error.networkUp;
      },
      networkUp: () => device.networkUp(),
    },
    () => state.lang,
  );
  const calls = createCalls(api);
  const areaCalls = new Map<AreaCalls<unknown>, unknown>();
  const callsFor = <T>(make: AreaCalls<T>): T => {
    if (!areaCalls.has(make)) areaCalls.set(make, new make(api));
    return areaCalls.get(make) as T;
  };
  const prefs = new PrefStore(device);
  const secure = new SecureStore(device);
  const bioLock = new BioLock(device, prefs);
  const navigator = new Navigator();
  const toasts = new ToastList();
  const showToast = (message: string, type?: ToastType, ms?: number, topic?: string) =>
    toasts.show(message, type, ms, topic === undefined ? undefined : { topic });
  const counters = new ChangeCounters();
  const typing = new TypingMap();
  const stream = new EventStream({ api, state, counters, typing, fetch: fetchImpl });
  const mergeWindowMs = options.mergeWindowMs ?? MERGE_WINDOW_MS;
  const contacts = new ContactsStore({
    state,
    counters,
    load: (businessId, search) => calls.contacts.list(businessId, search),
    changes: () =>
      state.config?.changes ? (businessId, since) => calls.contacts.changes(businessId, since) : null,
    windowMs: mergeWindowMs,
  });
  // The owner's calls travel with the console's chunk, not in the first download.
  const ownerConsole = new ConsoleState({
    state,
    counters,
    calls: () => import('./api/owner').then(({ OwnerCalls }) => callsFor(OwnerCalls)),
    windowMs: mergeWindowMs,
  });

  const push = new PushRegistration({
    loadPush: () => device.loadPush(),
    prefs,
    available: () => pushAvailable(device.platform, state.config),
    lang: () => state.lang,
    upload: (token, enabled) => calls.account.uploadPushToken(token, enabled),
    openLink: (link) => navigator.openLink(link),
    phone: () => device.platform !== 'web',
  });

  // Out of the first load: fetched while the session is renewed, in use from the first screen.
  const page = options.page;
  const addresses =
    page && device.platform === 'web'
      ? import('./shell/addresses')
          .then(
            ({ PageAddresses, placeChecks }) =>
              new PageAddresses(
                placeChecks({
                  navigator,
                  win: page,
                  state,
                  conversation: calls.conversation,
                  console: ownerConsole,
                  showToast,
                }),
              ),
          )
          // Without it the page still works, on Home and without addresses.
          .catch(() => null)
      : Promise.resolve(null);

  const hooks: SessionHooks = {
    stream,
    push,
    openFirstScreen: async (checked) => {
      const held = await addresses;
      if (held) held.openFirstScreen(checked);
      else navigator.home();
    },
    goHome: () => navigator.home(),
    showToast,
    clearToasts: () => toasts.clear(),
    bioLock,
    // The list the inbox, its badge and home share is asked for before the first screen is
    // drawn rather than after: the answer travels while home renders.
    accountOpened: () => contacts.track(),
    // Home's reads only where the start lands on Home: the page's address may name another screen.
    readAhead: (businessId) => {
      if (businessId === null || businessId === undefined || businessId === '') return;
      const path = page?.location.pathname ?? '/';
      const onHome = device.platform !== 'web' || path === '/' || path === '/index.html';
      // The store's own first question, or the answer is fetched twice: with its version where
      // the service answers changes (the stored copy of the configuration, if the fresh one is
      // still on its way), else the plain list.
      const ask = (changes: boolean) => {
        api.readAhead([
          changes ? contactChangesPath(businessId, '') : contactsPath(businessId),
          ...(onHome && options.homeReads ? options.homeReads(businessId, Date.now()) : []),
        ]);
        // Once the reads have left: the answers take at least a round trip.
        setTimeout(() => prepareFormats(state.lang), 0);
      };
      if (state.config) ask(state.config.changes === true);
      else void prefs.get('config').then((stored) => ask(stored?.changes === true));
    },
    loadLanguage: () =>
      loadLanguage({ state, prefs, doc: globalThis.document, languageTag: () => device.languageTag() }),
    ...options.hooks,
  };

  const session = new Session({
    state,
    api,
    account: calls.account,
    prefs,
    secure,
    device,
    appVersion: settings.appVersion,
    hooks,
  });
  return {
    device,
    settings,
    state,
    api,
    calls,
    callsFor,
    contacts,
    console: ownerConsole,
    prefs,
    secure,
    stream,
    counters,
    mergeWindowMs,
    typing,
    bioLock,
    push,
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
