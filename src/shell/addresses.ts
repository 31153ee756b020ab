import { ApiError } from '../core/api';
import type { ConversationCalls } from '../api/conversation';
import { translate } from '../i18n/translate';
import type { ConsoleState } from '../model/console.svelte';
import type { AppState } from '../session/appState.svelte';
import { tabsFor } from '../ui/TabBar.svelte';
import { parseLink, type LinkTarget, type Navigator, type PlaceWriter } from './navigator.svelte';
import type { ToastType } from './toasts.svelte';

/** What of the window the addresses use; a test passes its own. */
export interface PageWindow {
  location: { pathname: string };
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back'>;
  addEventListener(type: 'popstate', listener: () => void): void;
}

export interface AddressDeps {
  navigator: Navigator;
  win: PageWindow;
  /** Whether the person signed in may open this place (the console is the owner's). */
  allowed(target: LinkTarget): boolean;
  /** Whether the record the place shows is there for them; false only when the service says no. */
  exists(target: LinkTarget): Promise<boolean>;
  /** Tells the person that their address opened nothing, and Home instead. */
  notice(): void;
}

export interface PlaceSources {
  navigator: Navigator;
  win: PageWindow;
  state: AppState;
  conversation: Pick<ConversationCalls, 'load'>;
  console: Pick<ConsoleState, 'reloaded' | 'client' | 'application'>;
  showToast(message: string, type: ToastType, ms: number): void;
}

/** Only the app's own screens, the tabs of the person's role and their own records open from an address. */
export function placeChecks(from: PlaceSources): AddressDeps {
  const { state, conversation, console: owner } = from;
  return {
    navigator: from.navigator,
    win: from.win,
    allowed: (target) => tabsFor(state.isOwner()).some((tab) => tab.id === target.tab),
    exists: async (target) => {
      try {
        if (target.screen === 'chat') await conversation.load(target.params.id);
        if (target.screen === 'client' || target.screen === 'application') {
          await owner.reloaded();
          const { id } = target.params;
          return !!(target.screen === 'client' ? owner.client(id) : owner.application(id));
        }
        return true;
      } catch (error) {
        // Only the service's no: out of reach, the screen stays and loads when it can.
        return !(error instanceof ApiError && [403, 404].includes(error.status));
      }
    },
    notice: () => from.showToast(translate(state.lang, 'unknownAddress'), 'info', 4000),
  };
}

interface EntryState {
  /** How many screens were over the tab in this entry. */
  depth: number;
}

function depthOf(state: unknown): number | null {
  const depth = (state as Partial<EntryState> | null)?.depth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null;
}

/**
 * The web page's address: the screen on show is written into it as the person moves, the
 * browser's back and forward move through the screens, and the address the page was opened at
 * is the first screen after the sign-in (or the renewal of a stored one). Phones have none.
 */
export class PageAddresses {
  #d: AddressDeps;
  /** The address the page was opened at, until the first account entry opens it. */
  #held: string | null;
  #attached = false;
  /** The entry an in-app pop went back to, and the place it is to show. */
  #expected: { depth: number; address: string } | null = null;

  constructor(deps: AddressDeps) {
    this.#d = deps;
    const path = deps.win.location.pathname;
    this.#held = path === '/' || path === '/index.html' ? null : path;
    deps.win.addEventListener('popstate', () => this.#moved());
  }

  #writer: PlaceWriter = {
    pushed: (address, depth) => this.#d.win.history.pushState({ depth } satisfies EntryState, '', address),
    popped: (address, depth) => {
      const { history } = this.#d.win;
      // The entry under this one is the app's own: the browser goes back to it, so forward
      // comes here again.
      if (depthOf(history.state) === depth + 1) {
        this.#expected = { depth, address };
        history.back();
      } else history.replaceState({ depth } satisfies EntryState, '', address);
    },
    replaced: (address, depth) =>
      this.#d.win.history.replaceState({ depth } satisfies EntryState, '', address),
  };

  #moved(): void {
    if (!this.#attached) return;
    const { win, navigator } = this.#d;
    const depth = depthOf(win.history.state) ?? 0;
    const expected = this.#expected;
    this.#expected = null;
    // Our own pop already shows its place; the entry only learns what that is.
    if (expected && expected.depth === depth) {
      win.history.replaceState({ depth } satisfies EntryState, '', expected.address);
      return;
    }
    navigator.followHistory(win.location.pathname, depth);
  }

  /**
   * The first screen of an account: the address the page was opened at when it is one of the
   * app's screens and theirs, else Home (with a word when the address was something else).
   * `checked` is false when the account could not be loaded (an offline start).
   */
  openFirstScreen(checked = true): void {
    const { navigator, win } = this.#d;
    const address = this.#held;
    this.#held = null;
    const target = address === null ? null : parseLink(address);
    if (!target || (checked && !this.#d.allowed(target))) {
      this.#attach(() => navigator.home());
      if (address !== null) this.#d.notice();
      return;
    }
    // A reload keeps its entry and the one under it: opened as it was, nothing written.
    const depth = depthOf(win.history.state);
    const same = depth === (target.screen ? 1 : 0);
    this.#attach(() => navigator.openLink(address), !same);
    if (!checked || !target.screen) return;
    const shown = navigator.address();
    void this.#d.exists(target).then((there) => {
      if (there || navigator.address() !== shown) return;
      navigator.home();
      this.#d.notice();
    });
  }

  /** Runs `open`, writing what it shows, or with the entry left as it is (`write` false). */
  #attach(open: () => unknown, write = true): void {
    const { navigator } = this.#d;
    navigator.writeTo(write ? this.#writer : null, false);
    open();
    navigator.writeTo(this.#writer, false);
    this.#attached = true;
  }
}
