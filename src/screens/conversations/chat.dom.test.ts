/*
 * Renders the chat screen in a simulated DOM over an app whose service answers from a table of
 * routes, then checks what is drawn and which requests went out, in order. A test opens the chat
 * through `setup`, moves it by user input, by bumping the inbox counter or by a live event, and
 * may swap a route midway to change the next answer. The request log is the main evidence, so most
 * steps wait until it has settled before going on. Two tests drive the chat's model without a
 * screen, to follow how answers holding only changes are merged. Scrolling is observed through one
 * stub shared by all tests and cleared before each.
 */
import { fireEvent, render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContext, type App } from '../../appContext';
import type { Conversation } from '../../contracts/conversations';
import type { LiveEvent } from '../../contracts/events';
import { ALL_COUNTERS, dispatchLiveEvent } from '../../core/eventDispatch';
import type { Route } from '../../../tests/fakes/app';
import { hang, NETWORK_DOWN } from '../../../tests/fakes/fetch';
import ChatScreen from './ChatScreen.svelte';
import { ChatModel } from './chat.svelte';
import { THREAD_WINDOW } from './threadScroll.svelte';
import { BUSINESS, contact, conversation, gate, message, readyApp } from './fixtures';

/**
 * These lines serve both as keys of the route table and as entries of the request log. A query is
 * part of the line, so a request with `?since=` is a different key.
 */
const GET = 'GET /api/contacts/1';
const READ = 'POST /api/contacts/1/read';
const SEND = 'POST /api/contacts/1/send';
const TAKEOVER = 'POST /api/contacts/1/takeover';

/**
 * jsdom has no layout and no scrolling of elements, so the method is put on the prototype, where
 * it records each call the screen makes.
 */
const scrollTo = vi.fn();
beforeEach(() => {
  // The stub outlives a test; without the clearing, the tests that count calls would include
  // earlier ones.
  scrollTo.mockClear();
  Element.prototype.scrollTo = scrollTo as unknown as typeof Element.prototype.scrollTo;
});
afterEach(() => {
  // Done here rather than in the test that fakes the timers, so a failed assertion there cannot
  // leave later tests waiting on a stopped clock.
  vi.useRealTimers();
});

/**
 * Opens contact 1's chat. The first argument is either a conversation, which is wrapped as the
 * body of the first answer, or a whole route such as a network failure; an object counts as a
 * conversation when it has a `contact`. Extra routes are spread last and so may replace the
 * default ones.
 */
function setup(convo: Conversation | Route, routes: Record<string, Route> = {}) {
  const answer: Route = typeof convo === 'function' || !('contact' in convo) ? convo : { body: convo };
  const ctx = readyApp({ [GET]: answer, [READ]: { body: { ok: true } }, ...routes });
  render(ChatScreen, { props: { id: 1 }, context: appContext(ctx.app) });
  return { ...ctx, user: userEvent.setup() };
}

/**
 * A conversation a person has taken over, which is the state in which the reply box is drawn.
 */
const inControl = (fields: Partial<Conversation> = {}) =>
  conversation({ contact: contact(1, { human_takeover: true }), ...fields });

/**
 * Matches whole log lines, so it does not count the same path with a query.
 */
const count = (ctx: ReturnType<typeof setup>, line: string) =>
  ctx.service.log().filter((l) => l === line).length;

/** An event of the live stream, for this business, as the stream hands it over. */
const live = (app: App, event: Pick<LiveEvent, 'type' | 'contactId' | 'what'>) =>
  dispatchLiveEvent({ businessId: BUSINESS, ...event }, app);

/**
 * Looks the header up anew on each call and limits the search to it, so a text elsewhere on the
 * screen cannot satisfy the check.
 */
const header = () => within(document.querySelector('header')!);
const replyBox = () => screen.getByRole('textbox', { name: 'Type a reply…' });

describe('ChatScreen loading', () => {
  it('loads, then marks read, then scrolls to the newest message', async () => {
    const ctx = setup(conversation({ messages: [message({ body: 'Salam' })] }));
    expect(await screen.findByText('Salam')).toBeInTheDocument();
    // The exact list proves both the order and that nothing else was requested; the read mark
    // follows the load, so it has to be waited for.
    await vi.waitFor(() => expect(ctx.service.log()).toEqual([GET, READ]));
    await vi.waitFor(() =>
      expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ behavior: 'smooth' })),
    );
    expect(header().getByText('AI is handling')).toBeInTheDocument();
  });

  it('reloads and marks read again on every inbox change, but sends no read while in the background', async () => {
    const ctx = setup(conversation());
    await vi.waitFor(() => expect(ctx.service.log()).toEqual([GET, READ]));

    ctx.app.counters.bump('inbox');
    await vi.waitFor(() => expect(ctx.service.log()).toEqual([GET, READ, GET, READ]));

    // In the background the thread is still loaded, since the counter moved, but nobody is looking
    // at it, so it is not marked read.
    ctx.app.state.foreground = false;
    ctx.app.counters.bump('inbox');
    await vi.waitFor(() => expect(count(ctx, GET)).toBe(3));
    // An absent request cannot be waited for; the pause gives a stray read the time to appear
    // before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(count(ctx, READ)).toBe(2);

    // The return to the foreground moves the counter: reload and read.
    ctx.app.state.foreground = true;
    ctx.app.counters.bump('inbox');
    await vi.waitFor(() => expect(count(ctx, READ)).toBe(3));
  });

  it('folds a burst of moves into one more load per window, and drops a waiting one when the chat is left', async () => {
    // Built without `setup` because this test needs a merge window of its own and the rendered
    // view, to unmount it later.
    const ctx = readyApp(
      { [GET]: { body: conversation() }, [READ]: { body: { ok: true } } },
      { mergeWindowMs: 300 },
    );
    const view = render(ChatScreen, { props: { id: 1 }, context: appContext(ctx.app) });
    const loads = () => ctx.service.log().filter((l) => l === GET).length;
    await vi.waitFor(() => expect(ctx.service.log()).toEqual([GET, READ]));
    // Twenty moves about 5 ms apart take some 100 ms, well inside the 300 ms window, so they end
    // in one further load: two in all.
    for (let i = 0; i < 20; i++) {
      ctx.app.counters.bump('inbox');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await vi.waitFor(() => expect(loads()).toBe(2));
    // This move falls due only after the window, and the screen is gone by then. The 500 ms pause
    // outlasts the window, so a load that had not been dropped would show up as a third.
    ctx.app.counters.bump('inbox');
    await new Promise((resolve) => setTimeout(resolve, 5));
    view.unmount();
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(loads()).toBe(2);
    expect(ctx.service.log().filter((l) => l === READ)).toHaveLength(2);
  });

  // A 2,000-message thread is downloaded again only for moves that may concern it.
  it.each<[string, boolean, (app: App) => void]>([
    ["another contact's message", false, (app) => live(app, { type: 'message', contactId: 2 })],
    ["another contact's hand-off", false, (app) => live(app, { type: 'handoff', contactId: '2' })],
    ["this contact's message", true, (app) => live(app, { type: 'message', contactId: 1 })],
    // The read mark's own event: the thread is as it was.
    ['this conversation read', false, (app) => live(app, { type: 'contact', contactId: 1, what: 'read' })],
    [
      'another change to this contact',
      true,
      (app) => live(app, { type: 'contact', contactId: 1, what: 'stage' }),
    ],
    ['this contact named as text', true, (app) => live(app, { type: 'contact', contactId: '1' })],
    ['an event naming no contact', true, (app) => live(app, { type: 'contact' })],
    ['the catch-up after a reconnect', true, (app) => app.counters.bump(...ALL_COUNTERS)],
  ])('%s reloads the open chat: %s', async (_name, reloads, move) => {
    const ctx = setup(conversation());
    await vi.waitFor(() => expect(ctx.service.log()).toEqual([GET, READ]));
    // Contact ids are compared regardless of type, so '1' is this chat and '2' is not. When in
    // doubt, as with an event that names no contact, the chat reloads.
    move(ctx.app);
    if (reloads) await vi.waitFor(() => expect(ctx.service.log()).toEqual([GET, READ, GET, READ]));
    else {
      // Leaves time for an unwanted reload to reach the log before its absence is checked.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(ctx.service.log()).toEqual([GET, READ]);
    }
  });

  it('keeps the thread when an answer is not a conversation', async () => {
    const ctx = setup(conversation({ messages: [message({ body: 'Kept' })] }));
    await screen.findByText('Kept');
    // This answer has messages but no contact, so it is not taken for a conversation: the old
    // thread stays on screen, and no second read is sent for a load that brought nothing.
    ctx.service.routes[GET] = { body: { messages: [message({ body: 'Stray' })] } };
    ctx.app.counters.bump('inbox');
    await vi.waitFor(() => expect(count(ctx, GET)).toBe(2));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(screen.getByText('Kept')).toBeInTheDocument();
    expect(screen.queryByText('Stray')).toBeNull();
    expect(count(ctx, READ)).toBe(1);
  });

  it('says nothing was loaded yet over the placeholders, with no composer, when the first load finds no network', async () => {
    // The failure is found by the first request itself, which turns the app's online state off.
    const ctx = setup(NETWORK_DOWN);
    await vi.waitFor(() => expect(ctx.app.state.online).toBe(false));
    expect(document.querySelectorAll('.placeholder')).toHaveLength(5);
    expect(screen.getByText("You're offline — showing the last data.")).toBeInTheDocument();
    expect(
      screen.getByText('Nothing loaded yet — the conversation shows here once you are back online.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Take over' })).toBeNull();
    // Nothing was shown to the reader, so nothing may be marked read.
    expect(count(ctx, READ)).toBe(0);
  });

  it('keeps the name its inbox row had when opened while the service is out of reach', async () => {
    const row = contact(1, { name: 'Layla Haddad' });
    const ctx = readyApp({
      [`GET /api/businesses/${BUSINESS}/contacts`]: { body: [row] },
      [GET]: NETWORK_DOWN,
    });
    // The inbox list has to hold the row before the chat opens, because with the chat's own
    // request failing it is the only source of the name.
    ctx.app.contacts.track();
    await vi.waitFor(() => expect(ctx.app.contacts.list).toHaveLength(1));
    // The device reports a working network while the request fails, so the banner blames the
    // service and not the connection.
    ctx.device.info.networkUp = true;
    render(ChatScreen, { props: { id: 1 }, context: appContext(ctx.app) });
    await vi.waitFor(() => expect(ctx.app.state.online).toBe(false));
    expect(header().getByText('Layla Haddad')).toBeInTheDocument();
    expect(screen.getByText("Can't reach Tolvan right now — showing the last data.")).toBeInTheDocument();
  });

  it('keeps the last thread on a failed reload and comes back online with the next answer', async () => {
    const ctx = setup(conversation({ messages: [message({ body: 'Still here' })] }));
    await screen.findByText('Still here');
    // Only the next answer changes; the thread already loaded has to survive it.
    ctx.service.routes[GET] = NETWORK_DOWN;
    ctx.app.counters.bump('inbox');
    await vi.waitFor(() => expect(ctx.app.state.online).toBe(false));
    expect(screen.getByText('Still here')).toBeInTheDocument();

    ctx.service.routes[GET] = { body: conversation({ messages: [message({ body: 'Fresh' })] }) };
    ctx.app.counters.bump('inbox');
    expect(await screen.findByText('Fresh')).toBeInTheDocument();
    expect(ctx.app.state.online).toBe(true);
  });
});

describe('a chat kept up by changes', () => {
  // Pads the minute to two digits, so at(3) is 10:03, and the ISO text stays valid.
  const at = (minute: number) => `2026-12-20T10:${String(minute).padStart(2, '0')}:00.000Z`;
  const first = message({ id: 1, body: 'Hello', created_at: at(1) });
  const reply = message({
    id: 2,
    body: 'Welcome',
    direction: 'out',
    sender: 'ai',
    status: 'delivered',
    created_at: at(2),
  });

  // The first request holds no version and gets the whole thread. The second names version e1.4
  // and gets one new message and a new status for message 2. The third names e1.6 and gets nothing
  // changed. The colon in a version is escaped in the query, hence %3A in the keys.
  it('asks since the version it holds, merges what changed and keeps the messages that did not', async () => {
    const since = (v: string) => `${GET}?since=${v}`;
    const ctx = readyApp({
      [since('')]: { body: { ...conversation({ messages: [first, reply] }), version: 'e1.4:en' } },
      [since('e1.4%3Aen')]: {
        body: {
          contact: contact(1, { unread: 1 }),
          appointments: null,
          version: 'e1.6:en',
          changedMessages: [
            message({ id: 3, body: 'Thanks', created_at: at(3) }),
            { ...reply, status: 'read' },
          ],
        },
      },
      [since('e1.6%3Aen')]: {
        body: { contact: contact(1, { unread: 1 }), version: 'e1.6:en', changedMessages: [] },
      },
    });
    // The `changes` flag is what makes the model ask with `since`.
    ctx.app.state.config = { push: false, links: {}, changes: true };
    // The model is used directly, with the contact id given as a function. Its load(false) sends
    // no read mark: the log at the end holds only GET lines.
    const chat = new ChatModel(ctx.app, () => 1);
    await chat.load(false);
    // Keeps the object itself, so that the check after the merge can compare identity and not just
    // content.
    const [shownFirst] = chat.messages;
    await chat.load(false);
    expect(chat.messages.map((m) => [m.id, m.status])).toEqual([
      [1, 'delivered'],
      [2, 'read'],
      [3, 'delivered'],
    ]);
    // A message that did not change stays the same object through a merge, while message 2 is
    // replaced in place and message 3 is added at the end.
    expect(chat.messages[0]).toBe(shownFirst);
    // An answer with `appointments: null` leaves an empty list, so readers of the conversation
    // need no null check.
    expect(chat.conversation?.appointments).toEqual([]);
    const thread = chat.messages;
    await chat.load(false);
    // With nothing changed even the array stays the same one, so whatever depends on it has no
    // reason to update.
    expect(chat.messages).toBe(thread);

    // Another language asks whole again.
    ctx.app.state.lang = 'ar';
    // The version held belongs to English, so after the switch the model asks with an empty
    // `since`. The whole answer replaces the merged thread, which is why message 3 is gone again.
    await chat.load(false);
    expect(ctx.service.log()).toEqual([since(''), since('e1.4%3Aen'), since('e1.6%3Aen'), since('')]);
    expect(chat.messages.map((m) => m.id)).toEqual([1, 2]);
  });

  it('asks as ever without changes in the configuration, and reads the plain answer of a service that ignores the version', async () => {
    const ctx = readyApp({
      [GET]: { body: conversation({ messages: [first] }) },
      [`${GET}?since=`]: { body: conversation({ messages: [first, reply] }) },
    });
    const chat = new ChatModel(ctx.app, () => 1);
    await chat.load(false);
    expect(chat.messages).toHaveLength(1);
    // Switching the flag on midway changes the request at the next load, with no new model.
    ctx.app.state.config = { push: false, links: {}, changes: true };
    await chat.load(false);
    // The answer carried no version, so there is none to name and this request has an empty
    // `since` again; the full answer is then used as it stands.
    await chat.load(false);
    expect(chat.messages).toHaveLength(2);
    expect(ctx.service.log()).toEqual([GET, `${GET}?since=`, `${GET}?since=`]);
  });
});

describe('ChatScreen thread', () => {
  // Takes a single-digit day and hour only, as the zeros before them are fixed.
  const at = (day: number, hour = 8) => `2026-03-0${day}T0${hour}:00:00Z`;

  it('puts a day pill before the first message and wherever the day changes', async () => {
    setup(
      conversation({
        messages: [
          message({ created_at: at(2), body: 'one' }),
          message({ created_at: at(2, 9), body: 'two' }),
          message({ created_at: at(3), body: 'three' }),
          message({ created_at: at(5), body: 'four' }),
          message({ created_at: at(2), body: 'five' }),
        ],
      }),
    );
    await screen.findByText('five');
    const pills = [...document.querySelectorAll('.day')].map((pill) => pill.textContent);
    // Each message is compared with the one just before it. The second shares its day and gets no
    // pill, while the last goes back to 2 March and gets that day's pill a second time: five
    // messages, four pills.
    expect(pills).toEqual(['Mon 2 Mar', 'Tue 3 Mar', 'Thu 5 Mar', 'Mon 2 Mar']);
  });

  it('draws each kind of message as it should look, and hostile text as text', async () => {
    setup(
      conversation({
        messages: [
          message({ sender: 'system', direction: 'out', body: 'Handed to *staff*\nby AI' }),
          message({ body: '<img src=x onerror=alert(1)> *bold* text' }),
          message({
            sender: 'ai',
            direction: 'out',
            body: 'Pick one',
            status: 'read',
            meta: { choices: [{ title: 'Mon' }, { title: 'Tue' }, { title: '<b>Wed</b>' }] },
          }),
          message({ sender: 'human', direction: 'out', body: 'On our way', status: 'sent' }),
        ],
      }),
    );
    const note = await screen.findByText(/Handed to \*staff\*/);
    // A system note is shown letter for letter, asterisks and line break included, and outside any
    // bubble.
    expect(note.textContent).toBe('Handed to *staff*\nby AI');
    expect(note.closest('.bubble')).toBeNull();

    const incoming = screen.getByText(/<img src=x onerror=alert\(1\)>/).closest('.row')!;
    expect(incoming).toHaveClass('in');
    expect(within(incoming as HTMLElement).getByText('bold')).toHaveClass('b');
    // The tags come out as visible characters, while the asterisks are consumed as bold
    // formatting.
    expect(incoming.querySelector('.body')!.textContent).toBe('<img src=x onerror=alert(1)> bold text');
    expect(incoming.querySelector('.ticks, .author')).toBeNull();
    // Bold is a class and not a `b` element, so finding either element would mean a message body
    // had been parsed as HTML.
    expect(document.querySelector('.thread img, .thread b')).toBeNull();

    const ai = screen.getByText('Pick one').closest('.row') as HTMLElement;
    expect(ai).toHaveClass('out');
    expect(within(ai).getByText('Tolvan AI')).toBeInTheDocument();
    expect(
      within(ai)
        .getAllByText(/Mon|Tue|Wed/)
        .map((c) => c.textContent),
    ).toEqual(['Mon', 'Tue', '<b>Wed</b>']);
    // The read look of the ticks follows the status: this message is `read`, the team's below is
    // only `sent`.
    expect(ai.querySelector('.ticks')).toHaveClass('read');
    // 08:00 UTC is noon in Dubai, the business's zone.
    expect(within(ai).getByText('12:00')).toBeInTheDocument();

    const team = screen.getByText('On our way').closest('.row') as HTMLElement;
    expect(within(team).getByText('Team')).toBeInTheDocument();
    expect(team.querySelector('.body')!.textContent).toBe('On our way');
    expect(team.querySelector('.ticks')).not.toHaveClass('read');
  });

  it('keeps the thread left to right in Arabic and names the team in Arabic', async () => {
    const ctx = setup(
      conversation({ messages: [message({ sender: 'human', direction: 'out', body: 'هلا' })] }),
    );
    // The language changes after the screen is drawn, and the texts follow without a new render.
    ctx.app.state.lang = 'ar';
    expect(await screen.findByText('الفريق')).toBeInTheDocument();
    expect(document.querySelector('.thread')).toHaveAttribute('dir', 'ltr');
  });

  it('shows the typing line and dots while the AI types, and scrolls down to them', async () => {
    const ctx = setup(conversation());
    await header().findByText('AI is handling');
    // The scroll of the first load has to be over before typing starts; otherwise the second call
    // could not be told from the first.
    await vi.waitFor(() => expect(scrollTo).toHaveBeenCalledTimes(1));

    ctx.app.typing.set(1, true);
    expect(await header().findByText('Tolvan is typing…')).toBeInTheDocument();
    expect(document.querySelector('.dots')).not.toBeNull();
    await vi.waitFor(() => expect(scrollTo).toHaveBeenCalledTimes(2));

    // Contact 2's end of typing goes through the same store first; the line in this chat ends with
    // contact 1's own.
    ctx.app.typing.set(2, false);
    ctx.app.typing.set(1, false);
    expect(await header().findByText('AI is handling')).toBeInTheDocument();
    expect(document.querySelector('.dots')).toBeNull();
  });

  it('draws only the latest part of a long thread and the earlier part on request', async () => {
    // Sized for three steps: the latest window, one more window, and the 10 that remain. Were the
    // window 100, there would be 210 messages, drawn from m110, then from m10, then from m0.
    const total = THREAD_WINDOW * 2 + 10;
    const messages = Array.from({ length: total }, (_, i) => message({ body: `m${i}` }));
    const ctx = setup(conversation({ messages }));
    await screen.findByText(`m${total - 1}`);
    const oldestShown = total - THREAD_WINDOW;
    expect(screen.queryByText(`m${oldestShown - 1}`)).toBeNull();
    expect(screen.getByText(`m${oldestShown}`)).toBeInTheDocument();
    // The first message drawn names its day even though earlier ones share it.
    expect(document.querySelectorAll('.day')).toHaveLength(1);

    await ctx.user.click(screen.getByRole('button', { name: 'Earlier messages' }));
    expect(screen.getByText(`m${oldestShown - THREAD_WINDOW}`)).toBeInTheDocument();
    await ctx.user.click(screen.getByRole('button', { name: 'Earlier messages' }));
    expect(screen.getByText('m0')).toBeInTheDocument();
    // With the first message drawn there is nothing earlier to ask for, so the button goes.
    expect(screen.queryByRole('button', { name: 'Earlier messages' })).toBeNull();
  });
});

describe('ChatScreen scrolling', () => {
  // Any fixed height would do; the expected positions are computed from it.
  const ENTRY_HEIGHT = 64;
  // Three windows leave some messages hidden even after one more window is drawn, so drawing too
  // much would be noticed.
  const total = THREAD_WINDOW * 3;
  const long = () =>
    conversation({ messages: Array.from({ length: total }, (_, i) => message({ body: `m${i}` })) });
  // The newest message that is not drawn at first. With a window of 100 the screen starts at m200
  // and this is m199.
  const firstHidden = `m${total - THREAD_WINDOW - 1}`;

  /** The scrolling area, as tall as the entries it holds: jsdom lays nothing out. */
  function layOut() {
    // Has to run after the thread is drawn, since it replaces the measures on the element found
    // here. The height is computed from the entries at each reading, so it grows when earlier
    // messages are drawn, as it would in a browser.
    const area = document.querySelector<HTMLElement>('.scroll')!;
    let top = 0;
    Object.defineProperties(area, {
      scrollHeight: { get: () => area.querySelectorAll('.entry').length * ENTRY_HEIGHT },
      clientHeight: { get: () => 700 },
      scrollTop: { get: () => top, set: (value: number) => (top = value) },
    });
    // Assigning the replaced scrollTop fires nothing by itself, so the scroll event is sent by
    // hand. Inside this function the name hides the shared stub.
    const scrollTo = (value: number) => {
      area.scrollTop = value;
      area.dispatchEvent(new Event('scroll'));
    };
    return { area, scrollTo };
  }

  it('draws earlier messages as the reader nears the top, keeping their place', async () => {
    setup(long());
    await screen.findByText(`m${total - 1}`);
    const { area, scrollTo: to } = layOut();
    // Two positions far from the top, the second one moving up, show that scrolling upwards alone
    // draws nothing.
    to(2000);
    to(1500);
    expect(screen.queryByText(firstHidden)).toBeNull();

    to(300);
    expect(await screen.findByText(firstHidden)).toBeInTheDocument();
    // The entries added above push the content down by their height, and the position has to grow
    // by as much for the reader to see the same message: 300 plus one window of 64-pixel entries.
    await vi.waitFor(() => expect(area.scrollTop).toBe(300 + THREAD_WINDOW * ENTRY_HEIGHT));
    // One approach to the top draws one window and no more. With a window of 100, m199 is now
    // there and m99 is not.
    expect(screen.queryByText(`m${total - 2 * THREAD_WINDOW - 1}`)).toBeNull();
  });

  it('opens the lead sheet above the thread, leaving the reader where they were', async () => {
    const ctx = setup(long());
    await screen.findByText(`m${total - 1}`);
    const { area, scrollTo: to } = layOut();
    to(2000);
    // Forgets the scroll made while opening, so any call found later was caused by the sheet.
    scrollTo.mockClear();
    // The sheet's toggle is found by its expanded state, which also proves that the state is
    // announced.
    await ctx.user.click(header().getByRole('button', { expanded: false }));
    const sheet = document.querySelector('.sheet')!;
    expect(sheet).toBeInTheDocument();
    // Not inside the thread's scrolling area: it cannot push the thread or be scrolled away.
    expect(area.contains(sheet)).toBe(false);
    expect(scrollTo).not.toHaveBeenCalled();
    // The position is unchanged as well, so the reader was moved neither by a call nor by an
    // assignment.
    expect(area.scrollTop).toBe(2000);

    // Reading on with the sheet open draws earlier messages as without it.
    to(300);
    expect(await screen.findByText(firstHidden)).toBeInTheDocument();

    await ctx.user.click(header().getByRole('button', { expanded: true }));
    expect(document.querySelector('.sheet')).toBeNull();
    expect(scrollTo).not.toHaveBeenCalled();
  });
});

describe('ChatScreen composer', () => {
  it.each([
    ['en', 'Hand back to AI', 'Hand back'],
    ['ar', 'رجّعها للذكاء', 'رجّعها'],
  ] as const)(
    'names the hand-back button in full and shows its short label (%s)',
    async (lang, name, shown) => {
      const ctx = setup(inControl());
      ctx.app.state.lang = lang;
      // The string has to match the whole accessible name, so a screen reader gets the full
      // wording although the button shows a shorter one.
      const button = await screen.findByRole('button', { name });
      expect(button).toHaveTextContent(shown);
    },
  );

  it('takes over and hands back, with the closed-window warning only when the window is not open', async () => {
    // The service echoes the `on` it was sent, so the mode drawn after each tap is the one in the
    // answer.
    const ctx = setup(conversation({ inServiceWindow: false }), {
      [TAKEOVER]: (req) => ({ body: contact(1, { human_takeover: (req.body as { on: boolean }).on }) }),
    });
    await ctx.user.click(await screen.findByRole('button', { name: 'Take over' }));
    expect(await header().findByText("You're in control")).toBeInTheDocument();
    expect(replyBox()).toBeInTheDocument();
    expect(screen.getByText('24-hour window closed — the customer must message first.')).toBeInTheDocument();

    await ctx.user.click(screen.getByRole('button', { name: 'Hand back to AI' }));
    expect(await screen.findByRole('button', { name: 'Take over' })).toBeInTheDocument();
    // The wanted state is sent outright rather than as a toggle, so repeating a call cannot flip
    // it back.
    expect(ctx.service.calls.filter((c) => c.path.endsWith('/takeover')).map((c) => c.body)).toEqual([
      { on: true },
      { on: false },
    ]);
  });

  // An absent value counts as closed: the warning is left out only when the window is known to be
  // open.
  it.each([
    [true, false],
    [false, true],
    [undefined, true],
  ])('with inServiceWindow %s the warning shows: %s', async (open, warned) => {
    const convo = inControl();
    // The property is removed rather than set to undefined, as in an answer that lacks it.
    if (open === undefined) delete (convo as Partial<Conversation>).inServiceWindow;
    else convo.inServiceWindow = open;
    setup(convo);
    await screen.findByRole('textbox');
    expect(screen.queryByText(/24-hour window closed/) !== null).toBe(warned);
  });

  it('sends a second call for a second tap while the first is on its way', async () => {
    const first = gate<{ body: unknown }>();
    // Each call takes the next answer: the first waits at the gate, the second answers at once.
    // The list holds two, so a third call would fail.
    const answers = [() => first.promise, () => ({ body: contact(1, { human_takeover: true }) })];
    const ctx = setup(conversation(), { [TAKEOVER]: () => answers.shift()!() });
    await ctx.user.click(await screen.findByRole('button', { name: 'Take over' }));
    await ctx.user.click(screen.getByRole('button', { name: 'Take over' }));
    // The second answer alone moves the screen on, while the first call is still waiting.
    expect(await header().findByText("You're in control")).toBeInTheDocument();
    expect(count(ctx, TAKEOVER)).toBe(2);
    // Releases the first call so that no request is left hanging when the test ends.
    first.open({ body: contact(1, { human_takeover: true }) });
  });

  it('keeps the mode and says why when taking over fails', async () => {
    const ctx = setup(conversation(), {
      [TAKEOVER]: { status: 409, body: { error: 'Already taken over.' } },
    });
    await ctx.user.click(await screen.findByRole('button', { name: 'Take over' }));
    // The service's own reason is shown, not a general message.
    await vi.waitFor(() =>
      expect(ctx.app.toasts.items).toMatchObject([{ type: 'error', message: 'Already taken over.' }]),
    );
    // The mode had not been switched ahead of the answer for good: the button still offers to take
    // over.
    expect(screen.getByRole('button', { name: 'Take over' })).toBeInTheDocument();
  });

  it('sends the reply trimmed, empties the box and reloads without marking read', async () => {
    const ctx = setup(inControl(), { [SEND]: { body: { ok: true } } });
    // Only blanks are nothing to send once trimmed, so the button stays disabled.
    await ctx.user.type(await screen.findByRole('textbox'), '   ');
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();

    await ctx.user.clear(replyBox());
    await ctx.user.type(replyBox(), '  Hello{Enter}there  ');
    expect(count(ctx, SEND)).toBe(0); // Return adds a line, it does not send
    await ctx.user.click(screen.getByRole('button', { name: 'Send' }));
    await vi.waitFor(() => expect(replyBox()).toHaveValue(''));
    // Trimming touches the ends only; the line break typed in the middle is kept.
    expect(ctx.service.calls.filter((c) => c.path.endsWith('/send')).map((c) => c.body)).toEqual([
      { text: 'Hello\nthere' },
    ]);
    await vi.waitFor(() => expect(ctx.service.log().slice(-2)).toEqual([SEND, GET]));
    // The one read is from opening the chat. The reload after a send fetches the thread without
    // sending another.
    expect(count(ctx, READ)).toBe(1);
  });

  it('keeps the text and shows the service reason for 4.5 s when a send is refused', async () => {
    const ctx = setup(inControl(), {
      [SEND]: { status: 422, body: { error: 'The 24-hour window is closed.' } },
    });
    await ctx.user.type(await screen.findByRole('textbox'), 'Hello');
    // The spy still calls the real method; it is there to see the duration and the key, which the
    // drawn toast does not show.
    const show = vi.spyOn(ctx.app, 'showToast');
    await ctx.user.click(screen.getByRole('button', { name: 'Send' }));
    // The last argument is a key made of the contact and the action, which lets a later send find
    // this toast again.
    await vi.waitFor(() =>
      expect(show).toHaveBeenCalledWith('The 24-hour window is closed.', 'error', 4500, 'chat:1:send'),
    );
    expect(replyBox()).toHaveValue('Hello');
    expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
  });

  it('takes away a refused send’s toast once a send goes through, and leaves other actions’ toasts', async () => {
    let refuse = true;
    // Send answers according to `refuse` at the time of each request, so the same route can refuse
    // first and accept later.
    const ctx = setup(inControl(), {
      [SEND]: () =>
        refuse ? { status: 422, body: { error: 'The 24-hour window is closed.' } } : { body: { ok: true } },
      [TAKEOVER]: { status: 500, body: { error: 'Try the takeover later.' } },
    });
    const shown = () => ctx.app.toasts.items.map((toast) => toast.message);
    // The hand-back fails, so the chat stays under the person's control, the reply box remains,
    // and an unrelated toast stands beside the send's.
    await ctx.user.click(await screen.findByRole('button', { name: 'Hand back to AI' }));
    await ctx.user.type(replyBox(), 'Hello');
    await ctx.user.click(screen.getByRole('button', { name: 'Send' }));
    await vi.waitFor(() =>
      expect(shown()).toEqual(['Try the takeover later.', 'The 24-hour window is closed.']),
    );

    refuse = false;
    await ctx.user.click(screen.getByRole('button', { name: 'Send' }));
    await vi.waitFor(() => expect(replyBox()).toHaveValue(''));
    // Success removes the toast of the send action alone; clearing all of them would lose the
    // takeover's reason.
    expect(shown()).toEqual(['Try the takeover later.']);
  });

  it('keeps what was typed while a slow send was on its way', async () => {
    // Holds the answer back, so the test can type while the send is pending.
    const answer = gate<{ body: unknown }>();
    const ctx = setup(inControl(), { [SEND]: () => answer.promise });
    await ctx.user.type(await screen.findByRole('textbox'), 'First');
    await ctx.user.click(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    await ctx.user.type(replyBox(), ' and more');
    // It is the pending send that disables the button, not the text, so more typing does not
    // enable it and a second send cannot start.
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();

    answer.open({ body: { ok: true } });
    // The second load comes after the send has been answered, so the box is now in its final
    // state.
    await vi.waitFor(() => expect(count(ctx, GET)).toBe(2));
    // The box is emptied only when it still holds what was sent. It has changed since, so the
    // whole text stays, the part already sent included.
    expect(replyBox()).toHaveValue('First and more');
    expect(ctx.service.calls.filter((c) => c.path.endsWith('/send'))).toHaveLength(1);
  });

  it('after a send that timed out, reloads the thread and keeps the text', async () => {
    // Faked before the screen is drawn, so the time limit set for the request runs on the test's
    // clock.
    vi.useFakeTimers();
    const ctx = setup(inControl(), { [SEND]: hang });
    // Moves no time but lets pending promises finish, so the conversation is loaded and the reply
    // box drawn. Events are fired directly from here on, because user-event waits on timers of its
    // own, which now stand still.
    await vi.advanceTimersByTimeAsync(0);
    await fireEvent.input(replyBox(), { target: { value: 'Are you there?' } });
    await fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // Passes the time limit of a send that gets no answer.
    await vi.advanceTimersByTimeAsync(25_000);
    // Without an answer it is unknown whether the message went out, so the thread is fetched to
    // show it if it did, and the text stays in case it did not.
    expect(ctx.service.log().slice(-2)).toEqual([SEND, GET]);
    expect(replyBox()).toHaveValue('Are you there?');
    expect(ctx.app.toasts.items).toMatchObject([
      { type: 'error', message: expect.stringMatching(/^No answer/) },
    ]);
  });
});

describe('ChatScreen header', () => {
  // Blocked comes before everything else: the third case is also taken over and still reads as
  // blocked.
  it.each([
    ['en', { blocked: true }, 'Blocked'],
    ['ar', { blocked: true }, 'محظور'],
    ['en', { blocked: true, human_takeover: true }, 'Blocked'],
    ['en', { blocked: false }, 'AI is handling'],
    ['en', { blocked: false, human_takeover: true }, "You're in control"],
  ] as const)('says under the name who answers (%s, %o)', async (lang, fields, line) => {
    const ctx = setup(conversation({ contact: contact(1, { name: 'Test', ...fields }) }));
    ctx.app.state.lang = lang;
    // The name comes with the contact, so once it is there the line below it is drawn from the
    // same answer.
    await header().findByText('Test');
    expect(header().getByText(line)).toBeInTheDocument();
  });

  it('calls the customer through the dialler', async () => {
    const ctx = setup(conversation({ contact: contact(1, { wa_id: '971501234567' }) }));
    await ctx.user.click(await screen.findByRole('link', { name: 'Call' }));
    // The contact's number is stored as bare digits; the link puts the plus of the international
    // form before them.
    expect(ctx.device.opened).toEqual(['tel:+971501234567']);
  });

  it('has no call link for a simulated contact', async () => {
    // An id with the `sim:` prefix is not a phone number, so there is nothing to dial.
    setup(conversation({ contact: contact(1, { wa_id: 'sim:abc', name: 'Test' }) }));
    // Waiting for the name first matters: before the contact has loaded, a missing link would
    // prove nothing.
    await header().findByText('Test');
    expect(screen.queryByRole('link', { name: 'Call' })).toBeNull();
  });
});
