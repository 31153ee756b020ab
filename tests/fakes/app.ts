import { vi } from 'vitest';
import { createApp, type App } from '../../src/app';
import type { Platform } from '../../src/platform/device';
import type { SessionHooks } from '../../src/session/session';
import { createFakeDevice, type FakeDevice } from './device';
import { createFakeFetch, type FakeAnswer, type FakeFetch, type FakeRequest } from './fetch';
import { me as meAnswer } from '../factories';

export type Route = FakeAnswer | ((req: FakeRequest) => FakeAnswer | Promise<FakeAnswer>);

export interface TestApp {
  app: App;
  device: FakeDevice;
  service: FakeFetch & { routes: Record<string, Route> };
}

export interface TestAppOptions {
  platform?: Platform;
  device?: FakeDevice;
  routes?: Record<string, Route>;
  hooks?: Partial<SessionHooks>;
  /** The pause between merged loads: none unless the test is about merging. */
  mergeWindowMs?: number;
  /** The session drives the app's own push registration instead of stand-ins. */
  realPush?: boolean;
}

/**
 * An app on a fake device whose service answers from a table of "METHOD /path" routes
 * (changeable during a test); an unknown route answers 404.
 */
export function makeTestApp(options: TestAppOptions = {}): TestApp {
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
              catchTaps: vi.fn(async () => {}),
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

/** The account answer a signed-in start reads; its first business is the one on show. */
export interface SignedInAccount {
  user: object;
  businesses?: ReadonlyArray<{ id: number | string }>;
}

/**
 * An app about to start as a signed-in person: the device holds a session (unless `session` is
 * false, for the signed-out side of the same start) and the service renews it, answers `me`, a
 * configuration without push and an empty contact list of the first business, and refuses the
 * live stream. `routes` add to these or replace them. Mount `AppRoot` or a `RootController` with it.
 */
export function makeSignedInApp(
  options: TestAppOptions & { me?: SignedInAccount; session?: boolean } = {},
): TestApp {
  const { me = meAnswer(), session = true, routes, ...rest } = options;
  const device = rest.device ?? createFakeDevice({ platform: rest.platform ?? 'android' });
  if (session) {
    // Where each platform keeps the refresh token: the page's session store, the phone's keychain.
    if (device.platform === 'web') device.session.data.set('sec_refresh_token', 'r0');
    else device.secure.data.set('tolvan_refresh_token', 'r0');
    // A phone signed in has been past the slides; one that has not holds an earlier install's session.
    device.prefs.data.set('onboarded', 'true');
  }
  const first = me.businesses?.[0]?.id;
  return makeTestApp({
    ...rest,
    device,
    routes: {
      'GET /api/mobile/v1/config': { body: { push: false, links: {} } },
      'POST /api/mobile/v1/auth/refresh': { body: { tokens: { accessToken: 'a1', refreshToken: 'r1' } } },
      'GET /api/mobile/v1/me': { body: me },
      ...(first === undefined ? {} : { [`GET /api/businesses/${first}/contacts`]: { body: [] } }),
      'GET /api/events': { status: 503 },
      ...routes,
    },
  });
}
