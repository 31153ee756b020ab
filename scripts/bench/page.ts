/**
 * The signed-in page the screens are timed on, and the probes it carries: when each service
 * answer has been read, when a tap reached the page, and the painted frame that shows a screen.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import { signInAs } from '../service';
import { PASSWORD } from './options';

/**
 * Installed before the app loads: notes when each service answer has been read, and offers
 * `paintAfter`, the moment after the first frame, following a given time, at which the
 * predicate holds (a frame is painted between the animation callback and the task after it).
 */
export function instrument() {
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

/** A page signed in with the given business on show, the CPU slowed. */
export async function openSignedIn(
  browser: Browser,
  base: string,
  businessId: number,
  email = 'staff@tolvan.demo',
): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB' });
  // tsx names the functions it compiles through a helper of its own; the functions handed to
  // the page are sent as source, so the page needs a stand-in for it.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  await signInAs(page, base, email, PASSWORD, businessId);
  await page.getByRole('navigation').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp };
}

export const now = (page: Page) => page.evaluate(() => performance.now());

export type Check = 'inboxRows' | 'chatBubbles' | { rowText: string };

/** In the page: waits for the answer to `pattern` after `since`, then for the painted screen. */
export async function measure(page: Page, pattern: string, check: Check, since: number): Promise<number> {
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
export async function measureTap(
  page: Page,
  pattern: string,
  since: number,
): Promise<{ fromLater: number; fromTap: number }> {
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
          return { fromLater: painted - Math.max(bench.tapAt, answered), fromTap: painted - bench.tapAt };
        }
        if (performance.now() > deadline) throw new Error(`timed out waiting for rows after ${pattern}`);
      }
    },
    { pattern, since },
  );
}
