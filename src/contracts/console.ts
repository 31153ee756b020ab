/** The owner console's records: prospects' applications and the decisions on them. */
import { z } from 'zod/mini';
import { ApplicationStatuses } from './values';

export { ApplicationStatuses };
export type ApplicationStatus = (typeof ApplicationStatuses)[number];

export const ApplicationRecordSchema = z.object({
  id: z.number(),
  /** `pending`, `approved` or `rejected`; kept open so a newer status does not break the list. */
  status: z.string(),
  business_name: z.string(),
  business_name_ar: z.string(),
  contact_name: z.string(),
  email: z.string(),
  /** As the applicant typed it. */
  phone: z.string(),
  website: z.string(),
  /** Empty counts as `other`. */
  vertical: z.string(),
  country: z.string(),
  city: z.string(),
  /** The plan the applicant asked for. */
  plan: z.string(),
  monthly_messages: z.optional(z.nullable(z.union([z.string(), z.number()]))),
  message: z.string(),
  /** `ar` or `en`: the language the applicant wrote in. */
  language: z.string(),
  created_at: z.string(),
  reviewed_at: z.optional(z.nullable(z.string())),
  reject_reason: z.string(),
});
export type ApplicationRecord = z.infer<typeof ApplicationRecordSchema>;

export const ApplicationListSchema = z.array(ApplicationRecordSchema);
