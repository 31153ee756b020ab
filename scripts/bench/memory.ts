/**
 * What stays in memory: the page's heap after 10,000 live events, collected, against before
 * them; and how many elements each list screen draws on the large business.
 */
import type { CDPSession, Page } from '@playwright/test';
import { MERGE_WINDOW_MS } from '../../src/model/loads';
import type { DOM_BUDGETS } from './budgets';

export const HEAP_BUDGET_BYTES = 1024 * 1024;
const EVENTS = 10_000;
// The service takes at most 64 KB of raw stream text per call.
const EVENTS_PER_CALL = 800;

export interface HeapFigures {
  events: number;
  before: number;
  after: number;
  growth: number;
}

async function collectedHeap(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** The blocks of `count` events: messages and contact changes spread over the business, typing on and off. */
function eventText(businessId: number, firstContact: number, from: number, count: number): string {
  let text = '';
  for (let i = from; i < from + count; i += 1) {
    const contactId = firstContact + ((i * 7919) % 5000);
    const kind = i % 4;
    const event =
      kind === 0
        ? { type: 'message', businessId, contactId }
        : kind === 1
          ? { type: 'contact', businessId, contactId }
          : { type: 'typing', businessId, contactId, on: kind === 2 };
    text += `data: ${JSON.stringify(event)}\n\n`;
  }
  return text;
}

/**
 * On a page signed in on the large business, with its inbox opened first: a warm-up of 1,000
 * events, the collected heap, 10,000 events as fast as the service writes them, the time to
 * settle (every merged reload done), and the collected heap again.
 */
export async function benchHeap(
  page: Page,
  cdp: CDPSession,
  post: (path: string, body: unknown) => Promise<unknown>,
  businessId: number,
  firstContact: number,
): Promise<HeapFigures> {
  const send = async (from: number, count: number) => {
    for (let at = from; at < from + count; at += EVENTS_PER_CALL)
      await post('/__control/raw', {
        text: eventText(businessId, firstContact, at, Math.min(EVENTS_PER_CALL, from + count - at)),
      });
  };
  const settle = () => page.waitForTimeout(MERGE_WINDOW_MS * 2 + 2_000);
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /^Inbox/ })
    .click();
  await send(0, 1_000);
  await settle();
  const before = await collectedHeap(cdp);
  await send(1_000, EVENTS);
  await settle();
  const after = await collectedHeap(cdp);
  return { events: EVENTS, before, after, growth: after - before };
}

/** Elements in the whole document once the screen shows `selector`. */
async function countNodes(page: Page, selector: string): Promise<number> {
  await page.locator(selector).first().waitFor({ timeout: 20_000 });
  await page.waitForTimeout(800);
  return page.evaluate(() => document.getElementsByTagName('*').length);
}

export type ListScreen = keyof typeof DOM_BUDGETS;

/** Each list screen opened in turn on the large business's page, the long chat last. */
export async function countListDoms(page: Page): Promise<Record<ListScreen, number>> {
  const nav = page.getByRole('navigation');
  await nav.getByRole('button', { name: /^Inbox/ }).click();
  const inbox = await countNodes(page, 'button.row');
  await nav.getByRole('button', { name: 'Leads', exact: true }).click();
  const leads = await countNodes(page, '.leads .cards li');
  await nav.getByRole('button', { name: /^Bookings/ }).click();
  const bookings = await countNodes(page, '.bookings li.booking');
  await nav.getByRole('button', { name: /^Inbox/ }).click();
  await page
    .getByRole('button', { name: /Long Thread Customer/ })
    .first()
    .click();
  const chat = await countNodes(page, '.bubble');
  await page.getByRole('button', { name: 'Back' }).first().click();
  return { inbox, leads, bookings, chat };
}
