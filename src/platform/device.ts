/**
 * The device as the app needs it: one interface with a web and a phone
 * implementation, and a fake for tests. Everything here is asynchronous where
 * the phone's plugins are, so both builds share one shape.
 */

export type Platform = 'ios' | 'android' | 'web';

/** A text store by text key. Implementations may fail; callers guard. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The phone's keychain / keystore, loaded on first use. */
export interface SecureKeyStore extends KeyValueStore {
  setKeyPrefix(prefix: string): Promise<void>;
}

/** A store that lasts for the browsing session (web only). Synchronous like sessionStorage. */
export interface SessionStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export type PushPermission = 'granted' | 'denied' | 'prompt';

export interface PushChannel {
  id: string;
  name: string;
  description: string;
  importance: 1 | 2 | 3 | 4 | 5;
  vibration?: boolean;
  lights?: boolean;
  lightColor?: string;
}

export interface PushService {
  checkPermission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  createChannel(channel: PushChannel): Promise<void>;
  /** Each delivered device token; returns a function that removes the listener. */
  onToken(listener: (token: string) => void): Promise<() => void>;
  /** Taps on notifications, with the notification's data. */
  onTap(listener: (data: Record<string, unknown>) => void): Promise<() => void>;
  register(): Promise<void>;
  unregister(): Promise<void>;
}

export interface BiometricPromptOptions {
  reason: string;
  cancelTitle: string;
  allowDeviceCredential: boolean;
  androidTitle: string;
  androidSubtitle: string;
  androidConfirmationRequired: boolean;
}

export interface BiometricService {
  isAvailable(): Promise<boolean>;
  /** Resolves when the user is recognised; rejects when cancelled or not recognised. */
  authenticate(options: BiometricPromptOptions): Promise<void>;
}

export type ImpactStyle = 'light' | 'medium' | 'heavy';
export type NotificationKind = 'success' | 'warning' | 'error';

export interface Haptics {
  impact(style: ImpactStyle): Promise<void>;
  notification(kind: NotificationKind): Promise<void>;
  selection(): Promise<void>;
}

export interface StatusBar {
  /** `light` text on a dark background, as the app is drawn. */
  setStyle(style: 'light' | 'dark'): Promise<void>;
  setBackgroundColor(color: string): Promise<void>;
}

export interface Splash {
  hide(fadeOutMs: number): Promise<void>;
}

export type Unsubscribe = () => void;

export interface Lifecycle {
  /** `true` when the app comes to the foreground, `false` when it leaves it. */
  onActiveChange(listener: (active: boolean) => void): Unsubscribe;
  /** The hardware back button (Android). */
  onBackButton(listener: () => void): Unsubscribe;
  minimise(): Promise<void>;
}

/** A picked picture: its bytes, size in bytes and declared media type (may be empty). */
export interface PickedFile {
  blob: Blob;
  size: number;
  type: string;
}

export interface DecodedImage {
  width: number;
  height: number;
  /** Releases what decoding held; safe to call more than once. */
  release(): void;
}

/** The device's own code for a task did not load (a chunk fetched on first use, offline). */
export class DeviceCodeMissing extends Error {
  constructor(what: string, options?: ErrorOptions) {
    super(`The ${what} code did not load`, options);
    this.name = 'DeviceCodeMissing';
  }
}

export interface Images {
  /** Opens the platform picker; none when the user cancels. */
  pick(): Promise<PickedFile | null>;
  /** Fails when the bytes are not a readable picture, or with `DeviceCodeMissing`. */
  decode(blob: Blob): Promise<DecodedImage>;
  /** Draws the whole picture scaled to width × height and encodes it as a base64 data URL. */
  encode(
    image: DecodedImage,
    width: number,
    height: number,
    format: 'png' | 'jpeg',
    quality: number,
  ): Promise<string>;
}

export interface Device {
  readonly platform: Platform;
  /** Preference store (localStorage on the web, Preferences on phones). */
  readonly prefs: KeyValueStore;
  /** Session store: the web page's per-browsing-session store; none on phones. */
  readonly sessionStore: SessionStore | null;
  /** Loads the phone's secure key store; fails on the web. May hang: callers set deadlines. */
  loadSecureStore(): Promise<SecureKeyStore>;
  /** Loads the push service; fails where there is none. */
  loadPush(): Promise<PushService>;
  /** Loads the biometric service; fails where there is none. */
  loadBiometrics(): Promise<BiometricService>;
  readonly haptics: Haptics;
  readonly statusBar: StatusBar;
  readonly splash: Splash;
  readonly lifecycle: Lifecycle;
  readonly images: Images;
  copyText(text: string): Promise<void>;
  /** A plain yes/no question; true for yes. */
  confirm(title: string, message: string, okLabel: string, cancelLabel: string): Promise<boolean>;
  /** Opens an address outside the app (browser, mail, phone). The caller checks the address. */
  openExternal(url: string): Promise<void>;
  userAgent(): string;
  languageTag(): string;
  /** The phone's own name where the platform tells it, else none. */
  deviceName(): Promise<string | null>;
  /** Whether the device has a network at all: a service that does not answer leaves it true. */
  networkUp(): boolean;
}
