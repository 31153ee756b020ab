/**
 * A tab's first render: from the later of the tap and the last answer the screen asked for to
 * the first painted frame that shows at least `count` of `selector`. Each tab is timed on the
 * app's page and on the reference page of the same run, in an order that turns from run to run.
 * The pages must carry the bench's instrument (`__bench`) and be slowed.
 */
import type { Browser, Page } from '@playwright/test';
import { homeOnce } from './home';
import { leadsOnce } from './leads';
import { RUNS } from './options';
import { openSignedIn } from './page';
import { openReference } from './reference';
import { inTurn, type Sample } from './stats';

export interface TabFigure {
  /** The tab's accessible name. */
  tab: RegExp;
  /** The answers the screen waits for, as patterns of their addresses. */
  answers: string[];
  selector: string;
  count: number;
  /**
   * `answer`: from the later of the tap and the answers, for a screen that waits for them.
   * `tap`: from the tap, for one that shows what it holds already and refreshes behind it.
   */
  from: 'answer' | 'tap';
}

export async function tabOnce(page: Page, figure: TabFigure): Promise<Sample> {
  const nav = page.getByRole('navigation');
  await nav.getByRole('button', { name: 'Home' }).click();
  await page.waitForTimeout(600);
  const since = await page.evaluate(() => performance.now());
  await nav.getByRole('button', { name: figure.tab }).click();
  const ms = await page.evaluate(
    async ({ since, answers, selector, count, from }) => {
      const bench = (
        window as unknown as { __bench: { answers: Array<{ url: string; at: number }>; tapAt: number } }
      ).__bench;
      const patterns = answers.map((p) => new RegExp(p));
      const deadline = performance.now() + 20_000;
      for (;;) {
        const painted = await new Promise<number>((resolve) =>
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
        );
        const got = patterns.map((re) => bench.answers.find((a) => a.at >= since && re.test(a.url)));
        const shown = bench.tapAt >= since && document.querySelectorAll(selector).length >= count;
        if (shown && from === 'tap') return painted - bench.tapAt;
        if (shown && got.every(Boolean)) return painted - Math.max(bench.tapAt, ...got.map((a) => a!.at));
        if (performance.now() > deadline) throw new Error(`${selector} never showed`);
      }
    },
    { since, answers: figure.answers, selector: figure.selector, count: figure.count, from: figure.from },
  );
  return { ms };
}

/** A page the tabs are timed on, and the id of the large business it shows. */
export interface TabPage {
  page: Page;
  businessId: number;
}

/** The app's samples of a figure, and the reference page's of the same runs. */
export interface Paired {
  app: Sample[];
  reference: Sample[];
}

export interface TabFigures {
  homeFirst: Paired;
  leadsFirst: Paired;
  bookingsFirst: Paired;
}

const bookings = (businessId: number): TabFigure => ({
  tab: /^Bookings/,
  answers: [`/api/businesses/${businessId}/appointments\\?`],
  selector: '.bookings li.booking',
  count: 5,
  from: 'answer',
});

async function paired(
  app: TabPage,
  reference: TabPage,
  once: (p: TabPage) => Promise<Sample>,
): Promise<Paired> {
  const [a, r] = await inTurn(RUNS, [() => once(app), () => once(reference)]);
  return { app: a!, reference: r! };
}

/** Home, leads and bookings on the large business's signed-in page and on the reference page. */
export async function benchTabs(app: TabPage, reference: TabPage): Promise<TabFigures> {
  return {
    homeFirst: await paired(app, reference, (p) => homeOnce(p.page, p.businessId)),
    leadsFirst: await paired(app, reference, (p) => leadsOnce(p.page)),
    bookingsFirst: await paired(app, reference, (p) => tabOnce(p.page, bookings(p.businessId))),
  };
}

const CONSOLE: TabFigure = {
  tab: /^Console/,
  answers: ['/api/owner/summary$', '/api/owner/applications$'],
  selector: '.console .list .row',
  count: 3,
  // The tab's badge loaded the console already: it shows that and reloads behind it.
  from: 'tap',
};

/**
 * The owner's console, on a page of its own beside the owner's reference page; null where this
 * build shows the owner no Console tab.
 */
export async function benchConsole(
  browser: Browser,
  base: string,
  minimalBase: string,
): Promise<Paired | null> {
  const owner = await openSignedIn(browser, base, 1, 'owner@tolvan.demo');
  const reference = await openReference(browser, minimalBase, 1, 'owner@tolvan.demo');
  try {
    const consoleTab = owner.page.getByRole('navigation').getByRole('button', { name: /^Console/ });
    if ((await consoleTab.count()) === 0) return null;
    return await paired({ page: owner.page, businessId: 1 }, { page: reference.page, businessId: 1 }, (p) =>
      tabOnce(p.page, CONSOLE),
    );
  } finally {
    await owner.page.context().close();
    await reference.page.context().close();
  }
}
