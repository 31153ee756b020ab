import { Hono } from 'hono';
import type { AppEnv } from '../context.ts';
import { word } from '../texts.ts';

/**
 * The uploaded pictures, read-only. A name is made by the service and never reused, so a
 * picture can be kept for good; it is sent as the type its bytes were checked to be.
 */
export function uploadsRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/:kind/:name', (c) => {
    const picture = c.var.deps.pictures.read(`/uploads/${c.req.param('kind')}/${c.req.param('name')}`);
    if (!picture) return c.json({ error: word(c, 'notFound') }, 404);
    return c.body(new Uint8Array(picture.bytes), 200, {
      'Content-Type': picture.type,
      'Cache-Control': 'public, max-age=31536000, immutable',
      'Content-Security-Policy': "default-src 'none'; sandbox",
    });
  });
  return routes;
}
