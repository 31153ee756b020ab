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

/** What an approval answers, once: the new administrator's sign-in details. */
export const ApprovalResultSchema = z.object({
  /** Where the new administrator signs in. */
  loginUrl: z.string(),
  admin: z.object({ id: z.number(), email: z.string(), name: z.string() }),
  /** Shown once; the service keeps only its hash. */
  tempPassword: z.optional(z.string()),
  /** The applicant's WhatsApp number, as they typed it. */
  phone: z.string(),
  /** `ar` for an Arabic-speaking applicant; anything else counts as English. */
  language: z.string(),
  businessId: z.number(),
  application: ApplicationRecordSchema,
});
export type ApprovalResult = z.infer<typeof ApprovalResultSchema>;

/** The plans an operator approves with, and the fees choosing one puts into the form. */
export const PlanFeeTable = [
  { plan: 'essentials', monthly_fee: 1500, setup_fee: 2500 },
  { plan: 'growth', monthly_fee: 2500, setup_fee: 2500 },
  { plan: 'enterprise', monthly_fee: 6000, setup_fee: 0 },
  { plan: 'custom', monthly_fee: 0, setup_fee: 0 },
] as const;
export type ApprovalPlan = (typeof PlanFeeTable)[number]['plan'];

export interface ApprovalBody {
  plan: ApprovalPlan;
  monthly_fee: number;
  setup_fee: number;
  trial_hours: number;
}

export interface RejectionBody {
  reason: string;
  notify: boolean;
}
