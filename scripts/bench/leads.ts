/**
 * The leads screen on a large business, CPU slowed four times: from the tap on the Leads tab
 * to the first painted frame with its cards. The list is the one the badge loaded already, so
 * what is timed is the screen's own work: the area's code on first use, the counts, the sort
 * and the cards.
 */
import type { Page } from '@playwright/test';
import type { Sample } from './stats';

/** One sample on a signed-in, slowed page of a business with thousands of contacts. */
export async function leadsOnce(page: Page): Promise<Sample> {
  const nav = page.getByRole('navigation');
  // The badge's list of the large business is in before the screen is opened.
  await nav.getByRole('button', { name: /^Inbox, \d/ }).waitFor({ timeout: 30_000 });
  await nav.getByRole('button', { name: 'Home' }).click();
  await page.waitForTimeout(500);
  const since = await page.evaluate(() => performance.now());
  await nav.getByRole('button', { name: 'Leads', exact: true }).click();
  const ms = await page.evaluate(async (since) => {
    const bench = (window as unknown as { __bench: { tapAt: number } }).__bench;
    const deadline = performance.now() + 20_000;
    for (;;) {
      const painted = await new Promise<number>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
      );
      if (bench.tapAt >= since && document.querySelectorAll('.leads .cards li').length > 5)
        return painted - bench.tapAt;
      if (performance.now() > deadline) throw new Error('the leads never showed');
    }
  }, since);
  await page.waitForTimeout(300);
  return { ms };
}
