/**
 * The operator's decisions on an application. An approval makes the workspace and its first
 * administrator in one transaction; the temporary password is handed back once and kept only
 * as a hash, and the account must replace it at its first sign-in.
 */
import { randomInt } from 'node:crypto';
import { findUserByEmail } from '../accounts/queries.ts';
import { hashPassword } from '../auth/password.ts';
import { normaliseEmail } from '../routes/schemas.ts';
import type { DataDeps } from '../conversations/changes.ts';
import { perDb } from '../db.ts';
import { ApiFailure } from '../context.ts';
import { findApplication } from './data.ts';
import type { ApplicationRow } from './records.ts';

/**
 * `as const` keeps the literal names, so `ApprovablePlan` follows this list and a plan added here
 * widens the type as well.
 */
export const APPROVABLE_PLANS = ['essentials', 'growth', 'enterprise', 'custom'] as const;
export type ApprovablePlan = (typeof APPROVABLE_PLANS)[number];
/**
 * 2160 hours are 90 days of 24 hours.
 */
export const MAX_TRIAL_HOURS = 2160;

/**
 * The operator's terms for the new workspace. `trial_hours` of 0 means no trial: the plan is
 * active at once and `trial_ends_at` stays null.
 */
export interface Approval {
  plan: ApprovablePlan;
  monthly_fee: number;
  setup_fee: number;
  trial_hours: number;
}

/**
 * `tempPassword` is the plain text, and the database receives only its hash, so a caller that
 * drops this outcome cannot get the password back.
 */
export interface ApprovalOutcome {
  application: ApplicationRow;
  businessId: number;
  admin: { id: number; email: string; name: string };
  tempPassword: string;
}

/** Where a country's business keeps its clock and its customers' money, by the codes the form offers. */
const COUNTRY_DEFAULTS: Record<string, { timezone: string; currency: string }> = {
  AE: { timezone: 'Asia/Dubai', currency: 'AED' },
  SA: { timezone: 'Asia/Riyadh', currency: 'SAR' },
  QA: { timezone: 'Asia/Qatar', currency: 'QAR' },
  KW: { timezone: 'Asia/Kuwait', currency: 'KWD' },
  BH: { timezone: 'Asia/Bahrain', currency: 'BHD' },
  OM: { timezone: 'Asia/Muscat', currency: 'OMR' },
  EG: { timezone: 'Africa/Cairo', currency: 'EGP' },
  JO: { timezone: 'Asia/Amman', currency: 'JOD' },
  LB: { timezone: 'Asia/Beirut', currency: 'LBP' },
  SY: { timezone: 'Asia/Damascus', currency: 'SYP' },
  IQ: { timezone: 'Asia/Baghdad', currency: 'IQD' },
};
/**
 * Used for a country code the table above lacks, so an approval does not fail over an unknown
 * country.
 */
const FALLBACK_PLACE = { timezone: 'Asia/Dubai', currency: 'AED' };

/**
 * Milliseconds, the unit `deps.now()` is added to below.
 */
const HOUR = 3_600_000;
/**
 * Thirty days of 24 hours, 2,592,000,000 ms; it is not a calendar month, so the day of the month
 * drifts.
 */
const PERIOD = 30 * 24 * HOUR;
// No 0/o, 1/l/i: the password is read out or retyped from a message.
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** Three groups of four; always letters and digits both, as the password rule asks. */
export function temporaryPassword(): string {
  // Draws a whole new password until one has both a digit and a letter. Patching a character into
  // a failed draw would make some positions predictable.
  for (;;) {
    // `randomInt` excludes its upper bound, so the index runs from 0 to 30 over the 31 characters,
    // each equally likely.
    const chars = Array.from({ length: 12 }, () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]);
    const text = chars.join('');
    // The hyphens belong to the password: `abcd2345wxyz` becomes `abcd-2345-wxyz`, and that
    // 14-character text is what gets hashed and must be typed.
    if (/\d/.test(text) && /[a-z]/.test(text)) return text.match(/.{4}/g)!.join('-');
  }
}

/**
 * Kinds of business that are copied to `industry` as they are. Anything else, including the blank
 * that an earlier form allowed, is stored as `other`.
 */
const KNOWN_VERTICALS = new Set(['clinic', 'salon', 'car_rental', 'real_estate', 'restaurant', 'other']);

/**
 * Both `approve` and `reject` repeat `status = 'pending'` in their WHERE, so an application that
 * is already decided keeps its first outcome and the update reports 0 changes.
 */
const statements = perDb((db) => ({
  business: db.prepare(
    `INSERT INTO businesses (name, name_ar, industry, agent_enabled, timezone, currency,
                             plan_status, plan, monthly_fee, setup_fee, trial_ends_at, current_period_end,
                             wa_connected, contact_name, contact_phone, billing_email, created_at)
     VALUES (@name, @name_ar, @industry, 1, @timezone, @currency, @plan_status, @plan, @monthly_fee,
             @setup_fee, @trial_ends_at, @current_period_end, 0, @contact_name, @contact_phone,
             @billing_email, @created_at)`,
  ),
  user: db.prepare(
    `INSERT INTO users (name, email, role, password_hash, must_change_password, phone, lang, created_at, updated_at)
     VALUES (@name, @email, 'client_admin', @password_hash, 1, @phone, @lang, @now, @now)`,
  ),
  membership: db.prepare<[number, number]>('INSERT INTO memberships (user_id, business_id) VALUES (?, ?)'),
  approve: db.prepare<[number, number, number, number]>(
    `UPDATE applications SET status = 'approved', reviewed_at = ?, reviewed_by = ?, business_id = ?
     WHERE id = ? AND status = 'pending'`,
  ),
  reject: db.prepare<[number, number, string, number, number]>(
    `UPDATE applications SET status = 'rejected', reviewed_at = ?, reviewed_by = ?, reject_reason = ?,
                             notify_applicant = ?
     WHERE id = ? AND status = 'pending'`,
  ),
}));

/**
 * Judges only the row it is given, so a caller that has waited since reading must pass a fresh
 * one. The 409 tells the operator which decision came first.
 */
function stillPending(application: ApplicationRow): void {
  if (application.status !== 'pending') {
    throw new ApiFailure(
      409,
      application.status === 'approved' ? 'applicationApproved' : 'applicationRejected',
    );
  }
}

/**
 * Checks, hashes, then checks again and writes. The application passed in may be stale by the time
 * of the writes, so its status is taken from a fresh read inside the transaction, while its texts
 * come from the argument.
 */
export async function approveApplication(
  deps: DataDeps,
  application: ApplicationRow,
  reviewerId: number,
  approval: Approval,
): Promise<ApprovalOutcome> {
  stillPending(application);
  // `findUserByEmail` matches the stored form exactly, so the address is normalised once here and
  // the same value serves both lookups, the new user and the billing address.
  const email = normaliseEmail(application.email);
  // Refusing early spares the cost of hashing; the same check inside the transaction is the one
  // that counts.
  if (findUserByEmail(deps.db, email)) throw new ApiFailure(409, 'applicantHasAccount');
  const tempPassword = temporaryPassword();
  // Hashing takes a moment; the checks are made again inside the transaction below.
  const passwordHash = await hashPassword(tempPassword);
  const s = statements(deps.db);
  // Read once after the hashing, so the business, the user, the review time and the trial all
  // start from the same moment.
  const now = deps.now();
  const place = COUNTRY_DEFAULTS[application.country] ?? FALLBACK_PLACE;
  const onTrial = approval.trial_hours > 0;
  // A contact name of nothing but spaces falls back to the business name, so the administrator is
  // not created with a blank name.
  const name = application.contact_name.trim() || application.business_name;

  // The callback must stay synchronous: with no await between the repeated checks and the inserts,
  // another request in this process cannot slip in. Any throw rolls back every write, so no
  // workspace is left without its administrator.
  const { businessId, adminId } = deps.db.transaction(() => {
    const current = findApplication(deps.db, application.id);
    if (!current) throw new ApiFailure(404, 'applicationNotFound');
    stillPending(current);
    if (findUserByEmail(deps.db, email)) throw new ApiFailure(409, 'applicantHasAccount');
    // With 48 trial hours the trial ends at `now` + 172,800,000 ms and the first paid period 30
    // days after that. Without a trial this is null and the period ends 30 days from `now`.
    const trialEnds = onTrial ? now + approval.trial_hours * HOUR : null;
    const businessId = Number(
      s.business.run({
        name: application.business_name,
        name_ar: application.business_name_ar,
        industry: KNOWN_VERTICALS.has(application.vertical) ? application.vertical : 'other',
        ...place,
        plan_status: onTrial ? 'trial' : 'active',
        plan: approval.plan,
        monthly_fee: approval.monthly_fee,
        setup_fee: approval.setup_fee,
        trial_ends_at: trialEnds,
        current_period_end: (trialEnds ?? now) + PERIOD,
        contact_name: application.contact_name,
        contact_phone: application.phone,
        billing_email: email,
        created_at: now,
      }).lastInsertRowid,
    );
    const adminId = Number(
      s.user.run({
        name,
        email,
        password_hash: passwordHash,
        phone: application.phone,
        lang: application.language,
        now,
      }).lastInsertRowid,
    );
    // Needs both new ids, so it follows the two inserts; without this row the administrator could
    // not open the workspace.
    s.membership.run(adminId, businessId);
    s.approve.run(now, reviewerId, businessId, application.id);
    return { businessId, adminId };
  })();

  // Published after the commit, so a client that reloads on the event finds the new rows, and a
  // rolled-back approval announces nothing.
  deps.events.publish({ type: 'business', businessId });
  deps.events.publishToOwner({ type: 'application', applicationId: application.id });
  return {
    application: findApplication(deps.db, application.id)!,
    businessId,
    admin: { id: adminId, email, name },
    tempPassword,
  };
}

export function rejectApplication(
  deps: DataDeps,
  application: ApplicationRow,
  reviewerId: number,
  reason: string,
  notify: boolean,
): ApplicationRow {
  // Answers the common case from the row already read; the conditional update below settles a race
  // with another reviewer.
  stillPending(application);
  const changed = statements(deps.db).reject.run(
    deps.now(),
    reviewerId,
    reason,
    notify ? 1 : 0,
    application.id,
  );
  // Someone else decided it between the read and the write.
  if (changed.changes === 0) stillPending(findApplication(deps.db, application.id) ?? application);
  // Sent once the update has run, so the reload it prompts in the console shows the decision.
  deps.events.publishToOwner({ type: 'application', applicationId: application.id });
  return findApplication(deps.db, application.id)!;
}
