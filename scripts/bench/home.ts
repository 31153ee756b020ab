/**
 * Home's first render once its answers are in: from the last of the record, the figures and
 * the bookings to the painted frame that shows them, on a page that is signed in and slowed.
 */
import type { Page } from '@playwright/test';
import type { Sample } from './stats';

/** One sample on a signed-in, slowed page: the app's or the reference page. */
export async function homeOnce(page: Page, businessId: number): Promise<Sample> {
  const nav = page.getByRole('navigation');
  await nav.getByRole('button', { name: /^Inbox/ }).click();
  await page.waitForTimeout(600);
  const since = await page.evaluate(() => performance.now());
  await nav.getByRole('button', { name: 'Home' }).click();
  const ms = await page.evaluate(
    async ({ since, businessId }) => {
      const bench = (window as unknown as { __bench: { answers: Array<{ url: string; at: number }> } })
        .__bench;
      const base = `/api/businesses/${businessId}`;
      const patterns = [
        new RegExp(`${base}$`),
        new RegExp(`${base}/overview\\?`),
        new RegExp(`${base}/appointments\\?`),
      ];
      const deadline = performance.now() + 20_000;
      for (;;) {
        const painted = await new Promise<number>((resolve) =>
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
        );
        const answers = patterns.map((re) => bench.answers.find((a) => a.at >= since && re.test(a.url)));
        const shown =
          document.querySelectorAll('.figure').length === 5 && document.querySelector('.ai') !== null;
        if (answers.every(Boolean) && shown) return painted - Math.max(...answers.map((a) => a!.at));
        if (painted > deadline) throw new Error('home never showed its figures');
      }
    },
    { since, businessId },
  );
  return { ms };
}
