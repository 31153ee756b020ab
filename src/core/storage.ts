import type { BusinessId, Lang, RemoteConfig } from '../contracts/session';
import { FALLBACK_CONFIG, readConfig } from '../contracts/values';
import { toLang } from '../i18n/translate';
import type { Device, SecureKeyStore } from '../platform/device';
import { withDeadline } from './deadline';

export type SecureKey = 'refresh_token';

export const SECURE_LOAD_MS = 8_000;
export const SECURE_CALL_MS = 5_000;
export const SECURE_PREFIX = 'tolvan_';
export const WEB_SECURE_PREFIX = 'sec_';

/** One preference: its value when missing or malformed, and how a stored JSON value is read. */
interface PrefEntry<T> {
  readonly fallback: T;
  /** The stored value as the preference's type; undefined when it is none. */
  read(stored: unknown): T | undefined;
}

const pref = <T>(fallback: T, read: (stored: unknown) => T | undefined): PrefEntry<T> => ({ fallback, read });

/** Set only when stored as exactly true. */
const flag = (): PrefEntry<boolean> => pref(false, (v) => (v === true ? true : undefined));

/**
 * Every preference the app keeps, with its type and default. The page's inline script
 * (`src/early.ts`) reads `onboarded` and `lang` the same way before any code has loaded.
 */
export const PREFS = {
  /** The person's explicit choice; null follows the device's language. */
  lang: pref<Lang | null>(null, (v) =>
    typeof v === 'string' && v.trim() !== '' ? toLang(v.trim()) : undefined,
  ),
  /** Past the carousel: the app opens on the sign-in form. */
  onboarded: flag(),
  /** The service's configuration of the last start, for a start without an answer. */
  config: pref<RemoteConfig>(FALLBACK_CONFIG, (v) =>
    v !== null && typeof v === 'object' && !Array.isArray(v) ? readConfig(v) : undefined,
  ),
  /** The workspace last on show; null for the account's first. */
  businessId: pref<BusinessId | null>(null, (v) =>
    (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '') ? v : undefined,
  ),
  /** This device's own push switch is off. */
  pushOff: flag(),
  /** Unlock with the fingerprint or face. */
  bioLock: flag(),
} satisfies Record<string, PrefEntry<unknown>>;

export type PrefKey = keyof typeof PREFS;
export type PrefValue<K extends PrefKey> = (typeof PREFS)[K]['fallback'];

/** Small settings as JSON text in the platform's preference store, read by `PREFS`. Never fails. */
export class PrefStore {
  #device: Device;

  constructor(device: Device) {
    this.#device = device;
  }

  /** The stored value, or the preference's default when it is missing, malformed or unreadable. */
  async get<K extends PrefKey>(key: K): Promise<PrefValue<K>> {
    const entry = PREFS[key] as PrefEntry<PrefValue<K>>;
    try {
      const text = await this.#device.prefs.get(key);
      const value = text === null || text === undefined ? undefined : entry.read(JSON.parse(text));
      return value === undefined ? entry.fallback : value;
    } catch {
      return entry.fallback;
    }
  }

  async set<K extends PrefKey>(key: K, value: PrefValue<K>): Promise<void> {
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
