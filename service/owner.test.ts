/*
 * Drives the owner's application endpoints through the test service: listing, approving,
 * rejecting, and who is allowed to decide. A test either inserts an application directly,
 * bypassing HTTP, or takes the first pending one from the list, and then decide posts the verdict
 * as a chosen account. Outcomes are checked in the answer, and where it matters also in the
 * database rows and the events on open streams. The exact pending counts rely on the seed holding
 * three pending applications when a test starts.
 */
import { describe, expect, it } from 'vitest';
import type { ApplicationRecord, ApprovalResult } from '../src/contracts/console.ts';
import { insertPendingApplication, type NewApplication } from './applications/data.ts';
import { useTestService, type DemoKey } from './testkit.ts';

const t = useTestService();

/**
 * The markup in the name must come back unchanged, so tests compare it literally in the list and
 * in the client record. Phone, language and contact name are also repeated in the approval
 * expectations, so a change here has to be made there too.
 */
export const APPLICANT: NewApplication = {
  business_name: '<b>Bold</b> Cuts',
  business_name_ar: '',
  vertical: 'salon',
  country: 'AE',
  city: 'Sharjah',
  contact_name: 'Layla',
  email: 'layla@boldcuts.example',
  phone: '+971 50 999 0000',
  website: '',
  plan: 'growth',
  message: '',
  consent: true,
  accept_terms: true,
  language: 'ar',
  started_at: 1_700_000_000_000,
};

/**
 * Asserts the status itself, so a failed request shows up here and not as a puzzling mismatch in a
 * caller's list checks.
 */
async function applications(): Promise<ApplicationRecord[]> {
  const answer = await t.call<ApplicationRecord[]>('GET', '/api/owner/applications', {
    token: await t.token('owner'),
  });
  expect(answer.status).toBe(200);
  return answer.body;
}

describe('GET /api/owner/applications', () => {
  it('lists the seed in every status, newest first', async () => {
    const list = await applications();
    // Comparing sets ignores how many rows share a status, but fails if one of the three is absent
    // or a fourth appears.
    expect(new Set(list.map((a) => a.status))).toEqual(new Set(['pending', 'approved', 'rejected']));
    const times = list.map((a) => Date.parse(a.created_at));
    // The copy matters because sort works in place: sorting times itself would compare the array
    // with itself and pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const rejected = list.filter((a) => a.status === 'rejected');
    // Only one rejection needs a reason, since an empty one is valid. This check also guarantees
    // that the list isn't empty, which the every below would pass without noticing.
    expect(rejected.some((a) => a.reject_reason !== '')).toBe(true);
    expect(rejected.every((a) => typeof a.reviewed_at === 'string')).toBe(true);
  });

  it('shows a new application at the top, as sent, and tells only the owner', async () => {
    // Both streams are opened before the insert, so its event can't slip by unseen.
    const owner = await t.events(await t.token('owner'));
    const admin = await t.events(await t.token('admin'));
    const row = insertPendingApplication(t.service.deps, APPLICANT);
    expect(await owner.nextEvent()).toEqual({ type: 'application', applicationId: row.id });
    // Silence is the passing result: the wait has to run out and reject, whereas an event reaching
    // the admin would resolve it and fail the test.
    await expect(admin.nextEvent(200)).rejects.toThrow('no event block in time');
    const [first] = await applications();
    expect(first).toMatchObject({
      id: row.id,
      status: 'pending',
      business_name: '<b>Bold</b> Cuts',
      language: 'ar',
      reviewed_at: null,
      reject_reason: '',
    });
    const summary = await t.call('GET', '/api/owner/summary', { token: await t.token('owner') });
    expect(summary.body.pendingApplications).toBe(4);
  });

  it.each(['admin', 'staff'] as const)('answers the %s with 403', async (key) => {
    const answer = await t.call('GET', '/api/owner/applications', { token: await t.token(key) });
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ error: 'Only the platform owner can see this.' });
  });
});

/**
 * A valid approval body. Tests spread it and override a single field, so a refusal can be put down
 * to that field alone.
 */
const GROWTH = { plan: 'growth', monthly_fee: 2500, setup_fee: 2500, trial_hours: 24 };

/**
 * Takes the first pending entry of the list. Calling it again after a refused request and getting
 * the same id shows that the application is still undecided.
 */
async function pendingOne(): Promise<ApplicationRecord> {
  const found = (await applications()).find((a) => a.status === 'pending');
  if (!found) throw new Error('the seed has no pending application');
  return found;
}

/**
 * The id may be a string so that malformed ids can be put in the path, and the body is unknown so
 * that invalid ones compile. The cast merely satisfies the compiler, so callers must not pass
 * 'twostep'.
 */
const decide = async (
  id: number | string,
  what: 'approve' | 'reject',
  body: unknown,
  key: DemoKey = 'owner',
) =>
  t.call('POST', `/api/owner/applications/${id}/${what}`, {
    token: await t.token(key as Exclude<DemoKey, 'twostep'>),
    body,
  });

const signIn = (email: string, password: string) =>
  t.call('POST', '/api/mobile/v1/auth/login', {
    body: { email, password, device: { name: 'new phone', platform: 'web' } },
  });

describe('POST /api/owner/applications/{id}/approve', () => {
  it('creates the workspace and an administrator who must replace the password, answering it once', async () => {
    // The padded, mixed-case address must come out trimmed and in lower case in the administrator
    // account, the sign-in and the billing address.
    const application = insertPendingApplication(t.service.deps, {
      ...APPLICANT,
      email: ' Layla@BoldCuts.example ',
    });
    // Opened after the insert, so the first event expected below is the new business and not the
    // application's arrival.
    const owner = await t.events(await t.token('owner'));
    const answer = await decide(application.id, 'approve', {
      ...GROWTH,
      monthly_fee: 1999.5,
      trial_hours: 48,
    });
    expect(answer.status).toBe(200);
    const result = answer.body as unknown as ApprovalResult;
    expect(result).toMatchObject({
      admin: { email: 'layla@boldcuts.example', name: 'Layla' },
      phone: '+971 50 999 0000',
      language: 'ar',
      application: { id: application.id, status: 'approved' },
    });
    expect(result.loginUrl).toMatch(/^http/);
    // Three groups of four joined by hyphens, drawn from lower-case letters and the digits 2 to 9;
    // 0 and 1 never appear.
    expect(result.tempPassword).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);

    // Only a hash is kept.
    const stored = t.service.db
      .prepare('SELECT password_hash, must_change_password FROM users WHERE id = ?')
      .get(result.admin.id) as { password_hash: string; must_change_password: number };
    expect(stored.must_change_password).toBe(1);
    expect(stored.password_hash).not.toContain(result.tempPassword);
    expect(stored.password_hash).toMatch(/^scrypt\$/);

    const signedIn = await signIn('layla@boldcuts.example', result.tempPassword!);
    expect(signedIn.status).toBe(200);
    expect(signedIn.body).toMatchObject({ mustChangePassword: true, user: { role: 'client_admin' } });
    // Until it is replaced the account reaches nothing but the password change.
    const tokens = signedIn.body.tokens as { accessToken: string };
    expect((await t.call('GET', '/api/mobile/v1/me', { token: tokens.accessToken })).status).toBe(403);

    // The new client stands in the summary, on trial with the fees agreed.
    const summary = await t.call('GET', '/api/owner/summary', { token: await t.token('owner') });
    const clients = summary.body.clients as Array<Record<string, unknown>>;
    expect(clients.find((c) => c.id === result.businessId)).toMatchObject({
      name: '<b>Bold</b> Cuts',
      vertical: 'salon',
      plan: 'growth',
      plan_status: 'trial',
      monthly_fee: 1999.5,
      connected: false,
      billing_email: 'layla@boldcuts.example',
    });
    const trialEnds = Date.parse(String(clients.find((c) => c.id === result.businessId)?.trial_ends_at));
    // 48 hours is 172,800,000 ms. Exact equality works because the trial end is measured against
    // the test clock, not the wall clock.
    expect(trialEnds - t.clock.now).toBe(48 * 3_600_000);
    expect(summary.body.pendingApplications).toBe(3);
    // The order is part of the expectation: the business is announced first, then the decided
    // application.
    expect(await owner.nextEvent()).toEqual({ type: 'business', businessId: result.businessId });
    expect(await owner.nextEvent()).toEqual({ type: 'application', applicationId: application.id });

    // Approving twice makes nothing more and hands out no second password.
    const again = await decide(application.id, 'approve', GROWTH);
    expect(again.status).toBe(409);
    expect(again.body).toEqual({ error: 'This application has already been approved.' });
    // A decision is final in both directions, so an approved application can't be rejected either.
    expect((await decide(application.id, 'reject', { reason: '', notify: false })).status).toBe(409);
  });

  it('makes one workspace of two approvals sent at once', async () => {
    const { id } = await pendingOne();
    const count = () => t.service.db.prepare('SELECT COUNT(*) AS n FROM businesses').get() as { n: number };
    const before = count().n;
    // Both requests are started before either is awaited. Sorting the statuses lets either one
    // win, and the row count then shows that the loser left no workspace behind.
    const answers = await Promise.all([decide(id, 'approve', GROWTH), decide(id, 'approve', GROWTH)]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(count().n).toBe(before + 1);
  });

  it('starts a client with no trial hours as active', async () => {
    const { id } = await pendingOne();
    const result = (await decide(id, 'approve', { ...GROWTH, trial_hours: 0 }))
      .body as unknown as ApprovalResult;
    // Zero hours means no trial at all: the end date is null, not a trial that expires the moment
    // it starts.
    const row = t.service.db
      .prepare('SELECT plan_status, trial_ends_at FROM businesses WHERE id = ?')
      .get(result.businessId);
    expect(row).toEqual({ plan_status: 'active', trial_ends_at: null });
  });

  // Numeric text such as '2500' is refused, not converted, and fractional hours are refused too.
  // JSON has no undefined, so the last case stands for a plan that is missing.
  it.each([
    ['monthly_fee', { monthly_fee: -1 }],
    ['monthly_fee', { monthly_fee: 'abc' }],
    ['setup_fee', { setup_fee: null }],
    ['setup_fee', { setup_fee: '2500' }],
    ['trial_hours', { trial_hours: 2161 }],
    ['trial_hours', { trial_hours: -1 }],
    ['trial_hours', { trial_hours: 2.5 }],
    ['plan', { plan: 'gold' }],
    ['plan', { plan: undefined }],
  ])('refuses a bad %s (%j) with 400 naming it', async (field, change) => {
    const { id } = await pendingOne();
    const answer = await decide(id, 'approve', { ...GROWTH, ...change });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toContain(`"${field}"`);
    expect((await pendingOne()).id).toBe(id);
  });

  it('refuses an applicant whose address already has an account, creating nothing', async () => {
    // Differs from the existing account's address only in case, so the duplicate check has to
    // ignore case.
    const application = insertPendingApplication(t.service.deps, {
      ...APPLICANT,
      email: 'ADMIN@tolvan.demo',
    });
    const businesses = () => t.service.db.prepare('SELECT COUNT(*) AS n FROM businesses').get();
    const before = businesses();
    const answer = await decide(application.id, 'approve', GROWTH);
    expect(answer.status).toBe(409);
    expect(answer.body).toEqual({ error: 'An account with this e-mail address already exists.' });
    expect(businesses()).toEqual(before);
  });
});

describe('POST /api/owner/applications/{id}/reject', () => {
  it('moves the application to rejected with its reason, once', async () => {
    const { id } = await pendingOne();
    // The reason is stored trimmed: '  Not a fit  ' becomes 'Not a fit'.
    const answer = await decide(id, 'reject', { reason: '  Not a fit  ', notify: true });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ id, status: 'rejected', reject_reason: 'Not a fit' });
    expect((await applications()).find((a) => a.id === id)?.reviewed_at).toEqual(expect.any(String));
    const again = await decide(id, 'reject', { reason: '', notify: false });
    expect(again.status).toBe(409);
    expect(again.body).toEqual({ error: 'This application has already been rejected.' });
    expect((await decide(id, 'approve', GROWTH)).status).toBe(409);
  });

  // An empty reason is accepted elsewhere in these tests, but a missing one is refused, as are 501
  // characters and a notify that isn't a boolean.
  it.each([
    ['reason', { reason: 'x'.repeat(501), notify: true }],
    ['reason', { notify: true }],
    ['notify', { reason: '', notify: 'yes' }],
  ])('refuses a bad %s with 400 naming it', async (field, body) => {
    const { id } = await pendingOne();
    const answer = await decide(id, 'reject', body);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toContain(`"${field}"`);
  });
});

describe('who may decide', () => {
  it.each([
    ['approve', GROWTH],
    ['reject', { reason: '', notify: false }],
  ] as const)(
    '%s: 403 for anyone but the owner, 404 for no application, 413 past the limit',
    async (what, body) => {
      const { id } = await pendingOne();
      for (const key of ['admin', 'staff'] as const) {
        const refused = await decide(id, what, body, key);
        expect(refused.status).toBe(403);
      }
      // 999 is well formed but matches no application, while the others aren't valid ids. Both
      // kinds answer 404, and the body is valid so that only the id can be at fault.
      for (const missing of [999, 'abc', '1.5', '-1'])
        expect((await decide(missing, what, body)).status).toBe(404);
      expect((await decide(id, what, { ...body, pad: 'x'.repeat(5000) })).status).toBe(413);
      // After all these refusals the same application is still the first pending one.
      expect((await pendingOne()).id).toBe(id);
    },
  );
});
