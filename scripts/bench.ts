/**
 * Speed on a slow phone: the built app in Chromium with the CPU slowed four times, against a
 * local service. First the start-up, each run beside the smallest Svelte page served the same
 * way; then the conversation screens of a large business. Prints medians.
 *
 *   npm run bench            (RUNS=7 for more runs; CHROMIUM_PATH to pick the browser)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { build } from 'vite';
import { findChromium, freePort } from './browser';

const RUNS = Number(process.env.RUNS ?? 5);
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo-pass-2026';
const BUDGETS = { inboxFirst: 150, inboxAgain: 50, chatFirst: 250, eventToScreen: 300 } as const;

async function startService(port: number, webDir = 'dist'): Promise<ChildProcess> {
  // Its own process group, so that stopping it stops the service under the tsx wrapper too.
  const child = spawn('node_modules/.bin/tsx', ['service/main.ts'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      TEST_CONTROLS: 'on',
      SIMULATOR: 'off',
      WEB_DIR: webDir,
    },
  });
  for (let i = 0; i < 200; i += 1) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/mobile/v1/config`)).ok) return child;
    } catch {
      // Not up yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  stop(child);
  throw new Error('The local service did not start.');
}

function stop(child: ChildProcess) {
  if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
}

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
  const bench = { answers: [] as Array<{ url: string; at: number }> };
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
    if (session) {
      await context.addInitScript((s) => {
        sessionStorage.setItem('sec_refresh_token', s.refreshToken);
        localStorage.setItem('businessId', JSON.stringify(s.businessId));
        localStorage.setItem('onboarded', 'true');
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

const now = (page: Page) => page.evaluate(() => performance.now());
const step = (text: string) => process.stderr.write(`  … ${text}\n`);

async function main() {
  const minimalDir = mkdtempSync(join(tmpdir(), 'tolvan-minimal-'));
  await buildMinimal(minimalDir);
  const [port, minimalPort] = [await freePort(), await freePort()];
  const base = `http://127.0.0.1:${port}`;
  const minimalBase = `http://127.0.0.1:${minimalPort}`;
  // Started inside the try, so that a failure anywhere still stops what did start.
  const services: ChildProcess[] = [];
  let browser: Browser | null = null;
  try {
    services.push(await startService(port), await startService(minimalPort, minimalDir));
    const chrome = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
    browser = chrome;
    const post = async (path: string, body: unknown) => {
      const response = await fetch(base + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
      return response.json() as Promise<Record<string, unknown>>;
    };

    // Start-up on the demo data, before the large business is written. The two pages take
    // turns leading, so neither always meets a warmer machine.
    const boot = {
      cold: [] as number[],
      coldMinimal: [] as number[],
      stored: [] as number[],
      storedMinimal: [] as number[],
    };
    const minimal = () => timeStart(chrome, minimalBase + '/', 'heading');
    for (let run = 0; run < RUNS; run += 1) {
      step(`start-up run ${run + 1} of ${RUNS}`);
      const login = await post('/api/mobile/v1/auth/login', {
        email: 'staff@tolvan.demo',
        password: PASSWORD,
      });
      const session = {
        refreshToken: (login.tokens as { refreshToken: string }).refreshToken,
        businessId: 1,
      };
      const pairs: Array<[number[], () => Promise<number>]> = [
        [boot.coldMinimal, minimal],
        [boot.cold, () => timeStart(chrome, base + '/', 'signIn')],
        [boot.storedMinimal, minimal],
        [boot.stored, () => timeStart(chrome, base + '/', 'inbox', session)],
      ];
      for (let i = 0; i < pairs.length; i += 2) {
        const order = run % 2 ? [pairs[i + 1]!, pairs[i]!] : [pairs[i]!, pairs[i + 1]!];
        for (const [into, measureOnce] of order) into.push(await measureOnce());
      }
    }

    const large = await post('/__control/seed-large', { contacts: 5000, messages: 2000 });
    const businessId = Number(large.businessId);
    const longThreadId = Number(large.contactId);

    const context = await chrome.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB' });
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
      results.inboxFirst.push(await measure(page, contactsPath, 'inboxRows', since));
      await page.waitForTimeout(800);

      // The same list again: an event moves the counter and the screen reloads.
      since = await now(page);
      await post('/__control/emit', { type: 'contact', businessId });
      results.inboxAgain.push(await measure(page, contactsPath, 'inboxRows', since));
      await page.waitForTimeout(800);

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

    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
    console.log(
      `\nStart-up, medians of ${RUNS} runs, CPU slowed 4×, from navigation to the painted frame:\n`,
    );
    for (const [name, app, min] of [
      ['cold start → sign-in form', boot.cold, boot.coldMinimal],
      ['stored session → inbox', boot.stored, boot.storedMinimal],
    ] as const) {
      const [a, m] = [median(app), median(min)];
      console.log(
        `  ${name.padEnd(26)} ${a.toFixed(0).padStart(5)} ms   minimal page ${m.toFixed(0).padStart(4)} ms   ratio ${(a / m).toFixed(2)}   (${list(app)} | ${list(min)})`,
      );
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
    await browser?.close();
    services.forEach(stop);
    rmSync(minimalDir, { recursive: true, force: true });
  }
}

await main();
