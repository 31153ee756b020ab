import { vi } from 'vitest';
import { createApp, type App } from '../../src/app';
import type { Platform } from '../../src/platform/device';
import type { SessionHooks } from '../../src/session/session';
import { createFakeDevice, type FakeDevice } from './device';
import { createFakeFetch, type FakeAnswer, type FakeFetch, type FakeRequest } from './fetch';

export type Route = FakeAnswer | ((req: FakeRequest) => FakeAnswer | Promise<FakeAnswer>);

export interface TestApp {
  app: App;
  device: FakeDevice;
  service: FakeFetch & { routes: Record<string, Route> };
}

/**
 * An app on a fake device whose service answers from a table of "METHOD /path" routes
 * (changeable during a test); an unknown route answers 404.
 */
export function makeTestApp(
  options: {
    platform?: Platform;
    device?: FakeDevice;
    routes?: Record<string, Route>;
    hooks?: Partial<SessionHooks>;
    /** The pause between merged loads: none unless the test is about merging. */
    mergeWindowMs?: number;
    /** The session drives the app's own push registration instead of stand-ins. */
    realPush?: boolean;
  } = {},
): TestApp {
  const device = options.device ?? createFakeDevice({ platform: options.platform ?? 'web' });
  const routes: Record<string, Route> = { ...options.routes };
  const fake = createFakeFetch((req) => {
    const route = routes[`${req.method} ${req.path}`];
    if (!route) return { status: 404, body: { error: 'Not found.' } };
    return typeof route === 'function' ? route(req) : route;
  });
  const app = createApp({
    device,
    settings: { baseAddress: 'https://svc.example', supportEmail: 'support@x.test', appVersion: '1.0.3' },
    fetch: fake.fetch,
    mergeWindowMs: options.mergeWindowMs ?? 0,
    hooks: {
      ...(options.realPush
        ? {}
        : {
            push: {
              registerPush: vi.fn(async () => {}),
              unregisterPush: vi.fn(async () => {}),
              forgetPush: vi.fn(),
            },
          }),
      ...options.hooks,
    },
  });
  return { app, device, service: Object.assign(fake, { routes }) };
}
