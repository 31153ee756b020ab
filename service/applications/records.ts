/** Applications as stored, and the record the console reads of them. */
import type { ApplicationRecord, ApplicationStatus } from '../../src/contracts/console.ts';
import type { Lang } from '../../src/contracts/session.ts';

/**
 * Mirrors the table: consents are 1 or 0 and times are milliseconds since 1970.
 * `toApplicationRecord` converts what the console needs.
 */
export interface ApplicationRow {
  id: number;
  status: ApplicationStatus;
  business_name: string;
  business_name_ar: string;
  vertical: string;
  country: string;
  city: string;
  contact_name: string;
  email: string;
  phone: string;
  website: string;
  plan: string;
  /**
   * Text even when the form sent a number: `insertApplicationRow` stores 500 as `500`, and an
   * absent volume as null.
   */
  monthly_messages: string | null;
  message: string;
  consent: number;
  accept_terms: number;
  language: Lang;
  started_at: number | null;
  created_at: number;
  reviewed_at: number | null;
  reviewed_by: number | null;
  reject_reason: string;
  /**
   * Written by a rejection, 1 or 0 for whether to tell the applicant; an approval leaves it alone.
   */
  notify_applicant: number | null;
  /**
   * Set on approval to the workspace it created.
   */
  business_id: number | null;
}

/**
 * Gives UTC text ending in Z. `toISOString` throws on an invalid date, so nulls must be handled
 * before calling it.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/** What the operator reviews; consents and the reviewer stay on the service. */
export function toApplicationRecord(row: ApplicationRow): ApplicationRecord {
  // Listing the fields keeps `consent`, `accept_terms`, `reviewed_by`, `notify_applicant` and
  // `business_id` out of the answer.
  return {
    id: row.id,
    status: row.status,
    business_name: row.business_name,
    business_name_ar: row.business_name_ar,
    contact_name: row.contact_name,
    email: row.email,
    phone: row.phone,
    website: row.website,
    vertical: row.vertical,
    country: row.country,
    city: row.city,
    plan: row.plan,
    monthly_messages: row.monthly_messages,
    message: row.message,
    language: row.language,
    created_at: iso(row.created_at),
    reviewed_at: row.reviewed_at === null ? null : iso(row.reviewed_at),
    reject_reason: row.reject_reason,
  };
}
