/**
 * Every API endpoint against the records the app reads: each happy answer must be exactly what
 * its contract schema describes, so the service cannot drift from the app unnoticed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { z } from 'zod/mini';
import {
  BusinessOverviewSchema,
  BusinessRecordSchema,
  OwnerSummarySchema,
} from '../src/contracts/business.ts';
import {
  AppointmentListSchema,
  AppointmentSchema,
  ContactChangesSchema,
  ContactListSchema,
  ContactSchema,
  ConversationChangesSchema,
  ConversationSchema,
  SentMessageSchema,
  type Appointment,
  type Contact,
} from '../src/contracts/conversations.ts';
import { DeviceListSchema, PushPrefsAnswerSchema } from '../src/contracts/devices.ts';
import {
  ApplicationListSchema,
  ApplicationRecordSchema,
  ApprovalResultSchema,
  type ApplicationRecord,
} from '../src/contracts/console.ts';
import { LiveEventSchema, LiveEventTypes } from '../src/contracts/events.ts';
import {
  MeRecordSchema,
  OkAnswerSchema,
  PasswordChangedSchema,
  RemoteConfigSchema,
  SignedInSchema,
  TemporaryPasswordSignInSchema,
  TwoStepRequiredSchema,
  type TokenPair,
} from '../src/contracts/session.ts';
import { UserAnswerSchema } from '../src/contracts/account.ts';
import { useTestService, TINY_PNG, type Answer } from './testkit.ts';

/**
 * The table below is built while the file loads, but its calls touch `t` when they run, so they
 * see the service, clock and settings of that moment. Reading `t.clock` or `t.service` straight in
 * an entry would lose that.
 */
const t = useTestService({ push: true });

const V1 = '/api/mobile/v1';

/** A conversation of business 1 the staff may open, with a customer message just now. */
async function freshConversation(): Promise<number> {
  // The id is looked up rather than fixed, so the helpers built on this follow whatever contact
  // the list puts first. The inbound message then gives that contact something recent to read,
  // answer or take over.
  const token = await t.token('staff');
  const [first] = await t.get<Contact[]>('/api/businesses/1/contacts', { token });
  if (!first) throw new Error('the seed has no contact in business 1');
  await t.call('POST', '/__control/inbound', { body: { contactId: first.id, text: 'Is Thursday free?' } });
  return first.id;
}

/**
 * The path is a function because the contact id is known only once `freshConversation` has run:
 * with id 7, `/api/contacts/${id}/read` becomes `/api/contacts/7/read`. A call without `body`
 * passes undefined on, as the GET, read, block and unblock entries do.
 */
async function asStaff(method: string, path: (id: number) => string, body?: unknown): Promise<Answer> {
  const id = await freshConversation();
  const token = await t.token('staff');
  return t.call(method, path(id), { token, body });
}

/** `path` asked for whole with `?since=`, or, when `changed`, for what a customer message changed since. */
async function asStaffSince(path: (id: number) => string, changed: boolean): Promise<Answer> {
  const id = await freshConversation();
  const token = await t.token('staff');
  // An empty `since` stands for a client that holds nothing yet, and the answer carries the
  // `version` to ask from next. The unchanged case ends here with the whole record.
  const held = await t.call('GET', `${path(id)}?since=`, { token });
  if (!changed) return held;
  // This second message has to come after the version was taken and before the next request,
  // otherwise there would be no change for that request to report.
  await t.call('POST', '/__control/inbound', { body: { contactId: id, text: 'And Friday?' } });
  return t.call('GET', `${path(id)}?since=${String(held.body.version)}`, { token });
}

/** The first event a staff stream gets after a change, as the response of the stream. */
async function firstEvent(): Promise<Answer> {
  // The inbound message of the setup is sent before the stream opens, so the event read below
  // comes from the takeover and not from the setup.
  const id = await freshConversation();
  const token = await t.token('staff');
  // The stream must be open before the takeover is posted, because the test waits for an event
  // that reaches a listening client.
  const stream = await t.events(token);
  await t.call('POST', `/api/contacts/${id}/takeover`, { token, body: { on: true } });
  const event = await stream.nextEvent();
  // The status and headers are those of the stream, while the body is the single event, so the
  // table can check a stream like an ordinary answer. If the stream ends without an event, the
  // body is an empty object instead of null.
  return { status: stream.status, headers: stream.headers, body: event ?? {}, text: JSON.stringify(event) };
}

/**
 * How far a caller must have come. `none` needs no token. `signed-in` refuses a session opened
 * with a temporary password with a 403, while `temporary-password` lets such a session through.
 * Both of the last two answer 401 without a valid token.
 */
type Guard = 'none' | 'signed-in' | 'temporary-password';

/**
 * One row of the table that drives the tests below. A route may fill several rows with different
 * variants, and the coverage test counts those rows as one route.
 */
interface Endpoint {
  /** The route as the service registers it. */
  route: string;
  /** What the call is, when a route answers more than one record. */
  variant?: string;
  /**
   * Read by the tests under "who may call", which use their own tokens and ignore `call`. A wrong
   * value here shows up there and not in the contract test.
   */
  guard: Guard;
  /**
   * Must describe the whole body: the contract test fails on a missing or mistyped field and also
   * on a field the schema does not know.
   */
  schema: z.ZodMiniType;
  /**
   * Does its own setup and must end in a 200. It has to work alone and also in table order after
   * the calls above it, because the statements test runs the whole table in one go.
   */
  call(): Promise<Answer>;
}

/**
 * The order matters where calls share state: the statements test runs the rows from top to bottom
 * with no reset inside a round. A new API route needs a row here, spelled with the same parameter
 * names as its registration, or the coverage test fails.
 */
const ENDPOINTS: Endpoint[] = [
  {
    route: `GET ${V1}/config`,
    guard: 'none',
    schema: RemoteConfigSchema,
    call: () => t.call('GET', `${V1}/config`),
  },
  {
    route: `POST ${V1}/auth/login`,
    variant: 'signed in',
    guard: 'none',
    schema: SignedInSchema,
    call: () => t.login('staff'),
  },
  {
    route: `POST ${V1}/auth/login`,
    variant: 'two-step code asked for',
    guard: 'none',
    schema: TwoStepRequiredSchema,
    call: () => t.login('twostep'),
  },
  {
    route: `POST ${V1}/auth/login`,
    variant: 'temporary password',
    guard: 'none',
    schema: TemporaryPasswordSignInSchema,
    call: () => t.login('newhire'),
  },
  {
    route: `POST ${V1}/auth/2fa`,
    guard: 'none',
    schema: SignedInSchema,
    // The second step needs the challenge of a first step, so this signs in with the password
    // first and then sends that challenge with a code computed for the present moment.
    call: async () => {
      const { challenge } = (await t.login('twostep')).body;
      return t.call('POST', `${V1}/auth/2fa`, { body: { challenge, code: await t.totpNow() } });
    },
  },
  {
    route: `POST ${V1}/auth/refresh`,
    guard: 'none',
    schema: SignedInSchema,
    // The refresh token travels in the body and no access token is sent, which is why the guard is
    // `none`: a client renews when its access token may already be useless.
    call: async () => {
      const { refreshToken } = await t.tokensFor('staff');
      return t.call('POST', `${V1}/auth/refresh`, { body: { refreshToken } });
    },
  },
  {
    route: `POST ${V1}/auth/logout`,
    guard: 'temporary-password',
    schema: OkAnswerSchema,
    // Called here with an ordinary staff session. That a session with a temporary password may
    // sign out too is checked by the guard test further down.
    call: async () => t.call('POST', `${V1}/auth/logout`, { token: await t.token('staff') }),
  },
  {
    route: `GET ${V1}/me`,
    guard: 'signed-in',
    schema: MeRecordSchema,
    call: async () => t.call('GET', `${V1}/me`, { token: await t.token('admin') }),
  },
  {
    route: `POST ${V1}/me/password`,
    guard: 'temporary-password',
    schema: PasswordChangedSchema,
    // Signs in directly to get the tokens of a session that still has its temporary password. The
    // demo password is therefore the `current` one, and `next` must differ from it for the change
    // to mean something.
    call: async () => {
      const { tokens } = (await t.login('newhire')).body as { tokens: TokenPair };
      return t.call('POST', `${V1}/me/password`, {
        token: tokens.accessToken,
        body: { current: t.settings.demoPassword, next: 'a-new-password-42', accept_terms: true },
      });
    },
  },
  {
    route: `PUT ${V1}/me/push-prefs`,
    guard: 'signed-in',
    schema: PushPrefsAnswerSchema,
    call: async () =>
      t.call('PUT', `${V1}/me/push-prefs`, {
        token: await t.token('staff'),
        body: { previews: false },
      }),
  },
  {
    route: `POST ${V1}/me/push-token`,
    guard: 'signed-in',
    schema: OkAnswerSchema,
    call: async () =>
      t.call('POST', `${V1}/me/push-token`, {
        token: await t.token('staff'),
        body: { token: 'device-token-1', enabled: true },
      }),
  },
  {
    route: `POST ${V1}/me/push-test`,
    guard: 'signed-in',
    schema: OkAnswerSchema,
    // Registers a device token first, so the push test has a device to send to. Without that step
    // the result would depend on whether an earlier row had registered one.
    call: async () => {
      const token = await t.token('staff');
      await t.call('POST', `${V1}/me/push-token`, {
        token,
        body: { token: 'device-token-1', enabled: true },
      });
      return t.call('POST', `${V1}/me/push-test`, { token });
    },
  },
  {
    route: `GET ${V1}/me/devices`,
    guard: 'signed-in',
    schema: DeviceListSchema,
    call: async () => t.call('GET', `${V1}/me/devices`, { token: await t.token('staff') }),
  },
  {
    route: `DELETE ${V1}/me/devices/:id`,
    guard: 'signed-in',
    schema: OkAnswerSchema,
    call: async () => {
      const token = await t.token('staff');
      // A second sign-in of the same user, so that the list holds a session other than the one
      // asking.
      await t.tokensFor('staff');
      // Parsing gives `items` its type and stops with a schema error if the list is malformed,
      // before an id is picked from it.
      const { items } = DeviceListSchema.parse((await t.call('GET', `${V1}/me/devices`, { token })).body);
      // Skips the session that makes the request, since deleting that one would sign out the
      // caller instead of another device.
      const other = items.find((d) => !d.current);
      if (!other) throw new Error('no second sign-in of the staff member');
      return t.call('DELETE', `${V1}/me/devices/${other.id}`, { token });
    },
  },
  {
    route: `POST ${V1}/me/logout-others`,
    guard: 'signed-in',
    schema: OkAnswerSchema,
    call: async () => t.call('POST', `${V1}/me/logout-others`, { token: await t.token('staff') }),
  },
  {
    route: `POST ${V1}/apply`,
    guard: 'none',
    schema: OkAnswerSchema,
    // Fields the applicant left blank are sent as empty strings rather than left out, and the
    // application must still be accepted with a 200.
    call: () =>
      t.call('POST', `${V1}/apply`, {
        body: {
          business_name: 'Sanad Cars',
          business_name_ar: '',
          vertical: 'car_rental',
          country: 'KW',
          city: '',
          contact_name: 'Sanad',
          email: 'sanad@sanad-cars.example',
          phone: '+965 5000 1234',
          website: '',
          plan: 'essentials',
          message: '',
          consent: true,
          accept_terms: true,
          language: 'en',
          started_at: 1_766_500_000_000,
          company_url: '',
        },
      }),
  },
  {
    route: 'GET /api/events',
    guard: 'signed-in',
    schema: LiveEventSchema,
    call: firstEvent,
  },
  {
    route: 'GET /api/businesses/:businessId/contacts',
    guard: 'signed-in',
    schema: ContactListSchema,
    // Without `since` the route answers the plain list. The same route with `since` answers a
    // different record, which has its own rows further down.
    call: async () => t.call('GET', '/api/businesses/1/contacts', { token: await t.token('staff') }),
  },
  {
    route: 'GET /api/contacts/:id',
    guard: 'signed-in',
    schema: ConversationSchema,
    call: () => asStaff('GET', (id) => `/api/contacts/${id}`),
  },
  ...(
    [
      ['GET /api/businesses/:businessId/contacts', ContactChangesSchema, () => '/api/businesses/1/contacts'],
      ['GET /api/contacts/:id', ConversationChangesSchema, (id: number) => `/api/contacts/${id}`],
    ] as const
  ).flatMap(([route, schema, path]) =>
    [false, true].map((changed): Endpoint => ({
      route,
      variant: changed ? 'changes since a version' : 'whole, since no version',
      guard: 'signed-in',
      schema,
      // Two routes times two values of `changed` make four rows, each with the change schema of
      // its route. The contact list ignores the id it is handed, as its path names the business,
      // yet `asStaffSince` still uses that id for the message that causes the change.
      call: () => asStaffSince(path, changed),
    })),
  ),
  {
    route: 'POST /api/contacts/:id/read',
    guard: 'signed-in',
    schema: OkAnswerSchema,
    call: () => asStaff('POST', (id) => `/api/contacts/${id}/read`),
  },
  {
    route: 'POST /api/contacts/:id/takeover',
    guard: 'signed-in',
    schema: ContactSchema,
    call: () => asStaff('POST', (id) => `/api/contacts/${id}/takeover`, { on: true }),
  },
  {
    route: 'POST /api/contacts/:id/send',
    guard: 'signed-in',
    schema: SentMessageSchema,
    // The asterisks put message formatting through the endpoint as well, so the answer is checked
    // for text that is more than plain words.
    call: () => asStaff('POST', (id) => `/api/contacts/${id}/send`, { text: 'Yes, at *10am*.' }),
  },
  {
    route: 'PATCH /api/contacts/:id',
    guard: 'signed-in',
    schema: ContactSchema,
    call: () => asStaff('PATCH', (id) => `/api/contacts/${id}`, { stage: 'won' }),
  },
  {
    route: 'POST /api/contacts/:id/block',
    guard: 'signed-in',
    schema: ContactSchema,
    call: () => asStaff('POST', (id) => `/api/contacts/${id}/block`),
  },
  {
    route: 'POST /api/contacts/:id/unblock',
    guard: 'signed-in',
    schema: ContactSchema,
    // In a full round this follows the block row, which leaves the conversation open again for
    // later calls.
    call: () => asStaff('POST', (id) => `/api/contacts/${id}/unblock`),
  },
  {
    route: 'GET /api/businesses/:businessId/appointments',
    guard: 'signed-in',
    schema: AppointmentListSchema,
    // The window is computed inside the call, so it follows the service's clock at that moment
    // instead of the time the file was loaded.
    call: async () =>
      t.call('GET', `/api/businesses/1/appointments?${bookingWindow()}`, {
        token: await t.token('staff'),
      }),
  },
  {
    route: 'PATCH /api/appointments/:id',
    guard: 'signed-in',
    schema: AppointmentSchema,
    call: async () => {
      const token = await t.token('staff');
      const list = await t.get<Appointment[]>(`/api/businesses/1/appointments?${bookingWindow()}`, { token });
      // Picks a booking that is still open, because completing it is the change being made. The
      // same window as in the list row is used, so a booking outside it is not found and the call
      // stops with a clear error.
      const open = list.find((a) => a.status === 'booked');
      if (!open) throw new Error('the seed has no open booking in business 1');
      return t.call('PATCH', `/api/appointments/${open.id}`, { token, body: { status: 'completed' } });
    },
  },
  {
    route: 'GET /api/businesses/:businessId',
    guard: 'signed-in',
    schema: BusinessRecordSchema,
    call: async () => t.call('GET', '/api/businesses/1', { token: await t.token('staff') }),
  },
  {
    route: 'PUT /api/businesses/:businessId',
    guard: 'signed-in',
    schema: BusinessRecordSchema,
    // Reading the business is done as staff in the row above, while this change and the profile
    // and logo rows below are made as admin.
    call: async () =>
      t.call('PUT', '/api/businesses/1', {
        token: await t.token('admin'),
        body: { agent_enabled: false },
      }),
  },
  {
    route: 'PUT /api/businesses/:businessId',
    variant: 'profile',
    guard: 'signed-in',
    schema: BusinessRecordSchema,
    // Shares its route with the row above but changes other fields, so both kinds of update are
    // held to the same business record.
    call: async () =>
      t.call('PUT', '/api/businesses/1', {
        token: await t.token('admin'),
        body: { name: 'Marina Smile', website: 'marinasmile.example' },
      }),
  },
  {
    route: 'POST /api/businesses/:businessId/logo',
    guard: 'signed-in',
    schema: BusinessRecordSchema,
    call: async () =>
      t.call('POST', '/api/businesses/1/logo', {
        token: await t.token('admin'),
        body: { image: TINY_PNG },
      }),
  },
  {
    route: 'DELETE /api/businesses/:businessId/logo',
    guard: 'signed-in',
    schema: BusinessRecordSchema,
    // Follows the upload in table order, so a full round removes a logo that was just set.
    call: async () => t.call('DELETE', '/api/businesses/1/logo', { token: await t.token('admin') }),
  },
  {
    route: 'PUT /api/me/profile',
    guard: 'signed-in',
    schema: UserAnswerSchema,
    call: async () =>
      t.call('PUT', '/api/me/profile', {
        token: await t.token('staff'),
        body: {
          name: 'Omar',
          job_title: 'Reception',
          phone: '+971 50',
          lang: 'ar',
          email_notifications: false,
        },
      }),
  },
  {
    route: 'POST /api/me/avatar',
    guard: 'signed-in',
    schema: UserAnswerSchema,
    call: async () =>
      t.call('POST', '/api/me/avatar', {
        token: await t.token('staff'),
        body: { image: TINY_PNG },
      }),
  },
  {
    route: 'DELETE /api/me/avatar',
    guard: 'signed-in',
    schema: UserAnswerSchema,
    call: async () => t.call('DELETE', '/api/me/avatar', { token: await t.token('staff') }),
  },
  {
    route: 'POST /api/me/email',
    guard: 'signed-in',
    schema: UserAnswerSchema,
    // Asks for the change and confirms nothing, so this covers the answer while the new address is
    // still waiting for its code.
    call: async () =>
      t.call('POST', '/api/me/email', {
        token: await t.token('staff'),
        body: { email: 'omar@new.example', password: t.settings.demoPassword },
      }),
  },
  {
    route: 'POST /api/me/email/confirm',
    guard: 'signed-in',
    schema: UserAnswerSchema,
    call: async () => {
      const token = await t.token('staff');
      // Runs the whole change for one address: ask with the password, read the code from the mail,
      // confirm it. It is a function because the row needs it twice, once to change the address
      // and once to undo that.
      const change = async (email: string) => {
        const password = t.settings.demoPassword;
        await t.call('POST', '/api/me/email', { token, body: { email, password } });
        // The code is taken from the latest mail to the new address. The word boundaries make the
        // pattern match exactly six digits, so a longer number is not cut down to a code. With no
        // mail or no match, `code` is undefined.
        const code = /\b(\d{6})\b/.exec(t.service.deps.mail.latestTo(email)?.text ?? '')?.[1];
        return t.call('POST', '/api/me/email/confirm', { token, body: { code } });
      };
      const answer = await change('omar@new.example');
      // Back again, so the staff member signs in as before for the calls after this one.
      await change('staff@tolvan.demo');
      // The answer to the first change is the one judged. The result of changing back is not
      // looked at here; a failure there would surface when staff next sign in.
      return answer;
    },
  },
  {
    route: 'DELETE /api/me/email',
    guard: 'signed-in',
    schema: UserAnswerSchema,
    // In a full round this comes after the confirmed changes above, and it must still answer 200.
    call: async () => t.call('DELETE', '/api/me/email', { token: await t.token('staff') }),
  },
  {
    route: 'GET /api/businesses/:businessId/overview',
    guard: 'signed-in',
    schema: BusinessOverviewSchema,
    call: async () => t.call('GET', '/api/businesses/1/overview?days=7', { token: await t.token('staff') }),
  },
  {
    route: 'GET /api/owner/summary',
    guard: 'signed-in',
    schema: OwnerSummarySchema,
    call: async () => t.call('GET', '/api/owner/summary', { token: await t.token('owner') }),
  },
  {
    route: 'GET /api/owner/applications',
    guard: 'signed-in',
    schema: ApplicationListSchema,
    call: async () => t.call('GET', '/api/owner/applications', { token: await t.token('owner') }),
  },
  {
    route: 'POST /api/owner/applications/:id/approve',
    guard: 'signed-in',
    schema: ApprovalResultSchema,
    call: () =>
      decidePending('approve', { plan: 'growth', monthly_fee: 2500, setup_fee: 2500, trial_hours: 24 }),
  },
  {
    route: 'POST /api/owner/applications/:id/reject',
    guard: 'signed-in',
    schema: ApplicationRecordSchema,
    call: () => decidePending('reject', { reason: 'Not a fit', notify: true }),
  },
];

/**
 * Shared by approve and reject, which differ in the last part of the path and in the body. The
 * application is looked up at call time, so in a full round the reject row does not pick one that
 * approval has already moved out of `pending`.
 */
async function decidePending(what: 'approve' | 'reject', body: unknown): Promise<Answer> {
  const token = await t.token('owner');
  const list = await t.get<ApplicationRecord[]>('/api/owner/applications', { token });
  const pending = list.find((a) => a.status === 'pending');
  if (!pending) throw new Error('the seed has no pending application');
  return t.call('POST', `/api/owner/applications/${pending.id}/${what}`, { token, body });
}

/** The bookings screen's window around the service's clock. */
function bookingWindow(): string {
  // Cuts an ISO time to the minute, in UTC: `2026-03-10T09:30:15.000Z` becomes `2026-03-10T09:30`,
  // the first 16 characters.
  const minute = (ms: number) => new Date(ms).toISOString().slice(0, 16);
  // From two hours before the clock to 14 days after it. At 09:30 on 10 March the window runs from
  // 07:30 that day to 09:30 on 24 March.
  return `from=${minute(t.clock.now - 2 * 3600_000)}&to=${minute(t.clock.now + 14 * 86400_000)}`;
}

/**
 * Adds the variant where there is one, so rows that share a route get distinct test titles.
 */
const label = (e: Endpoint) => (e.variant ? `${e.route} (${e.variant})` : e.route);

describe('every API answer is its contract record, exactly', () => {
  it('covers every API route the service has', () => {
    // Leaves out entries registered for all methods and paths outside `/api/`, such as the
    // `/__control/` ones. A set is used because a path can be registered more than once.
    const registered = new Set(
      t.service.app.routes
        .filter((r) => r.method !== 'ALL' && r.path.startsWith('/api/'))
        .map((r) => `${r.method} ${r.path}`),
    );
    // Equal sets work in both directions: a route without a row fails, and so does a row whose
    // route is gone or renamed.
    expect(new Set(ENDPOINTS.map((e) => e.route))).toEqual(registered);
  });

  it.each(ENDPOINTS.map((e) => [label(e), e] as const))('%s', async (_label, endpoint) => {
    const answer = await endpoint.call();
    expect(answer.status).toBe(200);
    const parsed = endpoint.schema.safeParse(answer.body);
    // Checked before the data so that a failure prints the schema's issues, with the path of the
    // bad field, instead of a bare difference.
    expect(parsed.error?.issues).toBeUndefined();
    // Parsing drops what the schema does not know, so an extra field shows up as a difference.
    expect(parsed.data).toEqual(answer.body);
  });

  it('sends only the live event kinds the app knows, each one a contract event', async () => {
    const token = await t.token('owner');
    // Opened before the calls, so none of their events is missed, and as the owner, who gets the
    // events of every business.
    const stream = await t.events(token);
    for (const endpoint of ENDPOINTS.filter((e) => e.route.includes('/api/contacts/'))) await endpoint.call();
    // The marker closes the run. Events arrive in the order they were sent, so once it is read,
    // the events of the calls above have been read too.
    await t.call('POST', '/__control/emit', { body: { type: 'marker' } });
    const kinds = new Set<unknown>();
    // If the stream ended early, `nextEvent` would give null, which is not the marker; the schema
    // check inside then fails, so the loop cannot spin forever.
    for (let event = await stream.nextEvent(); event?.type !== 'marker'; event = await stream.nextEvent()) {
      expect(LiveEventSchema.safeParse(event).success).toBe(true);
      // A conversation read says so, and only that.
      const { what, ...named } = event as Record<string, unknown>;
      // With `what` set aside, the type and the two ids must be all that is left. Another field,
      // such as message text, would fail here.
      expect(named).toEqual({ type: expect.any(String), businessId: 1, contactId: expect.any(Number) });
      // Keeps the detail in the key: a contact event whose `what` is `read` counts as
      // `contact:read`, apart from a plain `contact`.
      kinds.add(what === undefined ? event?.type : `${String(event?.type)}:${String(what)}`);
    }
    const types = [...kinds].map((k) => String(k).split(':')[0]);
    // Compares the unknown kinds with an empty list, so a failure names them. The detail after the
    // colon was cut off first, since the contract lists bare types.
    expect(types.filter((k) => !(LiveEventTypes as readonly unknown[]).includes(k))).toEqual([]);
    // The exact set, so a kind that stops being sent fails just as a new one does.
    expect(kinds).toEqual(new Set(['message', 'contact', 'contact:read', 'handoff']));
  });
});

describe('who may call', () => {
  const guarded = ENDPOINTS.filter((e) => e.guard !== 'none');
  /** The route with the ids of business 1 and of its first seeded contact. */
  const concrete = (route: string) => {
    const [method = '', path = ''] = route.split(' ');
    // For example, `GET /api/contacts/:id` becomes `GET` and `/api/contacts/1`. Appointment and
    // application ids become 1 as well; these tests expect a refusal, whichever record that is.
    return [method, path.replace(':businessId', '1').replace(':id', '1')] as const;
  };

  it.each(guarded.map((e) => [e.route, e] as const))(
    '%s answers 401 without a token or with an unknown one',
    async (route) => {
      const [method, path] = concrete(route);
      // No body is sent even where the route wants one, so the sign-in check has to come before
      // the body is read.
      expect((await t.call(method, path)).body).toEqual({ error: 'Please sign in.' });
      const unknown = await t.call(method, path, { token: 'not-a-token' });
      expect(unknown.status).toBe(401);
      expect(unknown.body).toEqual({ error: 'Your session has expired. Please sign in again.' });
    },
  );

  it.each(guarded.map((e) => [e.route, e.guard] as const))(
    '%s and a temporary password: %s',
    async (route, guard) => {
      const [method, path] = concrete(route);
      const { tokens } = (await t.login('newhire')).body as { tokens: TokenPair };
      // Sends an empty object to the routes that change something, which is enough: a refused
      // session must get its 403 before the missing fields are noticed.
      const body = method === 'GET' ? undefined : {};
      const answer = await t.call(method, path, { token: tokens.accessToken, body });
      if (guard === 'signed-in') {
        expect(answer.status).toBe(403);
        expect(answer.body).toEqual({ error: 'password_change_required' });
      } else {
        // Let through: signing out works, the password change reads its body.
        expect([200, 400]).toContain(answer.status);
        expect(answer.body).not.toEqual({ error: 'password_change_required' });
      }
    },
  );
});

describe('statements', () => {
  it('are prepared once per database, not on each call', async () => {
    // The first round lets every statement the endpoints use be prepared, including those prepared
    // on first use.
    for (const endpoint of ENDPOINTS) await endpoint.call();
    // Puts the data back so the second round starts from the same state, with the password change
    // and decided applications undone. It comes before the spy, so statements that the reset
    // itself prepares are not counted.
    t.reset();
    const prepare = vi.spyOn(t.service.db, 'prepare');
    try {
      // The status is checked because a call that failed early might not reach its statements, and
      // the check below would then prove nothing.
      for (const endpoint of ENDPOINTS) expect((await endpoint.call()).status).toBe(200);
      expect(prepare).not.toHaveBeenCalled();
    } finally {
      prepare.mockRestore();
    }
    // Two rounds of every endpoint, sign-ins and their password hashing included.
  }, 20_000);
});
