/** The live events the service streams; unknown types are ignored by the app. */
import { z } from 'zod/mini';

/** A record's id as the service writes it: a number here, text from a hosted service. */
export type Identifier = number | string;
const identifier = z.union([z.number(), z.string()]);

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

/**
 * One event as it arrives: any `type` (the app ignores kinds it does not know), the ids it names,
 * and `on` for typing. The app's reader checks the type only; the service's tests check the rest.
 */
export const LiveEventSchema = z.looseObject({
  type: z.string(),
  businessId: z.optional(z.nullable(identifier)),
  contactId: z.optional(z.nullable(identifier)),
  on: z.optional(z.boolean()),
  what: z.optional(z.string()),
  applicationId: z.optional(identifier),
});
export type LiveEvent = z.infer<typeof LiveEventSchema>;
