/*
 * Renders the inbox in a DOM against a fake service whose routes are keyed by method, path and
 * query. Tests up to the last group go through `setup`, which makes an app ready on business 7,
 * lets the test alter it, and then renders the screen. From there a test replaces a route and
 * moves the `inbox` counter, types or taps, and reads the outcome from the rows, the app's state
 * and the service's log. The last group renders the whole app root instead, because the tab badge
 * and the reopening of a tab belong to the shell, and it has to stop the stream itself.
 */
import { fireEvent, render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appContext } from '../../appContext';
import AppRoot from '../../shell/AppRoot.svelte';
import { makeSignedInApp, type Route, type TestApp } from '../../../tests/fakes/app';
import { NETWORK_DOWN } from '../../../tests/fakes/fetch';
import { businessSummary, me } from '../../../tests/factories';
import { BUSINESS, contact, gate, readyApp } from './fixtures';
import InboxScreen from './InboxScreen.svelte';

/**
 * Serves both as the route's key and as the start of a log line; a search is this text with
 * `?search=` and the encoded words after it.
 */
const LIST = `GET /api/businesses/${BUSINESS}/contacts`;

/**
 * `prepare` runs after the app is made and before the screen is rendered, so what it changes is in
 * place when the screen decides on its first request.
 */
function setup(routes: Record<string, Route> = {}, prepare?: (ctx: ReturnType<typeof readyApp>) => void) {
  const ctx = readyApp(routes);
  prepare?.(ctx);
  render(InboxScreen, { context: appContext(ctx.app) });
  return { ...ctx, user: userEvent.setup() };
}

/**
 * Names in the order of the DOM. A row without a `.name` gives undefined instead of throwing, so
 * it shows up as a difference in the compared list.
 */
const rowNames = () =>
  within(screen.getByRole('list'))
    .getAllByRole('listitem')
    .map((item) => item.querySelector('.name')?.textContent);

/**
 * Matches by prefix, so full loads and searches are both counted: `LIST?search=ali` begins with
 * `LIST` too. It needs no more than `service`, which lets the tests under the root use it with
 * their own kind of context.
 */
const listCalls = (ctx: Pick<TestApp, 'service'>) =>
  ctx.service.log().filter((line) => line.startsWith(LIST));

// The search tests switch to fake timers. Restoring them here also covers a test that fails
// halfway; otherwise the real waits of the next test would never end.
afterEach(() => {
  vi.useRealTimers();
});

describe('InboxScreen first load', () => {
  // Two ways for a first load to fail: the service refuses and its own words are shown, or it
  // answers with a list that does not fit the contract (an `id` of '1', a `name` of 42) and a
  // general text stands in.
  it.each([
    [
      'a server error, in its own hostile words',
      { status: 500, body: { error: '<img src=x onerror=alert(1)>' } },
      '<img src=x onerror=alert(1)>',
    ],
    [
      'a list whose fields have the wrong types',
      { body: [{ id: '1', name: 42, unread: '3' }] },
      'The server had a problem. Please try again.',
    ],
  ] as const)(
    'says why after %s instead of loading for ever, and loads again on Retry',
    async (_case, answer, said) => {
      const ctx = setup({ [LIST]: answer });
      expect(await screen.findByRole('alert')).toHaveTextContent(said);
      // The alert contains the characters of an `img` tag; with no such element in the document,
      // they were drawn as text and not parsed.
      expect(document.querySelector('img')).toBeNull();

      // The route is replaced while the alert is still up, so the click on Retry is what fetches
      // the good list.
      ctx.service.routes[LIST] = { body: [contact(1, { name: 'Mariam' })] };
      await ctx.user.click(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByText('Mariam')).toBeInTheDocument();
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );
});

describe('InboxScreen rows', () => {
  // The three contacts each carry one case: no name, a simulated number, and an Arabic preview.
  // Their ids run 3, 4, 1, so a list sorted by id would not pass for the service's order.
  it('lists the real customers in the service order and opens a chat on tap', async () => {
    const ctx = setup(
      {
        [LIST]: {
          body: [
            contact(3, { name: '', wa_id: '12345', unread: 2, dialect: 'Emirati', stage: 'qualified' }),
            contact(4, { wa_id: 'sim:demo', name: 'Simulated' }),
            contact(1, { name: 'Mariam', last_message_preview: 'مرحبا، عندكم موعد؟' }),
          ],
        },
      },
      (c) => (c.app.state.online = false),
    );
    expect(await screen.findByText('+12345')).toBeInTheDocument();
    // Contact 3 has an empty name and falls back to its number with a plus sign; contact 4 is
    // dropped for its `sim:` number.
    expect(rowNames()).toEqual(['+12345', 'Mariam']);
    // The app was put offline before rendering, so this shows that an answered load brings it back
    // online.
    expect(ctx.app.state.online).toBe(true);

    const [first, second] = within(screen.getByRole('list')).getAllByRole('button');
    // Avatar initial from the raw wa_id, heavier type and a count for unread, stage label and dialect.
    expect(first!.querySelector('.initial')).toHaveTextContent('1');
    expect(first).toHaveClass('unread');
    expect(within(first!).getByText('2')).toBeInTheDocument();
    expect(within(first!).getByText('Qualified')).toBeInTheDocument();
    expect(within(first!).getByText('Emirati')).toBeInTheDocument();
    // With `dir="auto"` the browser takes the direction from the text itself, so an Arabic preview
    // reads correctly inside an English page.
    expect(within(second!).getByText('مرحبا، عندكم موعد؟')).toHaveAttribute('dir', 'auto');
    expect(second).not.toHaveClass('unread');

    await ctx.user.click(second!);
    expect(ctx.app.navigator.topScreen()).toMatchObject({ screen: 'chat', params: { id: 1 } });
  });

  // Each case gives the raw preview, the text a reader should see, and the styled runs expected in
  // it as pairs of class and text.
  it.each([
    [
      'So *9,500* is _the_ ~old~ price',
      'So 9,500 is the old price',
      [
        ['b', '9,500'],
        ['i', 'the'],
        ['s', 'old'],
      ],
    ],
    ['السعر *٩٬٥٠٠* درهم', 'السعر ٩٬٥٠٠ درهم', [['b', '٩٬٥٠٠']]],
    // A marker without its partner stays as typed, as in the bubble.
    ['2 * 3 = 6', '2 * 3 = 6', []],
  ])('draws a preview’s markup as its bubble does, markers hidden: %s', async (preview, shown, styled) => {
    setup({ [LIST]: { body: [contact(1, { name: 'Mona', last_message_preview: preview })] } });
    // Markup splits the preview over several elements, so a search for the whole text could miss
    // it. The row is found by its name and the line by its place in the row.
    const line = (await screen.findByText('Mona')).closest('button')!.querySelector('.preview > span')!;
    expect(line).toHaveTextContent(shown);
    expect(line).toHaveAttribute('dir', 'auto');
    // Compares the first class of each inner span, leaving out any further ones such as Svelte's
    // scoping class. `*9,500*` becomes ['b', '9,500']; plain stretches must have no span of their
    // own, or they would appear as extra pairs.
    expect(
      [...line.querySelectorAll('span')].map((run) => [run.className.split(' ')[0], run.textContent]),
    ).toEqual(styled);
  });

  it('draws hostile names and previews as text', async () => {
    setup({
      [LIST]: {
        body: [contact(1, { name: '<img src=x onerror=alert(1)>', last_message_preview: '<b>hi</b>' })],
      },
    });
    expect(await screen.findByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    expect(screen.getByText('<b>hi</b>')).toBeInTheDocument();
    // Styled runs are spans with a class, so a `b` element here would mean that the preview had
    // been parsed as HTML.
    expect(document.querySelector('img, b')).toBeNull();
  });

  it('replaces the preview with the typing line while the AI types to that contact', async () => {
    const ctx = setup({ [LIST]: { body: [contact(1), contact(2)] } });
    await screen.findByText('Hello from 1');
    // Typing is kept by contact id: setting it for 1 must leave the preview of 2 alone, and
    // clearing it must bring the old preview back without a reload.
    ctx.app.typing.set(1, true);
    expect(await screen.findByText('Tolvan is typing…')).toBeInTheDocument();
    expect(screen.queryByText('Hello from 1')).toBeNull();
    expect(screen.getByText('Hello from 2')).toBeInTheDocument();
    ctx.app.typing.set(1, false);
    expect(await screen.findByText('Hello from 1')).toBeInTheDocument();
    expect(screen.queryByText('Tolvan is typing…')).toBeNull();
  });

  it('marks blocked contacts before taken-over ones on the avatar', async () => {
    // Contact 1 is both blocked and taken over, which is the case that shows which mark wins;
    // contact 3 is neither and should have no dot.
    setup({
      [LIST]: {
        body: [
          contact(1, { blocked: true, human_takeover: true }),
          contact(2, { human_takeover: true }),
          contact(3),
        ],
      },
    });
    await screen.findByText('Customer 1');
    // Takes the word after `dot-` from the dot's class, so `dot-blocked` gives 'blocked'; a row
    // with no dot gives null and keeps its place in the list.
    const dots = within(screen.getByRole('list'))
      .getAllByRole('button')
      .map((row) => row.querySelector('.dot')?.className.match(/dot-(\w+)/)?.[1] ?? null);
    expect(dots).toEqual(['blocked', 'human', null]);
  });
});

describe('InboxScreen filters', () => {
  // The groups overlap on purpose: 1 is in takeover and unread, 2 is in takeover but blocked, 5 is
  // in neither. That makes three for "Needs you" (1, 2, 4) and two for "Unread" (1, 3).
  const people = [
    contact(1, { human_takeover: true, unread: 1 }),
    contact(2, { human_takeover: true, blocked: true }),
    contact(3, { unread: 4 }),
    contact(4, { human_takeover: true }),
    contact(5),
  ];

  it.each([
    ['All', ['Customer 1', 'Customer 2', 'Customer 3', 'Customer 4', 'Customer 5']],
    ['Needs you', ['Customer 1', 'Customer 2', 'Customer 4']],
    ['Unread', ['Customer 1', 'Customer 3']],
  ])('%s shows its contacts in the loaded order without reloading', async (name, expected) => {
    const ctx = setup({ [LIST]: { body: people } });
    await screen.findByText('Customer 5');
    // The "Needs you" button carries its count in its accessible name, as in 'Needs you, 3', so
    // the buttons are matched by how their names begin.
    await ctx.user.click(screen.getByRole('button', { name: new RegExp(`^${name}`) }));
    expect(rowNames()).toEqual(expected);
    expect(screen.getByRole('button', { name: new RegExp(`^${name}`) })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // One request in total: the filter picks from the list already loaded.
    expect(listCalls(ctx)).toHaveLength(1);
  });

  it('keeps the needs-you count (blocked included) under every filter, and shows none at zero', async () => {
    const ctx = setup({ [LIST]: { body: people } });
    const needs = await screen.findByRole('button', { name: 'Needs you, 3' });
    expect(within(needs).getByText('3')).toBeInTheDocument();
    await ctx.user.click(screen.getByRole('button', { name: 'Unread' }));
    expect(screen.getByRole('button', { name: 'Needs you, 3' })).toBeInTheDocument();

    // Nobody in this list is in takeover. A string name has to match in full, so looking for
    // 'Needs you' also proves that the button does not read 'Needs you, 0'.
    ctx.service.routes[LIST] = { body: [contact(5)] };
    ctx.app.counters.bump('inbox');
    expect(await screen.findByRole('button', { name: 'Needs you' })).toBeInTheDocument();
  });

  it('says "Nothing here yet." for an empty filter while All still lists everyone', async () => {
    const ctx = setup({ [LIST]: { body: [contact(1), contact(2)] } });
    await screen.findByText('Customer 2');
    await ctx.user.click(screen.getByRole('button', { name: 'Unread' }));
    // Read without waiting, since the filter works on contacts already in memory and no answer has
    // to arrive first.
    expect(screen.getByText('Nothing here yet.')).toBeInTheDocument();
    await ctx.user.click(screen.getByRole('button', { name: 'All' }));
    expect(rowNames()).toEqual(['Customer 1', 'Customer 2']);
  });
});

describe('InboxScreen loading', () => {
  it('shows six placeholders until the first answer, then "Nothing here yet." for simulated-only lists', async () => {
    // Holds back the first answer, so that the state before it can be looked at for as long as the
    // test needs.
    const answer = gate<{ body: unknown }>();
    setup({ [LIST]: () => answer.promise });
    expect(document.querySelectorAll('.placeholder')).toHaveLength(6);
    // The one contact is simulated, so the list is empty once filtered. An empty list is an answer
    // all the same: the placeholders must give way to the text.
    answer.open({ body: [contact(1, { wa_id: 'sim:1' })] });
    expect(await screen.findByText('Nothing here yet.')).toBeInTheDocument();
    expect(document.querySelectorAll('.placeholder')).toHaveLength(0);
  });

  it('asks nothing while no business is selected', async () => {
    const ctx = setup({}, (c) => (c.app.state.businessId = null));
    // A short real wait, which gives a request sent by mistake the time to show up among the
    // calls.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ctx.service.calls).toEqual([]);
    expect(document.querySelectorAll('.placeholder')).toHaveLength(6);
  });

  it('keeps the last list and goes offline when the network drops; other failures are silent', async () => {
    const ctx = setup({ [LIST]: { body: [contact(1)] } });
    await screen.findByText('Customer 1');

    ctx.service.routes[LIST] = { status: 500 };
    ctx.app.counters.bump('inbox');
    // A failed reload changes nothing on screen, so the second call in the log is the sign that it
    // took place.
    await vi.waitFor(() => expect(listCalls(ctx)).toHaveLength(2));
    // A 500 is still an answer from the service, so the app stays online; the next step, with no
    // answer at all, is what takes it offline.
    expect(ctx.app.state.online).toBe(true);

    ctx.service.routes[LIST] = NETWORK_DOWN;
    ctx.app.counters.bump('inbox');
    await vi.waitFor(() => expect(ctx.app.state.online).toBe(false));
    expect(screen.getByText('Customer 1')).toBeInTheDocument();
    expect(ctx.app.toasts.items).toEqual([]);
  });

  it('reloads for the newly selected business', async () => {
    const ctx = setup({
      [LIST]: { body: [contact(1)] },
      'GET /api/businesses/9/contacts': { body: [contact(9)] },
    });
    await screen.findByText('Customer 1');
    // No counter moves here: the change of business alone has to bring about the new load.
    ctx.app.state.businessId = 9;
    expect(await screen.findByText('Customer 9')).toBeInTheDocument();
  });
});

describe('InboxScreen search', () => {
  // Puts the whole value in with one input event. user-event spaces its keystrokes with timers,
  // which would stall under the fake ones these tests use.
  function typed(value: string) {
    return fireEvent.input(screen.getByRole('searchbox', { name: 'Search name or number' }), {
      target: { value },
    });
  }

  it('asks once, 300 ms after the last keystroke, and shows the full list at once when the field is cleared', async () => {
    vi.useFakeTimers();
    const ali = contact(2, { name: 'Ali' });
    const ctx = setup({ [LIST]: { body: [contact(1), ali] }, [`${LIST}?search=ali`]: { body: [ali] } });
    // Moves no time on, but lets the promises of the first load settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(listCalls(ctx)).toEqual([LIST]);

    // Keystrokes fall at 0, 200 and 400 ms, each restarting the wait. At 600 ms the last is 200 ms
    // old, so no search has gone out; 100 ms more completes the 300.
    for (const text of ['a', 'al', 'ali']) {
      await typed(text);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(listCalls(ctx)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(listCalls(ctx)).toEqual([LIST, `${LIST}?search=ali`]);
    expect(rowNames()).toEqual(['Ali']);

    // The shared list is as fresh as the live changes say: it comes back without another download.
    await typed('');
    expect(rowNames()).toEqual(['Customer 1', 'Ali']);
    // Waits well past the 300 ms, so a search left scheduled by the clearing would have gone out
    // by now.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(listCalls(ctx)).toEqual([LIST, `${LIST}?search=ali`]);
  });

  // Two spaces are not trimmed and count as a search. Characters such as `&`, `?`, `#` and `/`
  // have a meaning of their own in a URL and must be escaped to reach the service as text.
  it.each([
    ['a&b', 'a%26b'],
    ['  ', '%20%20'],
    ['علي', encodeURIComponent('علي')],
    ['50/50?#', '50%2F50%3F%23'],
  ])('sends %j exactly as typed, encoded', async (text, encoded) => {
    vi.useFakeTimers();
    const ctx = setup({ [LIST]: { body: [] } });
    await typed(text);
    await vi.advanceTimersByTimeAsync(300);
    expect(listCalls(ctx).at(-1)).toBe(`${LIST}?search=${encoded}`);
  });

  it('reloads with the current search text when the inbox counter moves', async () => {
    vi.useFakeTimers();
    const ctx = setup({ [LIST]: { body: [] } });
    await typed('mar');
    await vi.advanceTimersByTimeAsync(300);
    ctx.app.counters.bump('inbox');
    // Both requests of the move are due within this step: the full list and the search with the
    // text still in the field.
    await vi.advanceTimersByTimeAsync(300);
    // The full list reloads for the move too, for the badge and for when the field is cleared.
    expect(listCalls(ctx)).toEqual([LIST, `${LIST}?search=mar`, LIST, `${LIST}?search=mar`]);
  });

  it('ignores an answer that arrives after the search text has changed', async () => {
    const slow = gate<{ body: unknown }>();
    const ctx = setup({
      [LIST]: { body: [contact(1)] },
      [`${LIST}?search=m`]: () => slow.promise,
      [`${LIST}?search=ma`]: { body: [contact(2, { name: 'Mariam' })] },
    });
    await screen.findByText('Customer 1');
    await typed('m');
    // The search for 'm' has to be on its way before the text changes. Typed sooner, 'ma' would
    // replace it within the delay and no late answer would exist to ignore.
    await vi.waitFor(() => expect(listCalls(ctx)).toContain(`${LIST}?search=m`));
    await typed('ma');
    expect(await screen.findByText('Mariam')).toBeInTheDocument();

    slow.open({ body: [contact(3, { name: 'Majid' })] });
    // Gives the late answer time to be drawn, so that the unchanged row means it was dropped and
    // not merely still on its way.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(rowNames()).toEqual(['Mariam']);
  });
});

describe('InboxScreen with a long list', () => {
  it('draws only a window of the rows and redraws a reload in place', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => contact(i + 1));
    const ctx = setup({ [LIST]: { body: many } });
    await screen.findByText('Customer 1');
    const rows = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(rows.length).toBeLessThan(60);
    // Tells assistive technology the full length of the list, which it cannot count from the few
    // rows in the DOM.
    expect(rows[0]).toHaveAttribute('aria-setsize', '5000');
    const firstRow = rows[0];

    // Each record is a new object, as after a real download, yet contact 2 alone differs in
    // content.
    ctx.service.routes[LIST] = { body: many.map((c) => (c.id === 2 ? { ...c, unread: 5 } : { ...c })) };
    ctx.app.counters.bump('inbox');
    // Taken before the new answer arrives: the count of 5 has to appear inside this very element,
    // so a row that was thrown away and built again would fail the test.
    const second = within(screen.getByRole('list')).getAllByRole('listitem')[1]!;
    expect(await within(second).findByText('5')).toBeInTheDocument();
    expect(within(screen.getByRole('list')).getAllByRole('listitem')[0]).toBe(firstRow);
  });
});

describe('InboxScreen under the root', () => {
  it('shares one download with the tab badge on every move', async () => {
    // Read at each request: with 2, contacts 1 and 2 are in takeover. Raising it changes nothing
    // on screen until the counter moves.
    let waiting = 1;
    const ctx = makeSignedInApp({
      platform: 'web',
      me: me({ businesses: [businessSummary({ id: BUSINESS })] }),
      routes: {
        [LIST]: () => ({ body: [1, 2, 3].map((id) => contact(id, { human_takeover: id <= waiting })) }),
      },
    });
    render(AppRoot, {
      props: { app: ctx.app, screens: { tabs: { inbox: async () => InboxScreen }, pushed: {} } },
    });
    try {
      await userEvent.click(await screen.findByRole('button', { name: 'Inbox, 1' }));
      expect(await screen.findByRole('button', { name: 'Needs you, 1' })).toBeInTheDocument();
      // The badge's load at sign-in, and the inbox's own ask as it opens (a 304 when unchanged).
      await vi.waitFor(() => expect(listCalls(ctx)).toHaveLength(2));

      // Two requests have gone out by now, and each move may add one: three after the move to 2
      // and four after the move to 3, hence `count + 1`. Separate downloads for badge and list
      // would add two.
      for (const count of [2, 3]) {
        waiting = count;
        ctx.app.counters.bump('inbox');
        expect(await screen.findByRole('button', { name: `Inbox, ${count}` })).toBeInTheDocument();
        expect(await screen.findByRole('button', { name: `Needs you, ${count}` })).toBeInTheDocument();
        expect(listCalls(ctx)).toHaveLength(count + 1);
      }
    } finally {
      // Stops the stream even when an expectation fails, so that it does not run on into later
      // tests.
      ctx.app.stream.stop();
    }
  });

  it('opened again, asks for the list again: what a silent stream never said shows, and the same list costs a 304', async () => {
    let preview = 'Hello';
    // The tag follows the preview and is worked out at each request, so a changed preview no
    // longer matches the tag the app holds.
    const tag = () => `"${preview}"`;
    const ctx = makeSignedInApp({
      platform: 'web',
      me: me({ businesses: [businessSummary({ id: BUSINESS })] }),
      routes: {
        // Answers as a service with ETags does: 304 without a body when the app already holds this
        // version, otherwise the list with its tag.
        [LIST]: (request) =>
          request.headers['if-none-match'] === tag()
            ? { status: 304 }
            : {
                body: [contact(1, { name: 'Mona', last_message_preview: preview })],
                headers: { ETag: tag() },
              },
      },
    });
    // Uses the recorded calls instead of the log, because the test has to read their headers.
    const asked = () => ctx.service.calls.filter((c) => `GET ${c.path}` === LIST);
    render(AppRoot, {
      props: { app: ctx.app, screens: { tabs: { inbox: async () => InboxScreen }, pushed: {} } },
    });
    try {
      await userEvent.click(await screen.findByRole('button', { name: /^Inbox/ }));
      expect(await screen.findByText('Hello')).toBeInTheDocument();
      // The load at sign-in and the one on opening the tab. Both must be counted before going on,
      // or the positions checked below would shift.
      await vi.waitFor(() => expect(asked()).toHaveLength(2));

      // A message the stream never brought: no counter moves.
      preview = 'Sent while the stream was silent';
      await userEvent.click(screen.getByRole('button', { name: /^Home/ }));
      await userEvent.click(screen.getByRole('button', { name: /^Inbox/ }));
      expect(await screen.findByText('Sent while the stream was silent')).toBeInTheDocument();
      expect(asked()).toHaveLength(3);
      // The third request still offers the tag of 'Hello'. It no longer matches, so the full list
      // comes back with the new preview.
      expect(asked()[2]?.headers['if-none-match']).toBe('"Hello"');

      await userEvent.click(screen.getByRole('button', { name: /^Home/ }));
      await userEvent.click(screen.getByRole('button', { name: /^Inbox/ }));
      await vi.waitFor(() => expect(asked()).toHaveLength(4));
      // The fourth offers the new tag and gets a bodiless 304, so the row below has to come from
      // the list the app kept.
      expect(asked()[3]?.headers['if-none-match']).toBe('"Sent while the stream was silent"');
      expect(await screen.findByText('Sent while the stream was silent')).toBeInTheDocument();
    } finally {
      ctx.app.stream.stop();
    }
  });
});
