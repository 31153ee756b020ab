import type { DeviceRecord } from '../../contracts/devices';

/**
 * The faint line under a device's name, before its last use: "ios · v1.0.3", or "android"
 * when the device told no version.
 */
export function deviceFacts(device: Pick<DeviceRecord, 'platform' | 'app_version'>): string {
  const version = device.app_version.trim();
  return version ? `${device.platform} · v${version}` : device.platform;
}
