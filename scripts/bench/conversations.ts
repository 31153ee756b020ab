/**
 * The conversation screens on a large business (5,000 contacts, a 2,000-message thread, 300
 * bookings), each build on its own service and the reference page on the minimal service with
 * the same data: the inbox opened, reloaded by an event, changed by a customer's message, and
 * the long chat opened.
 */
import type { CDPSession, Page } from '@playwright/test';
import { MERGE_WINDOW_MS } from '../../src/model/loads';
import { RUNS, step } from './options';
import { measure, measureTap, now, openSignedIn } from './page';
import { openReference } from './reference';
import type { Rig } from './rig';
import type { Sample } from './stats';

export type ConversationFigure =
  'inboxTapToRows' | 'inboxFirst' | 'inboxAgain' | 'inboxChanged' | 'chatFirst' | 'eventToScreen';
export const CONVERSATION_FIGURES: ConversationFigure[] = [
  'inboxTapToRows',
  'inboxFirst',
  'inboxAgain',
  'inboxChanged',
  'chatFirst',
  'eventToScreen',
];

/** One build's signed-in page on its large business, and the samples taken on it. */
export interface Target {
  name: string;
  page: Page;
  cdp: CDPSession;
  post: (path: string, body: unknown) => Promise<Record<string, unknown>>;
  businessId: number;
  longThreadId: number;
  results: Record<ConversationFigure, Sample[]>;
}

/**
 * Writes the large business on each build's service and on the minimal one, and signs a page in
 * on each: the builds' pages first, the reference page (named `reference`) last.
 */
export async function openTargets(rig: Rig): Promise<Target[]> {
  const targets: Target[] = [];
  const pages = [...rig.builds, { name: 'reference', base: rig.minimalBase }];
  for (const { name, base: at } of pages) {
    const large = await rig.post(
      '/__control/seed-large',
      { contacts: 5000, messages: 2000, appointments: 300 },
      at,
    );
    const open = name === 'reference' ? openReference : openSignedIn;
    const opened = await open(rig.browser, at, Number(large.businessId));
    targets.push({
      name,
      page: opened.page,
      cdp: opened.cdp,
      post: (path, body) => rig.post(path, body, at),
      businessId: Number(large.businessId),
      longThreadId: Number(large.contactId),
      results: Object.fromEntries(CONVERSATION_FIGURES.map((f) => [f, []])) as unknown as Target['results'],
    });
  }
  step('signed in; slowing the CPU');
  return targets;
}

/** Every run on every page, in an order that turns from run to run. */
export async function benchConversations(targets: Target[]): Promise<void> {
  for (let run = 0; run < RUNS; run += 1) {
    step(`run ${run + 1} of ${RUNS}`);
    for (let i = 0; i < targets.length; i += 1)
      await conversationRun(targets[(i + run) % targets.length]!, run);
  }
}

/** One run of the conversation measures on one page. */
async function conversationRun(target: Target, run: number): Promise<void> {
  const { page, post, businessId, longThreadId, results } = target;
  // The whole list, or what changed since a version; never a search.
  const contactsPath = `/api/businesses/${businessId}/contacts(\\?since=[^&]*)?$`;
  await page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
  await page.waitForTimeout(300);
  let since = await now(page);
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /^Inbox/ })
    .click();
  const opened = await measureTap(page, contactsPath, since);
  results.inboxFirst.push({ ms: opened.fromLater });
  results.inboxTapToRows.push({ ms: opened.fromTap });
  await page.waitForTimeout(800);

  // The same list again: an event moves the counter and the screen reloads.
  since = await now(page);
  await post('/__control/emit', { type: 'contact', businessId });
  results.inboxAgain.push({ ms: await measure(page, contactsPath, 'inboxRows', since) });
  // The message below comes on its own, past the merge window of the load before: a burst's
  // later messages wait for the window on purpose.
  await page.waitForTimeout(MERGE_WINDOW_MS + 300);

  // A customer writes: from the moment it is sent to the reloaded row on screen.
  const text = `bench message ${run} ${Date.now()}`;
  const started = await now(page);
  const [took] = await Promise.all([
    page.evaluate(
      async ({ text, started }) => {
        for (;;) {
          const painted = await new Promise<number>((resolve) =>
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
          );
          const shown = [...document.querySelectorAll('button.row')].some((row) =>
            row.textContent?.includes(text),
          );
          if (shown) return painted - started;
          if (painted - started > 20_000) throw new Error('the new message never showed');
        }
      },
      { text, started },
    ),
    post('/__control/inbound', { contactId: longThreadId, text }),
  ]);
  results.eventToScreen.push({ ms: took });
  await page.waitForTimeout(MERGE_WINDOW_MS + 300);

  // Another message, timed from the changed list's answer to the row that shows it.
  const again = `bench again ${run} ${Date.now()}`;
  since = await now(page);
  await post('/__control/inbound', { contactId: longThreadId, text: again });
  results.inboxChanged.push({
    ms: await measure(page, contactsPath, { rowText: again }, since),
  });
  await page.waitForTimeout(800);

  since = await now(page);
  await page
    .getByRole('button', { name: /Long Thread Customer/ })
    .first()
    .click();
  results.chatFirst.push({
    ms: await measure(page, `/api/contacts/${longThreadId}(\\?since=[^&]*)?$`, 'chatBubbles', since),
  });
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.waitForTimeout(500);
}
