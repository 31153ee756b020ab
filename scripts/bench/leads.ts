/**
 * The leads screen on a large business, CPU slowed four times: from the tap on the Leads tab
 * to the first painted frame with its cards. The list is the one the badge loaded already, so
 * what is timed is the screen's own work: the area's code on first use, the counts, the sort
 * and the cards.
 */
import type { Browser } from '@playwright/test';
import { signInAsStaff } from '../service';

export const LEADS_BUDGET_MS = 150;

export interface LeadsBench {
  browser: Browser;
  base: string;
  /** A business of the staff account with thousands of contacts. */
  businessId: number;
  runs: number;
  password: string;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** Runs the measure, prints its median beside the budget, and tells whether it went over. */
export async function benchLeads({
  browser,
  base,
  businessId,
  runs,
  password,
}: LeadsBench): Promise<boolean> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB' });
  const values: number[] = [];
  try {
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    await context.addInitScript(() => {
      const marks = { tapAt: 0 };
      // The first listener of all: when the tap reaches the page, before the app handles it.
      window.addEventListener('click', () => (marks.tapAt = performance.now()), { capture: true });
      (window as unknown as { __leads: typeof marks }).__leads = marks;
    });
    const page = await context.newPage();
    await signInAsStaff(page, base, password, businessId);
    const nav = page.getByRole('navigation');
    await nav.waitFor();
    // The badge's list of the large business is in before the screen is opened.
    await nav.getByRole('button', { name: /^Inbox, \d/ }).waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    for (let run = 0; run < runs; run += 1) {
      await nav.getByRole('button', { name: 'Home' }).click();
      await page.waitForTimeout(500);
      await nav.getByRole('button', { name: 'Leads', exact: true }).click();
      values.push(
        await page.evaluate(async () => {
          const marks = (window as unknown as { __leads: { tapAt: number } }).__leads;
          const deadline = performance.now() + 20_000;
          for (;;) {
            const painted = await new Promise<number>((resolve) =>
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
            );
            if (document.querySelectorAll('.leads .cards li').length > 5) return painted - marks.tapAt;
            if (performance.now() > deadline) throw new Error('the leads never showed');
          }
        }),
      );
      await page.waitForTimeout(300);
    }
  } finally {
    await context.close();
  }
  const value = median(values);
  const ok = value <= LEADS_BUDGET_MS;
  console.log(
    `  ${'leadsFirst'.padEnd(14)} ${value.toFixed(0).padStart(5)} ms   budget ${String(LEADS_BUDGET_MS).padStart(3)} ms   ${ok ? 'ok' : 'OVER'}   (${values.map((v) => v.toFixed(0)).join(', ')})`,
  );
  return !ok;
}
