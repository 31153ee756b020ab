/**
 * The business record, its seven-day overview and the owner's platform summary, as the service
 * sends them (field names are the service's own).
 */
import { z } from 'zod/mini';

/** The texts of the public profile; `name` and `name_ar` are the record's own names. */
export const BusinessProfileFields = [
  'name',
  'name_ar',
  'legal_name',
  'description',
  'description_ar',
  'city',
  'country',
  'address',
  'maps_url',
  'public_phone',
  'public_email',
  'website',
  'instagram',
  'tiktok',
  'snapchat',
  'trade_license',
  'tax_number',
] as const;
export type BusinessProfileField = (typeof BusinessProfileFields)[number];

/** The longest description the service keeps. */
export const DESCRIPTION_MAX = 1500;

// A hosted service may leave a profile text out or send null: it reads as empty.
function profileShape() {
  const optionalText = z.optional(z.nullable(z.string()));
  return {
    legal_name: optionalText,
    description: optionalText,
    description_ar: optionalText,
    city: optionalText,
    country: optionalText,
    address: optionalText,
    maps_url: optionalText,
    public_phone: optionalText,
    public_email: optionalText,
    website: optionalText,
    instagram: optionalText,
    tiktok: optionalText,
    snapchat: optionalText,
    trade_license: optionalText,
    tax_number: optionalText,
  };
}

/**
 * Why an agent that is switched on cannot answer: the client's WhatsApp number is not connected,
 * or its plan holds the agent (payment overdue, suspended, ended).
 */
export const AgentHolds = ['not_connected', 'past_due', 'paused', 'cancelled'] as const;
export type AgentHold = (typeof AgentHolds)[number];

export const BusinessRecordSchema = z.object({
  id: z.number(),
  name: z.string(),
  /** May be empty: the English name is shown then. */
  name_ar: z.string(),
  industry: z.string(),
  /** The switch the staff set. */
  agent_enabled: z.boolean(),
  /** Whether the agent is answering now: off while switched off, and while something holds it. */
  agent_live: z.boolean(),
  /** What holds the agent (an `AgentHold`, whatever the switch), or null when nothing does. */
  agent_reason: z.optional(z.nullable(z.string())),
  /** The agent's display name. */
  persona_name: z.string(),
  /** Three-letter currency code. */
  currency: z.string(),
  /** IANA zone name. */
  timezone: z.string(),
  /** Opening hours in the business's zone, "HH:MM"; answers outside them count as after hours. */
  opens_at: z.string(),
  closes_at: z.string(),
  /** `clinic`, `salon`, `car_rental`, `real_estate`, `restaurant` or `other`. */
  vertical: z.optional(z.string()),
  /** A path under the service's base address, or empty for none. */
  logo: z.optional(z.nullable(z.string())),
  ...profileShape(),
});
export type BusinessRecord = z.infer<typeof BusinessRecordSchema>;

/** The public profile a workspace admin edits, in the order the company screen shows it. */
export type BusinessProfile = Record<BusinessProfileField, string>;

/** The one field of the record a workspace admin changes from home. */
export const BusinessChangeSchema = z.object({ agent_enabled: z.boolean() });
export type BusinessChange = z.infer<typeof BusinessChangeSchema>;

export const BusinessKpisSchema = z.object({
  /** Conversations with a customer message in the period. */
  conversations: z.number(),
  /** Bookings made in the period, cancelled ones left out. */
  bookings: z.number(),
  /** Their value, in the business currency. */
  bookedValue: z.number(),
  /** Median time from a customer's message to the first answer, AI or team; null without any. */
  medianResponseSec: z.nullable(z.number()),
  /** Answers sent outside the opening hours. */
  afterHoursAnswered: z.number(),
});
export type BusinessKpis = z.infer<typeof BusinessKpisSchema>;

export const BusinessOverviewSchema = z.object({
  days: z.number(),
  kpis: BusinessKpisSchema,
});
export type BusinessOverview = z.infer<typeof BusinessOverviewSchema>;

export const ConsoleAlertSchema = z.object({
  /** `danger`, `warning`, or anything else for plain information. */
  level: z.string(),
  /** Worded by the service; shown as it comes. */
  message: z.string(),
  key: z.optional(z.string()),
  businessId: z.optional(z.union([z.number(), z.string()])),
});
export type ConsoleAlert = z.infer<typeof ConsoleAlertSchema>;

export const ClientSummarySchema = z.object({
  /** The business id. */
  id: z.number(),
  name: z.string(),
  name_ar: z.string(),
  /** `clinic`, `salon`, `car_rental`, `real_estate`, `restaurant` or `other`. */
  vertical: z.string(),
  plan: z.string(),
  /** `trial`, `active`, `past_due`, `paused` or `cancelled`. */
  plan_status: z.string(),
  /** In `currency`. */
  monthly_fee: z.number(),
  setup_fee: z.number(),
  /** What the client is billed in; AED when absent. */
  currency: z.optional(z.string()),
  trial_ends_at: z.optional(z.nullable(z.string())),
  /** End of the paid period: its renewal, or its end. */
  current_period_end: z.optional(z.nullable(z.string())),
  /** The client's WhatsApp number is connected. */
  connected: z.boolean(),
  agent_enabled: z.boolean(),
  agent_live: z.boolean(),
  suspended_reason: z.string(),
  /** Conversations included per period; 0 or less: no limit. */
  conversation_limit: z.number(),
  usage: z.object({ conversations: z.number(), aiCostUsd: z.optional(z.number()) }),
  contact_name: z.string(),
  contact_phone: z.string(),
  billing_email: z.string(),
});
export type ClientSummary = z.infer<typeof ClientSummarySchema>;

export const OwnerTotalsSchema = z.object({
  /** Monthly recurring revenue, AED. */
  mrr: z.number(),
  /** Annual run-rate, AED. */
  arr: z.number(),
  paying: z.number(),
  clients: z.number(),
  byStatus: z.optional(z.record(z.string(), z.number())),
  goal: z.optional(z.number()),
});
export type OwnerTotals = z.infer<typeof OwnerTotalsSchema>;

export const OwnerSummarySchema = z.object({
  totals: OwnerTotalsSchema,
  // An absent list counts as empty.
  clients: z.optional(z.array(ClientSummarySchema)),
  alerts: z.optional(z.array(ConsoleAlertSchema)),
  pendingApplications: z.optional(z.number()),
});
export type OwnerSummary = z.infer<typeof OwnerSummarySchema>;
