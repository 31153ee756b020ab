import { createServer, type Server } from 'node:http';
import { getRequestListener } from '@hono/node-server';
import { Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { hashPasswordSync } from './auth/password.ts';
import { loadSecretBox, secretKeyPath } from './auth/secrets.ts';
import { sealStoredTotpSecrets } from './auth/twoStep.ts';
import { randomToken } from './auth/tokens.ts';
import { compression } from './compress.ts';
import { ApiFailure, isJsonType, type AppEnv, type Deps } from './context.ts';
import { forgetContactLists } from './conversations/contactList.ts';
import { forgetConversations } from './conversations/conversationAnswer.ts';
import { createSchema, dropAllTables, isBusy, isEmpty, openDatabase, type Db } from './db.ts';
import { EventHub } from './events.ts';
import { faultMiddleware, FaultList } from './faults.ts';
import { Outbox } from './mail.ts';
import { MAX_PICTURE_BYTES, PictureStore } from './pictures.ts';
import { accountRoutes } from './routes/account.ts';
import { applyRoutes } from './routes/apply.ts';
import { appointmentsRoutes } from './routes/appointments.ts';
import { authRoutes } from './routes/auth.ts';
import { businessesRoutes } from './routes/businesses.ts';
import { configRoutes } from './routes/config.ts';
import { contactsRoutes } from './routes/contacts.ts';
import { controlRoutes } from './routes/control.ts';
import { devicesRoutes } from './routes/devices.ts';
import { eventsRoutes } from './routes/events.ts';
import { meRoutes } from './routes/me.ts';
import { ownerRoutes } from './routes/owner.ts';
import { pagesRoutes } from './routes/pages.ts';
import { uploadsRoutes } from './routes/uploads.ts';
import { prepareSeed, seed } from './seed/index.ts';
import { Simulator } from './simulator.ts';
import { listenUrl, type Settings } from './settings.ts';
import { TEXTS, word } from './texts.ts';

/** The phone apps' own origins: Capacitor serves the app from these on iOS and Android. */
export const CORS_ORIGINS = ['capacitor://localhost', 'https://localhost'];

/** Who may read the API's answers: the phone apps, the service's own origin (PUBLIC_URL) and the Vite dev server. */
export function allowedOrigins(settings: Settings, baseUrl: string): string[] {
  const dev = [`http://127.0.0.1:${settings.vitePort}`, `http://localhost:${settings.vitePort}`];
  return [...CORS_ORIGINS, new URL(baseUrl).origin, ...dev];
}

export const TOO_LARGE = TEXTS.tooLarge.en;
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";
export const BUSY = TEXTS.busy.en;
const KB = 1024;
// Base64 makes four characters of every three bytes.
const PICTURE_BODY = Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 4 * KB;
/**
 * The largest body of each route, first match wins; the last line holds for every other
 * path. A route that takes more (a picture upload) gets its own line above it.
 */
export const BODY_LIMITS: ReadonlyArray<[path: string, bytes: number]> = [
  // A reply of up to 20,000 characters, each escaped to six bytes at worst.
  ['/api/contacts/:id/send', 128 * KB],
  // One prepared picture as a base64 data URL, and the JSON around it.
  ['/api/me/avatar', PICTURE_BODY],
  ['/api/businesses/:id/logo', PICTURE_BODY],
  // A status and nothing else.
  ['/api/appointments/*', 4 * KB],
  // A prospect's texts at their longest (about 3,100 characters), each escaped to six bytes at worst.
  ['/api/mobile/v1/apply', 24 * KB],
  // An approval's four figures, or a rejection's reason of at most 500 characters.
  ['/api/owner/*', 4 * KB],
  // Faults carry whole answer bodies, and `raw` up to 64 KB of text.
  ['/__control/*', 1024 * KB],
  // A device token of at most 4,096 characters; one flag per notification kind.
  ['/api/mobile/v1/me/push-token', 8 * KB],
  ['/api/mobile/v1/me/push-prefs', 1 * KB],
  // Calls whose body is the empty object.
  ['/api/mobile/v1/me/push-test', 1 * KB],
  ['/api/mobile/v1/me/logout-others', 1 * KB],
  ['/api/mobile/v1/me/devices/:id', 1 * KB],
  // Sign-in, two-step, refresh and every other call: a few short fields.
  ['*', 16 * KB],
];

function pathMatches(pattern: string, path: string): boolean {
  if (pattern === '*') return true;
  if (pattern.endsWith('/*')) return `${path}/`.startsWith(pattern.slice(0, -1));
  const want = pattern.split('/');
  const got = path.split('/');
  return (
    want.length === got.length &&
    want.every((part, i) => (part.startsWith(':') ? Boolean(got[i]) : part === got[i]))
  );
}

/** The body limit of a path: the first line of BODY_LIMITS that matches it. */
export function bodyLimitFor(path: string): number {
  return (BODY_LIMITS.find(([pattern]) => pathMatches(pattern, path)) ?? BODY_LIMITS.at(-1)!)[1];
}

/** One counting reader per limit, picked per request, so a body is read once and never past its limit. */
function bodyLimits(): MiddlewareHandler<AppEnv> {
  const limiters = new Map(
    BODY_LIMITS.map(([, maxSize]) => [
      maxSize,
      bodyLimit({
        maxSize,
        // The rest of the body is not read: closing after the answer spares draining it.
        onError: (c) => c.json({ error: word(c, 'tooLarge') }, 413, { Connection: 'close' }),
      }),
    ]),
  );
  return (c, next) => limiters.get(bodyLimitFor(c.req.path))!(c, next);
}

/**
 * Bodies are JSON only: a form or text/plain post of another site cannot reach a handler
 * (those are sent without a preflight), and nothing is read before the type is known.
 */
function jsonBodiesOnly(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const type = c.req.header('Content-Type');
    const length = c.req.header('Content-Length');
    const carriesBody =
      c.req.header('Transfer-Encoding') !== undefined || (length !== undefined && length !== '0');
    if (type === undefined ? carriesBody : !isJsonType(type)) {
      return c.json({ error: word(c, 'notJson') }, 415, { Connection: 'close' });
    }
    await next();
  };
}

export interface Service {
  app: Hono<AppEnv>;
  db: Db;
  deps: Deps;
  /** Brings simulated customers and AI answers; runs only when SIMULATOR is on. */
  simulator: Simulator;
  /** What happened to the data at start: seeded into an empty database, or kept. */
  data: 'seeded' | 'kept';
  /** Drops every row, restores the seed, forgets faults and rate limits, restores token lifetimes. */
  reset(): void;
  /** Tells the service the port it really listens on, for the links it hands out. */
  setListeningPort(port: number): void;
  close(): void;
}

export interface ServiceOptions {
  /** Milliseconds since 1970; tests pass a clock they can move. */
  now?: () => number;
  /** Where the mail the service would send is written; the console unless told. */
  mailLog?: (line: string) => void;
}

export function createService(settings: Settings, options: ServiceOptions = {}): Service {
  const now = options.now ?? Date.now;
  const { db } = openDatabase(settings.dbPath);
  const secrets = loadSecretBox(settings);
  const material = prepareSeed(settings, secrets);
  const faults = new FaultList(now);
  const events = new EventHub({ heartbeatMs: settings.heartbeatSeconds * 1000, now });
  const pictures = new PictureStore(settings.dbPath);
  const mail = new Outbox({ keep: settings.testControls, log: options.mailLog });
  let port = settings.port;

  let data: Service['data'] = 'kept';
  if (isEmpty(db)) {
    seed(db, material, now());
    data = 'seeded';
  } else {
    sealStoredTotpSecrets(db, secrets, secretKeyPath(settings));
  }

  const deps: Deps = {
    db,
    settings,
    lifetimes: { access: settings.accessTokenTtl, refresh: settings.refreshTokenTtl },
    now,
    baseUrl: () => settings.publicUrl ?? listenUrl(settings.host, port),
    faults,
    events,
    pictures,
    mail,
    secrets,
    decoyPasswordHash: hashPasswordSync(randomToken()),
    reset() {
      faults.clear();
      mail.clear();
      pictures.clear();
      // The sessions behind the open streams are gone with the data, and so are the rows that
      // the simulator's pending answers were meant for.
      events.drop();
      simulator.cancelPending();
      deps.lifetimes.access = settings.accessTokenTtl;
      deps.lifetimes.refresh = settings.refreshTokenTtl;
      // Dropping the tables also empties the rate-limit table and restarts the ids.
      dropAllTables(db);
      forgetContactLists(db);
      forgetConversations(db);
      createSchema(db);
      seed(db, material, now());
    },
  };

  const simulator = new Simulator(deps);
  if (settings.simulator) simulator.start();

  const app = new Hono<AppEnv>();

  app.onError((err, c) => {
    if (err instanceof ApiFailure) return c.json({ error: word(c, err.text) }, err.status, err.headers);
    // Another connection holds the write lock; the transaction that met it was rolled back whole.
    if (isBusy(err)) return c.json({ error: word(c, 'busy') }, 503, { 'Retry-After': '1' });
    // Only the server's log sees what went wrong; the caller gets the plain text.
    console.error(`Request failed: ${c.req.method} ${c.req.path}:`, err);
    return c.json({ error: word(c, 'serverProblem') }, 500);
  });
  app.notFound((c) => c.json({ error: word(c, 'notFound') }, 404));

  app.use('*', async (c, next) => {
    c.set('deps', deps);
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
  });
  app.use('*', compression());

  app.use(
    '/api/*',
    cors({
      origin: (origin) => (allowedOrigins(settings, deps.baseUrl()).includes(origin) ? origin : null),
      allowHeaders: ['Authorization', 'Content-Type', 'Accept', 'Accept-Language', 'If-None-Match'],
      exposeHeaders: ['ETag'],
      allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      maxAge: 600,
    }),
  );
  app.use('/api/*', async (c, next) => {
    await next();
    c.header('Cache-Control', 'no-store');
    // Answers are data, never a page: nothing in one may load or frame anything.
    c.header('Content-Security-Policy', API_POLICY);
  });
  for (const path of ['/api/*', '/__control/*']) app.use(path, jsonBodiesOnly());
  app.use('*', bodyLimits());
  if (settings.testControls) app.use('/api/*', faultMiddleware());

  app.route('/api/mobile/v1', configRoutes());
  app.route('/api/mobile/v1/auth', authRoutes());
  app.route('/api/mobile/v1', accountRoutes());
  app.route('/api/mobile/v1', devicesRoutes());
  app.route('/api/mobile/v1', applyRoutes());
  app.route('/api', eventsRoutes());
  app.route('/api', contactsRoutes());
  app.route('/api', appointmentsRoutes());
  app.route('/api', businessesRoutes());
  app.route('/api', meRoutes());
  app.route('/api', ownerRoutes());
  if (settings.testControls) app.route('/__control', controlRoutes());
  app.route('/uploads', uploadsRoutes());
  app.route('/', pagesRoutes(settings.webDir));

  return {
    app,
    db,
    deps,
    simulator,
    data,
    reset: () => deps.reset(),
    setListeningPort(actual) {
      port = actual;
    },
    close() {
      simulator.stop();
      faults.clear();
      events.close();
      if (db.open) db.close();
      pictures.close();
    },
  };
}

export interface StartedService {
  url: string;
  port: number;
  service: Service;
  close(): Promise<void>;
}

/** A listen failure worded for the person starting the service. */
export class ListenError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }
}

function listenProblem(err: NodeJS.ErrnoException, settings: Settings): ListenError {
  const code = err.code ?? 'UNKNOWN';
  if (code === 'EADDRINUSE') {
    const other = settings.port === 65535 ? 8788 : settings.port + 1;
    return new ListenError(
      code,
      `Port ${settings.port} is already in use — set PORT to another port (e.g. PORT=${other} npm start).`,
    );
  }
  if (code === 'EACCES') {
    return new ListenError(code, `Port ${settings.port} needs extra rights — set PORT to a port above 1023.`);
  }
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    return new ListenError(
      code,
      `HOST ${settings.host} is not an address of this machine — try HOST=127.0.0.1.`,
    );
  }
  return new ListenError(code, `Could not listen on ${settings.host}:${settings.port} (${err.message}).`);
}

/** Creates the service and listens; port 0 picks a free port, reported in the result. */
export async function startService(
  settings: Settings,
  options: ServiceOptions = {},
): Promise<StartedService> {
  const service = createService(settings, options);
  const server: Server = createServer(getRequestListener(service.app.fetch));
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(settings.port, settings.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    service.close();
    throw listenProblem(err as NodeJS.ErrnoException, settings);
  }
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  service.setListeningPort(port);
  return {
    url: listenUrl(settings.host, port),
    port,
    service,
    close: () =>
      new Promise<void>((resolve) => {
        // Let hung test requests answer, and cut idle keep-alive connections, so close does not wait.
        service.deps.faults.clear();
        // Open event streams would otherwise hold the server open until their clients leave.
        service.deps.events.close();
        server.close(() => {
          service.close();
          resolve();
        });
        server.closeIdleConnections();
        // A moment for the ended streams to send their last chunk before their sockets are cut.
        setTimeout(() => server.closeAllConnections(), 50).unref();
      }),
  };
}
