import { Hono } from 'hono';
import { z } from 'zod';
import { revokeUserSessions } from '../auth/tokens.ts';
import { currentTotp } from '../auth/twoStep.ts';
import { ApiFailure, readJson, type AppEnv } from '../context.ts';
import { demoEmail } from '../seed.ts';
import { normaliseEmail } from './schemas.ts';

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
    times: z.number().int().min(1).max(1000).default(1),
  })
  .refine((f) => f.status !== undefined || f.delayMs !== undefined || f.hang === true, {
    message: 'Give at least one of status, delayMs or hang.',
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

/** Switches for browser tests; mounted only when TEST_CONTROLS is on. */
export function controlRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.post('/reset', (c) => {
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
    const { db, now } = c.var.deps;
    const user = db
      .prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?')
      .get(normaliseEmail(body.email));
    if (!user) throw new ApiFailure(404, 'No user has this e-mail address.');
    return c.json({ ok: true, revoked: revokeUserSessions(db, user.id, 'revoked by test control', now()) });
  });

  routes.get('/totp', async (c) => {
    const { db, now } = c.var.deps;
    const user = db
      .prepare<[string], { totp_secret: string | null }>('SELECT totp_secret FROM users WHERE email = ?')
      .get(demoEmail('twostep'));
    if (!user?.totp_secret) throw new ApiFailure(404, 'The two-step demo user is not set up.');
    return c.json({ code: await currentTotp(user.totp_secret, now()) });
  });

  return routes;
}
