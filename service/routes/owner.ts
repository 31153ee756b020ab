import { Hono, type MiddlewareHandler } from 'hono';
import type { ApplicationRecord } from '../../src/contracts/console.ts';
import { listApplications } from '../applications/data.ts';
import { toApplicationRecord } from '../applications/records.ts';
import { signedIn, type AuthedEnv } from '../auth/middleware.ts';
import { ApiFailure, type AppEnv } from '../context.ts';

/** The platform owner's calls; every other role is refused before anything is read. */
const ownerOnly: MiddlewareHandler<AuthedEnv> = async (c, next) => {
  if (c.var.auth.user.role !== 'owner') throw new ApiFailure(403, 'ownerOnly');
  await next();
};

export function ownerRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/owner/applications', signedIn, ownerOnly, (c) =>
    c.json(listApplications(c.var.deps.db).map(toApplicationRecord) satisfies ApplicationRecord[]),
  );

  return routes;
}
