/*
 * Joins a real `Navigator` and `PageAddresses` to a fake session history and checks both
 * directions: moves in the app must appear as history entries, and steps through the history must
 * appear as screens. `setUp` puts the page at a path, and `openFirstScreen` turns that path into
 * the first screen. After that the tests compare `shown()`, the tab followed by the stacked
 * screens, with `page.paths()`, each entry's path and depth.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageAddresses, type PageWindow } from './addresses';
import { Navigator, type LinkTarget } from './navigator.svelte';

/** A browser's session history: entries, the one on show, and back/forward as the browser runs them. */
class FakePage implements PageWindow {
  entries: Array<{ path: string; state: unknown }>;
  index = 0;
  #listeners: Array<() => void> = [];

  constructor(path: string, state: unknown = null) {
    // The site before, which back on a tab's root goes to.
    this.entries = [
      { path: '/elsewhere', state: null },
      { path, state },
    ];
    this.index = 1;
  }

  get location() {
    return { pathname: this.entries[this.index]!.path };
  }

  history = {
    // Inside a getter `this` is the history object, not the page, so the entry is reached through
    // `page()`. The arrow functions below keep the instance's `this`.
    get state(): unknown {
      return page().entries[page().index]!.state;
    },
    pushState: (state: unknown, _title: string, path?: string | URL | null) => {
      // Drops every entry ahead of the current one, as a browser does: pushing at index 1 of three
      // entries keeps the first two and puts the new one at index 2.
      this.entries = [...this.entries.slice(0, this.index + 1), { path: String(path), state }];
      this.index++;
    },
    replaceState: (state: unknown, _title: string, path?: string | URL | null) => {
      this.entries[this.index] = { path: String(path), state };
    },
    back: () => this.go(-1),
  } as PageWindow['history'];

  go(step: number): void {
    // The index moves before the listeners run, so they already read the new path and state. They
    // are called synchronously, which lets a test check the screens right after `go`. There is no
    // bounds check, so a step must stay within the entries.
    this.index += step;
    for (const listener of this.#listeners) listener();
  }

  addEventListener(_type: 'popstate', listener: () => void): void {
    this.#listeners.push(listener);
  }

  paths(): string[] {
    // Leaves out the entry of the site before, so the first string is the app's own root.
    return this.entries.slice(1).map((e) => `${e.path} ${JSON.stringify(e.state)}`);
  }
}

let current: FakePage;
const page = () => current;

function setUp(path: string, options: { state?: unknown; owner?: boolean; exists?: boolean } = {}) {
  // Must be assigned before anything reads `history.state`, which looks at `current`. A null state
  // stands for a fresh visit, a state with a depth for a reload.
  current = new FakePage(path, options.state ?? null);
  const navigator = new Navigator();
  const notice = vi.fn();
  const exists = vi.fn(async (_target: LinkTarget) => options.exists ?? true);
  const addresses = new PageAddresses({
    navigator,
    win: current,
    // The console needs an owner, leads needs someone who is not one, and every other tab is open
    // to both.
    allowed: (target) =>
      target.tab === 'console' ? !!options.owner : target.tab !== 'leads' || !options.owner,
    exists,
    notice,
  });
  const shown = () => [navigator.tab, ...navigator.stack.map((e) => e.screen)];
  return { page: current, navigator, notice, exists, addresses, shown };
}

describe('the page address', () => {
  it('opens the address the page was opened at after the sign-in, with its tab under it', async () => {
    const { page, addresses, shown, notice, exists } = setUp('/chat/42');
    addresses.openFirstScreen();
    expect(shown()).toEqual(['inbox', 'chat']);
    // The single entry opened at became two: the tab's root at depth 0, with the screen above it
    // at depth 1.
    expect(page.paths()).toEqual(['/inbox {"depth":0}', '/chat/42 {"depth":1}']);
    await Promise.resolve();
    expect(exists).toHaveBeenCalledWith({ tab: 'inbox', screen: 'chat', params: { id: 42 } });
    expect(notice).not.toHaveBeenCalled();
  });

  it('keeps the entries of a reload as they are', () => {
    // The depth in the state marks an entry the app wrote earlier, so no tab root is added under
    // it.
    const { page, addresses, shown } = setUp('/settings/profile', { state: { depth: 1 } });
    addresses.openFirstScreen();
    expect(shown()).toEqual(['more', 'profile']);
    expect(page.paths()).toEqual(['/settings/profile {"depth":1}']);
  });

  // Covers an unknown path, an id that is not a number, and tabs refused by `allowed`. In each
  // case the bad address is replaced in the history, not left behind Home.
  it.each([
    ['/nothing-here', {}],
    ['/chat/abc', {}],
    ['/console', { owner: false }],
    ['/console/clients/3', { owner: false }],
    ['/leads', { owner: true }],
  ])('opens Home with a word for %s', (path, options) => {
    const { page, addresses, shown, notice } = setUp(path, options);
    addresses.openFirstScreen();
    expect(shown()).toEqual(['home']);
    expect(page.paths()).toEqual(['/ {"depth":0}']);
    expect(notice).toHaveBeenCalledOnce();
  });

  it('opens Home with a word when the service has no such record of theirs', async () => {
    const { addresses, shown, notice } = setUp('/chat/9999', { exists: false });
    addresses.openFirstScreen();
    // The screen opens before the check answers; Home takes its place only once `exists` has
    // resolved to false.
    expect(shown()).toEqual(['inbox', 'chat']);
    await vi.waitFor(() => expect(notice).toHaveBeenCalledOnce());
    expect(shown()).toEqual(['home']);
  });

  it('leaves a screen the person has moved on from while the record was checked', async () => {
    let answer!: (there: boolean) => void;
    const { addresses, navigator, exists, shown, notice } = setUp('/chat/9999');
    // Holds the answer back so that the person can move on first; the late false must then neither
    // change the screen nor give a notice.
    exists.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    addresses.openFirstScreen();
    navigator.selectTab('calendar');
    navigator.popScreen();
    answer(false);
    await Promise.resolve();
    expect(shown()).toEqual(['calendar']);
    expect(notice).not.toHaveBeenCalled();
  });

  it('opens Home at / with no word, and nothing before the account opens', () => {
    const { page, addresses, navigator, shown, notice } = setUp('/');
    navigator.selectTab('inbox');
    // Until `openFirstScreen` runs, moves of the navigator leave the history alone; the entry
    // still has its null state.
    expect(page.paths()).toEqual(['/ null']);
    addresses.openFirstScreen();
    expect(shown()).toEqual(['home']);
    expect(notice).not.toHaveBeenCalled();
  });

  it('opens an offline start where it was, unchecked', () => {
    const { addresses, shown, exists } = setUp('/console/clients/3', { owner: false });
    // With false, neither check is applied: the console opens although `allowed` would refuse it
    // for this person.
    addresses.openFirstScreen(false);
    expect(shown()).toEqual(['console', 'client']);
    expect(exists).not.toHaveBeenCalled();
  });

  it('moves with back and forward as the phones do, and back on a tab root leaves the app', () => {
    const { page, addresses, navigator, shown } = setUp('/');
    addresses.openFirstScreen();
    navigator.selectTab('leads');
    navigator.pushScreen('chat', { id: 5 }, 'inbox');
    navigator.pushScreen('notifications');
    // Choosing a tab rewrote the root entry, `/` becoming `/leads`, while each pushed screen added
    // an entry one deeper.
    expect(page.paths()).toEqual([
      '/leads {"depth":0}',
      '/chat/5 {"depth":1}',
      '/settings/notifications {"depth":2}',
    ]);
    page.go(-1);
    expect(shown()).toEqual(['inbox', 'chat']);
    page.go(1);
    expect(shown()).toEqual(['more', 'chat', 'notifications']);
    // Two steps at once, from depth 2 to 0, must take both screens off and bring back the leads
    // tab.
    page.go(-2);
    expect(shown()).toEqual(['leads']);
    page.go(-1);
    expect(page.location.pathname).toBe('/elsewhere');
  });

  it("goes back in the browser's history with the app's own back, so forward comes again", () => {
    const { page, addresses, navigator, shown } = setUp('/');
    addresses.openFirstScreen();
    navigator.pushScreen('leads', { pushed: true }, 'home');
    navigator.pushScreen('chat', { id: 5 }, 'inbox');
    navigator.popScreen();
    // The root is at index 1, leads at 2 and chat at 3, so the app's pop stepped the browser back
    // from 3 to 2.
    expect(page.index).toBe(2);
    // The app shows the inbox tab under the lead list, as it did before addresses.
    expect(shown()).toEqual(['inbox', 'leads']);
    navigator.popScreen();
    // The root entry now names the inbox, the tab on show after the pops, and both popped screens
    // are still ahead for going forward.
    expect(page.paths()).toEqual(['/inbox {"depth":0}', '/home/leads {"depth":1}', '/chat/5 {"depth":2}']);
    expect(page.index).toBe(1);
    page.go(1);
    // The tab comes from the entry's address, `/home/leads`, so Home is under the list again, not
    // the inbox.
    expect(shown()).toEqual(['home', 'leads']);
  });

  it("puts a screen's tab under a screen opened by its address, for back to go to", () => {
    const { page, addresses, shown } = setUp('/settings/devices');
    addresses.openFirstScreen();
    // This step stays in the app only because opening the address put `/settings` beneath the
    // screen; otherwise it would reach `/elsewhere`.
    page.go(-1);
    expect(shown()).toEqual(['more']);
    expect(page.location.pathname).toBe('/settings');
  });

  it('starts the next person on Home', () => {
    const { page, addresses, navigator, shown } = setUp('/settings');
    addresses.openFirstScreen();
    navigator.pushScreen('profile');
    navigator.home();
    expect(shown()).toEqual(['home']);
    expect(page.location.pathname).toBe('/');
    // The address the page was opened at is used once.
    addresses.openFirstScreen();
    expect(shown()).toEqual(['home']);
  });
});
