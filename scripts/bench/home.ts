/**
 * Home's first render once its answers are in: from the last of the record, the figures and
 * the bookings to the painted frame that shows them, on a page that is signed in and slowed.
 */
import type { Page } from '@playwright/test';

export const HOME_BUDGET_MS = 150;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function once(page: Page, businessId: number): Promise<number> {
  const nav = page.getByRole('navigation');
  await nav.getByRole('button', { name: /^Inbox/ }).click();
  await page.waitForTimeout(600);
  const since = await page.evaluate(() => performance.now());
  await nav.getByRole('button', { name: 'Home' }).click();
  return page.evaluate(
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
}

/** Runs the measure, prints its line beside the others, and says whether it is over budget. */
export async function benchHome(page: Page, businessId: number, runs: number): Promise<boolean> {
  const values: number[] = [];
  for (let run = 0; run < runs; run += 1) values.push(await once(page, businessId));
  const value = median(values);
  const ok = value <= HOME_BUDGET_MS;
  console.log(
    `  ${'homeFirst'.padEnd(14)} ${value.toFixed(0).padStart(5)} ms   budget ${String(HOME_BUDGET_MS).padStart(3)} ms   ${ok ? 'ok' : 'OVER'}   (${values.map((v) => v.toFixed(0)).join(', ')})`,
  );
  return !ok;
}
