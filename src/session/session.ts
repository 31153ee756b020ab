import { ApiError, type ApiClient } from '../core/api';
import type { AccountCalls } from '../api/account';
import type { PrefStore, SecureStore } from '../core/storage';
import type { Device } from '../platform/device';
import { translate } from '../i18n/translate';
import type { AppState } from './appState.svelte';
import type { BusinessId, DeviceInfo, MeRecord, TokenPair } from '../contracts/session';
import { NO_PUSH } from '../contracts/values';

export type RestoreOutcome = 'restored' | 'offline' | 'none';
export type LoginResult = 'twofa' | 'setpw' | 'ok';

/** The pieces the session drives but does not own; each is plugged in by the app. */
export interface SessionHooks {
  stream: { start(): void; stop(): void; restart(): void };
  push: {
    catchTaps(): Promise<void>;
    registerPush(): Promise<void>;
    unregisterPush(): Promise<void>;
    forgetPush(): void;
  };
  /**
   * The account's first screen: Home with nothing over it, or what the page's address or a
   * held notification names. `checked` is false when the account could not be loaded.
   */
  openFirstScreen(checked: boolean): Promise<void> | void;
  /** Home with nothing over it: where the next person, or another workspace, starts. */
  goHome(): void;
  showToast(message: string, type: 'success' | 'error' | 'info'): void;
  /** Takes away what the signed-in screens said: none of it concerns the sign-in form. */
  clearToasts(): void;
  bioLock: { isEnabled(): Promise<boolean>; prompt(): Promise<boolean> };
  loadLanguage(): Promise<void>;
  /** The account is in and the app opens on it: what its first screens read can be asked for. */
  accountOpened(): void;
  /**
   * A stored session is renewed and its account is on its way: what the first screen reads of
   * the business last on show can travel with it (the account then confirms the business).
   */
  readAhead(businessId: BusinessId | null | undefined): void;
}

export interface SessionDeps {
  state: AppState;
  api: ApiClient;
  account: AccountCalls;
  prefs: PrefStore;
  secure: SecureStore;
  device: Device;
  appVersion: string;
  hooks: SessionHooks;
}

const PASSWORD_CHANGE = 'password_change_required';

function field(body: unknown, name: string): unknown {
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
}

/**
 * A refusal of the refresh token (400, 401, 403) ends the session; a hiccup (429, 5xx,
 * anything else) is handled like being offline, so a busy service never signs anyone out.
 */
function isRefusal(error: unknown): boolean {
  return error instanceof ApiError && [400, 401, 403].includes(error.status);
}

function isOffline(error: unknown): boolean {
  return error instanceof ApiError && error.noAnswer;
}

function isPasswordChange(error: unknown): boolean {
  return error instanceof ApiError && error.status === 403 && field(error.body, 'error') === PASSWORD_CHANGE;
}

export function describeDevice(
  userAgent: string,
  platform: Device['platform'],
  appVersion: string,
): DeviceInfo {
  const ua = userAgent ?? '';
  let name = 'Phone';
  const android = /Android [\d.]+; ([^;)]*)/.exec(ua);
  if (android) {
    name = android[1] ?? '';
  } else {
    const iPhone = ua.indexOf('iPhone');
    const iPad = ua.indexOf('iPad');
    if (iPhone >= 0 || iPad >= 0) {
      name = iPad < 0 || (iPhone >= 0 && iPhone < iPad) ? 'iPhone' : 'iPad';
    }
  }
  return {
    name: name.trim().slice(0, 80),
    platform: platform === 'ios' || platform === 'android' ? platform : 'web',
    appVersion,
  };
}

/** Sign-in, renewal, start-up and sign-out: everything that moves the app between phases. */
export class Session {
  #d: SessionDeps;
  /** The restore outcome of this run's start-up, kept for the paused start-up and recovery. */
  #restore: RestoreOutcome | null = null;
  #recovering = false;
  /** This run's configuration load: asked for beside the renewal, awaited before the account opens. */
  #configLoad: Promise<void> = Promise.resolve();
  /**
   * The password typed at this sign-in, held in memory only until the account opens: when it
   * was a temporary one, the set-password form need not ask for it again.
   */
  #typedPassword: string | null = null;

  constructor(deps: SessionDeps) {
    this.#d = deps;
    deps.api.setRefreshHandler(() => this.refreshAccessToken());
    deps.api.setSessionEndedHandler(() => this.onSessionEnded());
  }

  get state(): AppState {
    return this.#d.state;
  }

  async storeTokens(tokens: TokenPair): Promise<void> {
    this.#d.api.setAccessToken(tokens.accessToken);
    await this.#d.secure.set('refresh_token', tokens.refreshToken);
  }

  /** Reached only through the client's shared renewal. Fails only for hiccups; none means refused. */
  async refreshAccessToken(): Promise<string | null> {
    const refreshToken = await this.#d.secure.get('refresh_token');
    if (!refreshToken) return null;
    let tokens: TokenPair;
    try {
      tokens = await this.#d.account.refresh(refreshToken);
    } catch (error) {
      if (!isRefusal(error)) throw error;
      await this.clearSession();
      return null;
    }
    await this.storeTokens(tokens);
    this.#d.hooks.stream.restart();
    void this.recoverAccount();
    return tokens.accessToken;
  }

  onSessionEnded(): void {
    const { state } = this.#d;
    if (state.phase === 'ready' || state.phase === 'locked')
      this.endSession(translate(state.lang, 'sessionEnded'));
  }

  async loadConfig(): Promise<void> {
    const { state, account, prefs } = this.#d;
    try {
      const config = await account.config();
      state.config = config;
      void prefs.set('config', config);
    } catch {
      state.config = await prefs.get('config');
    }
  }

  async restoreSession(): Promise<RestoreOutcome> {
    const { state, account, secure } = this.#d;
    const refreshToken = await secure.get('refresh_token');
    if (!refreshToken) return 'none';
    state.restoring = true;
    try {
      await this.storeTokens(await account.refresh(refreshToken));
      return 'restored';
    } catch (error) {
      if (!isRefusal(error)) {
        // A busy service counts as out of reach here too, though it answered.
        state.online = false;
        state.networkUp = !(error instanceof ApiError && error.noAnswer && !error.networkUp);
        return 'offline';
      }
      await this.clearSession();
      return 'none';
    } finally {
      state.restoring = false;
    }
  }

  async loadAccount(): Promise<void> {
    const { account, prefs } = this.#d;
    const me = await account.me();
    const stored = await prefs.get('businessId');
    this.#takeAccount(me, stored);
    // Kept where nobody chose one (a single workspace), so the next start reads its lists ahead;
    // a choice made earlier stays, should its workspace come back.
    const chosen = this.#d.state.businessId;
    if (stored === null && chosen !== null) void prefs.set('businessId', chosen);
  }

  /**
   * The person's account changed elsewhere (another phone, the web dashboard): the record is
   * read again, and the workspace on show stays unless it is no longer theirs.
   */
  async refreshAccount(): Promise<void> {
    const { state, account } = this.#d;
    if (state.phase !== 'ready' || !state.user) return;
    const me = await account.me();
    if (state.phase !== 'ready' || !state.user || state.user.id !== me.user.id) return;
    this.#takeAccount(me, state.businessId);
  }

  /** The account record into the app state, with `wanted` on show when it is still theirs. */
  #takeAccount(me: MeRecord, wanted: BusinessId | null | undefined): void {
    const { state } = this.#d;
    const businesses = me.businesses ?? [];
    state.user = me.user;
    state.businesses = businesses;
    state.push = me.push ? { enabled: !!me.push.enabled, prefs: me.push.prefs ?? {} } : { ...NO_PUSH };
    const match = businesses.find((b) => b.id === wanted);
    state.businessId = match ? match.id : (businesses[0]?.id ?? null);
  }

  async enterAccount(): Promise<void> {
    const { state, hooks } = this.#d;
    try {
      // Push registration and the screens read the configuration, which may still be on its way.
      await Promise.all([this.loadAccount(), this.#configLoad]);
    } catch (error) {
      if (isPasswordChange(error)) {
        state.phase = 'setpw';
        return;
      }
      throw error;
    }
    this.#typedPassword = null;
    await hooks.openFirstScreen(true);
    hooks.accountOpened();
    state.phase = 'ready';
    hooks.stream.start();
    void hooks.push.registerPush().catch(() => {});
  }

  async enterStoredAccount(): Promise<boolean> {
    try {
      await this.enterAccount();
      return true;
    } catch (error) {
      // After an offline restore there was never a token to check, so a failed load says
      // nothing about the stored session: keep it for the next start.
      if (!isOffline(error) && this.#restore !== 'offline') await this.clearSession();
      return false;
    }
  }

  async login(email: string, password: string): Promise<LoginResult> {
    const { state, account } = this.#d;
    this.#typedPassword = null;
    const answer = await account.login(email, password, this.describeDevice());
    this.#typedPassword = password;
    if (answer.mfaRequired === true || !answer.tokens) {
      state.challenge = answer.challenge ?? null;
      state.phase = 'twofa';
      return 'twofa';
    }
    await this.storeTokens(answer.tokens);
    if (answer.mustChangePassword === true) {
      state.user = answer.user ?? null;
      state.phase = 'setpw';
      return 'setpw';
    }
    await this.enterAccount();
    return 'ok';
  }

  async verifyTwoStep(code: string): Promise<void> {
    const { state, account } = this.#d;
    try {
      await this.storeTokens(await account.verifyTwoStep(state.challenge, code, this.describeDevice()));
      state.challenge = null;
      await this.enterAccount();
    } catch (error) {
      if (
        error instanceof ApiError &&
        error.status === 401 &&
        /expired|password again/i.test(error.message)
      ) {
        state.challenge = null;
        state.phase = 'signed-out';
      }
      throw error;
    }
  }

  /** Whether the set-password form can leave out the temporary password: it was just typed. */
  get carriesTemporaryPassword(): boolean {
    return this.#typedPassword !== null;
  }

  /** `current` null: the password typed at this sign-in. */
  async setFirstPassword(current: string | null, next: string): Promise<void> {
    await this.#d.account.setFirstPassword(current ?? this.#typedPassword ?? '', next);
    await this.enterAccount();
  }

  cancelTwoStep(): void {
    this.#typedPassword = null;
    this.#d.state.challenge = null;
    this.#d.state.phase = 'signed-out';
  }

  async logout(): Promise<void> {
    const { account, hooks } = this.#d;
    try {
      await hooks.push.unregisterPush();
    } catch {
      // Signing out goes on regardless.
    }
    try {
      await account.logout();
    } catch {
      // The local session is cleared whether or not the service heard us.
    }
    await this.clearSession();
    this.endSession();
  }

  async clearSession(): Promise<void> {
    this.#d.api.setAccessToken(null);
    // Without a sign-out (a refused renewal) push still counts as registered: the next
    // sign-in must register and send its token again.
    this.#d.hooks.push.forgetPush();
    await this.#d.secure.remove('refresh_token');
    this.#d.hooks.stream.stop();
  }

  endSession(message?: string): void {
    const { state, hooks } = this.#d;
    this.#typedPassword = null;
    state.user = null;
    state.businesses = [];
    state.authView = 'login';
    state.phase = 'signed-out';
    hooks.goHome();
    hooks.clearToasts();
    if (message) hooks.showToast(message, 'info');
  }

  async selectBusiness(id: BusinessId): Promise<void> {
    this.#d.state.businessId = id;
    this.#d.hooks.goHome();
    await this.#d.prefs.set('businessId', id);
  }

  describeDevice(): DeviceInfo {
    const { device, appVersion } = this.#d;
    return describeDevice(device.userAgent(), device.platform, appVersion);
  }

  /**
   * Loads the account after a start that could not: the app is `ready` without a user.
   * Runs on the first successful renewal and on a return to the foreground.
   */
  async recoverAccount(): Promise<void> {
    const { state, hooks } = this.#d;
    if (state.phase !== 'ready' || state.user || this.#recovering) return;
    this.#recovering = true;
    try {
      // An offline start holds no access token, and a call without one is never renewed.
      if (!this.#d.api.accessToken()) {
        const token = await this.#d.api.sharedRefresh();
        if (!token) {
          this.#d.api.sessionEnded();
          return;
        }
      }
      await this.loadAccount();
      void hooks.push.registerPush().catch(() => {});
    } catch (error) {
      if (isPasswordChange(error)) state.phase = 'setpw';
    } finally {
      this.#recovering = false;
    }
  }

  /** The start-up sequence. Resolves when start-up ends or pauses at the lock. */
  async startApp(): Promise<void> {
    const { state, prefs, hooks, device, secure } = this.#d;
    // First of all: a notification tapped to launch the app is delivered to the first listener.
    void hooks.push.catchTaps();
    await hooks.loadLanguage();
    if (await prefs.get('onboarded')) state.authView = 'login';
    // A phone's key store outlives the app (iOS keeps the Keychain through an uninstall), while
    // its preferences do not: a session on a phone that never passed the slides is an earlier
    // install's, and is not taken up.
    else if (device.platform !== 'web') await secure.remove('refresh_token');
    // The configuration does not depend on the session: one round trip for both, not two.
    this.#configLoad = this.loadConfig();
    const outcome = await this.restoreSession();
    this.#restore = outcome;
    if (outcome === 'none') {
      // The sign-in form is drawn at once: only its links come with the configuration, and they
      // follow when it arrives. Start-up ends with the configuration in, as every path does.
      state.phase = 'signed-out';
      await this.hideSplash();
      await this.#configLoad;
      return;
    } else {
      if (await hooks.bioLock.isEnabled()) {
        state.phase = 'locked';
        if (!(await hooks.bioLock.prompt())) {
          this.pausedAtLock = true;
          await this.#configLoad;
          await this.hideSplash();
          return;
        }
      }
      await this.continueStartup();
    }
    await this.hideSplash();
  }

  /** True while the start-up waits for an unlock before loading the account. */
  pausedAtLock = false;

  /** The start-up from its account load: after the restore, or after a paused start-up is unlocked. */
  async continueStartup(): Promise<void> {
    const { state } = this.#d;
    this.pausedAtLock = false;
    // After the account call has left: one more round trip saved, not one more in its way.
    if (this.#restore === 'restored')
      void this.#d.prefs.get('businessId').then((id) => this.#d.hooks.readAhead(id));
    const entered = await this.enterStoredAccount();
    await this.#configLoad;
    if (!entered && this.#restore !== 'offline') state.phase = 'signed-out';
    else if (state.phase !== 'ready' && state.phase !== 'setpw') {
      await this.#d.hooks.openFirstScreen(false);
      state.phase = 'ready';
      // Started offline: the stream's retries find the service again, and the renewal its first
      // answer asks for loads the account.
      this.#d.hooks.stream.start();
    }
  }

  async hideSplash(): Promise<void> {
    try {
      await this.#d.device.splash.hide(250);
    } catch {
      // The splash goes away on its own on every platform we ship.
    }
  }
}
