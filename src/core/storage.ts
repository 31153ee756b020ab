import type { Device, SecureKeyStore } from '../platform/device';
import { withDeadline } from './deadline';

export type PrefKey = 'lang' | 'onboarded' | 'config' | 'businessId' | 'pushOff' | 'bioLock';
export type SecureKey = 'refresh_token';

export const SECURE_LOAD_MS = 8_000;
export const SECURE_CALL_MS = 5_000;
export const SECURE_PREFIX = 'tolvan_';
export const WEB_SECURE_PREFIX = 'sec_';

/** Small settings as JSON text in the platform's preference store. Never fails. */
export class PrefStore {
  #device: Device;

  constructor(device: Device) {
    this.#device = device;
  }

  async get<T>(key: PrefKey, fallback?: T): Promise<T | undefined> {
    try {
      const text = await this.#device.prefs.get(key);
      if (text === null || text === undefined) return fallback;
      return JSON.parse(text) as T;
    } catch {
      return fallback;
    }
  }

  /** Reads a flag that counts as set only when it is exactly true. */
  async flag(key: PrefKey): Promise<boolean> {
    return (await this.get<unknown>(key, false)) === true;
  }

  async set(key: PrefKey, value: unknown): Promise<void> {
    try {
      await this.#device.prefs.set(key, JSON.stringify(value));
    } catch {
      // The old value stays; nothing the user can do about it.
    }
  }
}

function isTimeout(error: unknown): boolean {
  return error instanceof Error && error.message.includes('timed out');
}

/**
 * The refresh token's home: the keychain/keystore on phones, guarded by deadlines so a
 * hanging store never stalls start-up, with a memory map when it is unusable; the
 * per-browsing-session store on the web page. Never fails.
 */
export class SecureStore {
  #device: Device;
  #store: SecureKeyStore | null = null;
  #disabled = false;
  #memory = new Map<string, string>();
  /** The last loaded platform store, kept past disabling for best-effort removal only. */
  #lastLoaded: SecureKeyStore | null = null;

  constructor(device: Device) {
    this.#device = device;
  }

  get #web(): boolean {
    return this.#device.platform === 'web';
  }

  async #ensure(): Promise<SecureKeyStore | null> {
    if (this.#web || this.#disabled) return null;
    if (!this.#store) {
      const store = await withDeadline(this.#device.loadSecureStore(), SECURE_LOAD_MS, 'secure storage load');
      try {
        await withDeadline(store.setKeyPrefix(SECURE_PREFIX), SECURE_CALL_MS, 'secure prefix');
      } catch {
        // Used without the prefix rather than not at all.
      }
      this.#lastLoaded = store;
      if (this.#disabled) return null;
      this.#store = store;
    }
    return this.#store;
  }

  #disable(): void {
    this.#disabled = true;
    this.#store = null;
  }

  async get(key: SecureKey): Promise<string | null> {
    if (this.#web) {
      try {
        return this.#device.sessionStore?.get(WEB_SECURE_PREFIX + key) ?? null;
      } catch {
        return null;
      }
    }
    try {
      const store = await this.#ensure();
      if (store) {
        const value = await withDeadline(store.get(key), SECURE_CALL_MS, 'secure get');
        return value ?? null;
      }
    } catch (error) {
      if (isTimeout(error)) this.#disable();
    }
    return this.#memory.get(key) ?? null;
  }

  async set(key: SecureKey, value: string): Promise<void> {
    if (this.#web) {
      try {
        this.#device.sessionStore?.set(WEB_SECURE_PREFIX + key, value);
      } catch {
        // Lost at the next reload only; the session goes on.
      }
      return;
    }
    this.#memory.delete(key);
    try {
      const store = await this.#ensure();
      if (store) {
        await withDeadline(store.set(key, value), SECURE_CALL_MS, 'secure set');
        return;
      }
    } catch {
      this.#disable();
    }
    this.#memory.set(key, value);
  }

  async remove(key: SecureKey): Promise<void> {
    this.#memory.delete(key);
    if (this.#web) {
      try {
        this.#device.sessionStore?.remove(WEB_SECURE_PREFIX + key);
      } catch {
        // Nothing left to do.
      }
      return;
    }
    try {
      if (this.#disabled) {
        // Even once disabled for the run, try the platform store: a token written by an
        // earlier run would otherwise survive a sign-out and sign the next start back in.
        const attempt = (
          this.#lastLoaded ? Promise.resolve(this.#lastLoaded) : this.#device.loadSecureStore()
        ).then((store) => store.remove(key));
        await withDeadline(attempt, SECURE_CALL_MS, 'secure remove');
        return;
      }
      const store = await this.#ensure();
      if (store) await withDeadline(store.remove(key), SECURE_CALL_MS, 'secure remove');
    } catch {
      // Best effort; never disables the store.
    }
  }
}
