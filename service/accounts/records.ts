/** Users and businesses: their rows as stored and the records the app reads of them. */
import type { BusinessSummary, Role, UserRecord } from '../../src/contracts/session.ts';
import { agentLive } from '../businesses/records.ts';

/**
 * Switches such as `must_change_password` and `email_notifications` are numbers here, 1 for on,
 * and `toUserRecord` turns the ones it passes on into booleans. Code that takes a row directly
 * must compare with 1 itself.
 */
export interface UserRow {
  id: number;
  name: string;
  email: string;
  role: Role;
  password_hash: string;
  must_change_password: number;
  avatar: string | null;
  job_title: string;
  phone: string;
  lang: string;
  /** Set for the demo accounts; an account made from an application has none. */
  gender: 'female' | 'male' | null;
  email_notifications: number;
  /**
   * Null means two-step sign-in is off. `toUserRecord` derives `totp_enabled` from that null
   * alone, so whatever is stored here reads as enabled.
   */
  totp_secret: string | null;
  pending_email: string | null;
  /** JSON: notification kind → on/off. */
  push_prefs: string;
  created_at: number;
  updated_at: number;
}

export interface BusinessRow {
  id: number;
  name: string;
  name_ar: string;
  industry: string;
  agent_enabled: number;
  persona_name: string;
  timezone: string;
  currency: string;
  opens_at: string;
  closes_at: string;
  plan_status: string;
  plan: string;
  monthly_fee: number;
  legal_name: string;
  description: string;
  description_ar: string;
  city: string;
  country: string;
  address: string;
  maps_url: string;
  public_phone: string;
  public_email: string;
  website: string;
  instagram: string;
  tiktok: string;
  snapchat: string;
  trade_license: string;
  tax_number: string;
  logo: string | null;
  setup_fee: number;
  /**
   * Null when the business was approved without a trial; otherwise milliseconds since 1970, like
   * `current_period_end`, which an approval sets 30 days after the trial's end.
   */
  trial_ends_at: number | null;
  current_period_end: number | null;
  wa_connected: number;
  suspended_reason: string;
  ai_cost_usd: number;
  contact_name: string;
  contact_phone: string;
  billing_email: string;
  created_at: number;
}

/** Never carries the password hash or the two-step secret. */
export function toUserRecord(row: UserRow): UserRecord {
  // Fields are named one by one instead of spreading the row, so a column added to `UserRow` stays
  // on the service until it is listed here.
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    role: row.role,
    avatar: row.avatar,
    job_title: row.job_title,
    phone: row.phone,
    lang: row.lang,
    email_notifications: row.email_notifications === 1,
    totp_enabled: row.totp_secret !== null,
    pending_email: row.pending_email,
  };
}

/**
 * `agent_live` is worked out by `agentLive` from the whole row, so it should not be read as a copy
 * of `agent_enabled`.
 */
export function toBusinessSummary(row: BusinessRow): BusinessSummary {
  return {
    id: row.id,
    name: row.name,
    name_ar: row.name_ar,
    agent_live: agentLive(row),
    timezone: row.timezone,
    currency: row.currency,
  };
}
