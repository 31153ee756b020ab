/*
 * Serves a business's profile, logo and overview, and the summary that only the owner role may
 * read. Requests for one business pass through `openBusiness`, which turns the path id into a row
 * or ends in a 404; changes also need an admin role. The checked input then goes to functions that
 * return the changed row, and that row is turned into the answer. Checks report failure by
 * throwing `ApiFailure`, so a handler that gets past them can use their results directly.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import {
  DESCRIPTION_MAX,
  type BusinessOverview,
  type BusinessRecord,
  type OwnerSummary,
} from '../../src/contracts/business.ts';
import { canOpenBusiness, findBusiness } from '../accounts/queries.ts';
import type { BusinessRow } from '../accounts/records.ts';
import { signedIn, type AuthedEnv } from '../auth/middleware.ts';
import { setAgentEnabled, setLogo, updateBusinessProfile } from '../businesses/changes.ts';
import { businessOverview } from '../businesses/overview.ts';
import { toBusinessRecord } from '../businesses/records.ts';
import { ownerSummary } from '../businesses/summary.ts';
import { ApiFailure, readJson, type AppContext, type AppEnv } from '../context.ts';
import { emptyBody } from './schemas.ts';
import { readPicture } from '../pictures.ts';
import { pathId } from './contacts.ts';
import { requestLang, said, TEXTS } from '../texts.ts';

export const ADMINS_ONLY = TEXTS.adminsOnly.en;
export const OWNER_ONLY = TEXTS.ownerOnly.en;
export const MAX_OVERVIEW_DAYS = 90;

// Typed addresses may leave out the scheme; any scheme but the web's is refused.
const webAddress = (max: number) =>
  z
    .string()
    .max(max)
    .refine((v) => {
      // Trimmed for the check alone: the value is passed on as it was typed, spaces included.
      const typed = v.trim();
      // Blank is accepted, so an address can be cleared.
      if (typed === '') return true;
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(typed)?.[1]?.toLowerCase();
      // "host:port/…" reads as a scheme to the pattern; a dot before the colon tells it apart.
      if (scheme !== undefined && !typed.slice(0, scheme.length).includes('.')) {
        // For example "mailto:x" gives the scheme "mailto", which has no dot and is not the web's,
        // so it is refused.
        return (scheme === 'http' || scheme === 'https') && URL.canParse(typed);
      }
      // The scheme is added only to see whether the rest parses; it is not added to the value.
      return URL.canParse(`https://${typed}`);
    }, 'must be a web address (http or https)');

/**
 * Bounds the length only, so an empty string passes and can clear a field; `name` adds its own
 * rule against blanks.
 */
const text = (max: number) => z.string().max(max);

// Texts are stored as typed: the app shows them as text, so markup in them is harmless.
const changeSchema = z
  .strictObject({
    agent_enabled: z.boolean(),
    name: text(120).refine((v) => v.trim() !== '', 'must not be empty'),
    name_ar: text(120),
    legal_name: text(200),
    description: text(DESCRIPTION_MAX),
    description_ar: text(DESCRIPTION_MAX),
    city: text(100),
    country: text(100),
    address: text(300),
    maps_url: webAddress(2000),
    public_phone: text(30).regex(/^[0-9+()\-. ]*$/, 'digits, spaces and + ( ) - . only'),
    public_email: text(254).refine(
      (v) => v.trim() === '' || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v.trim()),
      'must be an e-mail address',
    ),
    website: webAddress(2000),
    instagram: text(100),
    tiktok: text(100),
    snapchat: text(100),
    trade_license: text(100),
    tax_number: text(100),
  })
  .partial();

const pictureSchema = z.strictObject({ image: z.string() });

/**
 * Looks at the user's role alone, not at the business, so `openBusiness` has to be called as well.
 * `text` picks the wording of the 403.
 */
function requireAdmin(c: AppContext<AuthedEnv>, text: 'adminsOnly' | 'profileAdminsOnly'): void {
  const { role } = c.var.auth.user;
  if (role !== 'owner' && role !== 'client_admin') throw new ApiFailure(403, text);
}

/**
 * The business of the path when the user may open it. One the user is not part of answers
 * exactly like one that does not exist, so ids cannot be probed.
 */
function openBusiness(c: AppContext<AuthedEnv>): BusinessRow {
  const id = pathId(c.req.param('businessId'));
  // A malformed id skips the lookup and ends in the same 404 as an unknown one.
  const business = id === null ? null : findBusiness(c.var.deps.db, id);
  if (!business || !canOpenBusiness(c.var.auth.user, business.id))
    throw new ApiFailure(404, 'businessNotFound');
  return business;
}

function daysOf(raw: string | undefined): number {
  if (raw === undefined) return 7;
  // The pattern comes first because `Number` alone is too lenient: it reads "1e1" as 10 and an
  // empty string as 0. "007" passes as 7; "0" and "91" are refused by the range.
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
    // Replaced by each change below, so that the second works on the row the first returned and
    // the answer shows both.
    let business = openBusiness(c);
    const { agent_enabled, ...profile } = await readJson(c, changeSchema);
    // All fields are optional, so `{}` passes the schema and has to be refused here.
    // `agent_enabled: false` is a real change, hence the comparison with undefined.
    if (agent_enabled === undefined && Object.keys(profile).length === 0) {
      throw new ApiFailure(
        400,
        said('invalidField', { field: 'agent_enabled', detail: 'send it, or the profile fields to change' }),
      );
    }
    // Comes after the body is read because the wording depends on it: a request with both kinds of
    // change is refused with 'adminsOnly'.
    requireAdmin(c, agent_enabled === undefined ? 'profileAdminsOnly' : 'adminsOnly');
    if (Object.keys(profile).length > 0) business = updateBusinessProfile(c.var.deps, business, profile);
    if (agent_enabled !== undefined) business = setAgentEnabled(c.var.deps, business, agent_enabled);
    return c.json(toBusinessRecord(business) satisfies BusinessRecord);
  });

  routes.post('/businesses/:businessId/logo', signedIn, async (c) => {
    const business = openBusiness(c);
    requireAdmin(c, 'profileAdminsOnly');
    const { image } = await readJson(c, pictureSchema);
    const picture = await readPicture('image', image);
    const { deps } = c.var;
    // The file is stored before the row names it. If the row cannot be changed, the new file is
    // removed again and the error passed on.
    const path = deps.pictures.save('logos', picture);
    let changed;
    try {
      changed = setLogo(deps, business, path);
    } catch (err) {
      deps.pictures.remove(path);
      throw err;
    }
    // The old file goes only once the row names the new one; removed earlier, it would be missing
    // if `setLogo` failed.
    deps.pictures.remove(changed.replaced);
    return c.json(toBusinessRecord(changed.business) satisfies BusinessRecord);
  });

  routes.delete('/businesses/:businessId/logo', signedIn, async (c) => {
    // Nothing is taken from the body, but it is still read and checked, before the business is
    // looked up.
    await readJson(c, emptyBody);
    const business = openBusiness(c);
    requireAdmin(c, 'profileAdminsOnly');
    const changed = setLogo(c.var.deps, business, null);
    c.var.deps.pictures.remove(changed.replaced);
    return c.json(toBusinessRecord(changed.business) satisfies BusinessRecord);
  });

  routes.get('/businesses/:businessId/overview', signedIn, (c) => {
    const business = openBusiness(c);
    // Access is settled first, so a bad `days` on a business the user may not open answers 404,
    // not 400.
    const days = daysOf(c.req.query('days'));
    const { db, now } = c.var.deps;
    return c.json(businessOverview(db, business, days, now()) satisfies BusinessOverview);
  });

  routes.get('/owner/summary', signedIn, (c) => {
    // No business id is in the path, so the role is the only check between a signed-in user and
    // the summary.
    if (c.var.auth.user.role !== 'owner') throw new ApiFailure(403, 'ownerOnly');
    return c.json(ownerSummary(c.var.deps.db, c.var.deps.now(), requestLang(c)) satisfies OwnerSummary);
  });

  return routes;
}
