import { Hono } from 'hono';
import { signedIn } from '../auth/middleware.ts';
import type { AppEnv } from '../context.ts';

export function eventsRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  // A refused token answers JSON like any other call; the app renews and connects again. A
  // stream lasts as long as its access token, so nobody keeps hearing on a token that expired.
  routes.get('/events', signedIn, (c) => {
    const { user, session, accessExpiresAt } = c.var.auth;
    const stream = c.var.deps.events.open(
      {
        userId: user.id,
        sessionId: session.id,
        owner: user.role === 'owner',
        businessIds: user.businessIds,
        expiresAt: accessExpiresAt,
      },
      c.req.raw.signal,
    );
    return new Response(stream, {
      status: 200,
      headers: {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-store',
        // Keeps buffering proxies from holding events back.
        'X-Accel-Buffering': 'no',
      },
    });
  });

  return routes;
}
