import { Hono } from 'hono';
import { z } from 'zod';
import {
  APPLY_MAX,
  type ApplyRequest,
  CountryCodes,
  hasPhoneDigits,
  isEmailShaped,
  isNameLongEnough,
  MIN_NAME,
  MIN_PHONE_DIGITS,
  PlanOfferIds,
  VerticalIds,
} from '../../src/contracts/apply.ts';
import { Langs, type OkAnswer } from '../../src/contracts/session.ts';
import { insertPendingApplication } from '../applications/data.ts';
import { pendingApplicationFor, takeApplySlot } from '../applications/intake.ts';
import { ApiFailure, clientAddress, readJson, type AppEnv } from '../context.ts';
import { said } from '../texts.ts';

const text = (max: number) => z.string().max(max, `at most ${max} characters`);
const optionalText = (max: number) => text(max).default('');
const name = (max: number) =>
  text(max).refine(isNameLongEnough, `at least ${MIN_NAME} characters besides spaces`);
const agreed = (what: string) => z.boolean().refine((given) => given, `must be true (${what})`);

// Fields in the order the app sends them, so the first one wrong is the one named. Checked
// against the app's form: a field the form gains fails the type check until it is read here.
const applySchema = z.object({
  business_name: name(APPLY_MAX.business_name),
  business_name_ar: optionalText(APPLY_MAX.business_name_ar),
  vertical: z.enum(VerticalIds),
  country: z.enum(CountryCodes),
  city: optionalText(APPLY_MAX.city),
  contact_name: name(APPLY_MAX.contact_name),
  // The address and the number are identifiers, taken without white space at the ends.
  email: text(APPLY_MAX.email)
    .transform((s) => s.trim())
    .refine(isEmailShaped, 'not an e-mail address'),
  phone: text(APPLY_MAX.phone)
    .transform((s) => s.trim())
    .refine(hasPhoneDigits, `at least ${MIN_PHONE_DIGITS} digits`),
  website: optionalText(APPLY_MAX.website),
  plan: z.enum(PlanOfferIds),
  message: optionalText(APPLY_MAX.message),
  consent: agreed('agree to be contacted about the application'),
  accept_terms: agreed('accept the Terms of Service and Privacy Policy'),
  language: z.enum(Langs),
  started_at: z.number().int().nonnegative(),
  company_url: z.string().max(200).default(''),
}) satisfies z.ZodType<ApplyRequest>;

/** A prospect asks for a workspace; no one is signed in. */
export function applyRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.post('/apply', async (c) => {
    const { db, now, events } = c.var.deps;
    const address = clientAddress(c);
    // Every call counts, before its body is read: refused ones too.
    if (address) {
      const slot = takeApplySlot(db, address, now());
      if (!slot.ok) {
        throw new ApiFailure(429, said('tooManyApplications', { minutes: Math.ceil(slot.waitMs / 60000) }), {
          'Retry-After': String(Math.ceil(slot.waitMs / 1000)),
        });
      }
    }
    const body = await readJson(c, applySchema);
    const { company_url: trap, ...application } = body;
    // Only a robot fills the hidden field: it gets the same answer and nothing is kept.
    if (trap?.trim()) return c.json<OkAnswer>({ ok: true });
    // Sending again while the first waits for review adds nothing: the operator has it.
    if (pendingApplicationFor(db, body.email) === null) {
      insertPendingApplication({ db, now, events }, application);
    }
    return c.json<OkAnswer>({ ok: true });
  });

  return routes;
}
