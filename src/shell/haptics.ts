/*
 * Turns a named kind of feedback into the matching device call and drops failures, thrown or
 * rejected.
 */
import type { Device } from '../platform/device';

export type HapticKind = 'light' | 'medium' | 'select' | 'success' | 'warning' | 'error';

/** Touch feedback by name; nothing on the web page, never a failure. */
export function createHaptic(device: Device): (kind?: HapticKind) => void {
  return (kind = 'light') => {
    if (device.platform === 'web') return;
    const { haptics } = device;
    let done: Promise<void>;
    try {
      if (kind === 'select') done = haptics.selection();
      else if (kind === 'success' || kind === 'warning' || kind === 'error')
        done = haptics.notification(kind);
      else done = haptics.impact(kind === 'medium' ? 'medium' : 'light');
    } catch {
      return;
    }
    // The catch above sees only what the call throws; a later rejection would go unhandled without
    // this.
    done.catch(() => {});
  };
}
