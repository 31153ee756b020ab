import { Hono } from 'hono';
import { z } from 'zod';
import { pushOutbox } from '../accounts/devices.ts';
import { findBusiness, findUserByEmail } from '../accounts/queries.ts';
import { endSessions } from '../auth/sessions.ts';
import { expireAccessTokens } from '../auth/tokens.ts';
import { currentTotp, totpSecretOf } from '../auth/twoStep.ts';
import { ApiFailure, readJson, type AppEnv } from '../context.ts';
import { sleep } from '../faults.ts';
import { addAppointment } from '../appointments/data.ts';
import { addMessage, MAX_MESSAGE_LENGTH } from '../conversations/changes.ts';
import { findContact } from '../conversations/queries.ts';
import { demoEmail } from '../seed/accounts.ts';
import { seedLarge } from '../seed/large.ts';
import { emptyBody, normaliseEmail } from './schemas.ts';

const YEAR = 365 * 24 * 60 * 60;

const faultSchema = z
  .object({
    method: z
      .string()
      .regex(/^[A-Za-z]{3,10}$/)
      .optional(),
    path: z
      .string()
      .max(500)
      .refine((p) => p.startsWith('/api'), 'must start with /api (faults apply to API calls)'),
    status: z.number().int().min(200).max(599).optional(),
    body: z.unknown().optional(),
    delayMs: z.number().int().min(0).max(120_000).optional(),
    hang: z.boolean().optional(),
    cut: z.boolean().optional(),
    times: z.number().int().min(1).max(1000).default(1),
    forMs: z.number().int().min(1).max(120_000).optional(),
  })
  .refine((f) => f.status !== undefined || f.delayMs !== undefined || f.hang === true || f.cut === true, {
    message: 'Give at least one of status, delayMs, hang or cut.',
  });

const inboundSchema = z.object({
  contactId: z.number().int().positive(),
  text: z.string().min(1).max(MAX_MESSAGE_LENGTH),
  choices: z.array(z.string().min(1).max(200)).max(10).optional(),
});

// What a customer's own WhatsApp name and the AI's notes can hold, for tests that plant them.
const contactSchema = z.strictObject({
  contactId: z.number().int().positive(),
  name: z.string().max(200).optional(),
  dialect: z.string().max(100).optional(),
  profile: z
    .record(z.string().max(60), z.union([z.string().max(4096), z.number(), z.boolean(), z.null()]))
    .refine((p) => Object.keys(p).length <= 60, 'at most 60 facts')
    .nullable()
    .optional(),
});

const ttlSchema = z.object({
  access: z.number().int().min(1).max(YEAR).optional(),
  refresh: z
    .number()
    .int()
    .min(1)
    .max(10 * YEAR)
    .optional(),
});

const revokeSchema = z.object({ email: z.string().max(320) });

const expireSchema = z.object({ email: z.string().max(320).optional() });

// Many events spread evenly over a span, published by the service itself so their pace is its own.
const burstSchema = z.object({
  type: z.string().min(1).max(40),
  businessId: z.number().int().positive(),
  /** Named in turn by the events; none when absent. */
  contactIds: z.array(z.number().int().positive()).max(1000).optional(),
  count: z.number().int().min(1).max(5000),
  overMs: z.number().int().min(0).max(60_000),
});

// Any type is let through, so tests can check that the app ignores the ones it does not know.
const emitSchema = z
  .object({
    type: z.string().min(1).max(40),
    businessId: z.number().int().positive().nullable().optional(),
    contactId: z.union([z.number().int(), z.string().max(40)]).optional(),
    on: z.boolean().optional(),
  })
  .loose();

const bookingSchema = z.object({
  contactId: z.number().int().positive(),
  serviceName: z.string().min(1).max(200).default('Consultation'),
  /** When it starts, as an ISO instant. */
  startAt: z.iso.datetime({ offset: true }),
  value: z.number().min(0).max(1_000_000).nullable().optional(),
});

// Text as UTF-8, or any bytes given as base64 (to send what is no UTF-8 at all).
const rawSchema = z.union([
  z.strictObject({
    text: z
      .string()
      .min(1)
      .max(64 * 1024),
  }),
  z.strictObject({
    base64: z
      .string()
      .min(1)
      .max(88 * 1024)
      .regex(/^[A-Za-z0-9+/]+={0,2}$/, 'must be base64'),
  }),
]);

const largeSchema = z.object({
  businessId: z.number().int().positive().default(1),
  contacts: z.number().int().min(1).max(50_000).default(5000),
  messages: z.number().int().min(0).max(50_000).default(2000),
  appointments: z.number().int().min(0).max(5_000).default(0),
});

/** Switches for browser tests; mounted only when TEST_CONTROLS is on. */
export function controlRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.post('/reset', async (c) => {
    await readJson(c, emptyBody);
    c.var.deps.reset();
    return c.json({ ok: true });
  });

  routes.post('/fault', async (c) => {
    const fault = await readJson(c, faultSchema);
    c.var.deps.faults.add(fault);
    return c.json({ ok: true });
  });

  routes.post('/ttl', async (c) => {
    const body = await readJson(c, ttlSchema);
    const { lifetimes } = c.var.deps;
    if (body.access !== undefined) lifetimes.access = body.access;
    if (body.refresh !== undefined) lifetimes.refresh = body.refresh;
    return c.json({ ok: true, access: lifetimes.access, refresh: lifetimes.refresh });
  });

  routes.post('/revoke', async (c) => {
    const body = await readJson(c, revokeSchema);
    const user = findUserByEmail(c.var.deps.db, normaliseEmail(body.email));
    if (!user) throw new ApiFailure(404, 'userNotFound');
    const ended = endSessions(c.var.deps, { userId: user.id }, 'revoked by test control');
    return c.json({ ok: true, revoked: ended.sessions });
  });

  // The next call with an access token meets 401 and must renew; the sessions themselves go on.
  routes.post('/expire', async (c) => {
    const body = await readJson(c, expireSchema);
    const { db, now } = c.var.deps;
    let userId: number | null = null;
    if (body.email !== undefined) {
      const user = findUserByEmail(db, normaliseEmail(body.email));
      if (!user) throw new ApiFailure(404, 'userNotFound');
      userId = user.id;
    }
    return c.json({ ok: true, expired: expireAccessTokens(db, now(), userId) });
  });

  // Answers once the last event is out; a caller that goes away stops the rest.
  routes.post('/burst', async (c) => {
    const body = await readJson(c, burstSchema);
    const { events } = c.var.deps;
    const signal = c.req.raw.signal;
    const started = performance.now();
    let sent = 0;
    for (let i = 0; i < body.count && !signal.aborted; i++) {
      const due = started + (body.overMs * i) / body.count;
      const wait = due - performance.now();
      if (wait >= 1) await sleep(wait, signal);
      const contactId = body.contactIds?.length ? body.contactIds[i % body.contactIds.length] : undefined;
      events.publishAny({ type: body.type, businessId: body.businessId, contactId });
      sent += 1;
    }
    return c.json({ ok: true, sent, ms: Math.round(performance.now() - started) });
  });

  routes.post('/emit', async (c) => {
    const event: Record<string, unknown> = await readJson(c, emitSchema);
    if (event.businessId === null) delete event.businessId;
    return c.json({ ok: true, sent: c.var.deps.events.publishAny(event) });
  });

  routes.post('/raw', async (c) => {
    const body = await readJson(c, rawSchema);
    const chunk = 'text' in body ? body.text : new Uint8Array(Buffer.from(body.base64, 'base64'));
    return c.json({ ok: true, sent: c.var.deps.events.raw(chunk) });
  });

  routes.post('/drop', async (c) => {
    await readJson(c, emptyBody);
    return c.json({ ok: true, dropped: c.var.deps.events.drop() });
  });

  // A customer writes, as a WhatsApp message would arrive: stored and published like the real thing.
  routes.post('/inbound', async (c) => {
    const body = await readJson(c, inboundSchema);
    const contact = findContact(c.var.deps.db, body.contactId);
    if (!contact) throw new ApiFailure(404, 'contactNotFound');
    const message = addMessage(c.var.deps, contact, {
      sender: 'customer',
      body: body.text,
      choices: body.choices,
    });
    return c.json({ ok: true, message });
  });

  // A contact's name and what the AI learned, as WhatsApp and the AI would set them.
  routes.post('/contact', async (c) => {
    const body = await readJson(c, contactSchema);
    const { db, events } = c.var.deps;
    const contact = findContact(db, body.contactId);
    if (!contact) throw new ApiFailure(404, 'contactNotFound');
    db.prepare(
      `UPDATE contacts SET name = coalesce(?, name), dialect = coalesce(?, dialect),
         profile = CASE WHEN ? THEN ? ELSE profile END WHERE id = ?`,
    ).run(
      body.name ?? null,
      body.dialect ?? null,
      body.profile === undefined ? 0 : 1,
      body.profile ? JSON.stringify(body.profile) : null,
      contact.id,
    );
    events.publish({ type: 'contact', businessId: contact.business_id, contactId: contact.id });
    return c.json({ ok: true });
  });

  // A booking made outside the app, as the AI would make it: stored and published.
  routes.post('/booking', async (c) => {
    const body = await readJson(c, bookingSchema);
    const contact = findContact(c.var.deps.db, body.contactId);
    if (!contact) throw new ApiFailure(404, 'contactNotFound');
    const appointment = addAppointment(c.var.deps, {
      businessId: contact.business_id,
      contactId: contact.id,
      serviceName: body.serviceName,
      startAt: Date.parse(body.startAt),
      value: body.value ?? null,
    });
    return c.json({ ok: true, appointment });
  });

  routes.post('/seed-large', async (c) => {
    const request = await readJson(c, largeSchema);
    const { db, now, events } = c.var.deps;
    if (!findBusiness(db, request.businessId)) {
      throw new ApiFailure(404, 'businessNotFound');
    }
    const started = performance.now();
    const result = seedLarge(db, now(), request);
    const ms = Math.round(performance.now() - started);
    events.publish({ type: 'contact', businessId: request.businessId });
    if (result.appointments > 0) events.publish({ type: 'appointment', businessId: request.businessId });
    return c.json({ ok: true, ...result, ms });
  });

  // What would have been pushed, for tests to read: no push provider stands behind the service.
  routes.get('/push-outbox', (c) => c.json({ items: pushOutbox(c.var.deps.db) }));

  routes.get('/totp', async (c) => {
    const { db, now, secrets } = c.var.deps;
    const user = findUserByEmail(db, demoEmail('twostep'));
    const secret = user ? totpSecretOf(secrets, user) : null;
    if (!secret) throw new ApiFailure(404, 'twoStepUserMissing');
    return c.json({ code: await currentTotp(secret, now()) });
  });

  // The newest message the service would have mailed to an address (e-mail change codes).
  routes.get('/mail', (c) => {
    const mail = c.var.deps.mail.latestTo(normaliseEmail(c.req.query('to') ?? ''));
    if (!mail) throw new ApiFailure(404, 'notFound');
    return c.json(mail);
  });

  return routes;
}
