/*
 * Renders the leads screen in a test DOM against a fake app and checks what a person sees and can
 * tap: stages, hot banner, cards, and what happens as loads succeed or fail. Most tests go through
 * setup, which fills the app's state, answers the contacts route and renders the screen alone.
 * Live changes are played by bumping the app's counters, and the service's log tells how many
 * downloads they caused. The last test renders the whole root instead, to see the inbox badge and
 * the leads list share their downloads.
 */
import { render, screen, waitFor, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { appContext } from '../../appContext';
import type { Contact } from '../../contracts/conversations';
import type { Lang } from '../../contracts/session';
import type { LeadStage } from '../../model/records';
import AppRoot from '../../shell/AppRoot.svelte';
import { makeSignedInApp, makeTestApp, type Route } from '../../../tests/fakes/app';
import { NETWORK_DOWN } from '../../../tests/fakes/fetch';
import { businessSummary, contact, me } from '../../../tests/factories';
import LeadsScreen from './LeadsScreen.svelte';

const BUSINESS = 7;
const LIST = `GET /api/businesses/${BUSINESS}/contacts`;

/**
 * An array is served as a plain successful answer; a Route is passed on as it is, for failures and
 * for answers that change between calls. The state is filled before the render, so the screen
 * finds its business and language when it mounts.
 */
function setup(
  list: Contact[] | Route,
  options: { lang?: Lang; props?: { pushed?: boolean; stage?: LeadStage } } = {},
) {
  const ctx = makeTestApp({
    platform: 'ios',
    routes: { [LIST]: Array.isArray(list) ? { body: list } : list },
  });
  const { state } = ctx.app;
  state.phase = 'ready';
  state.lang = options.lang ?? 'en';
  state.businesses = [{ id: BUSINESS, name: 'Clinic', timezone: 'Asia/Dubai' }];
  state.businessId = BUSINESS;
  render(LeadsScreen, { props: options.props ?? {}, context: appContext(ctx.app) });
  return { ...ctx, user: userEvent.setup() };
}

/**
 * Names in the order the cards stand in the document, which is what the sorting test compares.
 */
const cardNames = () =>
  screen.queryAllByRole('listitem').map((item) => item.querySelector('.name')?.textContent);
/**
 * Matches the accessible name, which holds the count too, as in "New, 1"; finding a tab therefore
 * also checks its number.
 */
const stageTab = (name: RegExp) => screen.getByRole('button', { name });
const listCalls = (ctx: ReturnType<typeof setup>) => ctx.service.log().filter((l) => l.startsWith(LIST));

describe('LeadsScreen stages', () => {
  it('opens on Qualified with every stage counted in order, even when Qualified is empty', async () => {
    // The one qualified contact has a wa_id starting with "sim:" and is not counted, so Qualified
    // reads 0 and the opening stage is empty.
    setup([
      contact({ stage: 'new' }),
      contact({ stage: 'new' }),
      contact({ stage: 'won' }),
      contact({ stage: 'qualified', wa_id: 'sim:demo' }),
      contact({ stage: 'lost' }),
    ]);
    expect(await screen.findByText('Nothing here yet.')).toBeInTheDocument();
    const tabs = within(screen.getByRole('group', { name: 'Leads' })).getAllByRole('button');
    expect(tabs.map((b) => b.getAttribute('aria-label'))).toEqual([
      'New, 2',
      'Engaged, 0',
      'Qualified, 0',
      'Booked, 0',
      'Won, 1',
      'Lost, 1',
    ]);
    expect(tabs.map((b) => b.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'true',
      'false',
      'false',
      'false',
    ]);
    // The visible text has no comma, unlike the label read out for the same button.
    expect(tabs[0]).toHaveTextContent('New 2');
  });

  it('lists a stage by score, equal scores in the order sent, and switches stage without a reload', async () => {
    // The 99 belongs to another stage, so it must not lead the Qualified list. The two eighties
    // have names that tell their order apart after sorting.
    const ctx = setup([
      contact({ name: 'First eighty', stage: 'qualified', score: 80 }),
      contact({ name: 'Ninety-five', stage: 'qualified', score: 95 }),
      contact({ name: 'New one', stage: 'new', score: 99 }),
      contact({ name: 'Second eighty', stage: 'qualified', score: 80 }),
    ]);
    await screen.findByText('Ninety-five');
    expect(cardNames()).toEqual(['Ninety-five', 'First eighty', 'Second eighty']);

    await ctx.user.click(stageTab(/^New, 1$/));
    expect(cardNames()).toEqual(['New one']);
    expect(stageTab(/^New, 1$/)).toHaveAttribute('aria-pressed', 'true');
    expect(ctx.device.haptics.log).toContain('selection');
    // Still the one load from opening: the switch picks from contacts already held.
    expect(listCalls(ctx)).toHaveLength(1);
  });

  it('opens at the stage it is given', async () => {
    setup([contact({ name: 'Booked one', stage: 'booked' })], {
      props: { stage: 'booked' },
    });
    expect(await screen.findByText('Booked one')).toBeInTheDocument();
  });
});

describe('LeadsScreen hot banner', () => {
  // Each row gives a title, a language, the contacts and the banner's text, with null for no
  // banner. The rows fix the lower edge at 75, and the Arabic ones check that one and two have
  // their own wording.
  it.each<[string, Lang, Contact[], string | null]>([
    [
      '75 engaged is hot, 74 is not',
      'en',
      [contact({ score: 75, stage: 'engaged' }), contact({ score: 74, stage: 'engaged' })],
      '1 hot lead waiting',
    ],
    [
      'booked does not count, whatever the score',
      'en',
      [contact({ score: 99, stage: 'booked' }), contact({ score: 90, stage: 'won' })],
      null,
    ],
    [
      'two, from any stage shown',
      'en',
      [contact({ score: 75, stage: 'engaged' }), contact({ score: 100, stage: 'qualified' })],
      '2 hot leads waiting',
    ],
    ['one in Arabic', 'ar', [contact({ score: 80, stage: 'qualified' })], 'عميل ساخن واحد بانتظارك'],
    [
      'two in Arabic',
      'ar',
      [contact({ score: 80, stage: 'qualified' }), contact({ score: 76, stage: 'engaged' })],
      'عميلين ساخنين بانتظارك',
    ],
    [
      'simulated contacts never count',
      'en',
      [contact({ score: 90, stage: 'qualified', wa_id: 'sim:x' })],
      null,
    ],
  ])('%s', async (_name, lang, list, banner) => {
    setup(list, { lang });
    // Without this wait the rows that expect no banner would pass while the list was still
    // loading. The pattern covers the loading label in both languages.
    await waitFor(() => expect(screen.queryByLabelText(/Loading|جاري/)).toBeNull());
    const hot = document.querySelector('.hot');
    if (banner === null) expect(hot).toBeNull();
    else expect(hot).toHaveTextContent(banner);
  });
});

describe('LeadsScreen cards', () => {
  it('shows the name or number, dialect, score, interest, stage and time, and opens the chat on a tap', async () => {
    // The scores 88, 60 and 50 fix the order of the cards, which the destructuring below relies
    // on.
    const ctx = setup([
      contact({
        id: 41,
        name: 'Mariam',
        dialect: 'Emirati',
        score: 88,
        stage: 'qualified',
        profile: { interest: 'تبييض الأسنان' },
      }),
      contact({ id: 42, name: '', wa_id: '971501234567', score: 60, stage: 'qualified', profile: null }),
      contact({ id: 43, name: 'Blank interest', score: 50, stage: 'qualified', profile: { interest: ' ' } }),
    ]);
    const [first, second, third] = (await screen.findAllByRole('listitem')).map((li) =>
      within(li).getByRole('button'),
    );
    // The non-null marks only quiet the type checker; a missing card would still fail here, as
    // within has no element to search.
    expect(within(first!).getByText('Mariam')).toBeInTheDocument();
    expect(within(first!).getByText('Emirati')).toBeInTheDocument();
    expect(first!.querySelector('.figure')).toHaveTextContent('88');
    expect(within(first!).getByText('تبييض الأسنان')).toHaveAttribute('dir', 'auto');
    expect(within(first!).getByText('Qualified')).toBeInTheDocument();
    expect(within(first!).getByText('5 min. ago')).toBeInTheDocument();
    // No name: the number, and the avatar's initial from the raw id.
    expect(within(second!).getByText('+971501234567')).toBeInTheDocument();
    expect(second!.querySelector('.initial')).toHaveTextContent('9');
    // A null profile and an interest of one space both leave the interest line out altogether.
    expect([second!.querySelector('.interest'), third!.querySelector('.interest')]).toEqual([null, null]);

    // The tap does two things: it moves to the inbox tab and puts the chat of contact 42 on top.
    await ctx.user.click(second!);
    expect(ctx.app.navigator.tab).toBe('inbox');
    expect(ctx.app.navigator.topScreen()).toMatchObject({ screen: 'chat', params: { id: 42 } });
  });

  it('draws hostile names and interests as text', async () => {
    setup([
      contact({
        stage: 'qualified',
        name: '<img src=x onerror=alert(1)>',
        profile: { interest: '<b>x</b>' },
      }),
    ]);
    expect(await screen.findByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    expect(screen.getByText('<b>x</b>')).toBeInTheDocument();
    // Finding the markup as literal text is half of the check; this is the other half, that no
    // element was made from it.
    expect(document.querySelector('img, b')).toBeNull();
  });

  it.each<[string, boolean]>([
    ['on a tab: a big title and no back button', false],
    ['pushed from home: a back button and the title in the bar', true],
  ])('%s', async (_name, pushed) => {
    const ctx = setup([], { props: { pushed } });
    await screen.findByText('Nothing here yet.');
    expect(screen.getByRole('heading', { name: 'Leads' })).toHaveClass(pushed ? 'bar-title' : 'big-title');
    expect(screen.queryByRole('button', { name: 'Back' }) !== null).toBe(pushed);
    if (pushed) {
      // The screen was rendered by itself, so the navigator's stack knows nothing of it. The entry
      // is pushed here to give Back something to take off.
      ctx.app.navigator.pushScreen('leads', { pushed: true });
      await ctx.user.click(screen.getByRole('button', { name: 'Back' }));
      expect(ctx.app.navigator.stack).toHaveLength(0);
    }
  });
});

describe('LeadsScreen loads', () => {
  it('reloads the list and the counts on a contact change, not on a booking change', async () => {
    // The route function reads this on each call, so raising it changes the next answer without
    // replacing the route.
    let booked = 0;
    const ctx = setup(() => ({
      body: [
        contact({ id: 1, stage: 'qualified' }),
        ...(booked ? [contact({ id: 2, stage: 'booked' })] : []),
      ],
    }));
    await waitFor(() => expect(stageTab(/^Booked, 0$/)).toBeInTheDocument());
    booked = 1;
    ctx.app.counters.bump('appointments');
    // Nothing visible marks a load that did not happen, so the test pauses long enough for a wrong
    // one to reach the log.
    await new Promise((r) => setTimeout(r, 20));
    expect(listCalls(ctx)).toHaveLength(1);

    ctx.app.counters.bump('contacts');
    expect(await screen.findByRole('button', { name: 'Booked, 1' })).toBeInTheDocument();
    expect(listCalls(ctx)).toHaveLength(2);
  });

  it('keeps the placeholders and goes offline without a network, then shows the cards once it answers', async () => {
    // No answer at all is told apart from an answered failure: the placeholders stay and the
    // offline status shows, with no alert.
    const ctx = setup(NETWORK_DOWN);
    await waitFor(() => expect(ctx.app.state.online).toBe(false));
    expect(screen.getByLabelText('Loading…')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent("You're offline");
    expect(screen.queryByRole('alert')).toBeNull();

    ctx.service.routes[LIST] = { body: [contact({ name: 'Back online', stage: 'qualified' })] };
    // Replacing the route does not start a load; the counter does, and its answer also brings the
    // app back online.
    ctx.app.counters.bump('contacts');
    expect(await screen.findByText('Back online')).toBeInTheDocument();
    expect(ctx.app.state.online).toBe(true);
  });

  it('says why the first load failed and loads again on Retry; later failures keep the cards silently', async () => {
    // The server did answer, so the reason is shown as an alert with a Retry button.
    const ctx = setup({ status: 500, body: {} });
    expect(await screen.findByRole('alert')).toHaveTextContent('The server had a problem. Please try again.');

    ctx.service.routes[LIST] = { body: [contact({ name: 'Loaded', stage: 'qualified' })] };
    await ctx.user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Loaded')).toBeInTheDocument();

    ctx.service.routes[LIST] = { status: 503, body: { error: 'Down for a moment.' } };
    ctx.app.counters.bump('contacts');
    // The three calls are the failed first load, the Retry and the one from the counter. The pause
    // after it lets the 503 be handled before the screen is looked at.
    await waitFor(() => expect(listCalls(ctx)).toHaveLength(3));
    await new Promise((r) => setTimeout(r, 20));
    // getByText throws when the card is gone, so expect.anything() merely fills its place in the
    // comparison.
    expect([screen.queryByRole('alert'), screen.getByText('Loaded')]).toEqual([null, expect.anything()]);
  });
});

describe('LeadsScreen under the root', () => {
  it('shares one download with the inbox badge on every move', async () => {
    let waiting = 1;
    const ctx = makeSignedInApp({
      platform: 'web',
      me: me({ businesses: [businessSummary({ id: BUSINESS })] }),
      routes: {
        // Contacts with an id up to the waiting count are marked as taken over by a person, and
        // the badge counts those: a count of 2 marks leads 1 and 2.
        [LIST]: () => ({
          body: [1, 2, 3].map((id) =>
            contact({ id, name: `Lead ${id}`, stage: 'qualified', human_takeover: id <= waiting }),
          ),
        }),
      },
    });
    const calls = () => ctx.service.log().filter((l) => l.startsWith(LIST));
    // Just the leads tab gets a screen; the badge belongs to the shell and loads without the inbox
    // being drawn.
    render(AppRoot, {
      props: { app: ctx.app, screens: { tabs: { leads: async () => LeadsScreen }, pushed: {} } },
    });
    try {
      // The badge has its count before the leads tab is opened.
      await screen.findByRole('button', { name: 'Inbox, 1' });
      await userEvent.click(screen.getByRole('button', { name: 'Leads' }));
      expect(await screen.findByText('Lead 3')).toBeInTheDocument();
      // The badge's load at sign-in, and the leads' own ask as they open (a 304 when unchanged).
      await waitFor(() => expect(calls()).toHaveLength(2));

      for (const count of [2, 3]) {
        // Must change before the bump, because the route reads it when the download is made.
        waiting = count;
        // A message moves both counters: the badge follows one, the leads the other.
        ctx.app.counters.bump('inbox', 'contacts');
        expect(await screen.findByRole('button', { name: `Inbox, ${count}` })).toBeInTheDocument();
        // Two calls came before the loop, so a count of 2 makes three and a count of 3 makes four:
        // one more download a round, although two counters moved.
        expect(calls()).toHaveLength(count + 1);
      }
    } finally {
      // Placed in finally so that the live stream is stopped even when an expectation fails, and
      // does not run on into later tests.
      ctx.app.stream.stop();
    }
  });
});
