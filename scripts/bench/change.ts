/**
 * What one change costs on the large business (5,000 contacts, the 2,000-message chat): the
 * requests and bytes of answers that ONE new customer message causes with the inbox open and
 * with that chat open; then a changing burst (a message every half second) with the inbox open:
 * the longest main-thread task in its first ten seconds, the inbox alone, then taps answered
 * while it goes on five seconds more, and the contact-list loads of both (one per merge window
 * at most). Counts and bytes, not times, except the tasks and taps.
 */
import type { Page, Request } from '@playwright/test';
import { MERGE_WINDOW_MS } from '../../src/model/loads';
import { PASSWORD } from './options';
import { post } from '../service';

/** One message with a screen open: what the page asked for until it settled. */
export interface MessageCost {
  screen: 'inbox' | 'chat';
  requests: number;
  /** Requests for the open conversation. */
  conversationRequests: number;
  /** Decoded body bytes of every answer, and the bytes of the bodies on the wire. */
  bodyBytes: number;
  wireBytes: number;
  byPath: Record<string, { count: number; bodyBytes: number; wireBytes: number }>;
}

export interface BurstFigures {
  /** Messages in the inbox's own part of the burst, and its length. */
  messages: number;
  seconds: number;
  longestTaskMs: number;
  tasksOver50: number;
  listLoads: number;
  /** The shortest time between two list loads' starts: a merge window at least. */
  shortestGapMs: number;
  /** Tap to screen, for each tap made during the burst. */
  tapsMs: number[];
}

export interface ChangeFigures {
  messages: MessageCost[];
  burst: BurstFigures;
}

const QUIET_MS = MERGE_WINDOW_MS + 1_500;

const pathOf = (r: Request) => new URL(r.url()).pathname;
const counted = (r: Request) => pathOf(r).startsWith('/api/') && pathOf(r) !== '/api/events';

/** Every service request of the page from now on until `stop`, with its bytes once finished. */
function watch(page: Page) {
  const seen: Array<Promise<{ path: string; at: number; bodyBytes: number; wireBytes: number }>> = [];
  const starts: Array<{ path: string; method: string; at: number }> = [];
  let lastAt = Date.now();
  const started = (r: Request) => {
    if (!counted(r)) return;
    lastAt = Date.now();
    starts.push({ path: pathOf(r), method: r.method(), at: Date.now() });
  };
  const finished = (r: Request) => {
    if (!counted(r)) return;
    lastAt = Date.now();
    seen.push(
      (async () => {
        const [sizes, response] = await Promise.all([r.sizes(), r.response()]);
        const body = await response?.body().catch(() => null);
        return {
          path: pathOf(r),
          at: Date.now(),
          bodyBytes: body?.length ?? 0,
          wireBytes: sizes.responseBodySize,
        };
      })(),
    );
  };
  const failed = () => (lastAt = Date.now());
  page.on('request', started);
  page.on('requestfinished', finished);
  page.on('requestfailed', failed);
  return {
    starts,
    async settled(): Promise<void> {
      const deadline = Date.now() + 30_000;
      while (Date.now() - lastAt < QUIET_MS && Date.now() < deadline) await page.waitForTimeout(200);
    },
    async stop() {
      page.off('request', started);
      page.off('requestfinished', finished);
      page.off('requestfailed', failed);
      return Promise.all(seen);
    },
  };
}

async function oneMessage(
  page: Page,
  screen: MessageCost['screen'],
  send: () => Promise<unknown>,
  conversationPath: string,
): Promise<MessageCost> {
  const idle = watch(page);
  await idle.settled();
  await idle.stop();
  const watcher = watch(page);
  // The quiet wait starts from the message, not from the last request before it.
  await send();
  await page.waitForTimeout(200);
  await watcher.settled();
  const answers = await watcher.stop();
  const byPath: MessageCost['byPath'] = {};
  for (const a of answers) {
    const key = a.path.replace(/\/\d+(?=\/|$)/g, '/:id');
    const entry = (byPath[key] ??= { count: 0, bodyBytes: 0, wireBytes: 0 });
    entry.count += 1;
    entry.bodyBytes += a.bodyBytes;
    entry.wireBytes += a.wireBytes;
  }
  return {
    screen,
    requests: watcher.starts.length,
    conversationRequests: watcher.starts.filter((s) => s.method === 'GET' && s.path === conversationPath)
      .length,
    bodyBytes: answers.reduce((n, a) => n + a.bodyBytes, 0),
    wireBytes: answers.reduce((n, a) => n + a.wireBytes, 0),
    byPath,
  };
}

/** Twenty customers of the large business who are not the long thread, by the service's list. */
async function customers(base: string, businessId: number, longThreadId: number): Promise<number[]> {
  const login = await post(base, '/api/mobile/v1/auth/login', {
    email: 'staff@tolvan.demo',
    password: PASSWORD,
  });
  const token = (login.tokens as { accessToken: string }).accessToken;
  const answer = await fetch(`${base}/api/businesses/${businessId}/contacts`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const list = (await answer.json()) as Array<{ id: number; wa_id: string }>;
  return list
    .filter((c) => !c.wa_id.startsWith('sim:') && c.id !== longThreadId)
    .slice(0, 20)
    .map((c) => c.id);
}

/** On the app's signed-in, slowed page of the large business. */
export async function benchChange(
  page: Page,
  base: string,
  businessId: number,
  longThreadId: number,
): Promise<ChangeFigures> {
  const nav = page.getByRole('navigation');
  const inbound = (contactId: number, text: string) => post(base, '/__control/inbound', { contactId, text });
  const conversationPath = `/api/contacts/${longThreadId}`;
  const senders = await customers(base, businessId, longThreadId);
  const messages: MessageCost[] = [];

  await nav.getByRole('button', { name: /^Inbox/ }).click();
  await page.locator('button.row').first().waitFor();
  messages.push(
    await oneMessage(page, 'inbox', () => inbound(senders[0]!, `one change ${Date.now()}`), conversationPath),
  );

  await page
    .getByRole('button', { name: /Long Thread Customer/ })
    .first()
    .click();
  await page.locator('.bubble').first().waitFor();
  messages.push(
    await oneMessage(
      page,
      'chat',
      () => inbound(longThreadId, `one change in the chat ${Date.now()}`),
      conversationPath,
    ),
  );
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.locator('button.row').first().waitFor();
  return { messages, burst: await burst(page, inbound, senders, businessId) };
}

const BURST_MS = 10_000;
const BURST_GAP_MS = 500;
// The taps' part of the burst, after the inbox's own ten seconds.
const TAPS_MS = 5_000;

async function burst(
  page: Page,
  inbound: (contactId: number, text: string) => Promise<unknown>,
  senders: number[],
  businessId: number,
): Promise<BurstFigures> {
  const nav = page.getByRole('navigation');
  const idle = watch(page);
  await idle.settled();
  await idle.stop();
  await page.evaluate(() => {
    const tasks: number[] = [];
    (window as unknown as { __tasks: number[] }).__tasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  const watcher = watch(page);
  let sent = 0;
  const write = async (ms: number) => {
    const started = Date.now();
    for (let at = 0; at < ms; at += BURST_GAP_MS) {
      await new Promise((r) => setTimeout(r, Math.max(0, started + at - Date.now())));
      await inbound(senders[sent % senders.length]!, `burst ${sent} ${Date.now()}`);
      sent += 1;
    }
  };
  // The inbox alone first: its long tasks are the list's, not those of a screen a tap opens.
  const started = Date.now();
  await write(BURST_MS);
  const seconds = (Date.now() - started) / 1000;
  const messages = sent;
  await page.waitForTimeout(BURST_GAP_MS);
  const tasks = await page.evaluate(() => (window as unknown as { __tasks: number[] }).__tasks.splice(0));
  // Then what a person does while the burst goes on: each tap with what it must bring on screen.
  const writing = write(TAPS_MS);
  const taps: Array<[RegExp | string, string]> = [
    ['Leads', '.leads .cards li'],
    [/^Inbox/, 'button.row'],
    ['Leads', '.leads .cards li'],
    [/^Inbox/, 'button.row'],
  ];
  const tapsMs: number[] = [];
  for (const [name, shown] of taps) {
    const tapped = Date.now();
    await nav.getByRole('button', { name, exact: typeof name === 'string' }).click();
    await page.locator(shown).first().waitFor();
    tapsMs.push(Date.now() - tapped);
    await page.waitForTimeout(800);
  }
  await writing;
  await watcher.settled();
  await watcher.stop();
  const list = `/api/businesses/${businessId}/contacts`;
  const loads = watcher.starts.filter((s) => s.method === 'GET' && s.path === list).map((s) => s.at);
  const gaps = loads.slice(1).map((at, i) => at - loads[i]!);
  return {
    messages,
    seconds,
    longestTaskMs: Math.max(0, ...tasks),
    tasksOver50: tasks.filter((t) => t > 50).length,
    listLoads: loads.length,
    shortestGapMs: gaps.length ? Math.min(...gaps) : Number.NaN,
    tapsMs,
  };
}
