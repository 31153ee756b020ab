import { DeviceCodeMissing } from './device';
import type { Device, Images, KeyValueStore, PickedFile, SessionStore, Unsubscribe } from './device';

type WebWindow = Window & typeof globalThis;

const done = (): Promise<void> => Promise.resolve();
const unavailable = (what: string) => (): Promise<never> =>
  Promise.reject(new Error(`${what} is not available on the web page`));

/** Storage is read through the window at each call: merely touching it can throw when the browser blocks it. */
function asyncStore(storage: () => Storage): KeyValueStore {
  return {
    get: async (key) => storage().getItem(key),
    set: async (key, value) => storage().setItem(key, value),
    remove: async (key) => storage().removeItem(key),
  };
}

function syncStore(storage: () => Storage): SessionStore {
  return {
    get: (key) => storage().getItem(key),
    set: (key, value) => storage().setItem(key, value),
    remove: (key) => storage().removeItem(key),
  };
}

/** The old way to copy, for browsers without the clipboard API or outside a secure context. */
function copyBySelection(doc: Document, text: string): boolean {
  const area = doc.createElement('textarea');
  area.value = text;
  area.readOnly = true; // keeps the phone's keyboard from opening
  area.style.cssText = 'position:fixed;top:0;opacity:0;pointer-events:none';
  const focused = doc.activeElement as HTMLElement | null;
  doc.body.append(area);
  area.focus();
  area.select();
  try {
    return doc.execCommand('copy');
  } finally {
    area.remove();
    focused?.focus?.(); // selecting moved the focus; give it back
  }
}

type Codec = Pick<Images, 'decode' | 'encode'>;

/**
 * The canvas codec, fetched with the first picture: only the picture pickers use it. A load that
 * failed is tried again at the next picture.
 */
export function lazyCanvasCodec(
  win: WebWindow,
  load: () => Promise<typeof import('./canvas')> = () => import('./canvas'),
): Codec & { prepare(): Promise<Codec> } {
  let codec: Promise<Codec> | null = null;
  const prepare = () =>
    (codec ??= load().then(
      ({ createCanvasCodec }) => createCanvasCodec(win),
      (error: unknown) => {
        codec = null;
        throw new DeviceCodeMissing('picture', { cause: error });
      },
    ));
  return {
    prepare,
    decode: async (blob) => (await prepare()).decode(blob),
    encode: async (...args) => (await prepare()).encode(...args),
  };
}

function createPicker(win: WebWindow, prepare: () => Promise<unknown>): Images['pick'] {
  // Only one picker at a time; a new one settles the one left open.
  let closeOpen: (() => void) | null = null;

  return () => {
    // Fetched while the person chooses, so the picture is drawn without waiting for it.
    void prepare().catch(() => {});
    closeOpen?.();
    const doc = win.document;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // In the document but invisible: some mobile browsers ignore detached or undisplayed inputs.
    input.style.cssText = 'position:fixed;top:0;opacity:0;pointer-events:none;width:1px;height:1px';
    doc.body.append(input);
    return new Promise<PickedFile | null>((resolve) => {
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        if (closeOpen === close) closeOpen = null;
        input.remove();
        resolve(file ? { blob: file, size: file.size, type: file.type } : null);
      };
      const close = () => finish(null);
      closeOpen = close;
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', close);
      // Synchronously, while the tap that asked for it still counts as the user's.
      input.click();
    });
  };
}

/** The device as a web page sees it; phone-only services are unavailable. */
export function createWebDevice(win: WebWindow = window): Device {
  const doc = () => win.document;
  const { prepare, decode, encode } = lazyCanvasCodec(win);

  return {
    platform: 'web',
    prefs: asyncStore(() => win.localStorage),
    sessionStore: syncStore(() => win.sessionStorage),
    loadSecureStore: unavailable('Secure storage'),
    loadPush: unavailable('Push'),
    loadBiometrics: unavailable('Biometrics'),
    // Browsers vibrate only on some phones and only right after a tap; not worth the noise.
    haptics: { impact: done, notification: done, selection: done },
    statusBar: { setStyle: done, setBackgroundColor: done },
    splash: { hide: done },
    lifecycle: {
      onActiveChange(listener): Unsubscribe {
        const handler = () => listener(doc().visibilityState === 'visible');
        doc().addEventListener('visibilitychange', handler);
        return () => doc().removeEventListener('visibilitychange', handler);
      },
      onBackButton: () => () => {},
      minimise: done,
    },
    images: { pick: createPicker(win, prepare), decode, encode },

    async copyText(text) {
      const clipboard = win.navigator.clipboard as Clipboard | undefined;
      if (clipboard?.writeText) {
        try {
          await clipboard.writeText(text);
          return;
        } catch {
          // Refused (no focus, no permission): the old way may still work.
        }
      }
      if (!copyBySelection(doc(), text)) throw new Error('Could not copy');
    },

    async confirm(title, message) {
      // The browser's own dialog has fixed button labels.
      return win.confirm([title, message].filter(Boolean).join('\n\n'));
    },

    async openExternal(url) {
      win.open(url, '_blank', 'noopener,noreferrer');
    },

    userAgent: () => win.navigator.userAgent,
    languageTag: () => win.navigator.language,
    networkUp: () => win.navigator.onLine !== false,
    deviceName: async () => null,
  };
}
