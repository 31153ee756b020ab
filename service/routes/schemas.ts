import { z } from 'zod';
import { Platforms, type DeviceInfo } from '../../src/contracts/session.ts';

/** The `device` the app sends with sign-in calls; the name is what the devices list will show. */
export const deviceSchema = z
  .object({
    name: z.string().max(200),
    platform: z.enum(Platforms),
    appVersion: z.string().max(40).optional(),
  })
  .transform((d): DeviceInfo => ({
    name: d.name.trim().slice(0, 80) || 'Unknown device',
    platform: d.platform,
    appVersion: (d.appVersion ?? '').trim(),
  }));

export const UNKNOWN_DEVICE: DeviceInfo = { name: 'Unknown device', platform: 'web', appVersion: '' };

/**
 * Addresses are compared and stored in one form: compatibility forms folded (a full-width
 * `ｄｕｐ@…` is `dup@…`), then case.
 */
export function normaliseEmail(email: string): string {
  return email.normalize('NFKC').trim().toLowerCase();
}

/** The body of a call that takes nothing: the app sends `{}`. */
export const emptyBody = z.strictObject({});
