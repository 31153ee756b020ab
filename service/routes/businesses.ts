import { Hono } from 'hono';
import { z } from 'zod';
import type { BusinessOverview, BusinessRecord, OwnerSummary } from '../../src/contracts/business.ts';
import { canOpenBusiness, findBusiness } from '../accounts/queries.ts';
import type { BusinessRow } from '../accounts/records.ts';
import { signedIn, type AuthedEnv } from '../auth/middleware.ts';
import { setAgentEnabled } from '../businesses/changes.ts';
import { businessOverview } from '../businesses/overview.ts';
import { toBusinessRecord } from '../businesses/records.ts';
import { ownerSummary } from '../businesses/summary.ts';
import { ApiFailure, readJson, type AppContext, type AppEnv } from '../context.ts';
import { pathId } from './contacts.ts';
import { requestLang, said, TEXTS } from '../texts.ts';

export const ADMINS_ONLY = TEXTS.adminsOnly.en;
export const OWNER_ONLY = TEXTS.ownerOnly.en;
export const MAX_OVERVIEW_DAYS = 90;

const changeSchema = z.strictObject({ agent_enabled: z.boolean() });

/**
 * The business of the path when the user may open it. One the user is not part of answers
 * exactly like one that does not exist, so ids cannot be probed.
 */
function openBusiness(c: AppContext<AuthedEnv>): BusinessRow {
  const id = pathId(c.req.param('businessId'));
  const business = id === null ? null : findBusiness(c.var.deps.db, id);
  if (!business || !canOpenBusiness(c.var.auth.user, business.id))
    throw new ApiFailure(404, 'businessNotFound');
  return business;
}

function daysOf(raw: string | undefined): number {
  if (raw === undefined) return 7;
  if (!/^\d{1,3}$/.test(raw) || Number(raw) < 1 || Number(raw) > MAX_OVERVIEW_DAYS) {
    throw new ApiFailure(
      400,
      said('invalidField', { field: 'days', detail: `a whole number from 1 to ${MAX_OVERVIEW_DAYS}` }),
    );
  }
  return Number(raw);
}

export function businessesRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/businesses/:businessId', signedIn, (c) =>
    c.json(toBusinessRecord(openBusiness(c)) satisfies BusinessRecord),
  );

  routes.put('/businesses/:businessId', signedIn, async (c) => {
    const business = openBusiness(c);
    const { role } = c.var.auth.user;
    if (role !== 'owner' && role !== 'client_admin') throw new ApiFailure(403, 'adminsOnly');
    const { agent_enabled } = await readJson(c, changeSchema);
    return c.json(
      toBusinessRecord(setAgentEnabled(c.var.deps, business, agent_enabled)) satisfies BusinessRecord,
    );
  });

  routes.get('/businesses/:businessId/overview', signedIn, (c) => {
    const business = openBusiness(c);
    const days = daysOf(c.req.query('days'));
    const { db, now } = c.var.deps;
    return c.json(businessOverview(db, business, days, now()) satisfies BusinessOverview);
  });

  routes.get('/owner/summary', signedIn, (c) => {
    if (c.var.auth.user.role !== 'owner') throw new ApiFailure(403, 'ownerOnly');
    return c.json(ownerSummary(c.var.deps.db, c.var.deps.now(), requestLang(c)) satisfies OwnerSummary);
  });

  return routes;
}
