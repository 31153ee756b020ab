import type { App } from '../appContext';
import type { Unsubscribe } from '../platform/device';
import { nativeColours } from '../theme';
import { waitingCount } from '../model/records';

export const RELOCK_AFTER_MS = 60_000;

/**
 * What the root does besides drawing: start-up, the back button, the moves to and from
 * the background with the re-lock, unlocking, and the inbox badge.
 */
export class RootController {
  #app: App;
  #now: () => number;
  #backgroundAt = 0;
  #unsubscribe: Unsubscribe[] = [];
  // Counted from the contacts the inbox shows too: one download serves both.
  #badge = $derived.by(() => {
    const list = this.#app.contacts.list;
    return list ? waitingCount(list) : null;
  });

  constructor(app: App, now: () => number = Date.now) {
    this.#app = app;
    this.#now = now;
  }

  get #phone(): boolean {
    return this.#app.device.platform !== 'web';
  }

  async mount(): Promise<void> {
    const { device } = this.#app;
    if (this.#phone) {
      await device.statusBar.setStyle('light').catch(() => {});
      if (device.platform === 'android')
        await device.statusBar.setBackgroundColor(nativeColours.background).catch(() => {});
      this.#unsubscribe.push(device.lifecycle.onBackButton(() => this.onBack()));
    }
    this.#unsubscribe.push(device.lifecycle.onActiveChange((active) => void this.onActiveChange(active)));
    await this.#app.session.startApp();
  }

  get inboxBadge(): number | null {
    return this.#badge;
  }

  destroy(): void {
    for (const off of this.#unsubscribe.splice(0)) off();
  }

  onBack(): void {
    const { state, navigator, device } = this.#app;
    if (state.phase !== 'ready') return;
    if (!navigator.popScreen()) device.lifecycle.minimise().catch(() => {});
  }

  async onActiveChange(active: boolean): Promise<void> {
    const { state, bioLock, stream, counters, session } = this.#app;
    state.foreground = active;
    if (!active) {
      // Always recorded: leaving right after an unlock must still count toward the re-lock.
      this.#backgroundAt = this.#now();
      return;
    }
    // The prompt itself moves the app in and out of the foreground.
    if (bioLock.guardActive() || state.phase !== 'ready') return;
    const away = this.#backgroundAt > 0 ? this.#now() - this.#backgroundAt : 0;
    if (away > RELOCK_AFTER_MS && (await bioLock.isEnabled())) {
      if (state.phase !== 'ready') return;
      state.phase = 'locked';
      stream.stop();
      await this.unlockApp();
      return;
    }
    // Running already, the stream replaces a connection that went quiet while the app was away.
    stream.start();
    counters.bump('inbox', 'appointments', 'contacts');
    void session.recoverAccount();
  }

  async unlockApp(): Promise<void> {
    const { state, bioLock, session, stream } = this.#app;
    if (!(await bioLock.prompt())) return;
    if (session.pausedAtLock) {
      await session.continueStartup();
      return;
    }
    if (state.phase !== 'locked') return;
    state.phase = 'ready';
    stream.start();
  }

  /** Runs on every change of the inbox counter, the open business or the phase. */
  badgeChanged(): void {
    const { state, contacts } = this.#app;
    // The next person to sign in must not see the last one's count.
    if (state.phase === 'signed-out') contacts.clear();
    if (state.phase !== 'ready' || state.businessId === null) return;
    // The store merges the moves of a burst; no debounce of its own is needed here.
    contacts.track();
  }
}
