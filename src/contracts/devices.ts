/** Push preferences and the signed-in devices of one person, as the service sends them. */
import { z } from 'zod/mini';
import { PushKinds } from './values';

export { PushKinds };
export type PushKind = (typeof PushKinds)[number];

export const DeviceRecordSchema = z.object({
  id: z.number(),
  device_name: z.string(),
  platform: z.string(),
  app_version: z.string(),
  last_used_at: z.string(),
  current: z.boolean(),
});
export type DeviceRecord = z.infer<typeof DeviceRecordSchema>;

export const DeviceListSchema = z.object({ items: z.array(DeviceRecordSchema) });
export type DeviceList = z.infer<typeof DeviceListSchema>;

/** The answer of a preference change: the whole stored object (a kind not in it counts as on). */
export const PushPrefsAnswerSchema = z.object({ prefs: z.record(z.string(), z.boolean()) });
export type PushPrefsAnswer = z.infer<typeof PushPrefsAnswerSchema>;

/** What the service holds in place of a sent notification (it has no push provider). */
export const OutboxEntrySchema = z.object({
  id: z.number(),
  device_id: z.number(),
  channel: z.enum(['inbox', 'alerts', 'general']),
  title: z.string(),
  body: z.string(),
  href: z.string(),
  created_at: z.string(),
});
export type OutboxEntry = z.infer<typeof OutboxEntrySchema>;
