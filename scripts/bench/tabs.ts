/**
 * A tab's first render: from the later of the tap and the last answer the screen asked for to
 * the first painted frame that shows at least `count` of `selector`. The page must carry the
 * bench's instrument (`__bench`) and be slowed.
 */
import type { Browser, Page } from '@playwright/test';
import { calibrate, type Sample } from './calibrate';
import { benchHome } from './home';
import { benchLeads } from './leads';
import { RUNS } from './options';
import { openSignedIn } from './page';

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

export async function benchTab(page: Page, figure: TabFigure, runs: number): Promise<Sample[]> {
  const nav = page.getByRole('navigation');
  const samples: Sample[] = [];
  for (let run = 0; run < runs; run += 1) {
    await nav.getByRole('button', { name: 'Home' }).click();
    await page.waitForTimeout(600);
    const calibration = await calibrate(page);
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
    samples.push({ ms, calibration });
  }
  return samples;
}

export interface TabFigures {
  homeFirst: Sample[];
  leadsFirst: Sample[];
  bookingsFirst: Sample[];
}

/** Home, leads and bookings on the large business's signed-in page. */
export async function benchTabs(page: Page, businessId: number): Promise<TabFigures> {
  return {
    homeFirst: await benchHome(page, businessId, RUNS),
    leadsFirst: await benchLeads(page, RUNS),
    bookingsFirst: await benchTab(
      page,
      {
        tab: /^Bookings/,
        answers: [`/api/businesses/${businessId}/appointments\\?`],
        selector: '.bookings li.booking',
        count: 5,
        from: 'answer',
      },
      RUNS,
    ),
  };
}

/** The owner's console, on a page of its own; null where this build shows the owner no Console tab. */
export async function benchConsole(browser: Browser, base: string): Promise<Sample[] | null> {
  const owner = await openSignedIn(browser, base, 1, 'owner@tolvan.demo');
  try {
    const consoleTab = owner.page.getByRole('navigation').getByRole('button', { name: /^Console/ });
    if ((await consoleTab.count()) === 0) return null;
    return await benchTab(
      owner.page,
      {
        tab: /^Console/,
        answers: ['/api/owner/summary$', '/api/owner/applications$'],
        selector: '.console .list .row',
        count: 3,
        // The tab's badge loaded the console already: it shows that and reloads behind it.
        from: 'tap',
      },
      RUNS,
    );
  } finally {
    await owner.page.context().close();
  }
}
