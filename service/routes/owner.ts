/*
 * Lets the platform owner list applications and approve or reject them. Each route runs signedIn,
 * then ownerOnly, then its handler; the two decision routes load the application from the path
 * before parsing the body and handing both to the decision functions. Answers are built from the
 * rows those functions return, so they show the application after the decision.
 */
import { Hono, type MiddlewareHandler } from 'hono';
import { z } from 'zod';
import type { ApplicationRecord, ApprovalResult } from '../../src/contracts/console.ts';
import { findApplication, listApplications } from '../applications/data.ts';
import {
  APPROVABLE_PLANS,
  MAX_TRIAL_HOURS,
  approveApplication,
  rejectApplication,
} from '../applications/decisions.ts';
import { toApplicationRecord, type ApplicationRow } from '../applications/records.ts';
import { signedIn, type AuthedEnv } from '../auth/middleware.ts';
import { ApiFailure, readJson, type AppContext, type AppEnv } from '../context.ts';
import { pathId } from './contacts.ts';

/**
 * Measured before the handler trims the reason, so spaces around it count too.
 */
export const MAX_REJECT_REASON = 500;
/** Far above any plan's fee: a typing slip, not a price. */
const MAX_FEE = 1_000_000;

/**
 * Shared by the monthly and the setup fee. Zero is a valid fee; negative and non-finite numbers
 * are refused.
 */
const fee = z.number().finite().min(0).max(MAX_FEE);
/**
 * All four values must be sent, as nothing is defaulted. trial_hours takes whole hours, and 0 is
 * accepted.
 */
const approvalSchema = z.strictObject({
  plan: z.enum(APPROVABLE_PLANS),
  monthly_fee: fee,
  setup_fee: fee,
  trial_hours: z.number().int().min(0).max(MAX_TRIAL_HOURS),
});
/**
 * An empty reason passes, and so does one that trims to nothing.
 */
const rejectionSchema = z.strictObject({
  reason: z.string().max(MAX_REJECT_REASON),
  notify: z.boolean(),
});

/** The platform owner's calls; every other role is refused before anything is read. */
const ownerOnly: MiddlewareHandler<AuthedEnv> = async (c, next) => {
  // Reads what signedIn stored, so it has to stand after signedIn in each route. Throwing here
  // means next is not called and the handler does not run.
  if (c.var.auth.user.role !== 'owner') throw new ApiFailure(403, 'ownerOnly');
  await next();
};

/**
 * An id that cannot be parsed and one that matches no application get the same 404, so handlers
 * can rely on having a row.
 */
function pathApplication(c: AppContext<AuthedEnv>): ApplicationRow {
  const id = pathId(c.req.param('id'));
  const application = id === null ? null : findApplication(c.var.deps.db, id);
  if (!application) throw new ApiFailure(404, 'applicationNotFound');
  return application;
}

export function ownerRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/owner/applications', signedIn, ownerOnly, (c) =>
    c.json(listApplications(c.var.deps.db).map(toApplicationRecord) satisfies ApplicationRecord[]),
  );

  routes.post('/owner/applications/:id/approve', signedIn, ownerOnly, async (c) => {
    // Looked up before the body is read: an unknown id answers 404 even when the body is invalid
    // as well.
    const application = pathApplication(c);
    const approval = await readJson(c, approvalSchema);
    const outcome = await approveApplication(c.var.deps, application, c.var.auth.user.id, approval);
    return c.json({
      loginUrl: `${c.var.deps.baseUrl()}/`,
      admin: outcome.admin,
      tempPassword: outcome.tempPassword,
      phone: outcome.application.phone,
      language: outcome.application.language,
      businessId: outcome.businessId,
      application: toApplicationRecord(outcome.application),
    } satisfies ApprovalResult);
  });

  routes.post('/owner/applications/:id/reject', signedIn, ownerOnly, async (c) => {
    const application = pathApplication(c);
    const { reason, notify } = await readJson(c, rejectionSchema);
    const rejected = rejectApplication(c.var.deps, application, c.var.auth.user.id, reason.trim(), notify);
    return c.json(toApplicationRecord(rejected) satisfies ApplicationRecord);
  });

  return routes;
}
