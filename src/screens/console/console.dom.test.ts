/*
 * Renders the owner's console, its client and application screens, and once the whole app root,
 * over a test app whose service answers from a table of routes. `setup` builds the signed-in
 * owner's state, each group's `mount` renders its screen over it, and the tests click and type as
 * a person would. What happened is then read from the page, the service's request log, the toasts,
 * the navigator's stack and the fake device. The route table stays open to change after rendering:
 * a test replaces an entry to decide how the next request is answered, so the replacement has to
 * come before the click that sends it. The date stands still at `NOW`, from which the relative
 * dates are reckoned.
 */
import { render, screen, waitFor, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContext } from '../../appContext';
import type { ClientSummary, ConsoleAlert, OwnerSummary } from '../../contracts/business';
import type { ApplicationRecord } from '../../contracts/console';
import { makeTestApp, type Route } from '../../../tests/fakes/app';
import { NETWORK_DOWN, hang } from '../../../tests/fakes/fetch';
import * as make from '../../../tests/factories';
import ApplicationScreen from './ApplicationScreen.svelte';
import ClientDetailScreen from './ClientDetailScreen.svelte';
import ConsoleScreen from './ConsoleScreen.svelte';
import type { Lang } from '../../contracts/session';
import AppRoot from '../../shell/AppRoot.svelte';
import type { ScreenRegistry } from '../../shell/registry';
import { createFakeDevice } from '../../../tests/fakes/device';

/**
 * Months count from 0 in `Date.UTC`, so this is noon UTC on 10 March 2026.
 */
const NOW = Date.UTC(2026, 2, 10, 12, 0);
const HOUR = 3_600_000;
/**
 * An ISO time so many hours from `NOW`: negative is past and fractions count, so `at(5.2)` is
 * 17:12 UTC the same day.
 */
const at = (hours: number) => new Date(NOW + hours * HOUR).toISOString();
const SUMMARY = 'GET /api/owner/summary';
const APPS = 'GET /api/owner/applications';
/**
 * Parsed as HTML this would make an `img` element and turn `&amp;` into a bare ampersand. Finding
 * the exact string on the page, and no `img`, shows it was drawn as text.
 */
const HOSTILE = '<img src=x onerror="alert(1)">&amp;';

beforeEach(() => {
  // Only `Date` is faked. `setTimeout` stays real, so `waitFor`, the `findBy…` queries and the
  // short waits below still run; faking the timers too would leave those waits hanging.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

interface Setup {
  summary?: Partial<OwnerSummary>;
  apps?: ApplicationRecord[];
  routes?: Record<string, Route>;
  lang?: Lang;
  /** Loaded into the store before the screen is built. */
  preload?: boolean;
}

/**
 * Builds the app without rendering anything, so a test can still change the state or the routes
 * first. The user is an owner with one business, 7, open.
 */
function setup(options: Setup = {}) {
  const summary = make.ownerSummary({ clients: [], ...options.summary });
  // The test's own routes are spread last, so an entry for the summary or the applications
  // replaces the default made from `summary` and `apps`.
  const ctx = makeTestApp({
    routes: { [SUMMARY]: { body: summary }, [APPS]: { body: options.apps ?? [] }, ...options.routes },
  });
  const { state } = ctx.app;
  state.phase = 'ready';
  state.lang = options.lang ?? 'en';
  state.user = make.user({ role: 'owner' });
  state.businesses = [make.businessSummary({ id: 7, name: 'Al Noor Clinic' })];
  state.businessId = 7;
  // The detail screens are given just an id and look their record up in the console store. Filling
  // the store beforehand lets those tests query the page at once, without waiting for a load.
  if (options.preload) {
    ctx.app.console.summary = summary;
    ctx.app.console.apps = options.apps ?? [];
    ctx.app.console.pending = summary.pendingApplications ?? 0;
  }
  // The timers are real, so user-event has none to advance.
  return { ...ctx, user: userEvent.setup({ advanceTimers: () => {} }) };
}

/** Text as read: the money formats' narrow spaces as plain ones. */
const flat = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
/**
 * Toasts and stack entries are cut down to the two fields the tests care about, so an exact
 * comparison isn't upset by ids or durations.
 */
const toasts = (ctx: ReturnType<typeof setup>) => ctx.app.toasts.items.map((t) => [t.type, t.message]);
const pushed = (ctx: ReturnType<typeof setup>) => ctx.app.navigator.stack.map((e) => [e.screen, e.params]);

describe('ConsoleScreen', () => {
  const mount = (options: Setup = {}) => {
    const ctx = setup(options);
    render(ConsoleScreen, { context: appContext(ctx.app) });
    return ctx;
  };

  it('shows the revenue, the four figures and the goal bar', async () => {
    mount({
      summary: {
        totals: { mrr: 4000, arr: 48000, paying: 7, clients: 9, byStatus: { trial: 1, past_due: 2 } },
        pendingApplications: 3,
      },
    });
    const card = await screen.findByRole('region', { name: 'Monthly revenue' });
    expect(card).toHaveTextContent('AED 4,000');
    expect(card).toHaveTextContent('Annual run-rate · AED 48,000');
    // Finds a figure by its label and returns the value beside it; the search stays inside the
    // revenue card, as the same words can stand elsewhere on the screen.
    const figure = (label: string) => within(card).getByText(label).closest('.figure')!.querySelector('dd')!;
    expect(figure('Paying').textContent?.trim()).toBe('7/9');
    expect(figure('On trial').textContent?.trim()).toBe('1');
    expect(figure('Overdue')).toHaveClass('rose');
    expect(figure('Pending')).toHaveClass('gold');
    // 7 paying clients on the way to a goal of 10 make 70. The 9 clients in all play no part in
    // the bar, though they do appear in the 7/9 figure.
    const bar = within(card).getByRole('progressbar');
    expect(bar).toHaveAttribute('aria-valuenow', '70');
    expect(bar).toHaveAttribute('title', 'Road to 10');
    expect(screen.getByRole('button', { name: /Approvals/ })).toHaveTextContent('3');
  });

  it('asks once on opening, and leaves the live changes to the store', async () => {
    const ctx = mount();
    const loads = () => ctx.service.log().filter((c) => c === SUMMARY).length;
    await waitFor(() => expect(loads()).toBe(1));
    ctx.app.counters.bump('applications');
    // Real time for an unwanted second request to reach the log. Counting straight after the bump
    // would pass even if the screen were about to load again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(loads()).toBe(1);
  });

  it('draws nothing it has not got while the first load runs', async () => {
    // Neither request is ever answered, so the screen stays in its first load for the whole test.
    const ctx = mount({ routes: { [SUMMARY]: hang, [APPS]: hang } });
    expect(screen.getByLabelText('Loading…')).toBeTruthy();
    expect(screen.queryByText('No clients yet.')).toBeNull();
    await ctx.user.click(screen.getByRole('button', { name: /Approvals/ }));
    // An empty-list message or a 0 on the button would state something about data that hasn't come
    // yet, so both must be missing and not merely the list.
    expect(screen.queryByText(/No applications waiting/)).toBeNull();
    expect(within(screen.getByRole('button', { name: /Approvals/ })).queryByText('0')).toBeNull();
  });

  it('lists each client with its fee, plan, renewal and WhatsApp state', async () => {
    // Each client carries one variation: a plain renewal, a trial without WhatsApp, a paused plan
    // past its date, a cancelled one, and one with an unknown status and no currency.
    const clients: ClientSummary[] = [
      make.clientSummary({ id: 1, name: 'Marina', current_period_end: at(12 * 24) }),
      make.clientSummary({
        id: 2,
        name: 'Palm Grill',
        name_ar: '',
        plan: 'essentials',
        plan_status: 'trial',
        monthly_fee: 1500,
        trial_ends_at: at(5.2),
        connected: false,
      }),
      make.clientSummary({ id: 3, name: 'Azure', plan_status: 'paused', current_period_end: at(-30) }),
      make.clientSummary({
        id: 5,
        name: 'Bloom',
        plan: 'custom',
        plan_status: 'cancelled',
        current_period_end: at(-20 * 24),
      }),
      make.clientSummary({
        id: 4,
        name: 'Odd',
        plan_status: 'frozen',
        currency: undefined,
        monthly_fee: 900,
      }),
    ];
    const ctx = mount({ summary: { clients } });
    // The whole row is one button, so the name leads to it, and through it to the rest of the
    // row's text.
    const row = async (name: string) => (await screen.findByText(name)).closest('button')!;
    // The period ends 12 × 24 hours from `NOW`, which reads as 12 days. `flat` is needed because
    // the money format puts a space other than the plain one after the currency.
    expect(flat((await row('Marina')).querySelector('.row-sub')?.textContent)).toBe(
      'AED 2,500 · Growth · in 12d',
    );
    const palm = await row('Palm Grill');
    // A trial counts down to `trial_ends_at`. Its 5.2 hours are rounded up to 6, and under a day
    // the unit is hours. The last part appears because `connected` is false.
    expect(flat(palm.querySelector('.row-sub')?.textContent)).toBe('AED 1,500 · Essentials · in 6h · WA ✕');
    expect(within(palm).getByText('in 6h')).toHaveClass('gold');
    expect(within(palm).getByText('Trial')).toBeTruthy();
    expect(within(await row('Azure')).getByText('Suspended')).toBeTruthy();
    // 30 hours late is 1.25 days, rounded up to 2. The paused plan still shows its lateness,
    // unlike the cancelled one below.
    expect(within(await row('Azure')).getByText('2d overdue')).toHaveClass('gold');
    // An unknown status reads as active; no currency is AED.
    expect(within(await row('Odd')).getByText('Active')).toBeTruthy();
    expect(flat((await row('Odd')).textContent)).toContain('AED 900 · Growth');
    // Gone: no renewal to be late with.
    expect(flat((await row('Bloom')).querySelector('.row-sub')?.textContent)).toBe('AED 2,500 · Custom');

    await ctx.user.click(await row('Palm Grill'));
    expect(pushed(ctx)).toEqual([['client', { id: 2 }]]);
  });

  it('names a client in Arabic when it has an Arabic name', async () => {
    mount({
      lang: 'ar',
      summary: {
        clients: [
          make.clientSummary({ name: 'Al Noor', name_ar: 'عيادة النور' }),
          make.clientSummary({ id: 8, name: 'Only English', name_ar: '' }),
        ],
      },
    });
    // An empty `name_ar` counts as no Arabic name, so the second client falls back to the English
    // one instead of showing a blank row. Where there is an Arabic name it replaces the English
    // one and isn't added to it.
    expect(await screen.findByText('عيادة النور')).toBeTruthy();
    expect(screen.getByText('Only English')).toBeTruthy();
    expect(screen.queryByText('Al Noor')).toBeNull();
  });

  it('shows the first four alerts, each leading where it is about', async () => {
    // Five alerts, one over the limit of four. Among the first four are a business to open, a key
    // naming a console view, an alert with neither, and a level that is neither danger nor
    // warning.
    const alerts: ConsoleAlert[] = [
      { level: 'danger', message: 'Gulf Wheels: overdue', businessId: 3 },
      { level: 'warning', message: 'Applications waiting', key: 'applications' },
      { level: 'note', message: 'Just so you know' },
      { level: 'warning', message: HOSTILE, businessId: 4 },
      { level: 'danger', message: 'Fifth alert', businessId: 5 },
    ];
    const ctx = mount({ summary: { alerts, clients: [make.clientSummary()] } });
    const alert = async (text: string) => (await screen.findByText(text)).closest('button')!;
    expect(screen.queryByText('Fifth alert')).toBeNull();
    expect(await alert('Gulf Wheels: overdue')).toHaveClass('rose');
    // `note` isn't a level with a colour of its own here; it takes sky, where danger takes rose
    // and warning gold.
    expect(await alert('Just so you know')).toHaveClass('sky');
    // Service text is text: no element is made of it.
    expect(await alert(HOSTILE)).toHaveClass('gold');
    expect(document.querySelector('img')).toBeNull();

    // With neither a business nor a key there is nowhere to go: the press must leave both the
    // stack and the console's view as they were.
    await ctx.user.click(await alert('Just so you know'));
    expect(pushed(ctx)).toEqual([]);
    expect(ctx.app.console.view).toBe('clients');
    await ctx.user.click(await alert('Gulf Wheels: overdue'));
    expect(pushed(ctx)).toEqual([['client', { id: 3 }]]);
    // The key switches the view inside the console, where an alert about a business pushes a
    // client screen. The business's id is enough for that push: client 3 isn't in the list given
    // above.
    await ctx.user.click(await alert('Applications waiting'));
    expect(ctx.app.console.view).toBe('apps');
    expect(screen.getByRole('button', { name: /Approvals/ })).toHaveAttribute('aria-pressed', 'true');
  });

  it('splits the applications into pending cards and the first 8 reviewed rows', async () => {
    // Odd indexes are approved and even ones rejected, and the names count from 1. So `Reviewed 1`
    // is rejected and `Reviewed 2` approved, which the badge checks below rely on.
    const reviewed = Array.from({ length: 12 }, (_, i) =>
      make.application({
        id: 100 + i,
        business_name: `Reviewed ${i + 1}`,
        status: i % 2 ? 'approved' : 'rejected',
      }),
    );
    // The city and the vertical are left empty to reach the fallbacks: the country stands alone,
    // and the vertical reads as Other.
    const waiting = make.application({
      id: 5,
      business_name: HOSTILE,
      contact_name: 'Layla',
      city: '',
      country: 'QA',
      vertical: '',
      plan: 'enterprise',
    });
    const ctx = mount({ apps: [waiting, ...reviewed] });
    await ctx.user.click(screen.getByRole('button', { name: /Approvals/ }));
    const card = (await screen.findByText(HOSTILE)).closest('button')!;
    // The app's own icons, not emoji a phone may lack; a country's name, not its code.
    expect(card).toHaveTextContent('Other');
    expect(card).toHaveTextContent('Qatar');
    expect(card).toHaveTextContent('Enterprise');
    expect(card.textContent).not.toMatch(/\p{Extended_Pictographic}|\bQA\b/u);
    expect(card.querySelectorAll('.fact svg')).toHaveLength(3);
    expect(within(card).getByText('Pending')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Received' })).toBeTruthy();
    // Twelve were given; the eighth is the last one drawn. The pending application isn't counted
    // among the eight.
    expect(screen.getByText('Reviewed 8')).toBeTruthy();
    expect(screen.queryByText('Reviewed 9')).toBeNull();
    expect(within(screen.getByText('Reviewed 2').closest('button')!).getByText('Approved')).toBeTruthy();
    expect(within(screen.getByText('Reviewed 1').closest('button')!).getByText('Rejected')).toBeTruthy();
    await ctx.user.click(card);
    expect(pushed(ctx)).toEqual([['application', { id: 5 }]]);
  });

  it('says so when nothing waits, and leaves out the heading with nothing reviewed', async () => {
    const ctx = mount();
    await ctx.user.click(screen.getByRole('button', { name: /Approvals/ }));
    expect(await screen.findByText('No applications waiting. 🎉')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Received' })).toBeNull();
  });

  it('shows a refused load with Retry, and only the offline banner when offline, keeping the last data', async () => {
    const ctx = mount({ summary: { totals: { mrr: 1234, arr: 0, paying: 0, clients: 0 } } });
    expect(await screen.findByText('AED 1,234')).toBeTruthy();

    // Replaces the answer for the next request. The figure from the first load is in the store by
    // now, so what follows shows whether a failure wipes it.
    ctx.service.routes[SUMMARY] = { status: 500 };
    await ctx.user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('The server had a problem. Please try again.');
    expect(screen.getByText('AED 1,234')).toBeTruthy();

    ctx.service.routes[SUMMARY] = NETWORK_DOWN;
    // The failure's own Retry, beside its reason.
    await ctx.user.click(
      within(screen.getByRole('alert').parentElement!).getByRole('button', { name: 'Retry' }),
    );
    // A request that gets no answer at all marks the app offline, unlike the 500 before it, which
    // was an answer. The alert then gives way, as the offline banner already tells the reason.
    await waitFor(() => expect(ctx.app.state.online).toBe(false));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('AED 1,234')).toBeTruthy();

    // The answer marks the app online again: the client says so, whoever asked.
    ctx.service.routes[SUMMARY] = { body: make.ownerSummary({ clients: [] }) };
    await ctx.user.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(ctx.app.state.online).toBe(true));
    // 4,000 is the factory's own revenue, so seeing it shows that the new summary replaced the
    // 1,234 kept through both failures.
    expect(await screen.findByText('AED 4,000')).toBeTruthy();
  });
});

describe('the console under the root', () => {
  const OWNER_ME = {
    user: { id: 1, name: 'Noor', email: 'owner@x.test', role: 'owner' },
    businesses: [{ id: 7, name: 'Al Noor Clinic', name_ar: '', agent_live: true }],
  };
  // Just the console is registered, which is the one tab this test opens.
  const screens: ScreenRegistry = { tabs: { console: async () => ConsoleScreen }, pushed: {} };
  // Does nothing until the test has an app, so the cleanup can run even if the test fails before
  // then.
  let stop = () => {};
  afterEach(() => stop());

  it('costs one summary and one application list per application that arrives, with the tab open', async () => {
    // The stored refresh token, with the refresh route below, brings the app up signed in, so the
    // test can go straight to the tabs without filling in the form.
    const device = createFakeDevice({ platform: 'android' });
    device.secure.data.set('tolvan_refresh_token', 'r0');
    device.prefs.data.set('onboarded', 'true');
    let pending = 2;
    const ctx = makeTestApp({
      device,
      routes: {
        'GET /api/mobile/v1/config': { body: { push: false, links: {} } },
        'POST /api/mobile/v1/auth/refresh': { body: { tokens: { accessToken: 'a1', refreshToken: 'r1' } } },
        'GET /api/mobile/v1/me': { body: OWNER_ME },
        'GET /api/businesses/7/contacts': { body: [] },
        'GET /api/events': { status: 503 },
        // A function, so `pending` is read at each request and raising it later changes the next
        // answer. The event stream is refused with a 503, which leaves the counter's bump below as
        // the sign that an application arrived.
        [SUMMARY]: () => ({ body: make.ownerSummary({ pendingApplications: pending }) }),
        [APPS]: { body: [] },
      },
    });
    stop = () => ctx.app.stream.stop();
    render(AppRoot, { props: { app: ctx.app, screens } });
    const user = userEvent.setup({ advanceTimers: () => {} });
    // The count is part of the tab's accessible name. Finding it before the tab is opened shows
    // that the badge loads its own numbers.
    await user.click(await screen.findByRole('button', { name: 'Console, 2' }));
    expect(await screen.findByRole('region', { name: 'Monthly revenue' })).toBeTruthy();
    const count = () => {
      const log = ctx.service.log();
      return { summary: log.filter((c) => c === SUMMARY).length, apps: log.filter((c) => c === APPS).length };
    };
    // The badge's load at start, and the console's own on opening.
    await waitFor(() => expect(count()).toEqual({ summary: 2, apps: 2 }));
    // Settled, the merge window closed: a second ask would be a second load, not folded into one.
    await waitFor(() => expect(ctx.app.console.loading).toBe(false));
    await new Promise((resolve) => setTimeout(resolve, 20));

    pending = 3;
    // Both the badge and the open console depend on this counter. If each loaded for itself, the
    // counts would go from 2 to 4.
    ctx.app.counters.bump('applications');
    expect(await screen.findByRole('button', { name: 'Console, 3' })).toBeTruthy();
    // Long enough for a further load to show in the log; the badge's new number by itself would
    // prove one load but not rule out a second.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(count()).toEqual({ summary: 3, apps: 3 });
    expect(screen.getByRole('button', { name: /Approvals/ })).toHaveTextContent('3');
  });
});

describe('ClientDetailScreen', () => {
  const mount = (client: ClientSummary, options: Setup = {}) => {
    // `options` comes after `preload`, so a test may switch it off, and `summary` comes last, so
    // the client is in the list unless the test names other clients.
    const ctx = setup({ preload: true, ...options, summary: { clients: [client], ...options.summary } });
    // A reload is answered with whatever the store holds then, so it changes nothing by itself.
    // This is set after `setup` and overrides a summary route passed in `options`; a test that
    // needs another answer must replace it after `mount`.
    ctx.service.routes[SUMMARY] = () => ({ body: ctx.app.console.summary });
    render(ClientDetailScreen, { props: { id: client.id }, context: appContext(ctx.app) });
    return ctx;
  };
  // The facts are a definition list: the value is the element right after its `dt`.
  const fact = (label: string) => screen.getByText(label, { selector: 'dt' }).nextElementSibling!;

  it('shows the plan, the facts and the usage', () => {
    mount(
      make.clientSummary({
        plan_status: 'trial',
        trial_ends_at: null,
        current_period_end: at(100),
        agent_enabled: true,
        agent_live: false,
        conversation_limit: 0,
        usage: { conversations: 250 },
        suspended_reason: 'Card declined',
      }),
    );
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Al Noor Clinic');
    expect(screen.getByText('Card declined')).toBeTruthy();
    // A trial without an end date shows a dash. It doesn't borrow `current_period_end`, which is
    // set here to prove just that.
    expect(fact('Renews / ends').textContent).toBe('—');
    expect(flat(fact('Setup fee').textContent)).toBe('AED 2,500');
    // The fact and the button answer different questions. The AI is switched on but not live, so
    // the fact says paused, while the button follows the switch and still offers to pause.
    expect(fact('AI').textContent).toBe('AI paused');
    expect(screen.getByRole('button', { name: 'Pause AI' })).toBeTruthy();
    expect(screen.getByText('250')).toBeTruthy();
    // A limit of 0 means no limit: the sign for infinity stands in its place and the bar stays at
    // 0, with no division by zero behind it.
    expect(screen.getByText(/∞/)).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Usage this period' })).toHaveAttribute(
      'aria-valuenow',
      '0',
    );
    // The usage has no `aiCostUsd`; a missing cost reads as zero dollars.
    expect(screen.getByText('$0.00')).toBeTruthy();
  });

  it.each([
    [3000, 3000, true],
    [3100, 3000, true],
    [2999, 3000, false],
  ])('%i conversations of %i: warning colours %s', (conversations, limit, warning) => {
    // The warning starts exactly at the limit. 2,999 of 3,000 is 99.97 percent, which would round
    // to 100, so the comparison must not be made on a rounded percentage.
    mount(make.clientSummary({ conversation_limit: limit, usage: { conversations, aiCostUsd: 3.4 } }));
    const fill = screen.getByRole('progressbar').querySelector('.fill')!;
    expect(fill.classList.contains('full')).toBe(warning);
    expect(screen.getByText('$3.40')).toBeTruthy();
    // The thousands grouped, the plan by its name.
    expect(flat(document.querySelector('.used')?.textContent)).toBe(
      `${conversations.toLocaleString('en-GB')} / 3,000 conversations`,
    );
    expect(document.querySelector('.card-eyebrow')).toHaveTextContent('Plan · Growth');
  });

  it('shows only the person row without a phone or an address', () => {
    mount(make.clientSummary({ contact_name: '', contact_phone: '', billing_email: '' }));
    const contact = screen.getByRole('heading', { name: 'Contact' }).nextElementSibling!;
    // The person's row stays, with a dash for the missing name, while the phone and email rows
    // disappear instead of standing empty.
    expect(contact.children).toHaveLength(1);
    expect(contact).toHaveTextContent('—');
  });

  it('pauses the AI, reloads the console and says what holds now', async () => {
    const ctx = mount(make.clientSummary({ id: 7, agent_enabled: true }));
    // Holds the answer back until the test calls it, so the button can be checked while the
    // request is still under way. The real function is put here when the request arrives.
    let release: () => void = () => {};
    ctx.service.routes['PUT /api/businesses/7'] = (req) => {
      expect(req.body).toEqual({ agent_enabled: false });
      return new Promise((resolve) => {
        release = () => resolve({ body: make.business({ id: 7, agent_enabled: false }) });
      });
    };
    // What the reload will find. The screen takes the client from the console's summary, so
    // without this new answer the button would go on saying Pause AI.
    ctx.service.routes[SUMMARY] = {
      body: make.ownerSummary({
        clients: [make.clientSummary({ id: 7, agent_enabled: false, agent_live: false })],
      }),
    };
    const pause = screen.getByRole('button', { name: 'Pause AI' });
    await ctx.user.click(pause);
    expect(pause).toBeDisabled();
    release();
    expect(await screen.findByRole('button', { name: 'Resume AI' })).toBeEnabled();
    expect(fact('AI').textContent).toBe('AI paused');
    expect(toasts(ctx)).toEqual([['success', 'AI paused']]);
  });

  it.each([
    [
      'the switch is refused',
      { 'PUT /api/businesses/7': { status: 403, body: { error: 'Admins only.' } } },
      'Admins only.',
    ],
    [
      'the reload fails',
      { 'PUT /api/businesses/7': { body: {} }, [SUMMARY]: { status: 500 } },
      'The server had a problem. Please try again.',
    ],
  ])('when %s shows the error and no success', async (_name, routes, message) => {
    const ctx = mount(make.clientSummary({ id: 7, agent_enabled: true }));
    // Applied after `mount`, which sets a summary route of its own; passed in as options, the
    // failing reload would be overwritten.
    Object.assign(ctx.service.routes, routes);
    await ctx.user.click(screen.getByRole('button', { name: 'Pause AI' }));
    await waitFor(() => expect(toasts(ctx)).toEqual([['error', message]]));
    // When the reload fails, the switch itself went through, but the store still has the earlier
    // summary and the button reads as before. It must be usable again in both cases.
    expect(screen.getByRole('button', { name: 'Pause AI' })).toBeEnabled();
  });

  it('opens a client approved since sign-in in its own time zone and currency, on home with nothing pushed', async () => {
    // Client 9 is not among the businesses in the state, where `setup` puts 7 alone, so the app
    // has to fetch its record before it can open it.
    const ctx = mount(make.clientSummary({ id: 9, name: 'Bold Cuts' }));
    ctx.service.routes['GET /api/businesses/9'] = {
      body: make.business({ id: 9, name: 'Bold Cuts', timezone: 'Asia/Riyadh', currency: 'SAR' }),
    };
    // Gives the stack an entry, so that finding it empty afterwards means something.
    ctx.app.navigator.pushScreen('client', { id: 9 }, 'console');
    await ctx.user.click(screen.getByRole('button', { name: 'Open this workspace' }));
    await waitFor(() => expect(ctx.app.navigator.tab).toBe('home'));
    expect(ctx.app.navigator.stack).toEqual([]);
    expect(ctx.app.state.businessId).toBe(9);
    // The choice is also written to the device's preferences, where values are strings.
    expect(ctx.device.prefs.data.get('businessId')).toBe('9');
    expect(ctx.app.state.currentBusiness()).toMatchObject({
      id: 9,
      timezone: 'Asia/Riyadh',
      currency: 'SAR',
    });
  });

  it('leads to the web dashboard and the contact outside the app', async () => {
    const ctx = mount(make.clientSummary({ contact_phone: '+971 (50) 123-4567' }));
    await ctx.user.click(screen.getByRole('button', { name: /Billing & subscription/ }));
    expect(ctx.device.opened).toEqual(['https://svc.example/app/owner']);
    // The link wants the number as bare digits: the plus, spaces, brackets and hyphen are dropped,
    // so `+971 (50) 123-4567` becomes 971501234567.
    expect(screen.getByRole('link', { name: /WhatsApp/ })).toHaveAttribute(
      'href',
      'https://wa.me/971501234567',
    );
  });
});

describe('ApplicationScreen', () => {
  const mount = (application: ApplicationRecord, options: Setup = {}) => {
    const ctx = setup({ preload: true, apps: [application], ...options });
    render(ApplicationScreen, { props: { id: application.id }, context: appContext(ctx.app) });
    return ctx;
  };
  const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  // 11 is the id the application factory gives, so the tests that use this route leave the id
  // alone.
  const APPROVE = 'POST /api/owner/applications/11/approve';

  it('shows the application as sent, its text as text', () => {
    mount(
      make.application({
        business_name: HOSTILE,
        business_name_ar: 'قص جريء',
        message: `Hello ${HOSTILE}`,
        city: 'Sharjah',
        country: 'AE',
        monthly_messages: '2,000',
        language: 'ar',
        website: 'boldcuts.test',
      }),
    );
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(HOSTILE);
    // The Arabic name sets its own direction, as the app around it is in English here.
    expect(screen.getByText('قص جريء')).toHaveAttribute('dir', 'rtl');
    expect(screen.getByText(`“Hello ${HOSTILE}”`)).toBeTruthy();
    // The city is wrapped in Unicode isolate marks, first strong isolate and its closing mark, so
    // a name in the other script can't reorder the comma and the country. They are invisible but
    // part of the text, and the query has to include them.
    expect(screen.getByText('\u2068Sharjah\u2069, UAE')).toBeTruthy();
    expect(screen.getByText('2,000')).toBeTruthy();
    expect(screen.getByText('العربية')).toBeTruthy();
    expect(screen.getByText('Salon & spa')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
    // Numbers and addresses read left to right in both languages.
    expect(screen.getByText('+971 50 999 0000')).toHaveAttribute('dir', 'ltr');
    expect(screen.getByText('layla@boldcuts.test')).toHaveAttribute('dir', 'ltr');
    expect(screen.getByRole('link', { name: /\+971 50 999 0000/ })).toHaveAttribute(
      'href',
      'https://wa.me/971509990000',
    );
  });

  it('opens on the application’s plan and its fees, and a chosen plan replaces typed fees', async () => {
    const ctx = mount(make.application({ plan: 'enterprise' }));
    // The fee comes from the application's plan. Setup starts at 0 and the trial at 24 hours.
    expect(input('Monthly fee').value).toBe('6000');
    expect(input('Setup fee').value).toBe('0');
    expect(input('Free trial (hours)').value).toBe('24');
    await ctx.user.clear(input('Monthly fee'));
    await ctx.user.type(input('Monthly fee'), '4200');
    await ctx.user.click(screen.getByRole('button', { name: 'Growth' }));
    // Choosing a plan sets its own fee, 2,500, over the 4,200 just typed; a fee agreed by hand
    // therefore has to be entered after the plan.
    expect(input('Monthly fee').value).toBe('2500');
    expect(screen.getByRole('button', { name: 'Growth' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('approves with the numbers as the form sends them, then shows the sign-in details to pass on', async () => {
    const ctx = mount(
      make.application({ plan: 'growth', contact_name: 'Layla', business_name: 'Bold Cuts' }),
    );
    const sent: unknown[] = [];
    ctx.service.routes[APPROVE] = (req) => {
      sent.push(req.body);
      return { body: make.approvalResult({ phone: '+966 (55) 123-4567', language: 'ar' }) };
    };
    // Left empty on purpose: an empty fee is sent as the number 0, not as an empty string or a
    // missing field.
    await ctx.user.clear(input('Setup fee'));
    await ctx.user.clear(input('Free trial (hours)'));
    await ctx.user.type(input('Free trial (hours)'), '2.5');
    await ctx.user.click(screen.getByRole('button', { name: 'Approve & create workspace' }));
    expect(await screen.findByRole('heading', { name: 'Workspace created' })).toBeTruthy();
    // The inputs hold text, but numbers are sent, and the trial goes out in whole hours: 2.5
    // becomes 3.
    expect(sent).toEqual([{ plan: 'growth', monthly_fee: 2500, setup_fee: 0, trial_hours: 3 }]);
    expect(screen.getByText('layla@boldcuts.test')).toHaveAttribute('dir', 'ltr');
    expect(screen.getByText('abcd-2345-wxyz')).toHaveAttribute('dir', 'ltr');
    // The approval is followed by a reload, so the console's list and counts take in the new
    // client.
    await waitFor(() => expect(ctx.service.log()).toContain(SUMMARY));

    await ctx.user.click(screen.getByRole('button', { name: 'Copy' }));
    expect(ctx.device.copied).toEqual(['abcd-2345-wxyz']);
    expect(toasts(ctx)).toContainEqual(['success', 'Copied']);

    // The applicant wrote in Arabic: the message is Arabic though the app is in English.
    await ctx.user.click(screen.getByRole('button', { name: 'Send login on WhatsApp' }));
    // The number comes from the approval's answer, not from the application on the screen, and is
    // again cut to digits.
    const [opened] = ctx.device.opened;
    expect(opened?.startsWith('https://wa.me/966551234567?text=')).toBe(true);
    // The text is percent-encoded in the address, so it is decoded before it is compared. The
    // greeting uses the contact's name and a later line the business's.
    const message = decodeURIComponent(opened!.split('?text=')[1]!);
    expect(message.split('\n')[0]).toBe('هلا Layla 👋');
    expect(message).toContain('تمت الموافقة على Bold Cuts في تولفان 🎉');

    await ctx.user.click(screen.getByRole('button', { name: 'Done' }));
    expect(ctx.app.navigator.stack).toEqual([]);
  });

  it('shows no credentials for an answer without a password', async () => {
    const ctx = mount(make.application());
    // The approval still succeeded, so the heading appears. Without a password there are no
    // sign-in details to pass on, and neither the password's label nor the button to send it may
    // show.
    ctx.service.routes[APPROVE] = { body: make.approvalResult({ tempPassword: undefined }) };
    await ctx.user.click(screen.getByRole('button', { name: 'Approve & create workspace' }));
    expect(await screen.findByRole('heading', { name: 'Workspace created' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send login on WhatsApp' })).toBeNull();
    expect(screen.queryByText('Temporary password')).toBeNull();
  });

  it('keeps the form after a refused approval and tells why for 4 seconds', async () => {
    const ctx = mount(make.application());
    // Spied on because the duration isn't among what `toasts` returns.
    const show = vi.spyOn(ctx.app.toasts, 'show');
    const haptic = vi.spyOn(ctx.app, 'haptic');
    ctx.service.routes[APPROVE] = { status: 400, body: { error: 'Invalid field "monthly_fee": too small.' } };
    await ctx.user.clear(input('Monthly fee'));
    // The form doesn't stop a negative fee: it is sent, and the service's own words are what the
    // toast shows.
    await ctx.user.type(input('Monthly fee'), '-5');
    await ctx.user.click(screen.getByRole('button', { name: 'Approve & create workspace' }));
    await waitFor(() =>
      expect(show).toHaveBeenCalledWith('Invalid field "monthly_fee": too small.', 'error', 4000, undefined),
    );
    expect(input('Monthly fee').value).toBe('-5');
    expect(screen.getByRole('button', { name: 'Approve & create workspace' })).toBeEnabled();
    expect(haptic).toHaveBeenCalledWith('error');
  });

  describe('rejecting', () => {
    const REJECT = 'POST /api/owner/applications/11/reject';

    // The first press of Reject opens the box with the reason and the switch; a second one asks
    // for confirmation. The switch starts on, so this one click turns the notice to the applicant
    // off.
    async function openBox(ctx: ReturnType<typeof setup>) {
      await ctx.user.click(screen.getByRole('button', { name: 'Reject' }));
      await ctx.user.type(screen.getByLabelText('Reason (optional, not sent to them)'), 'Not a fit');
      await ctx.user.click(screen.getByRole('switch', { name: 'notify' }));
    }

    it('sends nothing when the question is declined', async () => {
      const ctx = mount(make.application());
      await openBox(ctx);
      // The answer is queued before the press, as the question is put and answered within it.
      ctx.device.confirmAnswers.push(false);
      await ctx.user.click(screen.getByRole('button', { name: 'Reject' }));
      expect(ctx.device.questions.map((q) => q.message)).toEqual(['Reject this application?']);
      // Declining leaves everything as it was: no request goes out, and the box keeps the typed
      // reason for another try.
      expect(ctx.service.log()).not.toContain(REJECT);
      expect((screen.getByLabelText('Reason (optional, not sent to them)') as HTMLInputElement).value).toBe(
        'Not a fit',
      );
    });

    it('sends the reason and the choice, reloads and closes', async () => {
      const ctx = mount(make.application());
      // Puts the screen on the stack, which rendering it directly doesn't do, so that its closing
      // can be seen there.
      ctx.app.navigator.pushScreen('application', { id: 11 });
      const sent: unknown[] = [];
      // The comma operator records the body and then gives the route's answer in one expression.
      ctx.service.routes[REJECT] = (req) => (
        sent.push(req.body),
        { body: make.application({ status: 'rejected' }) }
      );
      await openBox(ctx);
      ctx.device.confirmAnswers.push(true);
      await ctx.user.click(screen.getByRole('button', { name: 'Reject' }));
      await waitFor(() => expect(ctx.app.navigator.stack).toEqual([]));
      expect(sent).toEqual([{ reason: 'Not a fit', notify: false }]);
      expect(ctx.service.log()).toContain(SUMMARY);
      expect(toasts(ctx)).toEqual([['info', 'Rejected']]);
    });

    it('closes after an accepted rejection even when the reload fails, and says so', async () => {
      const ctx = mount(make.application());
      ctx.app.navigator.pushScreen('application', { id: 11 });
      ctx.service.routes[REJECT] = { body: make.application({ status: 'rejected' }) };
      // The rejection is accepted and the reload after it gets no answer. The application is
      // already rejected, so staying open would invite a second attempt; the screen closes and the
      // failed reload is told in a toast of its own.
      ctx.service.routes[SUMMARY] = NETWORK_DOWN;
      await openBox(ctx);
      ctx.device.confirmAnswers.push(true);
      await ctx.user.click(screen.getByRole('button', { name: 'Reject' }));
      await waitFor(() => expect(ctx.app.navigator.stack).toEqual([]));
      expect(toasts(ctx)).toEqual([
        ['info', 'Rejected'],
        ['error', 'You appear to be offline.'],
      ]);
    });

    it('stays when the rejection itself fails', async () => {
      const ctx = mount(make.application());
      ctx.app.navigator.pushScreen('application', { id: 11 });
      // Refused because the application was decided in the meantime. The screen keeps its place on
      // the stack and its button, and the service's reason is the one toast.
      ctx.service.routes[REJECT] = {
        status: 409,
        body: { error: 'This application has already been approved.' },
      };
      await openBox(ctx);
      ctx.device.confirmAnswers.push(true);
      await ctx.user.click(screen.getByRole('button', { name: 'Reject' }));
      await waitFor(() =>
        expect(toasts(ctx)).toEqual([['error', 'This application has already been approved.']]),
      );
      expect(ctx.app.navigator.stack).toHaveLength(1);
      expect(screen.getByRole('button', { name: 'Reject' })).toBeEnabled();
    });
  });

  it.each([
    ['with a reason shows it', 'Outside our area', true],
    ['without one shows nothing more', '', false],
  ])('a rejected application %s, and no approval', (_name, reason, shown) => {
    mount(make.application({ status: 'rejected', reject_reason: reason }));
    expect(screen.queryByRole('button', { name: 'Approve & create workspace' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reject' })).toBeNull();
    // Both cases look for the same text: it is there when given as the reason and absent when the
    // reason is empty.
    expect(screen.queryByText('Outside our area') !== null).toBe(shown);
    expect(screen.getByText('Rejected')).toBeTruthy();
  });

  it('waits with a placeholder for an application not loaded', () => {
    // Nothing is preloaded, and the service's list is empty as well, so 99 matches no application.
    // The screen falls back to a general title over the placeholder and must not fail on the
    // missing record.
    const ctx = setup();
    render(ApplicationScreen, { props: { id: 99 }, context: appContext(ctx.app) });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Applications');
    expect(screen.getByLabelText('Loading…')).toBeTruthy();
  });
});
