import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { MERGE_WINDOW_MS } from '../../src/model/loads';
import { account, contactIdOf, control, settled, signedIn, streamOpened, tabBar } from './support';
import type { Lang } from '../../src/contracts/session';

// What a person reads through these faults, in each language.
const TEXTS = {
  en: {
    home: 'Home',
    inbox: 'Inbox',
    leads: 'Leads',
    aiLive: 'AI is answering',
    live: '● live',
    offlineBanner: "You're offline — showing the last data.",
    offline: 'You appear to be offline.',
    unreachedBanner: "Can't reach Tolvan right now — showing the last data.",
    unreached: "Can't reach Tolvan right now.",
    serverProblem: 'The server had a problem. Please try again.',
    tooMany: 'Too many requests — please wait a moment.',
    noAnswer: 'No answer from the service. Check the thread before sending again.',
    sessionEnded: 'Your session ended. Please sign in again.',
    takeOver: 'Take over',
    handBack: 'Hand back to AI',
    typeReply: 'Type a reply…',
    send: 'Send',
  },
  ar: {
    home: 'الرئيسية',
    inbox: 'الوارد',
    leads: 'العملاء',
    aiLive: 'الذكاء يرد الحين',
    live: '● مباشر',
    offlineBanner: 'انت غير متصل — نعرض آخر البيانات.',
    offline: 'انت غير متصل بالإنترنت.',
    unreachedBanner: 'ما نقدر نوصل لتولفان الحين — نعرض آخر البيانات.',
    unreached: 'ما نقدر نوصل لتولفان الحين.',
    serverProblem: 'صارت مشكلة في الخادم. حاول مرة ثانية.',
    tooMany: 'طلبات كثيرة — انتظر شوي.',
    noAnswer: 'ما وصل رد من الخدمة. شيك على المحادثة قبل ما ترسل مرة ثانية.',
    sessionEnded: 'انتهت الجلسة. سجّل دخولك مرة ثانية.',
    takeOver: 'استلم',
    handBack: 'رجّعها للذكاء',
    typeReply: 'اكتب ردّك…',
    send: 'إرسال',
  },
} as const;

type Texts = (typeof TEXTS)[Lang];
const LANGS: readonly Lang[] = ['en', 'ar'];

const EVENTS = '/api/events';
const REFRESH = '/api/mobile/v1/auth/refresh';
// A seeded conversation the AI handles, whose customer wrote recently enough for a reply to go.
const SARAH = 'Sarah Thompson';

/**
 * Leaves out the query string, so calls that differ only in their parameters compare as one path.
 */
const pathOf = (r: Request) => new URL(r.url()).pathname;
const isApi = (r: Request) => pathOf(r).startsWith('/api/');

/** Signed in as the staff member, on home with the stream open and the business drawn. */
async function onHome(page: Page, lang: Lang): Promise<void> {
  await signedIn(page, 'staff', lang, { live: true });
  await expect(aiCard(page, TEXTS[lang])).toBeVisible();
}

/**
 * Tied to the "answering" heading, so a card that shows the AI in another state does not match.
 */
function aiCard(page: Page, t: Texts): Locator {
  return page.locator('.card.ai', { has: page.getByRole('heading', { name: t.aiLive }) });
}

/** The stream's mark on home's AI card: on while the stream is open. */
function liveMark(page: Page, t: Texts): Locator {
  return aiCard(page, t).getByText(t.live);
}

function toast(page: Page, text: string): Locator {
  return page.getByRole('status').locator('.toast', { hasText: text });
}

/**
 * Matches the start of the name only, so a tab is still found when its button's name goes on after
 * the label.
 */
function tab(page: Page, name: string): Locator {
  return tabBar(page).getByRole('button', { name: new RegExp(`^${name}`) });
}

/** The app leaves the screen and comes back, as a phone does when it is unlocked. */
async function backToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: string) => {
      // The own property hides the browser's getter. `configurable` lets the second call redefine
      // it; without that, going from hidden to visible would throw.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

/** Every API call the page makes from now on, with the status it got (0: none). */
function recordCalls(page: Page) {
  // The array is returned empty and filled by the listeners, in the order calls end, not the order
  // they start. A stream that is still open therefore has no entry yet, and callers must poll or
  // wait before they read.
  const calls: { method: string; path: string; status: number }[] = [];
  page.on('requestfinished', async (r) => {
    if (!isApi(r)) return;
    const response = await r.response();
    calls.push({
      method: r.method(),
      path: pathOf(r),
      status: response?.status() ?? 0,
    });
  });
  // Only calls that end without a complete answer come here, such as aborted or cut ones. A 401 or
  // 503 is a finished request and keeps its own status.
  page.on('requestfailed', (r) => {
    if (isApi(r)) calls.push({ method: r.method(), path: pathOf(r), status: 0 });
  });
  return calls;
}

/** The inbox tab, open, and its row of one conversation. */
async function inboxRow(page: Page, t: Texts, name: string): Promise<Locator> {
  // Goes to the inbox itself, so callers may start from another tab, as long as the tab bar can be
  // clicked.
  await tab(page, t.inbox).click();
  const row = page
    .getByRole('list', { name: t.inbox })
    .getByRole('listitem')
    .filter({ has: page.locator('.name', { hasText: name }) });
  await expect(row).toBeVisible();
  return row;
}

async function openChat(page: Page, t: Texts, name: string): Promise<Locator> {
  await (await inboxRow(page, t, name)).getByRole('button').click();
  const chat = page.locator('.pushed-layer');
  await expect(chat.getByRole('button', { name: new RegExp(name) })).toBeVisible();
  // The header shows the inbox row's name at once; the thread is there once it has loaded.
  await expect(chat.locator('.bubble').first()).toBeVisible();
  return chat;
}

/**
 * The reply box appears only once the takeover has gone through, so seeing it is the proof of
 * success. It is returned for the caller to type in.
 */
async function takeOver(chat: Locator, t: Texts): Promise<Locator> {
  await chat.getByRole('button', { name: t.takeOver }).click();
  const box = chat.getByRole('textbox', { name: t.typeReply });
  await expect(box).toBeVisible();
  return box;
}

// Faults, expired sessions and takeovers belong to the service, not to the page, so a fresh page
// alone would not clear what an earlier test left.
test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
});

for (const lang of LANGS) {
  const t = TEXTS[lang];

  test.describe(`faults in ${lang}`, () => {
    test('calls that all meet 401 at once share one renewal and all succeed on the repeat', async ({
      page,
      request,
    }) => {
      await page.clock.install();
      await onHome(page, lang);
      // Past the merge window that opened as home's first loads ended (its figures are drawn),
      // so the return starts its calls at once.
      await page.clock.fastForward(MERGE_WINDOW_MS);
      const calls = recordCalls(page);
      // One of them comes back only after the renewal is done: it must not start another.
      await control(request, 'fault', { method: 'GET', path: '/api/businesses/1/overview', delayMs: 1500 });
      await control(request, 'expire', { email: account('staff') });
      await backToForeground(page);

      const overview = (status: number) =>
        calls.filter((c) => c.path.endsWith('/overview') && c.status === status).length;
      await expect.poll(() => overview(401)).toBe(1);
      await expect.poll(() => overview(200)).toBeGreaterThanOrEqual(1);
      const refused = calls.filter((c) => c.status === 401 && c.path !== EVENTS);
      expect(refused.length).toBeGreaterThanOrEqual(3);
      expect(calls.filter((c) => c.path === REFRESH)).toEqual([expect.objectContaining({ status: 200 })]);
      for (const call of refused) {
        const repeats = calls.filter((c) => c.path === call.path && c.method === call.method);
        // A list that did not change is answered "not modified", which is a success too.
        expect([200, 304], `${call.method} ${call.path} repeated`).toContain(repeats.at(-1)?.status);
      }
      await expect(liveMark(page, t)).toBeVisible();
      await expect(page.getByRole('status').locator('.toast')).toHaveCount(0);
    });

    for (const by of ['a load', 'an action'] as const) {
      test(`a refused renewal met by ${by} signs out cleanly with one notice`, async ({ page, request }) => {
        await onHome(page, lang);
        const chat = by === 'an action' ? await openChat(page, t, SARAH) : null;
        await control(request, 'expire', { email: account('staff') });
        await control(request, 'fault', { path: REFRESH, status: 401, times: 5 });
        const calls = recordCalls(page);
        if (chat) await chat.getByRole('button', { name: t.takeOver }).click();
        else await backToForeground(page);
        await expect(page.locator('input[name="email"]')).toBeVisible();
        await expect(toast(page, t.sessionEnded)).toHaveCount(1);
        await expect(tabBar(page)).toHaveCount(0);
        expect(calls.filter((c) => c.path === REFRESH)).toHaveLength(1);
        // Nothing keeps knocking once the session is over.
        const streams = () => calls.filter((c) => c.path === EVENTS).length;
        const after = streams();
        // Nothing to wait for but time: longer than the first reconnect's back-off.
        await page.waitForTimeout(1500);
        expect(streams()).toBe(after);
      });
    }

    for (const [where, status, text] of [
      ['the call', 503, t.serverProblem],
      ['the call', 429, t.tooMany],
      ['the renewal', 503, t.serverProblem],
      ['the renewal', 429, t.tooMany],
    ] as const) {
      test(`${status} on ${where} says so, loses nothing, and the next try works`, async ({
        page,
        request,
      }) => {
        await onHome(page, lang);
        const id = await contactIdOf(request, SARAH);
        const chat = await openChat(page, t, SARAH);
        if (where === 'the renewal') {
          await control(request, 'expire', { email: account('staff') });
          await control(request, 'fault', { path: REFRESH, status });
        } else {
          await control(request, 'fault', { path: `/api/contacts/${id}/takeover`, status });
        }
        const bubbles = chat.locator('.bubble');
        const shown = await bubbles.count();
        expect(shown).toBeGreaterThan(0);
        await chat.getByRole('button', { name: t.takeOver }).click();
        await expect(toast(page, text)).toBeVisible();
        await expect(chat.getByRole('textbox', { name: t.typeReply })).toHaveCount(0);
        await expect(bubbles).toHaveCount(shown);
        // Still signed in, and the service, back on its feet, takes the same tap.
        await takeOver(chat, t);
        await expect(chat.getByRole('button', { name: t.handBack })).toBeVisible();
        await expect(page.locator('input[name="email"]')).toHaveCount(0);
      });
    }
  });
}

for (const lang of LANGS) {
  const t = TEXTS[lang];

  test.describe(`sending through faults in ${lang}`, () => {
    for (const [what, plan, told] of [
      ['fails', { status: 503 }, t.serverProblem],
      ['gets no answer in 25 s', { hang: true }, t.noAnswer],
    ] as const) {
      test(`a reply that ${what} says so and stays in the box until it goes`, async ({ page, request }) => {
        await page.clock.install();
        await onHome(page, lang);
        const id = await contactIdOf(request, SARAH);
        const chat = await openChat(page, t, SARAH);
        const box = await takeOver(chat, t);
        const text = `Your slot is free (${what})`;
        await box.fill(text);
        await control(request, 'fault', { method: 'POST', path: `/api/contacts/${id}/send`, ...plan });
        const sendButton = chat.getByRole('button', { name: t.send, exact: true });
        await sendButton.click();
        if ('hang' in plan) {
          // The thread is read again after the time-out, so the person sees whether it went.
          const reread = page.waitForRequest(
            (r) => pathOf(r) === `/api/contacts/${id}` && r.method() === 'GET',
          );
          await page.clock.fastForward('00:26');
          await reread;
        }
        await expect(toast(page, told)).toBeVisible();
        await expect(box).toHaveValue(text);
        const bubble = chat.locator('.bubble.staff', { hasText: text });
        await expect(bubble).toHaveCount(0);

        await sendButton.click();
        await expect(bubble).toHaveCount(1);
        await expect(box).toHaveValue('');
      });
    }
  });

  test.describe(`the live stream through faults in ${lang}`, () => {
    test('a stream that never opens is given up after 25 s and tried again', async ({ page, request }) => {
      await page.clock.install();
      await onHome(page, lang);
      await expect(liveMark(page, t)).toBeVisible();
      await control(request, 'fault', { path: EVENTS, hang: true });
      const hung = page.waitForRequest((r) => pathOf(r) === EVENTS);
      await control(request, 'drop');
      await hung;
      await expect(liveMark(page, t)).toHaveCount(0);
      const reopened = streamOpened(page);
      // Past the attempt's deadline, then past the back-off's wait before the next.
      await page.clock.fastForward('00:26');
      await page.clock.fastForward('00:03');
      await reopened;
      await expect(liveMark(page, t)).toBeVisible();
    });

    test('a stream that falls silent is ended after 30 s and opened again', async ({ page, request }) => {
      await page.clock.install();
      await onHome(page, lang);
      await expect(liveMark(page, t)).toBeVisible();
      // The next attempt hangs, so the mark stays off long enough to be seen.
      await control(request, 'fault', { path: EVENTS, hang: true });
      const next = page.waitForRequest((r) => pathOf(r) === EVENTS);
      await page.clock.fastForward('00:29');
      await expect(liveMark(page, t)).toBeVisible();
      await page.clock.fastForward('00:02');
      await expect(liveMark(page, t)).toHaveCount(0);
      await next;
      const reopened = streamOpened(page);
      // Past the attempt's deadline, then past the back-off's wait before the next.
      await page.clock.fastForward('00:26');
      await page.clock.fastForward('00:03');
      await reopened;
      await expect(liveMark(page, t)).toBeVisible();
    });

    test('malformed blocks are passed over and the stream goes on', async ({ page, request }) => {
      await onHome(page, lang);
      const id = await contactIdOf(request, SARAH);
      const row = await inboxRow(page, t, SARAH);
      const opened: string[] = [];
      page.on('request', (r) => pathOf(r) === EVENTS && opened.push(r.url()));
      for (const text of [
        'data: {"type": "message", \n\n',
        'data: [1, 2, 3]\n\n',
        'data: {"type": 42}\n\n',
        'data: null\n\n',
        'data:{"type":"message"}\n\n',
        'event: message\nid: 9\n\n',
        `data: ${'x'.repeat(20_000)}\n\n`,
        // Escaped in the block: the service refuses a lone surrogate in a body it is sent.
        'data: {"type":"message","businessId":1,"contactId":"\\ud800"}\n\n',
        '\n\n\n\n',
      ]) {
        await control(request, 'raw', { text });
      }
      await control(request, 'inbound', { contactId: id, text: 'After the noise' });
      await expect(row.locator('.preview')).toHaveText('After the noise');
      await tab(page, t.home).click();
      await expect(liveMark(page, t)).toBeVisible();
      expect(opened).toHaveLength(0);
    });

    test('after a dropped stream the app reconnects and shows what it missed', async ({ page, request }) => {
      await onHome(page, lang);
      const id = await contactIdOf(request, SARAH);
      const row = await inboxRow(page, t, SARAH);
      await control(request, 'fault', { path: EVENTS, status: 503 });
      const reopened = streamOpened(page);
      await control(request, 'drop');
      // Said while nobody listened: no event carries it to the app.
      await control(request, 'inbound', { contactId: id, text: 'Sent while you were away' });
      await reopened;
      await expect(row.locator('.preview')).toHaveText('Sent while you were away');
    });
  });
}

for (const lang of LANGS) {
  const t = TEXTS[lang];

  test.describe(`the service out of reach in ${lang}`, () => {
    test('a start while the service does not answer keeps the session and recovers when it does', async ({
      page,
    }) => {
      await onHome(page, lang);
      // The page has its network; only the service is silent.
      await page.route('**/api/**', (route) => route.abort('connectionrefused'));
      await page.reload();
      await expect(page.getByText(t.unreachedBanner).first()).toBeVisible();
      await expect(page.getByText(t.offlineBanner)).toHaveCount(0);
      await expect(page.locator('input[name="email"]')).toHaveCount(0);

      const back = streamOpened(page);
      await page.unroute('**/api/**');
      await back;
      await expect(aiCard(page, t)).toBeVisible();
      await expect(liveMark(page, t)).toBeVisible();
      await expect(page.getByText(t.unreachedBanner)).toHaveCount(0);
    });

    test('without a network the app says the device is offline, and a chat keeps its name', async ({
      page,
      context,
    }, info) => {
      await onHome(page, lang);
      await inboxRow(page, t, SARAH);
      await context.setOffline(true);
      await tab(page, t.home).click();
      await tab(page, t.inbox).click();
      await expect(page.getByText(t.offlineBanner).first()).toBeVisible();
      await expect(page.getByText(t.unreachedBanner)).toHaveCount(0);
      await context.setOffline(false);

      // Back on the network but the service silent: the chat opened meanwhile keeps its row's name.
      await page.route('**/api/**', (route) => route.abort('connectionrefused'));
      await page.getByRole('list', { name: t.inbox }).locator('.name', { hasText: SARAH }).click();
      await expect(page.getByText(t.unreachedBanner).first()).toBeVisible();
      await expect(page.locator('header .who-name')).toHaveText(SARAH);
      await settled(page);
      await page.screenshot({ path: info.outputPath(`chat-unreached-${lang}.png`) });
    });

    test('a service restart in the middle of a session: the app carries on', async ({ page, request }) => {
      await onHome(page, lang);
      const id = await contactIdOf(request, SARAH);
      const chat = await openChat(page, t, SARAH);
      // Down: every call is cut off unanswered, and the open stream ends with the process.
      await control(request, 'fault', { path: '/api/*', cut: true, forMs: 2500 });
      await control(request, 'drop');
      await chat.getByRole('button', { name: t.takeOver }).click();
      await expect(toast(page, t.unreached)).toBeVisible();
      await control(request, 'inbound', { contactId: id, text: 'Written during the restart' });

      await streamOpened(page);
      await expect(chat.locator('.bubble', { hasText: 'Written during the restart' })).toBeVisible();
      await takeOver(chat, t);
      await expect(page.locator('input[name="email"]')).toHaveCount(0);
    });
  });
}

test('a burst of 1,000 events in 10 s: taps are answered at once and each list loads once per window', async ({
  page,
  request,
}) => {
  const t = TEXTS.en;
  await onHome(page, 'en');
  const ids = await Promise.all(
    [SARAH, 'Omar Farouk', 'Ahmed Al Mansoori'].map((n) => contactIdOf(request, n)),
  );
  await inboxRow(page, t, SARAH);
  const loads = new Map<string, number>();
  page.on('request', (r) => {
    if (isApi(r) && r.method() === 'GET' && pathOf(r) !== EVENTS) {
      loads.set(pathOf(r), (loads.get(pathOf(r)) ?? 0) + 1);
    }
  });
  const started = Date.now();
  const burst = control(request, 'burst', {
    type: 'message',
    businessId: 1,
    contactIds: ids,
    count: 1000,
    overMs: 10_000,
  });
  const heading = (name: string) => page.getByRole('heading', { level: 1, name });
  const chat = page.locator('.pushed-layer');
  // What a person does meanwhile, each tap with what it must bring on screen.
  const steps: [tap: () => Promise<void>, shown: Locator][] = [
    [() => tab(page, t.leads).click(), heading(t.leads)],
    [() => tab(page, t.inbox).click(), heading(t.inbox)],
    [
      async () => (await inboxRow(page, t, SARAH)).getByRole('button').click(),
      chat.getByRole('button', { name: t.takeOver }),
    ],
    [() => chat.getByRole('button', { name: 'Back', exact: true }).click(), heading(t.inbox)],
    [() => tab(page, t.home).click(), aiCard(page, t)],
  ];
  const tapTimes: number[] = [];
  for (const [tap, shown] of steps) {
    // Each tap as the burst makes the shared list load again (once per window, on every screen).
    await page.waitForRequest((r) => pathOf(r) === '/api/businesses/1/contacts' && r.method() === 'GET');
    const tapped = Date.now();
    await tap();
    await expect(shown).toBeVisible();
    tapTimes.push(Date.now() - tapped);
  }
  expect(await burst).toMatchObject({ sent: 1000 });
  const seconds = (Date.now() - started) / 1000;
  // Each list: the first load at once, then one per 1 s window at most, whatever the events.
  const most = Math.ceil(seconds) + 1;
  expect(loads.get('/api/businesses/1/contacts') ?? 0).toBeGreaterThan(1);
  expect(loads.get(`/api/contacts/${ids[0]}`) ?? 0).toBeGreaterThan(1);
  for (const [path, count] of loads) expect(count, path).toBeLessThanOrEqual(most);
  expect(Math.max(...tapTimes)).toBeLessThan(1000);
  await expect(liveMark(page, t)).toBeVisible();
});
