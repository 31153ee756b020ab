/*
 * Renders the home screen on its own against a fake service and checks what each role sees, how
 * its requests succeed or fail together, and how the AI and workspace switches act. `answers`
 * supplies good replies for one business with single parts replaced, and `setup` signs a user in,
 * picks the business and renders. The clock is held still because the bookings request carries
 * times worked out from it, and a route has to match them exactly. Failures are staged by
 * replacing a route and then moving a counter or pressing a button.
 */
import { render, screen, waitFor, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContext } from '../../appContext';
import type { BusinessRecord } from '../../contracts/business';
import { makeTestApp, type Route } from '../../../tests/fakes/app';
import { NETWORK_DOWN } from '../../../tests/fakes/fetch';
import * as make from '../../../tests/factories';
import { minuteText as windowBound } from '../../api/bookings';
import { UPCOMING_WINDOW_MS } from './home';
import HomeScreen from './HomeScreen.svelte';
import type { Lang } from '../../contracts/session';

/**
 * Built from local parts, so it is half past nine in the morning wherever the tests run, and the
 * greeting does not depend on the machine's time zone. Months count from zero: 2 is March.
 */
const NOW = new Date(2026, 2, 10, 9, 30);

/**
 * Worked out at each call, because the bookings path holds the start and end of the window counted
 * from now. With the clock held still, it comes out the same here as in the screen's own request.
 */
const paths = (id: number) => {
  const now = Date.now();
  return {
    business: `GET /api/businesses/${id}`,
    overview: `GET /api/businesses/${id}/overview?days=7`,
    contacts: `GET /api/businesses/${id}/contacts`,
    appointments: `GET /api/businesses/${id}/appointments?from=${windowBound(now)}&to=${windowBound(now + UPCOMING_WINDOW_MS)}`,
  };
};

/** Business 7's four answers, with the parts a test names replaced. */
function answers(id: number, over: Partial<Record<keyof ReturnType<typeof paths>, Route>> = {}) {
  const p = paths(id);
  return {
    [p.business]: over.business ?? { body: make.business({ id, name: `Clinic ${id}` }) },
    [p.overview]: over.overview ?? { body: make.overview() },
    [p.contacts]: over.contacts ?? { body: [] },
    [p.appointments]: over.appointments ?? { body: [] },
  };
}

/**
 * `routes` replaces the whole default set and is not merged with it, so a test that needs one
 * special answer passes `answers(7, …)` with that part changed.
 */
function setup(
  options: {
    routes?: Record<string, Route>;
    role?: 'owner' | 'client_admin' | 'client_staff';
    name?: string;
    lang?: Lang;
    businesses?: number[];
    selected?: number | null;
  } = {},
) {
  const ctx = makeTestApp({ routes: options.routes ?? answers(7) });
  const { state } = ctx.app;
  state.phase = 'ready';
  state.lang = options.lang ?? 'en';
  state.user = make.user({ name: options.name ?? 'Fatima Al Kaabi', role: options.role ?? 'client_staff' });
  // Business 7 alone is marked live, which gives the workspace picker one lit dot and one unlit.
  state.businesses = (options.businesses ?? [7]).map((id) =>
    make.businessSummary({ id, name: `Clinic ${id}`, agent_live: id === 7 }),
  );
  // Null is a meaningful choice here, no business selected, so it must not fall back to 7 as it
  // would with `??`.
  state.businessId = options.selected === undefined ? 7 : options.selected;
  render(HomeScreen, { context: appContext(ctx.app) });
  return { ...ctx, user: userEvent.setup() };
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * Reduces each toast to its type and message, so that a whole list can be compared without its
 * other fields.
 */
const toasts = (ctx: ReturnType<typeof setup>) => ctx.app.toasts.items.map((t) => [t.type, t.message]);

beforeEach(() => {
  // Fakes nothing but the date. Timers stay real, so the short waits below and the polling of
  // `findBy` and `waitFor` go on working.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('HomeScreen greeting', () => {
  // Covers the turn at noon (11:59 is morning, 12:00 is evening) and the name: a leading title is
  // skipped in both languages, and when nothing is left after it, or the name is empty, the
  // greeting stands without a comma.
  it.each<[number, number, string, Lang, string]>([
    [11, 59, 'Dr. Sara Ali', 'en', 'Good morning, Sara'],
    [12, 0, 'Dr. Sara Ali', 'en', 'Good evening, Sara'],
    [8, 0, 'د. سارة', 'ar', 'صباح الخير، سارة'],
    [20, 0, 'Dr.', 'en', 'Good evening'],
    [7, 0, '', 'ar', 'صباح الخير'],
  ])('at %i:%i, %j in %s reads %j', (hour, minute, name, lang, expected) => {
    // Set before `setup`, since the greeting is fixed when the screen is made.
    vi.setSystemTime(new Date(2026, 2, 10, hour, minute));
    setup({ name, lang });
    expect(title()).toBe(expected);
  });

  it('keeps the word of the moment it was made', async () => {
    vi.setSystemTime(new Date(2026, 2, 10, 11, 59));
    const ctx = setup();
    // Noon passes while the screen is up, and the counter then asks for a reload. The title must
    // not change, even though a greeting made now would say evening.
    vi.setSystemTime(new Date(2026, 2, 10, 12, 1));
    ctx.app.counters.bump('inbox');
    await screen.findByText('Conversations');
    expect(title()).toBe('Good morning, Fatima');
  });
});

describe('HomeScreen load', () => {
  it('shows the record, the five figures, the people waiting and the next bookings', async () => {
    // All nine are in takeover, but 1 is blocked and 2 is simulated, so seven people are waiting.
    // The screen shows the first five, and contact 4, without a name, appears by number.
    const contacts = [
      make.contact({ id: 1, name: 'Blocked', human_takeover: true, blocked: true }),
      make.contact({ id: 2, name: 'Sim', human_takeover: true, wa_id: 'sim:x' }),
      ...[3, 4, 5, 6, 7, 8, 9].map((id) =>
        make.contact({ id, name: id === 4 ? '' : `Waiting ${id}`, human_takeover: true }),
      ),
    ];
    // Six bookings that count and one cancelled. The cancelled one is put first in the answer,
    // where it would take a place if it were not left out; four of the other six are shown.
    const bookings = [
      ...[1, 2, 3, 4, 5, 6].map((id) =>
        make.appointment({ id, contact_name: `Booked ${id}`, start_at: '2026-03-10T19:30:00Z' }),
      ),
      make.appointment({ id: 7, contact_name: 'Gone', status: 'cancelled' }),
    ];
    const ctx = setup({
      routes: answers(7, {
        overview: { body: make.overview({ medianResponseSec: 0 }) },
        contacts: { body: contacts },
        appointments: { body: [bookings[6], ...bookings.slice(0, 6)] },
      }),
    });
    // Set after rendering but before any answer is in, so the later check shows that the load
    // brought the app back online.
    ctx.app.state.online = false;
    expect(await screen.findByText('AI is answering')).toBeInTheDocument();
    expect(screen.getByText('Clinic 7')).toBeInTheDocument();
    expect(ctx.app.state.online).toBe(true);

    const figures = within(screen.getByRole('region', { name: 'Last 7 days' }));
    expect(figures.getByText('12')).toBeInTheDocument();
    expect(figures.getByText('3')).toBeInTheDocument();
    expect(figures.getByText('AED 1,500')).toBeInTheDocument();
    // A median of 0 is a real figure and reads '0s'; the dash is kept for null, as the next test
    // shows.
    expect(figures.getByText('0s')).toBeInTheDocument();
    expect(figures.getByText('4')).toBeInTheDocument();

    const waiting = within(await screen.findByRole('region', { name: 'Needs you' }));
    expect(waiting.getAllByRole('button').map((b) => b.querySelector('.row-name')?.textContent)).toEqual([
      'Waiting 3',
      '+971500000004',
      'Waiting 5',
      'Waiting 6',
      'Waiting 7',
    ]);
    await ctx.user.click(waiting.getByText('Waiting 5'));
    // A tap on a waiting person changes the tab as well as opening the chat, so the chat lies on
    // top of the inbox and not of home.
    expect(ctx.app.navigator.tab).toBe('inbox');
    expect(ctx.app.navigator.topScreen()).toMatchObject({ screen: 'chat', params: { id: 5 } });

    const next = within(screen.getByRole('region', { name: 'Upcoming' }));
    expect(next.getAllByRole('listitem').map((li) => li.querySelector('.row-name')?.textContent)).toEqual([
      'Booked 1',
      'Booked 2',
      'Booked 3',
      'Booked 4',
    ]);
    // 19:30 UTC is 23:30 in Dubai.
    expect(next.getAllByText('23:30')).toHaveLength(4);
    // The contacts came once, through the shared list.
    expect(ctx.service.log().filter((l) => l === paths(7).contacts)).toHaveLength(1);
  });

  it('shows a missing median as a dash and asks nothing without a selected business', async () => {
    setup({ routes: answers(7, { overview: { body: make.overview({ medianResponseSec: null }) } }) });
    expect(await screen.findByText('—')).toBeInTheDocument();
  });

  it('asks nothing at all without a selected business', async () => {
    // Signed in as the owner, whose home also asks for a summary, so the empty log covers that
    // request too.
    const ctx = setup({ selected: null, role: 'owner' });
    // Gives a request that should not be made the time to reach the log.
    await new Promise((r) => setTimeout(r, 20));
    expect(ctx.service.log()).toEqual([]);
    expect(screen.getByLabelText('Loading…')).toBeInTheDocument();
    expect(screen.getByText('No upcoming bookings yet.')).toBeInTheDocument();
  });

  // The record, the overview and the bookings stand or fall together. Each case spoils one of them
  // and names whether the app counts as online afterwards and which text is shown; null means no
  // text, because the offline state speaks for itself.
  it.each<[string, 'business' | 'overview' | 'appointments', Route, boolean, string | null]>([
    [
      'the overview fails',
      'overview',
      { status: 500, body: { error: '<b>Broken.</b>' } },
      true,
      '<b>Broken.</b>',
    ],
    ['the record fails', 'business', { status: 404 }, true, 'Not found.'],
    [
      'the bookings come malformed',
      'appointments',
      { body: [{ id: '1', start_at: 7 }] },
      true,
      'The server had a problem. Please try again.',
    ],
    ['the bookings get no answer', 'appointments', NETWORK_DOWN, false, null],
  ])(
    'shows none of the answers when %s, and why unless offline',
    async (_case, part, failure, online, said) => {
      // `appointments` is written after `[part]` and would overwrite a failure meant for it, hence
      // the condition. In the other cases it returns a good booking, 'Nope', whose absence proves
      // that good answers are held back too.
      const ctx = setup({
        routes: answers(7, {
          [part]: failure,
          appointments:
            part === 'appointments' ? failure : { body: [make.appointment({ contact_name: 'Nope' })] },
        }),
      });
      await waitFor(() => expect(ctx.service.log()).toContain(paths(7).overview));
      // The log shows when a request was made, not when its answer was handled, so a little real
      // time is given for that before checking what is absent.
      await new Promise((r) => setTimeout(r, 30));
      expect(screen.queryByText('AI is answering')).toBeNull();
      expect(screen.queryByText('Conversations')).toBeNull();
      expect(screen.queryByText('Nope')).toBeNull();
      // Not "no bookings" when they could not be read.
      expect(screen.queryByText('No upcoming bookings yet.')).toBeNull();
      // Without an answer from the network the screen goes on showing that it is loading; with one
      // that is an error or malformed it stops and says why.
      if (said === null) {
        expect(screen.getByLabelText('Loading…')).toBeInTheDocument();
        expect(screen.queryByRole('alert')).toBeNull();
      } else {
        expect(screen.getByRole('alert')).toHaveTextContent(said);
        expect(screen.queryByLabelText('Loading…')).toBeNull();
      }
      // An error status or a malformed body still counts as contact with the service; no answer at
      // all takes the app offline.
      expect(ctx.app.state.online).toBe(online);
      expect(ctx.app.toasts.items).toEqual([]);
    },
  );

  it('loads again on Retry after a failed first load', async () => {
    const ctx = setup({ routes: answers(7, { overview: { status: 500 } }) });
    expect(await screen.findByRole('alert')).toHaveTextContent('The server had a problem. Please try again.');
    // Mends the one answer that failed; the others were good from the start and are asked for
    // again by Retry.
    ctx.service.routes[paths(7).overview] = { body: make.overview() };
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('AI is answering')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps what it showed when a reload fails', async () => {
    const ctx = setup();
    await screen.findByText('AI is answering');
    ctx.service.routes[paths(7).overview] = { status: 500 };
    // The record answers with a new name while the overview fails. If answers were taken up one by
    // one, 'Renamed' would appear; the old name shows that the failed reload was dropped as a
    // whole.
    ctx.service.routes[paths(7).business] = { body: make.business({ id: 7, name: 'Renamed' }) };
    ctx.app.counters.bump('appointments');
    // Nothing on screen marks a failed reload, so the second request in the log is awaited
    // instead.
    await waitFor(() => expect(ctx.service.log().filter((l) => l === paths(7).overview)).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.getByText('Clinic 7')).toBeInTheDocument();
    expect(screen.queryByText('Renamed')).toBeNull();
  });

  it('drops the answers of a business no longer selected', async () => {
    let release!: () => void;
    // One promise holds back both slow answers of business 7, so a single `release` lets them go
    // together once business 8 is on screen.
    const held = new Promise<void>((r) => (release = r));
    // Makes a route that waits for the release and then gives its body.
    const slow =
      (body: unknown): Route =>
      async () => {
        await held;
        return { body };
      };
    const routes = {
      ...answers(7, {
        business: slow(make.business({ id: 7, name: 'Clinic 7', persona_name: 'Old' })),
        overview: slow(make.overview({ conversations: 777 })),
      }),
      ...answers(8, { overview: { body: make.overview({ conversations: 88 }) } }),
    };
    const ctx = setup({ routes, businesses: [7, 8] });
    // The requests for 7 have to be under way before the switch, or there would be no late answers
    // to drop.
    await waitFor(() => expect(ctx.service.log()).toContain(paths(7).overview));
    ctx.app.state.businessId = 8;
    // Business 8 is fully drawn before the release, so the answers for 7 arrive last and would
    // replace it if they were accepted.
    expect(await screen.findByText('88')).toBeInTheDocument();
    release();
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.queryByText('777')).toBeNull();
    expect(screen.queryByText(/Old/)).toBeNull();
    expect(screen.getAllByText('Clinic 8').length).toBeGreaterThan(0);
  });
});

describe('HomeScreen AI switch', () => {
  const put = 'PUT /api/businesses/7';
  // Moves the wish (`agent_enabled`) and the effect (`agent_live`) together, as when nothing holds
  // the AI back; the tests further down set them apart.
  const record = (on: boolean): BusinessRecord =>
    make.business({ id: 7, name: 'Clinic 7', agent_enabled: on, agent_live: on });

  it('pauses and resumes with the service answer and a toast each way, the latest in place of the earlier', async () => {
    const ctx = setup({ role: 'client_admin' });
    // Answers with the value it was sent, so one route serves both the pause and the resume.
    ctx.service.routes[put] = (req) => ({
      body: record((req.body as { agent_enabled: boolean }).agent_enabled),
    });
    const toggle = await screen.findByRole('switch', { name: 'AI' });
    expect(toggle).toHaveAttribute('aria-checked', 'true');

    await ctx.user.click(toggle);
    // The toast uses the same words as the card, so the heading is picked out by its tag; a search
    // by text alone would find two elements.
    expect(await screen.findByText('AI paused', { selector: 'h2' })).toBeInTheDocument();
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(ctx.service.calls.find((c) => c.method === 'PUT')?.body).toEqual({ agent_enabled: false });
    expect(toasts(ctx)).toEqual([['info', 'AI paused']]);

    await ctx.user.click(toggle);
    expect(await screen.findByText('AI is answering', { selector: 'h2' })).toBeInTheDocument();
    // One toast, not two: the second has taken the place of the first.
    expect(toasts(ctx)).toEqual([['success', 'AI is answering']]);
    // The picker's dots keep the account's view until it is loaded again.
    expect(ctx.app.state.businesses[0]?.agent_live).toBe(true);
  });

  it('shows the switch as the service has it: on while held back by the plan', async () => {
    // The two flags disagree: the AI is switched on but not live. The heading follows `agent_live`
    // and says paused, while the switch follows `agent_enabled` and stays on, so that it shows
    // what the user chose.
    setup({
      role: 'client_admin',
      routes: answers(7, {
        business: { body: make.business({ id: 7, agent_enabled: true, agent_live: false }) },
      }),
    });
    expect(await screen.findByText('AI paused')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'AI' })).toHaveAttribute('aria-checked', 'true');
  });

  // Known reasons get a line in the user's language. Null, undefined and 'audit', which has no
  // text, must give no line at all instead of an empty or raw one.
  it.each<[Lang, string | null | undefined, string | null]>([
    ['en', 'past_due', 'The payment is overdue, so the AI is on hold.'],
    ['en', 'not_connected', "WhatsApp isn't connected yet, so customers can't reach the AI."],
    ['ar', 'not_connected', 'واتساب مو متصل للحين، فالعملاء ما يقدرون يوصلون للذكاء.'],
    ['ar', 'paused', 'الحساب موقوف، فالذكاء موقّف.'],
    // Without a reason, or with one this app does not know, the card reads as it always did.
    ['en', null, null],
    ['en', undefined, null],
    ['en', 'audit', null],
  ])('in %s, says why a held AI cannot answer (%s)', async (lang, reason, line) => {
    setup({
      role: 'client_admin',
      lang,
      routes: answers(7, {
        business: {
          body: make.business({ id: 7, agent_enabled: true, agent_live: false, agent_reason: reason }),
        },
      }),
    });
    // Goes from the switch up to its card, so the heading and the reason are looked for there and
    // not elsewhere on the page.
    const card = (await screen.findByRole('switch', { name: 'AI' })).closest('.card') as HTMLElement;
    expect(within(card).getByRole('heading')).toHaveTextContent(lang === 'ar' ? 'الذكاء موقّف' : 'AI paused');
    const hold = card.querySelector('.ai-hold');
    if (line === null) expect(hold).toBeNull();
    else expect(hold).toHaveTextContent(line);
  });

  it('shows no reason while the AI answers', async () => {
    // A reason is sent along with a live AI, so this shows that `agent_live` decides and that a
    // reason alone does not bring up the line.
    setup({
      routes: answers(7, {
        business: { body: make.business({ id: 7, agent_live: true, agent_reason: 'past_due' }) },
      }),
    });
    await screen.findByText('AI is answering');
    expect(document.querySelector('.ai-hold')).toBeNull();
  });

  it('shows the switch to the platform owner in a workspace they open', async () => {
    // The owner's home also asks for the summary; that answer is made to fail so that the test is
    // about the switch and does without the card.
    const ctx = setup({
      role: 'owner',
      routes: { ...answers(7), 'GET /api/owner/summary': { status: 500 } },
    });
    ctx.service.routes[put] = { body: record(false) };
    await ctx.user.click(await screen.findByRole('switch', { name: 'AI' }));
    await waitFor(() => expect(toasts(ctx)).toEqual([['info', 'AI paused']]));
  });

  it.each<[string, Route, string]>([
    [
      'a refusal',
      { status: 403, body: { error: 'Only a workspace admin can switch the AI on or off.' } },
      'Only a workspace admin can switch the AI on or off.',
    ],
    ['no network', NETWORK_DOWN, 'You appear to be offline.'],
  ])('reports %s in an error toast and changes nothing', async (_case, failure, message) => {
    const ctx = setup({ role: 'client_admin' });
    ctx.service.routes[put] = failure;
    const toggle = await screen.findByRole('switch', { name: 'AI' });
    await ctx.user.click(toggle);
    await waitFor(() => expect(toasts(ctx)).toEqual([['error', message]]));
    // Checked after the error toast, when the request is over: the switch still shows on, in step
    // with what the service holds.
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByText('AI is answering')).toBeInTheDocument();
  });

  it('offers no switch to a team member, and says whether the stream is live', async () => {
    const ctx = setup({ role: 'client_staff' });
    await screen.findByText('AI is answering');
    // The heading is awaited first, so the switch is missing for this role and not because the
    // record has yet to load.
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.getByText(/· ○/)).toBeInTheDocument();
    // Set directly on the state, without a reload: the mark has to turn from ○ to ● by itself.
    ctx.app.state.live = true;
    expect(await screen.findByText(/· ● live/)).toBeInTheDocument();
  });
});

describe('HomeScreen for the owner', () => {
  const SUMMARY = 'GET /api/owner/summary';

  it('shows revenue, clients, the first three alerts and the leads button', async () => {
    // Five alerts for a card that shows three. The first is 'danger' and the rest 'info', which
    // should come out as the classes `danger` and `muted`.
    const alerts = [1, 2, 3, 4, 5].map((n) => ({
      level: n === 1 ? 'danger' : 'info',
      message: `Alert ${n}`,
    }));
    const ctx = setup({
      role: 'owner',
      routes: { ...answers(7), [SUMMARY]: { body: make.ownerSummary({ alerts, pendingApplications: 0 }) } },
    });
    const card = await screen.findByRole('button', { name: /Monthly revenue/ });
    expect(within(card).getByText('AED 4,000')).toBeInTheDocument();
    expect(card).toHaveTextContent('2/3 Active clients');
    // With no applications pending the line is left out, instead of saying that 0 are waiting.
    expect(card).not.toHaveTextContent(/applications? waiting/);
    expect(within(card).getByText('Alert 1').parentElement).toHaveClass('danger');
    expect(within(card).getByText('Alert 3').parentElement).toHaveClass('muted');
    expect(within(card).queryByText('Alert 4')).toBeNull();
    await ctx.user.click(card);
    expect(ctx.app.navigator.tab).toBe('console');

    await ctx.user.click(screen.getByRole('button', { name: 'Leads' }));
    expect(ctx.app.navigator.topScreen()).toMatchObject({ screen: 'leads', params: { pushed: true } });
  });

  // Arabic needs more forms than English: one and two are written as words without a digit, 5
  // takes the plural noun, and 11 goes back to the singular noun after the number.
  it.each([
    ['en', 1, '1 application waiting'],
    ['en', 5, '5 applications waiting'],
    ['ar', 1, 'طلب واحد ينتظر'],
    ['ar', 2, 'طلبان ينتظران'],
    ['ar', 5, '5 طلبات تنتظر'],
    ['ar', 11, '11 طلب ينتظر'],
  ] as const)('in %s, counts %i waiting applications as "%s"', async (lang, count, text) => {
    setup({
      role: 'owner',
      lang,
      routes: { ...answers(7), [SUMMARY]: { body: make.ownerSummary({ pendingApplications: count }) } },
    });
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('leaves the card out, silently, when the summary fails', async () => {
    const ctx = setup({ role: 'owner', routes: { ...answers(7), [SUMMARY]: { status: 500 } } });
    await screen.findByText('AI is answering');
    // The card is missing before the summary is asked for as well, so the request has to be seen
    // in the log before its absence means anything.
    await waitFor(() => expect(ctx.service.log()).toContain(SUMMARY));
    expect(screen.queryByText('Monthly revenue')).toBeNull();
    expect(screen.getByText('Conversations')).toBeInTheDocument();
    expect(ctx.app.toasts.items).toEqual([]);
  });

  it('asks no summary for anyone else', async () => {
    // An admin may switch the AI but is not the owner, which makes this the closest role that must
    // not cause the request.
    const ctx = setup({ role: 'client_admin' });
    await screen.findByText('AI is answering');
    expect(ctx.service.log()).not.toContain(SUMMARY);
    expect(screen.queryByRole('button', { name: 'Leads' })).toBeNull();
  });
});

describe('HomeScreen workspace switch', () => {
  it('is absent for one business, closed at first for two, and switches', async () => {
    const ctx = setup({ businesses: [7, 8], routes: { ...answers(7), ...answers(8) } });
    const head = await screen.findByRole('button', { expanded: false });
    expect(screen.queryByRole('list', { name: '' })).toBeNull();
    await ctx.user.click(head);
    // The name of a clinic can stand on other buttons too, so the rows of the picker are told
    // apart by their `pick` class.
    const rows = screen
      .getAllByRole('button', { name: /Clinic [78]/ })
      .filter((b) => b.classList.contains('pick'));
    // The selected row carries `aria-current`; on the other the attribute is absent, which reads
    // as null, and not set to 'false'.
    expect(rows.map((r) => r.getAttribute('aria-current'))).toEqual(['true', null]);
    // The dots come from the list of businesses in the account, where `setup` marks 7 as live and
    // 8 as not.
    expect(rows[0]!.querySelector('.dot')).toHaveClass('on');
    expect(rows[1]!.querySelector('.dot')).not.toHaveClass('on');
    await ctx.user.click(rows[1]!);
    expect(ctx.app.state.businessId).toBe(8);
    // Choosing a workspace also closes the list: a button marked as collapsed is there again.
    expect(screen.getByRole('button', { expanded: false })).toBeInTheDocument();
    await waitFor(() => expect(ctx.service.log()).toContain(paths(8).overview));
  });

  it('is not there for a single business', async () => {
    setup();
    // Waits for the loaded screen, so that the missing button is not just one that has yet to be
    // drawn.
    await screen.findByText('AI is answering');
    expect(screen.queryByRole('button', { expanded: false })).toBeNull();
  });
});
