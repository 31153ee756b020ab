/**
 * Speed on a slow phone: the built app in Chromium with the CPU slowed four times, against a
 * local service. First the start-up, each run beside the smallest Svelte page served the same
 * way; then the conversation screens of a large business. Prints medians.
 *
 *   npm run bench            (RUNS=7 for more runs; CHROMIUM_PATH to pick the browser;
 *                             COMPARE_WEB_DIR=another/dist to time its start-up beside this one)
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { build } from 'vite';
import { benchHome } from './bench/home';
import { findChromium, freePort } from './browser';
import { MERGE_WINDOW_MS } from '../src/model/loads';
import { post as postTo, signInAsStaff, startService, stopService } from './service';
import { benchLeads } from './bench/leads';

const RUNS = Number(process.env.RUNS ?? 5);
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo-pass-2026';
const BUDGETS = {
  inboxFirst: 150,
  // What the person waits for: from the tap to the rows, the area's code and the list's download included.
  inboxTapToRows: 300,
  // An event that leaves the list as it was: the service answers "not modified".
  inboxAgain: 50,
  // A changed list: its download read, checked, shared with the rows before and one row redrawn.
  inboxChanged: 50,
  chatFirst: 250,
  eventToScreen: 300,
} as const;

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

/** The minimal page, built with the app's plugin and target into a folder of its own. */
async function buildMinimal(outDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve('scripts/minimal'),
    plugins: [svelte({ configFile: false, compilerOptions: { runes: true } })],
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
  });
}

type Shown = 'heading' | 'signIn' | 'inbox';

/**
 * Installed before a page loads: resolves `__shown` with the time since navigation began of
 * the first painted frame showing the target. For the inbox it opens the tab as soon as the
 * tab bar is there, as a person would.
 */
function watchFor(target: Shown) {
  let opened = false;
  const holds = () => {
    if (target === 'heading') return document.querySelector('h1') !== null;
    if (target === 'signIn') return document.querySelector('input[name="email"]') !== null;
    if (!opened) {
      const tab = document.querySelector<HTMLButtonElement>('nav button[aria-label^="Inbox"]');
      if (tab) {
        tab.click();
        opened = true;
      }
    }
    return document.querySelectorAll('button.row').length >= 5;
  };
  (window as unknown as { __shown: Promise<number> }).__shown = new Promise((done) => {
    const tick = () => {
      if (holds()) setTimeout(() => done(performance.now()), 0);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** One start in a fresh browser context (an empty cache), the CPU slowed from the first byte. */
async function timeStart(
  browser: Browser,
  url: string,
  target: Shown,
  session?: { refreshToken: string; businessId: number },
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB' });
  try {
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    // A device past the carousel: a cold start opens on the sign-in form.
    await context.addInitScript(() => localStorage.setItem('onboarded', 'true'));
    if (session) {
      await context.addInitScript((s) => {
        sessionStorage.setItem('sec_refresh_token', s.refreshToken);
        localStorage.setItem('businessId', JSON.stringify(s.businessId));
      }, session);
    }
    await context.addInitScript(watchFor, target);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    return await page.evaluate(() =>
      Promise.race([
        (window as unknown as { __shown: Promise<number> }).__shown,
        new Promise<number>((_, fail) => setTimeout(() => fail(new Error('never shown')), 30_000)),
      ]),
    );
  } finally {
    await context.close();
  }
}

/**
 * In the page, after a tap: waits for the painted screen, and counts from the later of the tap
 * and the answer it shows. A screen that asks when it opens counts from its answer, as `measure`
 * does; one that shows a list already loaded counts from the tap.
 */
async function measureTap(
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

const now = (page: Page) => page.evaluate(() => performance.now());
const step = (text: string) => process.stderr.write(`  … ${text}\n`);

interface Target {
  name: string;
  page: Page;
  post: (path: string, body: unknown) => Promise<Record<string, unknown>>;
  businessId: number;
  longThreadId: number;
  results: Record<keyof typeof BUDGETS, number[]>;
}

/** A page signed in as the staff account with the given business on show, the CPU slowed. */
async function openSignedIn(browser: Browser, base: string, businessId: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB' });
  // tsx names the functions it compiles through a helper of its own; the functions handed to
  // the page are sent as source, so the page needs a stand-in for it.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  await signInAsStaff(page, base, PASSWORD, businessId);
  await page.getByRole('navigation').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** One run of the conversation measures on one page. */
async function conversationRun(target: Target, run: number): Promise<void> {
  const { page, post, businessId, longThreadId, results } = target;
  const contactsPath = `/api/businesses/${businessId}/contacts$`;
  await page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
  let since = await now(page);
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /^Inbox/ })
    .click();
  const opened = await measureTap(page, contactsPath, since);
  results.inboxFirst.push(opened.fromLater);
  results.inboxTapToRows.push(opened.fromTap);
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
  await page.waitForTimeout(MERGE_WINDOW_MS + 300);

  // Another message, timed from the changed list's answer to the row that shows it.
  const again = `bench again ${run} ${Date.now()}`;
  since = await now(page);
  await post('/__control/inbound', { contactId: longThreadId, text: again });
  results.inboxChanged.push(await measure(page, contactsPath, { rowText: again }, since));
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

async function main() {
  const minimalDir = mkdtempSync(join(tmpdir(), 'tolvan-minimal-'));
  await buildMinimal(minimalDir);
  const [port, minimalPort, comparePort] = [await freePort(), await freePort(), await freePort()];
  const base = `http://127.0.0.1:${port}`;
  const minimalBase = `http://127.0.0.1:${minimalPort}`;
  // Another build of the app (say, of an earlier commit) to time beside this one.
  const compareDir = process.env.COMPARE_WEB_DIR;
  const compareBase = compareDir ? `http://127.0.0.1:${comparePort}` : null;
  // Started inside the try, so that a failure anywhere still stops what did start.
  const services: ChildProcess[] = [];
  let browser: Browser | null = null;
  try {
    services.push(await startService(port), await startService(minimalPort, minimalDir));
    if (compareDir) services.push(await startService(comparePort, compareDir));
    const chrome = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
    browser = chrome;
    const post = (path: string, body: unknown, at = base) => postTo(at, path, body);

    // Start-up on the demo data, before the large business is written. Each start is timed
    // beside the minimal page, in an order that turns from run to run, so that none always
    // meets a warmer machine.
    const builds = [{ name: 'app', base }, ...(compareBase ? [{ name: 'compare', base: compareBase }] : [])];
    const boot: Record<string, number[]> = {};
    const storedSession = async (at: string) => {
      const answer = await post(
        '/api/mobile/v1/auth/login',
        { email: 'staff@tolvan.demo', password: PASSWORD },
        at,
      );
      return { refreshToken: (answer.tokens as { refreshToken: string }).refreshToken, businessId: 1 };
    };
    for (let run = 0; run < RUNS; run += 1) {
      step(`start-up run ${run + 1} of ${RUNS}`);
      for (const kind of ['cold', 'stored'] as const) {
        const group: Array<[string, () => Promise<number>]> = [
          ['minimal', () => timeStart(chrome, minimalBase + '/', 'heading')],
          ...builds.map(({ name, base: at }): [string, () => Promise<number>] => [
            name,
            async () =>
              kind === 'cold'
                ? timeStart(chrome, at + '/', 'signIn')
                : timeStart(chrome, at + '/', 'inbox', await storedSession(at)),
          ]),
        ];
        for (let i = 0; i < group.length; i += 1) {
          const [name, start] = group[(i + run) % group.length]!;
          (boot[`${kind} ${name}`] ??= []).push(await start());
        }
      }
    }

    // The conversation screens, each build on its own service with a large business.
    const targets: Target[] = [];
    for (const { name, base: at } of builds) {
      const large = await post('/__control/seed-large', { contacts: 5000, messages: 2000 }, at);
      targets.push({
        name,
        page: await openSignedIn(chrome, at, Number(large.businessId)),
        post: (path, body) => post(path, body, at),
        businessId: Number(large.businessId),
        longThreadId: Number(large.contactId),
        results: {
          inboxFirst: [],
          inboxTapToRows: [],
          inboxAgain: [],
          inboxChanged: [],
          chatFirst: [],
          eventToScreen: [],
        },
      });
    }
    step('signed in; slowing the CPU');
    for (let run = 0; run < RUNS; run += 1) {
      step(`run ${run + 1} of ${RUNS}`);
      for (let i = 0; i < targets.length; i += 1)
        await conversationRun(targets[(i + run) % targets.length]!, run);
    }

    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
    console.log(
      `\nStart-up, medians of ${RUNS} runs, CPU slowed 4×, from navigation to the painted frame:\n`,
    );
    for (const [kind, label] of [
      ['cold', 'cold start → sign-in form'],
      ['stored', 'stored session → inbox'],
    ] as const) {
      const minimal = median(boot[`${kind} minimal`]!);
      const figures = builds.map(({ name }) => {
        const value = median(boot[`${kind} ${name}`]!);
        return `${name} ${value.toFixed(0).padStart(4)} ms, ratio ${(value / minimal).toFixed(2)}`;
      });
      console.log(
        `  ${label.padEnd(26)} ${figures.join('   ')}   minimal page ${minimal.toFixed(0).padStart(4)} ms`,
      );
      for (const [name, values] of Object.entries(boot)) {
        if (name.startsWith(`${kind} `)) console.log(`      ${name.padEnd(16)} ${list(values)}`);
      }
    }

    console.log(`\nMedians of ${RUNS} runs, CPU slowed 4×, 5,000 contacts, a 2,000-message thread:\n`);
    let over = false;
    const [app, ...others] = targets;
    for (const name of Object.keys(BUDGETS) as Array<keyof typeof BUDGETS>) {
      const values = app!.results[name];
      const value = median(values);
      const ok = value <= BUDGETS[name];
      over ||= !ok;
      const beside = others.map(
        (o) => `   ${o.name} ${median(o.results[name]).toFixed(0).padStart(4)} ms (${list(o.results[name])})`,
      );
      console.log(
        `  ${name.padEnd(14)} ${value.toFixed(0).padStart(5)} ms   budget ${String(BUDGETS[name]).padStart(3)} ms   ${ok ? 'ok' : 'OVER'}   (${list(values)})${beside.join('')}`,
      );
    }
    over =
      (await benchLeads({
        browser: chrome,
        base,
        businessId: app!.businessId,
        runs: RUNS,
        password: PASSWORD,
      })) || over;
    over = (await benchHome(app!.page, app!.businessId, RUNS)) || over;
    process.exitCode = over ? 1 : 0;
  } finally {
    await browser?.close();
    services.forEach(stopService);
    rmSync(minimalDir, { recursive: true, force: true });
  }
}

await main();
