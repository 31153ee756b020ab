/*
 * Exercises the business record with its AI switch, the company profile and logo, the overview
 * figures and the platform owner's client summary, nearly all through HTTP calls to a test
 * service. Each call signs in as staff, admin or owner, and much of what is checked is who gets
 * 200, 403 or 404. Some tests reach past the API to the database, the clock or the event bus, to
 * set up a state or see a side effect. Expected ids, names and sums come from the demo data, and
 * tests count on finding it unchanged: one leaves business 1 paused, and a later one expects it
 * switched on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ClientSummary, ConsoleAlert } from '../src/contracts/business.ts';
import { insertContact, storeMessage } from './conversations/changes.ts';
import type { BusinessEvent } from './events.ts';
import { Simulator } from './simulator.ts';
import { useTestService, TINY_PNG } from './testkit.ts';

const t = useTestService();
// A mocked publish records events instead of delivering them. Restoring it after each test keeps
// that from reaching the next one.
afterEach(() => vi.restoreAllMocks());

const MIN = 60_000;
const DAY = 24 * 60 * MIN;

describe('GET /api/businesses/{id}', () => {
  it('answers the record to a member and to the owner', async () => {
    const answer = await t.call('GET', '/api/businesses/1', { token: await t.token('staff') });
    expect(answer.status).toBe(200);
    // agent_enabled is the switch as stored, agent_live whether the AI really answers. The two may
    // differ, as business 3 shows below.
    expect(answer.body).toMatchObject({
      id: 1,
      name: 'Marina Smile Dental',
      agent_enabled: true,
      agent_live: true,
      persona_name: 'Mira',
      currency: 'AED',
      timezone: 'Asia/Dubai',
    });
    const third = await t.call('GET', '/api/businesses/3', { token: await t.token('owner') });
    // Switched on, but held by an overdue plan.
    expect(third.body).toMatchObject({ id: 3, agent_enabled: true, agent_live: false });
  });

  // A live business has the reason null. Business 6 is both cancelled and switched off and still
  // reports 'cancelled', so a hold by the plan is named even when the switch is off too.
  it.each([
    // id, the business, what it answers
    [1, 'active and connected', true, null],
    [3, 'overdue', false, 'past_due'],
    [4, 'on trial, WhatsApp not connected', false, 'not_connected'],
    [5, 'suspended', false, 'paused'],
    [6, 'cancelled and switched off', false, 'cancelled'],
  ])('says whether business %i (%s) answers, and what holds it', async (id, _what, live, reason) => {
    const answer = await t.call('GET', `/api/businesses/${id}`, { token: await t.token('owner') });
    expect(answer.body).toMatchObject({ agent_live: live, agent_reason: reason });
  });

  // Business 4 is held by its missing connection, and the switch is a second, separate hold.
  // Turning it off must not hide the first, or the staff would expect the agent to answer as soon
  // as they turn it on again.
  it('keeps the reason while the staff switch the agent off, and drops it once the number connects', async () => {
    const owner = await t.token('owner');
    const off = await t.call('PUT', '/api/businesses/4', { token: owner, body: { agent_enabled: false } });
    expect(off.body).toMatchObject({
      agent_enabled: false,
      agent_live: false,
      agent_reason: 'not_connected',
    });
    // The connection is set straight in the table; the PUT that follows must then work out
    // agent_live and agent_reason from the stored row.
    t.service.deps.db.prepare('UPDATE businesses SET wa_connected = 1 WHERE id = 4').run();
    const on = await t.call('PUT', '/api/businesses/4', { token: owner, body: { agent_enabled: true } });
    expect(on.body).toMatchObject({ agent_live: true, agent_reason: null });
    // The sign-in's own business list is another route with its own copy of agent_live, and it has
    // to agree with the record.
    const me = await t.call('GET', '/api/mobile/v1/me', { token: owner });
    expect(me.body.businesses).toContainEqual(expect.objectContaining({ id: 4, agent_live: true }));
  });

  // Business 2 exists but the staff member does not belong to it; the other values match no
  // business or are no valid id. All get the same status and text, so the answer does not reveal
  // which ids exist.
  it.each(['2', '999', 'abc', '1.5', '-1', '0'])(
    'answers another business or no business (%s) with 404',
    async (id) => {
      const answer = await t.call('GET', `/api/businesses/${id}`, { token: await t.token('staff') });
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ error: 'This business was not found.' });
    },
  );
});

describe('PUT /api/businesses/{id}', () => {
  it('lets an admin pause and resume the AI, publishing the change once', async () => {
    const published: BusinessEvent[] = [];
    vi.spyOn(t.service.deps.events, 'publish').mockImplementation((e) => void published.push(e));
    const admin = await t.token('admin');
    const off = await t.call('PUT', '/api/businesses/1', { token: admin, body: { agent_enabled: false } });
    expect(off.status).toBe(200);
    expect(off.body).toMatchObject({ id: 1, agent_enabled: false, agent_live: false });
    expect((await t.call('GET', '/api/businesses/1', { token: admin })).body).toMatchObject({
      agent_live: false,
    });
    // Asking again for what already holds changes nothing and tells nobody.
    await t.call('PUT', '/api/businesses/1', { token: admin, body: { agent_enabled: false } });
    const on = await t.call('PUT', '/api/businesses/1', { token: admin, body: { agent_enabled: true } });
    expect(on.body).toMatchObject({ agent_enabled: true, agent_live: true });
    // Three PUTs but two events: off, off again, on. The exact comparison is what proves that the
    // repeated request published nothing.
    expect(published).toEqual([
      { type: 'business', businessId: 1 },
      { type: 'business', businessId: 1 },
    ]);
  });

  // The request is accepted and the switch stored as on, while the overdue plan keeps agent_live
  // false. A hold does not block the switch, it only outranks it.
  it('keeps the agent quiet for a client whose plan holds it, whatever the switch', async () => {
    const owner = await t.token('owner');
    const answer = await t.call('PUT', '/api/businesses/3', { token: owner, body: { agent_enabled: true } });
    expect(answer.body).toMatchObject({ agent_enabled: true, agent_live: false });
  });

  // The team member may see business 1, so the refusal can say why. The admin has no access to
  // business 3 and gets the same 404 as for reading it.
  it('refuses a team member with 403 and a business of someone else with 404', async () => {
    const staff = await t.call('PUT', '/api/businesses/1', {
      token: await t.token('staff'),
      body: { agent_enabled: false },
    });
    expect(staff.status).toBe(403);
    expect(staff.body).toEqual({ error: 'Only a workspace admin can switch the AI on or off.' });
    const other = await t.call('PUT', '/api/businesses/3', {
      token: await t.token('admin'),
      body: { agent_enabled: false },
    });
    expect(other.status).toBe(404);
    // Read back after the refusals, since a 403 sent after the row was written would look just the
    // same to the caller.
    expect((await t.call('GET', '/api/businesses/1', { token: await t.token('staff') })).body).toMatchObject({
      agent_enabled: true,
    });
  });

  // The string 'false' is truthy in JavaScript, so a loose check would switch the AI on.
  // agent_live is worked out by the service, and sending it is refused even beside a valid
  // agent_enabled.
  it.each([
    [{}, 'Invalid field "agent_enabled"'],
    [{ agent_enabled: 'false' }, 'Invalid field "agent_enabled"'],
    [{ agent_enabled: null }, 'Invalid field "agent_enabled"'],
    [{ agent_enabled: true, agent_live: true }, 'agent_live'],
    [[true], 'The request body must be a JSON object.'],
  ])('answers %j with 400 naming the field', async (body, error) => {
    const answer = await t.call('PUT', '/api/businesses/1', { token: await t.token('admin'), body });
    expect(answer.status).toBe(400);
    expect(String(answer.body.error)).toContain(error);
  });

  it('refuses a body that is not JSON, and one far larger than a switch', async () => {
    const admin = await t.token('admin');
    const bad = await t.call('PUT', '/api/businesses/1', { token: admin, raw: '{agent_enabled: true' });
    expect(bad.body).toEqual({ error: 'The request body is not valid JSON.' });
    // This is valid JSON with an unknown field, which alone would earn a 400. The 413 shows that
    // the size is judged before the content.
    const big = JSON.stringify({ agent_enabled: true, pad: 'x'.repeat(20_000) });
    expect((await t.call('PUT', '/api/businesses/1', { token: admin, raw: big })).status).toBe(413);
  });

  it('silences the simulated AI while paused, also for an answer already being typed', async () => {
    // Only these two functions are faked. The HTTP calls below are awaited while the fake clock
    // stands still, so whatever else they wait on must keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Both ends of the typing time are 2,000 ms and random is constant, so the moment an answer
      // falls due is known exactly.
      const simulator = new Simulator(t.service.deps, { random: () => 0.5, typingMs: [2_000, 2_000] });
      const admin = await t.token('admin');
      // A new contact starts with an empty thread, so everything read from it below was written by
      // the simulator.
      const contactId = insertContact(t.service.db, {
        businessId: 1,
        waId: '971500009999',
        createdAt: t.clock.now,
      });
      const thread = () =>
        t.service.db
          .prepare<[number], { sender: string }>(
            'SELECT sender FROM messages WHERE contact_id = ? ORDER BY id',
          )
          .all(contactId)
          .map((m) => m.sender);

      // The first turn leaves an answer waiting on its timer. The switch goes off before that
      // timer fires, and the 2,000 ms that follow are just enough for it to come due.
      expect(simulator.turn(contactId, 'ask')?.aiAnswers).toBe(true);
      await t.call('PUT', '/api/businesses/1', { token: admin, body: { agent_enabled: false } });
      vi.advanceTimersByTime(2_000);
      expect(simulator.turn(contactId, 'ask')?.aiAnswers).toBe(false);
      vi.advanceTimersByTime(5_000);
      // Two customer lines and nothing from the AI: the waiting answer was dropped when it came
      // due, and the second turn never produced one.
      expect(thread()).toEqual(['customer', 'customer']);
      simulator.stop();
    } finally {
      // restoreAllMocks does not undo fake timers, so without this a failed check would leave
      // later tests with a setTimeout that never fires.
      vi.useRealTimers();
    }
  });
});

describe('the company profile', () => {
  it('stores an admin’s fields as typed, keeps the rest and the AI switch, and tells the business', async () => {
    const admin = await t.token('admin');
    // A plain spy records the calls and still lets them through, unlike the replaced publish in
    // the switch test.
    const publish = vi.spyOn(t.service.deps.events, 'publish');
    const answer = await t.call('PUT', '/api/businesses/1', {
      token: admin,
      body: { name: ' Marina <i>Smile</i> ', description: '', website: 'marina.example/en' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      name: ' Marina <i>Smile</i> ',
      description: '',
      website: 'marina.example/en',
      city: 'Dubai',
      agent_enabled: true,
      vertical: 'clinic',
    });
    // Three fields changed in one request make one event, not one for each field.
    expect(publish.mock.calls).toEqual([[{ type: 'business', businessId: 1 }]]);
    const staffView = await t.call('GET', '/api/businesses/1', { token: await t.token('staff') });
    expect(staffView.body).toEqual(answer.body);
  });

  it('lets the platform owner save the profile of any workspace', async () => {
    const owner = await t.token('owner');
    const answer = await t.call('PUT', '/api/businesses/1', { token: owner, body: { city: 'Abu Dhabi' } });
    expect([answer.status, answer.body.city]).toEqual([200, 'Abu Dhabi']);
    const admin = await t.call('GET', '/api/businesses/1', { token: await t.token('admin') });
    expect(admin.body).toMatchObject({ city: 'Abu Dhabi', country: 'United Arab Emirates' });
  });

  // Each row breaks one rule: a blank name, a scheme other than http or https, an address without
  // a host, a text that is too long, a wrong type. logo is refused even as a plausible path,
  // because it is set only by its own upload route.
  it.each([
    [{ name: '  ' }, 'name'],
    [{ website: 'javascript:alert(1)' }, 'website'],
    [{ maps_url: 'ftp://maps.example/x' }, 'maps_url'],
    [{ website: 'https://' }, 'website'],
    [{ public_email: 'not an address' }, 'public_email'],
    [{ public_phone: '050-CALL-NOW' }, 'public_phone'],
    [{ description_ar: 'ا'.repeat(1501) }, 'description_ar'],
    [{ city: 7 }, 'city'],
    [{ logo: '/uploads/logos/x.png' }, 'logo'],
  ])('refuses %j with 400 naming %s', async (body, field) => {
    const answer = await t.call('PUT', '/api/businesses/1', { token: await t.token('admin'), body });
    expect(answer.status).toBe(400);
    // The quotes belong to the match, so "description_ar" cannot be satisfied by a message about
    // "description".
    expect(String(answer.body.error)).toContain(`"${field}"`);
  });

  // Addresses come back exactly as sent: no scheme is added, capitals stay, and a port or query is
  // kept. The empty text is valid and clears the field.
  it.each(['http://marina.example', 'HTTPS://marina.example/a?b=1', 'marina.example:8080/x', ''])(
    'takes the web address %j',
    async (website) => {
      const answer = await t.call('PUT', '/api/businesses/1', {
        token: await t.token('admin'),
        body: { website },
      });
      expect([answer.status, answer.body.website]).toEqual([200, website]);
    },
  );

  it.each([
    ['PUT', '', { city: 'Abu Dhabi' }],
    ['POST', '/logo', { image: TINY_PNG }],
    ['DELETE', '/logo', undefined],
  ] as const)(
    '%s %s: 403 for a team member, 404 for a business of someone else',
    async (method, tail, body) => {
      // The same PUT route refuses a switch change with a different sentence, so the wording
      // follows the fields in the body. The logo routes share the profile's wording.
      const staff = await t.call(method, `/api/businesses/1${tail}`, { token: await t.token('staff'), body });
      expect([staff.status, staff.body.error]).toEqual([
        403,
        'Only a workspace admin can change the company profile.',
      ]);
      const other = await t.call(method, `/api/businesses/3${tail}`, { token: await t.token('admin'), body });
      expect(other.status).toBe(404);
    },
  );

  it('keeps one logo, served under the service, and drops it when replaced or removed', async () => {
    const admin = await t.token('admin');
    const first = (
      await t.call('POST', '/api/businesses/1/logo', { token: admin, body: { image: TINY_PNG } })
    ).body;
    expect(first.logo).toMatch(/^\/uploads\/logos\/[0-9a-f]{32}\.png$/);
    // Requested without a token: the logo is readable by anyone who has its address, as an image
    // tag cannot send one.
    expect((await t.service.app.request(String(first.logo))).status).toBe(200);
    // Only the declared type changes, the bytes stay the same, and the upload is refused.
    const refused = await t.call('POST', '/api/businesses/1/logo', {
      token: admin,
      body: { image: TINY_PNG.replace('image/png', 'image/webp') },
    });
    expect(refused.status).toBe(400);
    const removed = (await t.call('DELETE', '/api/businesses/1/logo', { token: admin })).body;
    expect(removed.logo).toBe('');
    // Clearing the field is not enough; the old address must stop answering as well.
    expect((await t.service.app.request(String(first.logo))).status).toBe(404);
  });
});

describe('GET /api/businesses/{id}/overview', () => {
  // Noon in Dubai is 08:00 UTC; the clinic opens 09:00–21:00 Dubai time.
  const NOW = Date.UTC(2026, 2, 10, 8, 0);

  /** Business 1 with only the threads and bookings a test writes. */
  function emptyClinic() {
    // The window is counted back from the service clock, so it is fixed before any row is written.
    // Seeded contacts stay, but without messages or bookings they add nothing to the figures.
    t.clock.now = NOW;
    const db = t.service.db;
    db.prepare('DELETE FROM appointments WHERE business_id = 1').run();
    db.prepare(
      'DELETE FROM messages WHERE contact_id IN (SELECT id FROM contacts WHERE business_id = 1)',
    ).run();
    let n = 0;
    return {
      // The counter moves on only when no waId is passed, since a default is evaluated only then.
      // Contacts are 30 days old, so their own age lies outside the 7-day window and cannot be
      // what makes them count.
      contact(waId = `97150000${++n}`) {
        return insertContact(db, { businessId: 1, waId, createdAt: NOW - 30 * DAY });
      },
      say(contactId: number, sender: 'customer' | 'ai' | 'human' | 'system', at: number) {
        storeMessage(db, contactId, { sender, body: 'x', at });
      },
      // start_at is always tomorrow and only createdAt varies, so these tests show that a booking
      // counts by the day it was made, not the day it is for.
      book(contactId: number, createdAt: number, value: number | null, status = 'booked') {
        db.prepare(
          `INSERT INTO appointments (business_id, contact_id, service_name, start_at, status, value, created_at)
           VALUES (1, ?, 'Cleaning', ?, ?, ?, ?)`,
        ).run(contactId, NOW + DAY, status, value, createdAt);
      },
    };
  }

  // Signed in as staff: the figures are open to the whole team, not just to admins.
  const overview = async (query = '?days=7') =>
    t.call('GET', `/api/businesses/1/overview${query}`, { token: await t.token('staff') });

  it('counts conversations, bookings, value, median first answer and after-hours answers', async () => {
    const c = emptyClinic();
    const [a, b, old, sim] = [c.contact(), c.contact(), c.contact(), c.contact('sim:demo-1')];
    // a: two customer lines answered once by the AI 40 s after the first; then the team in 100 s.
    c.say(a, 'customer', NOW - 2 * DAY);
    // The wait runs from the first unanswered line. Counted from this one it would be 30 s, and
    // the median would drop from 40 to 30.
    c.say(a, 'customer', NOW - 2 * DAY + 10_000);
    c.say(a, 'ai', NOW - 2 * DAY + 40_000);
    c.say(a, 'customer', NOW - DAY);
    // A system line is no answer. Taken as one, it would turn the 100 s wait into 5 s and the
    // median into 20.
    c.say(a, 'system', NOW - DAY + 5_000);
    c.say(a, 'human', NOW - DAY + 100_000);
    // b: at 23:00 Dubai (19:00 UTC), answered 20 s later: after hours.
    const late = Date.UTC(2026, 2, 8, 19, 0);
    c.say(b, 'customer', late);
    c.say(b, 'ai', late + 20_000);
    // Eight days ago, and a simulated customer: neither counts.
    c.say(old, 'customer', NOW - 8 * DAY);
    c.say(old, 'ai', NOW - 8 * DAY + 1_000);
    c.say(sim, 'customer', NOW - DAY);
    // An extreme wait on purpose: if the simulated thread slipped in, the waits would be 20, 40,
    // 100 and 999 s and the median 70.
    c.say(sim, 'ai', NOW - DAY + 999_000);
    c.book(a, NOW - DAY, 350);
    c.book(b, NOW - 3 * DAY, null);
    c.book(b, NOW - DAY, 900, 'cancelled');
    // Made nine days ago for a visit tomorrow, so it falls outside the window.
    c.book(old, NOW - 9 * DAY, 500);

    const answer = await overview();
    expect(answer.status).toBe(200);
    // Conversations are a and b. The waits are 40, 100 and 20 s, so the median is 40. Two bookings
    // remain once the cancelled and the old one are left out, and the one without a value adds
    // nothing to 350. Only b wrote outside opening hours and got an answer.
    expect(answer.body).toEqual({
      days: 7,
      kpis: { conversations: 2, bookings: 2, bookedValue: 350, medianResponseSec: 40, afterHoursAnswered: 1 },
    });
  });

  it('has no median without an answer, and zero when answers are instant', async () => {
    const c = emptyClinic();
    const a = c.contact();
    c.say(a, 'customer', NOW - DAY);
    expect(((await overview()).body.kpis as { medianResponseSec: unknown }).medianResponseSec).toBeNull();
    c.say(a, 'ai', NOW - DAY);
    // Zero seconds is a real result and must stay apart from null, which means nothing was
    // answered; a truthiness check would merge the two.
    expect(((await overview()).body.kpis as { medianResponseSec: unknown }).medianResponseSec).toBe(0);
  });

  // 0 and 91 lie just outside the accepted range. The empty value is listed because Number('') is
  // 0 rather than NaN.
  it.each(['?days=0', '?days=91', '?days=abc', '?days=7.5', '?days=-7', '?days='])(
    'answers %s with 400 naming days',
    async (query) => {
      const answer = await overview(query);
      expect(answer.status).toBe(400);
      expect(answer.body.error).toMatch(/^Invalid field "days"/);
    },
  );

  it('answers another business with 404', async () => {
    const answer = await t.call('GET', '/api/businesses/2/overview?days=7', {
      token: await t.token('staff'),
    });
    expect(answer.status).toBe(404);
  });
});

describe('GET /api/owner/summary', () => {
  it('sums the clients for the owner, from their stored plans', async () => {
    const answer = await t.call('GET', '/api/owner/summary', { token: await t.token('owner') });
    expect(answer.status).toBe(200);
    // Yearly revenue is 12 times the monthly 4,000. The overdue client does not count as paying,
    // and the statuses add up to the 6 clients.
    expect(answer.body).toMatchObject({
      // Only the two active clients pay: 2,500 + 1,500.
      totals: {
        mrr: 4000,
        arr: 48000,
        paying: 2,
        clients: 6,
        goal: 10,
        byStatus: { trial: 1, active: 2, past_due: 1, paused: 1, cancelled: 1 },
      },
      pendingApplications: 3,
    });
    const clients = answer.body.clients as ClientSummary[];
    // The statuses are compared in sequence, so this also fixes the order of the client list.
    expect(clients.map((c) => c.plan_status)).toEqual([
      'active',
      'active',
      'past_due',
      'trial',
      'paused',
      'cancelled',
    ]);
    // The plan's limit comes from the plans; the enterprise plan has none.
    expect(clients.find((c) => c.id === 1)).toMatchObject({
      plan: 'growth',
      conversation_limit: 3000,
      currency: 'AED',
    });
    // 0 stands for no limit here, not for a plan that allows no conversations.
    expect(clients.find((c) => c.id === 5)).toMatchObject({ conversation_limit: 0 });
    expect(clients.find((c) => c.id === 1)?.usage.conversations).toBeGreaterThan(0);
    const alerts = answer.body.alerts as ConsoleAlert[];
    // The most serious alert has to come first, so the overdue client is looked for at index 0 and
    // not just somewhere in the list.
    expect(alerts[0]).toMatchObject({
      level: 'danger',
      businessId: 3,
      message: expect.stringContaining('Gulf Wheels'),
    });
    expect(alerts).toContainEqual({
      level: 'info',
      key: 'applications',
      message: '3 applications are waiting',
    });
    // A cancelled client needs nothing more of the operator.
    expect(alerts.some((a) => a.businessId === 6)).toBe(false);
  });

  it('words the alerts in the language asked for', async () => {
    const answer = await t.call('GET', '/api/owner/summary', { token: await t.token('owner'), lang: 'ar' });
    const alerts = answer.body.alerts as ConsoleAlert[];
    expect(alerts.find((a) => a.businessId === 3)?.message).toContain('الخليج ويلز');
    // The count is written in Arabic-Indic digits: ٣ is the same 3 as in the English sentence.
    expect(alerts.find((a) => a.key === 'applications')?.message).toBe('فيه ٣ طلبات تنتظر');
    // A Latin name is set apart, so it cannot turn the Arabic sentence around.
    expect(alerts.find((a) => a.businessId === 5)?.message).toBe('\u2068Azure Realty\u2069: الحساب موقوف');
  });

  it('warns of a paused AI', async () => {
    // Business 2 has an active plan, so nothing but the switch can cause the warning. The admin
    // belongs to it, while the staff sign-in gets 404 there.
    await t.call('PUT', '/api/businesses/2', {
      token: await t.token('admin'),
      body: { agent_enabled: false },
    });
    const answer = await t.call('GET', '/api/owner/summary', { token: await t.token('owner') });
    expect(answer.body.alerts).toContainEqual(expect.objectContaining({ level: 'warning', businessId: 2 }));
  });

  // Being admin of a workspace is not enough, because the summary spans the clients of the whole
  // platform.
  it.each(['admin', 'staff'] as const)('answers the %s with 403', async (key) => {
    const answer = await t.call('GET', '/api/owner/summary', { token: await t.token(key) });
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ error: 'Only the platform owner can see this.' });
  });
});
