import { Capacitor } from '@capacitor/core';
import type { Device } from './device';
import { createNativeDevice } from './native';
import { createWebDevice } from './web';

export type * from './device';

/** The device the app runs on: a phone through Capacitor, else the web page. */
export function createDevice(): Device {
  const platform = Capacitor.getPlatform();
  return platform === 'ios' || platform === 'android' ? createNativeDevice(platform) : createWebDevice();
}
