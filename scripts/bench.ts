/**
 * Speed of the conversation screens on a slow phone: the built app in Chromium with the CPU
 * slowed four times, against a local service holding a large business. Prints medians.
 *
 *   npm run bench            (RUNS=7 for more runs; CHROMIUM_PATH to pick the browser)
 */
import { chromium, type Page } from '@playwright/test';
import { findChromium, freePort } from './browser';
import { MERGE_WINDOW_MS } from '../src/model/loads';
import { post as postTo, startService, stopService } from './service';

const RUNS = Number(process.env.RUNS ?? 5);
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo-pass-2026';
const BUDGETS = { inboxFirst: 150, inboxAgain: 50, chatFirst: 250, eventToScreen: 300 } as const;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/**
 * Installed before the app loads: notes when each service answer has been read, and offers
 * `paintAfter`, the moment after the first frame, following a given time, at which the
 * predicate holds (a frame is painted between the animation callback and the task after it).
 */
function instrument() {
  const bench = { answers: [] as Array<{ url: string; at: number }>, tapAt: 0 };
  // The first listener of all: when a tap reaches the page, before the app handles it.
  window.addEventListener('click', () => (bench.tapAt = performance.now()), { capture: true });
  (window as unknown as { __bench: typeof bench }).__bench = bench;
  const original = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await original(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    for (const name of ['text', 'json'] as const) {
      const read = response[name].bind(response);
      Object.defineProperty(response, name, {
        value: async () => {
          const value = await read();
          bench.answers.push({ url, at: performance.now() });
          return value;
        },
      });
    }
    return response;
  };
}

type Check = 'inboxRows' | 'chatBubbles' | { rowText: string };

/** In the page: waits for the answer to `pattern` after `since`, then for the painted screen. */
async function measure(page: Page, pattern: string, check: Check, since: number): Promise<number> {
  return page.evaluate(
    async ({ pattern, check, since }) => {
      const bench = (window as unknown as { __bench: { answers: Array<{ url: string; at: number }> } })
        .__bench;
      const re = new RegExp(pattern);
      const holds = () => {
        if (check === 'inboxRows') return document.querySelectorAll('button.row').length > 5;
        if (check === 'chatBubbles') return document.querySelectorAll('.bubble').length > 5;
        return [...document.querySelectorAll('button.row')].some((row) =>
          row.textContent?.includes(check.rowText),
        );
      };
      const deadline = performance.now() + 20_000;
      for (;;) {
        const answer = bench.answers.find((a) => a.at >= since && re.test(a.url));
        const painted = await new Promise<number>((resolve) =>
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
        );
        if (answer && holds()) return painted - answer.at;
        if (performance.now() > deadline) throw new Error(`timed out waiting for ${pattern}`);
      }
    },
    { pattern, check, since },
  );
}

/**
 * In the page, after a tap: waits for the painted screen, and counts from the later of the tap
 * and the answer it shows. A screen that asks when it opens counts from its answer, as `measure`
 * does; one that shows a list already loaded counts from the tap.
 */
async function measureTap(page: Page, pattern: string, since: number): Promise<number> {
  return page.evaluate(
    async ({ pattern, since }) => {
      const bench = (
        window as unknown as { __bench: { answers: Array<{ url: string; at: number }>; tapAt: number } }
      ).__bench;
      const re = new RegExp(pattern);
      const deadline = performance.now() + 20_000;
      for (;;) {
        const painted = await new Promise<number>((resolve) =>
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
        );
        if (bench.tapAt >= since && document.querySelectorAll('button.row').length > 5) {
          const answered = bench.answers.filter((a) => a.at <= painted && re.test(a.url)).at(-1)?.at ?? 0;
          return painted - Math.max(bench.tapAt, answered);
        }
        if (performance.now() > deadline) throw new Error(`timed out waiting for rows after ${pattern}`);
      }
    },
    { pattern, since },
  );
}

const now = (page: Page) => page.evaluate(() => performance.now());
const step = (text: string) => process.stderr.write(`  … ${text}\n`);

async function main() {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const service = await startService(port);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const post = (path: string, body: unknown) => postTo(base, path, body);
    const large = await post('/__control/seed-large', { contacts: 5000, messages: 2000 });
    const businessId = Number(large.businessId);
    const longThreadId = Number(large.contactId);

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB' });
    // tsx names the functions it compiles through a helper of its own; the functions handed to
    // the page are sent as source, so the page needs a stand-in for it.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    await context.addInitScript(instrument);
    const page = await context.newPage();
    await page.goto(base + '/');
    await page.locator('input[name="email"]').fill('staff@tolvan.demo');
    await page.locator('input[name="password"]').fill(PASSWORD);
    await page.locator('form button[type="submit"]').click();
    await page.getByRole('navigation').waitFor();
    // The large business is the one on show.
    await page.evaluate((id) => localStorage.setItem('businessId', JSON.stringify(id)), businessId);
    await page.reload();
    await page.getByRole('navigation').waitFor();

    step('signed in; slowing the CPU');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const results = {
      inboxFirst: [] as number[],
      inboxAgain: [] as number[],
      chatFirst: [] as number[],
      eventToScreen: [] as number[],
    };
    const contactsPath = `/api/businesses/${businessId}/contacts$`;
    for (let run = 0; run < RUNS; run += 1) {
      step(`run ${run + 1} of ${RUNS}`);
      await page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
      let since = await now(page);
      await page
        .getByRole('navigation')
        .getByRole('button', { name: /^Inbox/ })
        .click();
      results.inboxFirst.push(await measureTap(page, contactsPath, since));
      await page.waitForTimeout(800);

      // The same list again: an event moves the counter and the screen reloads.
      since = await now(page);
      await post('/__control/emit', { type: 'contact', businessId });
      results.inboxAgain.push(await measure(page, contactsPath, 'inboxRows', since));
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
      results.eventToScreen.push(took);
      await page.waitForTimeout(800);

      since = await now(page);
      await page
        .getByRole('button', { name: /Long Thread Customer/ })
        .first()
        .click();
      results.chatFirst.push(await measure(page, `/api/contacts/${longThreadId}$`, 'chatBubbles', since));
      await page.getByRole('button', { name: 'Back' }).first().click();
      await page.waitForTimeout(500);
    }

    console.log(`\nMedians of ${RUNS} runs, CPU slowed 4×, 5,000 contacts, a 2,000-message thread:\n`);
    let over = false;
    for (const [name, values] of Object.entries(results) as Array<[keyof typeof BUDGETS, number[]]>) {
      const value = median(values);
      const ok = value <= BUDGETS[name];
      over ||= !ok;
      console.log(
        `  ${name.padEnd(14)} ${value.toFixed(0).padStart(5)} ms   budget ${String(BUDGETS[name]).padStart(3)} ms   ${ok ? 'ok' : 'OVER'}   (${values.map((v) => v.toFixed(0)).join(', ')})`,
      );
    }
    process.exitCode = over ? 1 : 0;
  } finally {
    await browser.close();
    stopService(service);
  }
}

await main();
