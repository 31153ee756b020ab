import type { Device } from './device';
import { createWebDevice } from './web';

export type * from './device';

/** What of the page tells a phone from a browser: the bridge Capacitor puts in before any script. */
export interface BridgeWindow {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** The platform as Capacitor names it, read without loading Capacitor, which a browser never needs. */
export function platformOf(win: BridgeWindow): 'ios' | 'android' | 'web' {
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name === 'ios' || custom.name === 'android' ? custom.name : 'web';
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** The device the app runs on: a phone through Capacitor (its code fetched then), else the web page. */
export async function createDevice(win: BridgeWindow = window as BridgeWindow): Promise<Device> {
  const platform = platformOf(win);
  if (platform === 'web') return createWebDevice();
  const { createNativeDevice } = await import('./native');
  return createNativeDevice(platform);
}
