import { Hono } from 'hono';
import type { AppEnv } from '../context.ts';

export const SUPPORT_EMAIL = 'support@tolvan.demo';

export function configRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/config', (c) => {
    const base = c.var.deps.baseUrl();
    return c.json({
      // The PUSH setting; with it off the app never asks for permission or sends a token.
      push: c.var.deps.settings.push,
      // The contact list and a conversation answer `?since=` with what changed.
      changes: true,
      links: {
        forgot: `${base}/pages/forgot`,
        terms: `${base}/pages/terms`,
        privacy: `${base}/pages/privacy`,
        website: `${base}/pages/website`,
        support: SUPPORT_EMAIL,
      },
    });
  });

  return routes;
}
