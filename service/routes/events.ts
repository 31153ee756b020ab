import { Hono } from 'hono';
import { requireUser } from '../auth/guard.ts';
import type { AppEnv } from '../context.ts';

export function eventsRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/events', (c) => {
    // A refused token answers JSON like any other call; the app renews and connects again.
    const { user, session } = requireUser(c);
    const stream = c.var.deps.events.open(
      {
        userId: user.id,
        sessionId: session.id,
        owner: user.role === 'owner',
        businessIds: user.businessIds,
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
