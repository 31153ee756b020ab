/** The live events the service streams; unknown types are ignored by the app. */
import { z } from 'zod/mini';

export type Identifier = number | string;

/** The kinds the service sends; the app acts on these. `account` goes to one person's own streams. */
export const LiveEventTypes = [
  'message',
  'contact',
  'handoff',
  'appointment',
  'typing',
  'business',
  'account',
  // For the platform owner only: an application arrived or was decided.
  'application',
] as const;
export type LiveEventType = (typeof LiveEventTypes)[number];

export const LiveEventSchema = z.looseObject({
  type: z.string(),
  businessId: z.optional(z.nullable(z.union([z.number(), z.string()]))),
  contactId: z.optional(z.nullable(z.union([z.number(), z.string()]))),
  on: z.optional(z.boolean()),
  what: z.optional(z.string()),
  applicationId: z.optional(z.union([z.number(), z.string()])),
});
export type LiveEvent = z.infer<typeof LiveEventSchema>;
