import type {
  BiometricPromptOptions,
  DecodedImage,
  Device,
  Haptics,
  Images,
  KeyValueStore,
  Lifecycle,
  PickedFile,
  Platform,
  PushChannel,
  PushPermission,
  SessionStore,
  Splash,
  StatusBar,
} from '../../src/platform/device';

/**
 * A device for tests: every answer is set on the object, every call is written down in
 * plain arrays and counters. It runs no timers; `hang` means a promise that never settles.
 */

/** How a fake operation answers: normally, never, or with a failure. */
export type Behaviour = 'work' | 'hang' | 'fail';

export interface FakeDeviceOptions {
  /** Default `android`. On `web` the secure store, push and biometrics fail to load, as on a real page. */
  platform?: Platform;
  /** Pass the same map to two fakes to simulate a restart that keeps what was stored. */
  prefsData?: Map<string, string>;
  /** The web session store's contents; share it to simulate a reload of the page. */
  sessionData?: Map<string, string>;
  /** The secure store's contents, by prefixed key; share it to simulate a restart. */
  secureData?: Map<string, string>;
}

export interface FakePrefs extends KeyValueStore {
  readonly data: Map<string, string>;
  /** Every get, set and remove fails while true. */
  fail: boolean;
}

export interface FakeSession {
  readonly data: Map<string, string>;
  /** Every session store call throws while true. */
  throws: boolean;
}

export interface FakeSecure {
  /** How `loadSecureStore`, `setKeyPrefix`, `get`, `set` and `remove` answer; change at any time. */
  load: Behaviour;
  prefix: Behaviour;
  get: Behaviour;
  set: Behaviour;
  remove: Behaviour;
  /** Stored values under the prefix in effect plus the key, as the keychain holds them. */
  readonly data: Map<string, string>;
  /** Every prefix asked for, refused or not. */
  readonly prefixes: string[];
  /** The prefix in effect: the last one accepted, empty before. */
  keyPrefix: string;
  loads: number;
}

export interface FakePush {
  load: Behaviour;
  loads: number;
  /** What a check answers. A request while it is `prompt` turns it into `requestAnswer`. */
  permission: PushPermission;
  requestAnswer: PushPermission;
  checks: number;
  requests: number;
  readonly channels: PushChannel[];
  channelFails: boolean;
  /** Delivered to the token listeners on every register; none when null. */
  token: string | null;
  registerFails: boolean;
  registers: number;
  unregisters: number;
  readonly tokenListeners: Set<(token: string) => void>;
  readonly tapListeners: Set<(data: Record<string, unknown>) => void>;
  /** Each listener removal, in order. */
  readonly removed: Array<'token' | 'tap'>;
  /** A new token from the push service, outside a register. */
  deliverToken(token: string): void;
  /** The user taps a notification carrying this data. */
  tap(data: Record<string, unknown>): void;
}

export type PromptOutcome = 'succeed' | 'cancel';

export interface FakeBio {
  load: Behaviour;
  loads: number;
  available: boolean;
  /** How every prompt ends from now on; `hang` keeps it open until `finish`. */
  outcome: PromptOutcome | 'hang';
  /** The options of every prompt, in order. */
  readonly prompts: BiometricPromptOptions[];
  /** Prompts left open by `hang`. */
  readonly open: number;
  /** Ends every open prompt this way. */
  finish(outcome: PromptOutcome): void;
}

export interface ConfirmQuestion {
  title: string;
  message: string;
  okLabel: string;
  cancelLabel: string;
}

export interface EncodeCall {
  width: number;
  height: number;
  format: 'png' | 'jpeg';
  quality: number;
  /** The decoded size of the picture drawn. */
  source: { width: number; height: number };
}

export interface FakeImages extends Images {
  /** What every pick answers; null is a cancelled picker. */
  nextPick: PickedFile | null;
  picks: number;
  /** The size decoding finds, or a failure as for bytes that are not a picture. */
  decodeAs: { width: number; height: number } | 'fail';
  /** Pictures decoded and not yet released. */
  held: number;
  readonly encodes: EncodeCall[];
  encodeFails: boolean;
}

export interface FakeDevice extends Device {
  readonly prefs: FakePrefs;
  readonly session: FakeSession;
  readonly secure: FakeSecure;
  readonly push: FakePush;
  readonly bio: FakeBio;
  /** E.g. `['impact:medium', 'notification:success', 'selection']`. */
  readonly haptics: Haptics & { readonly log: string[] };
  /** E.g. `['style:light', 'background:#05070a']`. */
  readonly statusBar: StatusBar & { readonly log: string[] };
  /** E.g. `['hide:300']`. */
  readonly splash: Splash & { readonly log: string[] };
  readonly lifecycle: Lifecycle & {
    readonly activeListeners: Set<(active: boolean) => void>;
    readonly backListeners: Set<() => void>;
    minimised: number;
  };
  readonly images: FakeImages;
  /** Tells the active-change listeners the app came to (true) or left (false) the foreground. */
  setActive(active: boolean): void;
  /** The hardware back button. */
  pressBack(): void;
  /** Answers of the next confirmations, taken in order; an empty queue answers no. */
  readonly confirmAnswers: boolean[];
  readonly questions: ConfirmQuestion[];
  readonly copied: string[];
  copyFails: boolean;
  readonly opened: string[];
  /**
   * `networkUp`: whether the device says it has a network when a call gets no answer. Off unless a
   * test turns it on, so a failing fetch reads as no network; on, it reads as a service out of reach.
   */
  readonly info: { userAgent: string; languageTag: string; deviceName: string | null; networkUp: boolean };
}

const USER_AGENTS: Record<Platform, string> = {
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  web: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
};

const never = <T>(): Promise<T> => new Promise<T>(() => {});

function answer<T>(behaviour: Behaviour, what: string, work: () => T): Promise<T> {
  if (behaviour === 'hang') return never();
  if (behaviour === 'fail') return Promise.reject(new Error(`${what} failed`));
  return Promise.resolve().then(work);
}

function fakePrefs(data: Map<string, string>): FakePrefs {
  const prefs: FakePrefs = {
    data,
    fail: false,
    get: (key) => answer(prefs.fail ? 'fail' : 'work', 'prefs get', () => data.get(key) ?? null),
    set: (key, value) => answer(prefs.fail ? 'fail' : 'work', 'prefs set', () => void data.set(key, value)),
    remove: (key) => answer(prefs.fail ? 'fail' : 'work', 'prefs remove', () => void data.delete(key)),
  };
  return prefs;
}

function fakeSessionStore(session: FakeSession): SessionStore {
  const data = (): Map<string, string> => {
    if (session.throws) throw new Error('session store refused');
    return session.data;
  };
  return {
    get: (key) => data().get(key) ?? null,
    set: (key, value) => void data().set(key, value),
    remove: (key) => void data().delete(key),
  };
}

function fakeSecure(data: Map<string, string>, phone: boolean): FakeSecure {
  return {
    load: phone ? 'work' : 'fail',
    prefix: 'work',
    get: 'work',
    set: 'work',
    remove: 'work',
    data,
    prefixes: [],
    keyPrefix: '',
    loads: 0,
  };
}

function fakePush(phone: boolean): FakePush {
  const push: FakePush = {
    load: phone ? 'work' : 'fail',
    loads: 0,
    permission: 'prompt',
    requestAnswer: 'granted',
    checks: 0,
    requests: 0,
    channels: [],
    channelFails: false,
    token: 'device-token-1',
    registerFails: false,
    registers: 0,
    unregisters: 0,
    tokenListeners: new Set(),
    tapListeners: new Set(),
    removed: [],
    deliverToken: (token) => [...push.tokenListeners].forEach((listener) => listener(token)),
    tap: (data) => [...push.tapListeners].forEach((listener) => listener(data)),
  };
  return push;
}

function fakeBio(phone: boolean): FakeBio & { wait(): Promise<void> } {
  const waiting: Array<(outcome: PromptOutcome) => void> = [];
  return {
    load: phone ? 'work' : 'fail',
    loads: 0,
    available: phone,
    outcome: 'succeed',
    prompts: [],
    get open() {
      return waiting.length;
    },
    finish(outcome) {
      waiting.splice(0).forEach((settle) => settle(outcome));
    },
    wait() {
      return new Promise<void>((resolve, reject) => {
        waiting.push((outcome) => (outcome === 'succeed' ? resolve() : reject(new Error('cancelled'))));
      });
    },
  };
}

function fakeImages(): FakeImages {
  const live = new WeakSet<DecodedImage>();
  const images: FakeImages = {
    nextPick: null,
    picks: 0,
    decodeAs: { width: 1600, height: 1200 },
    held: 0,
    encodes: [],
    encodeFails: false,
    async pick() {
      images.picks += 1;
      return images.nextPick;
    },
    async decode() {
      const size = images.decodeAs;
      if (size === 'fail') throw new Error('not a picture');
      const image: DecodedImage = {
        ...size,
        release() {
          if (!live.delete(image)) return;
          images.held -= 1;
        },
      };
      live.add(image);
      images.held += 1;
      return image;
    },
    async encode(image, width, height, format, quality) {
      if (!live.has(image)) throw new Error('picture released or not decoded here');
      images.encodes.push({
        width,
        height,
        format,
        quality,
        source: { width: image.width, height: image.height },
      });
      if (images.encodeFails) throw new Error('encode failed');
      return `data:image/${format};base64,${btoa(`${width}x${height}`)}`;
    },
  };
  return images;
}

export function createFakeDevice(options: FakeDeviceOptions = {}): FakeDevice {
  const platform = options.platform ?? 'android';
  const phone = platform !== 'web';
  const session: FakeSession = { data: options.sessionData ?? new Map(), throws: false };
  const secure = fakeSecure(options.secureData ?? new Map(), phone);
  const push = fakePush(phone);
  const bio = fakeBio(phone);
  const hapticsLog: string[] = [];
  const statusLog: string[] = [];
  const splashLog: string[] = [];
  const activeListeners = new Set<(active: boolean) => void>();
  const backListeners = new Set<() => void>();

  const secureStore = {
    setKeyPrefix: (prefix: string) => {
      secure.prefixes.push(prefix);
      return answer(secure.prefix, 'secure prefix', () => void (secure.keyPrefix = prefix));
    },
    get: (key: string) =>
      answer(secure.get, 'secure get', () => secure.data.get(secure.keyPrefix + key) ?? null),
    set: (key: string, value: string) =>
      answer(secure.set, 'secure set', () => void secure.data.set(secure.keyPrefix + key, value)),
    remove: (key: string) =>
      answer(secure.remove, 'secure remove', () => void secure.data.delete(secure.keyPrefix + key)),
  };

  const pushService = {
    checkPermission: () => {
      push.checks += 1;
      return Promise.resolve(push.permission);
    },
    requestPermission: () => {
      push.requests += 1;
      if (push.permission === 'prompt') push.permission = push.requestAnswer;
      return Promise.resolve(push.permission);
    },
    createChannel: (channel: PushChannel) => {
      push.channels.push(channel);
      return push.channelFails ? Promise.reject(new Error('channel failed')) : Promise.resolve();
    },
    onToken: async (listener: (token: string) => void) => {
      push.tokenListeners.add(listener);
      return () => {
        if (push.tokenListeners.delete(listener)) push.removed.push('token');
      };
    },
    onTap: async (listener: (data: Record<string, unknown>) => void) => {
      push.tapListeners.add(listener);
      return () => {
        if (push.tapListeners.delete(listener)) push.removed.push('tap');
      };
    },
    register: async () => {
      push.registers += 1;
      if (push.registerFails) throw new Error('register failed');
      if (push.token !== null) push.deliverToken(push.token);
    },
    unregister: async () => {
      push.unregisters += 1;
    },
  };

  const bioService = {
    isAvailable: async () => bio.available,
    authenticate: (prompt: BiometricPromptOptions) => {
      bio.prompts.push(prompt);
      if (bio.outcome === 'hang') return bio.wait();
      return bio.outcome === 'succeed' ? Promise.resolve() : Promise.reject(new Error('cancelled'));
    },
  };

  const device: FakeDevice = {
    platform,
    prefs: fakePrefs(options.prefsData ?? new Map()),
    session,
    sessionStore: phone ? null : fakeSessionStore(session),
    secure,
    push,
    bio,

    loadSecureStore() {
      secure.loads += 1;
      return answer(secure.load, 'secure storage load', () => secureStore);
    },
    loadPush() {
      push.loads += 1;
      return answer(push.load, 'push load', () => pushService);
    },
    loadBiometrics() {
      bio.loads += 1;
      return answer(bio.load, 'biometrics load', () => bioService);
    },

    haptics: {
      log: hapticsLog,
      impact: async (style) => void hapticsLog.push(`impact:${style}`),
      notification: async (kind) => void hapticsLog.push(`notification:${kind}`),
      selection: async () => void hapticsLog.push('selection'),
    },
    statusBar: {
      log: statusLog,
      setStyle: async (style) => void statusLog.push(`style:${style}`),
      setBackgroundColor: async (color) => void statusLog.push(`background:${color}`),
    },
    splash: {
      log: splashLog,
      hide: async (fadeOutMs) => void splashLog.push(`hide:${fadeOutMs}`),
    },
    lifecycle: {
      activeListeners,
      backListeners,
      minimised: 0,
      onActiveChange(listener) {
        activeListeners.add(listener);
        return () => void activeListeners.delete(listener);
      },
      onBackButton(listener) {
        backListeners.add(listener);
        return () => void backListeners.delete(listener);
      },
      async minimise() {
        device.lifecycle.minimised += 1;
      },
    },
    setActive: (active) => [...activeListeners].forEach((listener) => listener(active)),
    pressBack: () => [...backListeners].forEach((listener) => listener()),

    images: fakeImages(),

    confirmAnswers: [],
    questions: [],
    async confirm(title, message, okLabel, cancelLabel) {
      device.questions.push({ title, message, okLabel, cancelLabel });
      return device.confirmAnswers.shift() ?? false;
    },

    copied: [],
    copyFails: false,
    async copyText(text) {
      if (device.copyFails) throw new Error('copy failed');
      device.copied.push(text);
    },

    opened: [],
    async openExternal(url) {
      device.opened.push(url);
    },

    info: {
      userAgent: USER_AGENTS[platform],
      languageTag: 'en-US',
      deviceName: phone ? 'Test phone' : null,
      networkUp: false,
    },
    userAgent: () => device.info.userAgent,
    languageTag: () => device.info.languageTag,
    deviceName: async () => device.info.deviceName,
    networkUp: () => device.info.networkUp,
  };
  return device;
}
