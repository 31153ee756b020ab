import type { DeviceRecord } from '../../contracts/devices';
import type { Lang } from '../../contracts/session';
import { platformName } from '../../i18n/names';

/**
 * The faint line under a device's name, before its last use: "iOS · v1.0.3", or "أندرويد"
 * when the device told no version.
 */
export function deviceFacts(device: Pick<DeviceRecord, 'platform' | 'app_version'>, lang: Lang): string {
  const version = device.app_version.trim();
  const platform = platformName(lang, device.platform);
  return version ? `${platform} · v${version}` : platform;
}
