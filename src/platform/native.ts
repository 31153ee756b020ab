import type { PluginListenerHandle } from '@capacitor/core';
import type { PermissionStatus } from '@capacitor/push-notifications';
import { createCanvasCodec } from './canvas';
import type {
  BiometricService,
  Device,
  Images,
  PushPermission,
  PushService,
  SecureKeyStore,
  Unsubscribe,
} from './device';

type PhonePlatform = 'ios' | 'android';

// Each plugin is loaded on first use, so a missing or slow one only delays what needs it.
const app = async () => (await import('@capacitor/app')).App;
const preferences = async () => (await import('@capacitor/preferences')).Preferences;

const ignore = (): void => {};

function removeQuietly(handle: PluginListenerHandle): void {
  try {
    handle.remove().catch(ignore);
  } catch {
    // Already gone with the bridge.
  }
}

/**
 * Capacitor hands over a listener's handle only later; an unsubscribe that comes first
 * removes it as soon as it arrives, and the listener is silent from the moment it is called.
 */
function subscribe<E>(
  add: (callback: (event: E) => void) => Promise<PluginListenerHandle>,
  listener: (event: E) => void,
): Unsubscribe {
  let live = true;
  let handle: PluginListenerHandle | null = null;
  add((event) => {
    if (live) listener(event);
  }).then((added) => {
    if (live) handle = added;
    else removeQuietly(added);
  }, ignore);
  return () => {
    live = false;
    if (handle) removeQuietly(handle);
    handle = null;
  };
}

function permissionOf(status: PermissionStatus): PushPermission {
  const state = status.receive;
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt'; // 'prompt' and 'prompt-with-rationale': the system may still ask
}

function dataOf(data: unknown): Record<string, unknown> {
  return data !== null && typeof data === 'object' && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : {};
}

async function loadSecureStore(): Promise<SecureKeyStore> {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  // The *Item calls store text as it is; get/set would turn it into JSON and dates.
  return {
    setKeyPrefix: (prefix) => SecureStorage.setKeyPrefix(prefix),
    get: async (key) => (await SecureStorage.getItem(key)) ?? null,
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  };
}

async function loadPush(platform: PhonePlatform): Promise<PushService> {
  const { PushNotifications } = await import('@capacitor/push-notifications');
  const listen = async (added: Promise<PluginListenerHandle>): Promise<() => void> => {
    const handle = await added;
    return () => removeQuietly(handle);
  };
  return {
    checkPermission: async () => permissionOf(await PushNotifications.checkPermissions()),
    requestPermission: async () => permissionOf(await PushNotifications.requestPermissions()),
    async createChannel(channel) {
      // Channels are Android's; iOS has no such call and would refuse it.
      if (platform !== 'android') return;
      await PushNotifications.createChannel({ ...channel });
    },
    onToken: (listener) =>
      listen(PushNotifications.addListener('registration', (token) => listener(token.value))),
    onTap: (listener) =>
      listen(
        PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
          listener(dataOf(action.notification.data)),
        ),
      ),
    register: () => PushNotifications.register(),
    unregister: () => PushNotifications.unregister(),
  };
}

async function loadBiometrics(): Promise<BiometricService> {
  const { BiometricAuth } = await import('@aparajita/capacitor-biometric-auth');
  return {
    isAvailable: async () => (await BiometricAuth.checkBiometry()).isAvailable === true,
    authenticate: (options) =>
      BiometricAuth.authenticate({
        reason: options.reason,
        cancelTitle: options.cancelTitle,
        allowDeviceCredential: options.allowDeviceCredential,
        androidTitle: options.androidTitle,
        androidSubtitle: options.androidSubtitle,
        androidConfirmationRequired: options.androidConfirmationRequired,
      }),
  };
}

/** Code the gallery picker gives when the user backs out (Android and iOS). */
const PICK_CANCELLED = 'OS-PLUG-CAMR-0020';

function isCancel(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === PICK_CANCELLED || (typeof message === 'string' && /cancel/i.test(message));
}

const pick: Images['pick'] = async () => {
  const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
  let webPath: string | undefined;
  try {
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      editable: 'no',
    });
    webPath = results[0]?.webPath;
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
  if (!webPath) return null;
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`Could not read the picture (${response.status})`);
  const blob = await response.blob();
  return { blob, size: blob.size, type: blob.type };
};

/** The device on an iOS or Android phone, through Capacitor's plugins. */
export function createNativeDevice(platform: PhonePlatform): Device {
  return {
    platform,
    prefs: {
      get: async (key) => (await (await preferences()).get({ key })).value ?? null,
      set: async (key, value) => (await preferences()).set({ key, value }),
      remove: async (key) => (await preferences()).remove({ key }),
    },
    sessionStore: null,
    loadSecureStore,
    loadPush: () => loadPush(platform),
    loadBiometrics,

    haptics: {
      async impact(style) {
        const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
        const styles = { light: ImpactStyle.Light, medium: ImpactStyle.Medium, heavy: ImpactStyle.Heavy };
        await Haptics.impact({ style: styles[style] });
      },
      async notification(kind) {
        const { Haptics, NotificationType } = await import('@capacitor/haptics');
        const types = {
          success: NotificationType.Success,
          warning: NotificationType.Warning,
          error: NotificationType.Error,
        };
        await Haptics.notification({ type: types[kind] });
      },
      async selection() {
        const { Haptics } = await import('@capacitor/haptics');
        // Both platforms tick on "changed" only inside a started selection.
        await Haptics.selectionStart();
        await Haptics.selectionChanged();
        await Haptics.selectionEnd();
      },
    },

    statusBar: {
      async setStyle(style) {
        const { StatusBar, Style } = await import('@capacitor/status-bar');
        // Capacitor names the style by the background: its Dark means light text.
        await StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light });
      },
      async setBackgroundColor(color) {
        const { StatusBar } = await import('@capacitor/status-bar');
        await StatusBar.setBackgroundColor({ color });
      },
    },

    splash: {
      async hide(fadeOutMs) {
        const { SplashScreen } = await import('@capacitor/splash-screen');
        await SplashScreen.hide({ fadeOutDuration: fadeOutMs });
      },
    },

    lifecycle: {
      onActiveChange: (listener) =>
        subscribe<boolean>(
          async (callback) =>
            (await app()).addListener('appStateChange', (state) => callback(state.isActive)),
          listener,
        ),
      onBackButton: (listener) =>
        subscribe<void>(
          async (callback) => (await app()).addListener('backButton', () => callback()),
          listener,
        ),
      async minimise() {
        // Only Android can send the app to the background; iOS has no such call.
        if (platform === 'android') await (await app()).minimizeApp();
      },
    },

    images: { pick, ...createCanvasCodec(globalThis) },

    async copyText(text) {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
    },

    async confirm(title, message, okLabel, cancelLabel) {
      const { Dialog } = await import('@capacitor/dialog');
      const { value } = await Dialog.confirm({
        title,
        message,
        okButtonTitle: okLabel,
        cancelButtonTitle: cancelLabel,
      });
      return value;
    },

    async openExternal(url) {
      if (/^https?:/i.test(url)) {
        const { Browser } = await import('@capacitor/browser');
        await Browser.open({ url });
        return;
      }
      // mailto:, tel: and the like: the web view hands a new window's address to the system.
      window.open(url, '_system');
    },

    userAgent: () => navigator.userAgent,
    languageTag: () => navigator.language,
    // The web views of both platforms follow the phone's own connection state.
    networkUp: () => navigator.onLine !== false,
    async deviceName() {
      try {
        const { Device: DeviceInfo } = await import('@capacitor/device');
        return (await DeviceInfo.getInfo()).name || null;
      } catch {
        return null; // a name is a nicety; the caller falls back to the user agent
      }
    },
  };
}
