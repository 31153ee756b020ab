/**
 * The contact, message, appointment and conversation records as the service sends them
 * (field names are the service's own).
 */
import { z } from 'zod/mini';
import { AppointmentStatuses, LeadStageNames, SettledStatuses } from './values';

export { AppointmentStatuses, LeadStageNames, SettledStatuses };

/** An ISO 8601 date-time text, read as an absolute instant. */
export type Timestamp = string;

export type LeadStage = (typeof LeadStageNames)[number];

export const ProfileValueSchema = z.union([z.string(), z.number(), z.boolean(), z.null()]);
export type ProfileValue = z.infer<typeof ProfileValueSchema>;

/** What the AI learned about a customer; empty, false, zero and null values count as absent. */
export const ContactProfileSchema = z.record(z.string(), z.optional(ProfileValueSchema));
export type ContactProfile = z.infer<typeof ContactProfileSchema>;

export const ContactSchema = z.object({
  id: z.number(),
  business_id: z.optional(z.number()),
  /** International number in digits without "+"; simulated contacts start with "sim:". */
  wa_id: z.string(),
  /** May be empty: screens then show the phone display of `wa_id`. */
  name: z.string(),
  human_takeover: z.boolean(),
  blocked: z.boolean(),
  unread: z.number(),
  last_message_preview: z.string(),
  /** None before the first message. */
  last_message_at: z.nullable(z.string()),
  /**
   * When the contact came: with `last_message_at` it places a contact with no message yet in
   * the service's order (latest activity first, then the higher id), so a list kept up by
   * changes sorts as the whole list does.
   */
  created_at: z.optional(z.string()),
  /** One of the lead stages, though the service may send others. */
  stage: z.string(),
  /** 0 to 100. */
  score: z.number(),
  dialect: z.string(),
  profile: z.optional(z.nullable(ContactProfileSchema)),
});
export type Contact = z.infer<typeof ContactSchema>;

export const MessageChoiceSchema = z.object({ title: z.string() });
export type MessageChoice = z.infer<typeof MessageChoiceSchema>;

export const MessageMetaSchema = z.object({
  choices: z.optional(z.nullable(z.array(MessageChoiceSchema))),
});
export type MessageMeta = z.infer<typeof MessageMetaSchema>;

export const MessageSchema = z.object({
  id: z.number(),
  /** `system`, `human`, or anything else for the AI (outgoing) or the customer (incoming). */
  sender: z.string(),
  /** `out` towards the customer; any other value is incoming. */
  direction: z.string(),
  body: z.string(),
  meta: z.optional(z.nullable(MessageMetaSchema)),
  /** Only `read` is acted on. */
  status: z.string(),
  created_at: z.string(),
});
export type Message = z.infer<typeof MessageSchema>;

export type AppointmentStatus = (typeof AppointmentStatuses)[number];

export const AppointmentSchema = z.object({
  id: z.number(),
  business_id: z.optional(z.number()),
  contact_id: z.number(),
  /** May be empty: screens then show the phone display of `wa_id`. */
  contact_name: z.string(),
  wa_id: z.string(),
  service_name: z.string(),
  start_at: z.string(),
  status: z.enum(AppointmentStatuses),
  /** Zero or missing means no value is shown. */
  value: z.optional(z.nullable(z.number())),
});
export type Appointment = z.infer<typeof AppointmentSchema>;

export const ConversationSchema = z.object({
  contact: ContactSchema,
  // A missing list counts as empty.
  messages: z.optional(z.nullable(z.array(MessageSchema))),
  appointments: z.optional(z.nullable(z.array(AppointmentSchema))),
  // Missing reads as outside the window: the warning shows.
  inServiceWindow: z.optional(z.boolean()),
});
export type Conversation = z.infer<typeof ConversationSchema>;

/** A conversation whose lists are always there. */
export interface LoadedConversation extends Conversation {
  messages: Message[];
  appointments: Appointment[];
}

export const ContactListSchema = z.array(ContactSchema);

/**
 * The contact list asked for with `?since=` (a version the app holds, or empty for none): the
 * records changed and the ids removed since that version, or the whole list when the service
 * cannot tell from it (unknown, from before a reset, or empty). Either way with the version to
 * ask from next time. Searches are never asked this way.
 */
export const ContactChangesSchema = z.union([
  z.object({ version: z.string(), contacts: z.array(ContactSchema) }),
  z.object({ version: z.string(), changed: z.array(ContactSchema), removed: z.array(z.number()) }),
]);
export type ContactChanges = z.infer<typeof ContactChangesSchema>;

/**
 * One conversation asked for with `?since=` (the version of the answer the app holds, or
 * empty): the whole conversation, or only the messages added or changed since that version
 * beside the contact, its bookings and the window, which are always whole. Either way with the
 * version to ask from next time.
 */
export const ConversationChangesSchema = z.union([
  z.object({ ...ConversationSchema.shape, version: z.string(), messages: z.array(MessageSchema) }),
  z.object({
    contact: ContactSchema,
    appointments: z.optional(z.nullable(z.array(AppointmentSchema))),
    inServiceWindow: z.optional(z.boolean()),
    version: z.string(),
    changedMessages: z.array(MessageSchema),
  }),
]);
export type ConversationChanges = z.infer<typeof ConversationChangesSchema>;

/** The answer of a reply sent by the team: the message as stored. */
export const SentMessageSchema = z.object({
  ok: z.literal(true),
  message: MessageSchema,
});
export type SentMessage = z.infer<typeof SentMessageSchema>;

export const AppointmentListSchema = z.array(AppointmentSchema);

export type SettledStatus = (typeof SettledStatuses)[number];
