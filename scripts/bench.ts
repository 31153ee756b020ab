/**
 * Speed on a slow phone: the built app in Chromium with the CPU slowed four times, against a
 * local service. Every figure is taken just after a fixed calibration workload in the same page
 * and printed in milliseconds and as a multiple of that workload; the budgets hold the
 * multiples, which stay steadier than milliseconds on a busy machine. The start-ups are also
 * timed beside the smallest Svelte page served the same way, and the stored session beside that
 * page signed in (renewal, account, contact list, first rows). Then the stream reader beside
 * eventsource-parser, the heap over 10,000 live events, the size of each list screen's DOM and
 * the service's largest answers. Prints medians, a table and, with --json=FILE, the figures as JSON.
 *
 *   npm run bench            (RUNS=7 for more runs; CHROMIUM_PATH to pick the browser; LATENCY_MS=150
 *                             to add a round trip to every request of the start-ups;
 *                             COMPARE_WEB_DIR=another/dist to time a second build beside this one;
 *                             npm run bench -- --json=bench.json to write the figures;
 *                             npm run bench -- --start-up [--cold] for the start-ups alone)
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { build } from 'vite';
import { MERGE_WINDOW_MS } from '../src/model/loads';
import { measureAnswers, printAnswers, type AnswerFigures } from './bench/answers';
import { BUDGETS, DOM_BUDGETS, STARTUP_GOAL, type Figure } from './bench/budgets';
import { calibrate, pairedRatio, summarise, type Sample, type Summary } from './bench/calibrate';
import { benchHome } from './bench/home';
import { benchLeads } from './bench/leads';
import { benchHeap, countNodes, HEAP_BUDGET_BYTES, type HeapFigures } from './bench/memory';
import { benchParser, printParser } from './bench/parser';
import { benchTab } from './bench/tabs';
import { findChromium, freePort } from './browser';
import { post as postTo, signInAs, startService, stopService } from './service';

const RUNS = Number(process.env.RUNS ?? 5);
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo-pass-2026';
const JSON_FILE = process.argv.find((a) => a.startsWith('--json='))?.slice('--json='.length);
// `--start-up` times the start-ups alone, for working on them.
// A phone's round trip, added to every request of the start-ups (the minimal page's too): on the
// local service a round trip costs next to nothing, which hides the calls that wait for each other.
const LATENCY_MS = Number(process.env.LATENCY_MS ?? 0);
const START_UP_ONLY = process.argv.includes('--start-up');
// With `--start-up`, `--cold` leaves the stored session out: a third of the time per run.
const KINDS =
  START_UP_ONLY && process.argv.includes('--cold') ? (['cold'] as const) : (['cold', 'stored'] as const);

type ConversationFigure =
  'inboxTapToRows' | 'inboxFirst' | 'inboxAgain' | 'inboxChanged' | 'chatFirst' | 'eventToScreen';
const CONVERSATION_FIGURES: ConversationFigure[] = [
  'inboxTapToRows',
  'inboxFirst',
  'inboxAgain',
  'inboxChanged',
  'chatFirst',
  'eventToScreen',
];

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
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: false,
      rolldownOptions: {
        input: [resolve('scripts/minimal/index.html'), resolve('scripts/minimal/stored.html')],
      },
    },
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
    // Drawn, not merely in the page: the form may come with the page, before any script.
    if (target === 'signIn') return document.querySelector('input[name="email"]')?.checkVisibility() === true;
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
): Promise<Sample> {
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
    if (LATENCY_MS > 0) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: LATENCY_MS,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    // In the blank page the context opens with, before the navigation.
    const calibration = await calibrate(page);
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await page.evaluate(() =>
      Promise.race([
        (window as unknown as { __shown: Promise<number> }).__shown,
        new Promise<number>((_, fail) => setTimeout(() => fail(new Error('never shown')), 30_000)),
      ]),
    );
    return { ms, calibration };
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
  cdp: CDPSession;
  post: (path: string, body: unknown) => Promise<Record<string, unknown>>;
  businessId: number;
  longThreadId: number;
  results: Record<ConversationFigure, Sample[]>;
}

/** A page signed in with the given business on show, the CPU slowed. */
async function openSignedIn(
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

/** One run of the conversation measures on one page. */
async function conversationRun(target: Target, run: number): Promise<void> {
  const { page, post, businessId, longThreadId, results } = target;
  const contactsPath = `/api/businesses/${businessId}/contacts$`;
  await page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
  await page.waitForTimeout(300);
  let calibration = await calibrate(page);
  let since = await now(page);
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /^Inbox/ })
    .click();
  const opened = await measureTap(page, contactsPath, since);
  results.inboxFirst.push({ ms: opened.fromLater, calibration });
  results.inboxTapToRows.push({ ms: opened.fromTap, calibration });
  await page.waitForTimeout(800);

  // The same list again: an event moves the counter and the screen reloads.
  calibration = await calibrate(page);
  since = await now(page);
  await post('/__control/emit', { type: 'contact', businessId });
  results.inboxAgain.push({ ms: await measure(page, contactsPath, 'inboxRows', since), calibration });
  // The message below comes on its own, past the merge window of the load before: a burst's
  // later messages wait for the window on purpose.
  await page.waitForTimeout(MERGE_WINDOW_MS + 300);

  // A customer writes: from the moment it is sent to the reloaded row on screen.
  const text = `bench message ${run} ${Date.now()}`;
  calibration = await calibrate(page);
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
  results.eventToScreen.push({ ms: took, calibration });
  await page.waitForTimeout(MERGE_WINDOW_MS + 300);

  // Another message, timed from the changed list's answer to the row that shows it.
  const again = `bench again ${run} ${Date.now()}`;
  calibration = await calibrate(page);
  since = await now(page);
  await post('/__control/inbound', { contactId: longThreadId, text: again });
  results.inboxChanged.push({
    ms: await measure(page, contactsPath, { rowText: again }, since),
    calibration,
  });
  await page.waitForTimeout(800);

  calibration = await calibrate(page);
  since = await now(page);
  await page
    .getByRole('button', { name: /Long Thread Customer/ })
    .first()
    .click();
  results.chatFirst.push({
    ms: await measure(page, `/api/contacts/${longThreadId}$`, 'chatBubbles', since),
    calibration,
  });
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.waitForTimeout(500);
}

interface Row {
  name: string;
  summary: Summary;
  samples: Sample[];
  budget: number | null;
  ok: boolean;
  beside?: Summary;
}

function row(name: Figure, samples: Sample[], beside?: Sample[]): Row {
  const summary = summarise(samples);
  const budget = BUDGETS[name];
  return {
    name,
    summary,
    samples,
    budget,
    ok: summary.multiple <= budget,
    beside: beside?.length ? summarise(beside) : undefined,
  };
}

function printRows(title: string, rows: Row[], besideName?: string): void {
  console.log(`\n${title}\n`);
  console.log(
    `  ${'figure'.padEnd(16)} ${'ms'.padStart(6)} ${'calib.'.padStart(7)} ${'× calib.'.padStart(9)} ${'budget'.padStart(7)}${besideName ? `   ${besideName} ms, × calib.` : ''}`,
  );
  for (const r of rows) {
    const { ms, calibration, multiple } = r.summary;
    const beside = r.beside
      ? `   ${r.beside.ms.toFixed(0).padStart(5)}, ${r.beside.multiple.toFixed(2)}`
      : '';
    console.log(
      `  ${r.name.padEnd(16)} ${ms.toFixed(0).padStart(6)} ${calibration.toFixed(1).padStart(7)} ${multiple.toFixed(2).padStart(9)} ${(r.budget?.toFixed(2) ?? '').padStart(7)}   ${r.ok ? 'ok  ' : 'OVER'}${beside}   (${r.samples.map((s) => s.ms.toFixed(0)).join(', ')})`,
    );
  }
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
  const loadBefore = loadavg()[0]!;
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
    const boot: Record<string, Sample[]> = {};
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
      for (const kind of KINDS) {
        const group: Array<[string, () => Promise<Sample>]> = [
          ['minimal', () => timeStart(chrome, minimalBase + '/', 'heading')],
          // The stored start's least work (renewal, account, list, rows), in the smallest page.
          ...(kind === 'stored'
            ? [
                [
                  'floor',
                  async () =>
                    timeStart(
                      chrome,
                      minimalBase + '/stored.html',
                      'inbox',
                      await storedSession(minimalBase),
                    ),
                ] as [string, () => Promise<Sample>],
              ]
            : []),
          ...builds.map(({ name, base: at }): [string, () => Promise<Sample>] => [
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

    if (START_UP_ONLY) {
      for (const kind of KINDS) {
        const minimal = boot[`${kind} minimal`]!;
        const floor = boot[`${kind} floor`];
        for (const { name } of builds) {
          const samples = boot[`${kind} ${name}`]!;
          const { ms, multiple } = summarise(samples);
          const ratio = pairedRatio(samples, minimal);
          const toFloor = floor ? `   ${pairedRatio(samples, floor).toFixed(2)} × signed-in minimal` : '';
          console.log(
            `  ${`${kind} ${name}`.padEnd(16)} ${ms.toFixed(0).padStart(5)} ms   ${multiple.toFixed(2)} × calib.   ${ratio.toFixed(2)} × minimal${toFloor}   (${samples.map((x) => x.ms.toFixed(0)).join(', ')})`,
          );
        }
        if (floor)
          console.log(
            `  ${`${kind} floor`.padEnd(16)} ${summarise(floor).ms.toFixed(0).padStart(5)} ms   ${pairedRatio(floor, minimal).toFixed(2)} × minimal   (${floor.map((x) => x.ms.toFixed(0)).join(', ')})`,
          );
      }
      return;
    }

    // The conversation screens, each build on its own service with a large business.
    const targets: Target[] = [];
    for (const { name, base: at } of builds) {
      const large = await post(
        '/__control/seed-large',
        { contacts: 5000, messages: 2000, appointments: 300 },
        at,
      );
      const opened = await openSignedIn(chrome, at, Number(large.businessId));
      targets.push({
        name,
        page: opened.page,
        cdp: opened.cdp,
        post: (path, body) => post(path, body, at),
        businessId: Number(large.businessId),
        longThreadId: Number(large.contactId),
        results: Object.fromEntries(CONVERSATION_FIGURES.map((f) => [f, []])) as unknown as Target['results'],
      });
    }
    step('signed in; slowing the CPU');
    for (let run = 0; run < RUNS; run += 1) {
      step(`run ${run + 1} of ${RUNS}`);
      for (let i = 0; i < targets.length; i += 1)
        await conversationRun(targets[(i + run) % targets.length]!, run);
    }

    const app = targets[0]!;
    const other = targets[1];
    const { page } = app;
    step('home, leads, bookings');
    const homeFirst = await benchHome(page, app.businessId, RUNS);
    const leadsFirst = await benchLeads(page, RUNS);
    const bookingsFirst = await benchTab(
      page,
      {
        tab: /^Bookings/,
        answers: [`/api/businesses/${app.businessId}/appointments\\?`],
        selector: '.bookings li.booking',
        count: 5,
        from: 'answer',
      },
      RUNS,
    );

    step('the DOM of each list screen');
    const nav = page.getByRole('navigation');
    const dom: Record<string, number> = {};
    await nav.getByRole('button', { name: /^Inbox/ }).click();
    dom.inbox = await countNodes(page, 'button.row');
    await nav.getByRole('button', { name: 'Leads', exact: true }).click();
    dom.leads = await countNodes(page, '.leads .cards li');
    await nav.getByRole('button', { name: /^Bookings/ }).click();
    dom.bookings = await countNodes(page, '.bookings li.booking');
    await nav.getByRole('button', { name: /^Inbox/ }).click();
    await page
      .getByRole('button', { name: /Long Thread Customer/ })
      .first()
      .click();
    dom.chat = await countNodes(page, '.bubble');
    await page.getByRole('button', { name: 'Back' }).first().click();

    step('the heap over 10,000 live events');
    await nav.getByRole('button', { name: /^Inbox/ }).click();
    const heap: HeapFigures = await benchHeap(page, app.cdp, app.post, app.businessId, app.longThreadId);

    // The owner's console, where this build has one.
    step('the console');
    const owner = await openSignedIn(chrome, base, 1, 'owner@tolvan.demo');
    const consoleTab = owner.page.getByRole('navigation').getByRole('button', { name: /^Console/ });
    let consoleFirst: Sample[] | null = null;
    if ((await consoleTab.count()) > 0) {
      consoleFirst = await benchTab(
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
    }
    await owner.page.context().close();
    await browser.close();
    browser = null;

    step('the stream reader');
    const parser = benchParser(Math.max(9, RUNS));

    step('the service');
    const login = await post('/api/mobile/v1/auth/login', { email: 'staff@tolvan.demo', password: PASSWORD });
    const token = (login.tokens as { accessToken: string }).accessToken;
    const answers: AnswerFigures[] = [];
    for (const path of [`/api/businesses/${app.businessId}/contacts`, `/api/contacts/${app.longThreadId}`]) {
      answers.push(await measureAnswers(base, path, token, 1, 40));
      answers.push(await measureAnswers(base, path, token, 20, 10));
    }

    // The report.
    const startup = (['cold', 'stored'] as const).map((kind) => {
      const samples = boot[`${kind} app`]!;
      const minimal = boot[`${kind} minimal`]!;
      // Each run's start beside the minimal page of the same run.
      const ratio = pairedRatio(samples, minimal);
      const compare = boot[`${kind} compare`];
      const floor = boot[`${kind} floor`];
      return {
        row: row(kind === 'cold' ? 'coldStart' : 'storedStart', samples, compare),
        minimal: summarise(minimal),
        ratio,
        // The floor beside the minimal page: what any start that renews the session and reads
        // the list pays before its rows, however it is built.
        floor: floor
          ? {
              ...summarise(floor),
              ratio: pairedRatio(samples, floor),
              toMinimal: pairedRatio(floor, minimal),
            }
          : null,
        compareRatio: compare ? pairedRatio(compare, minimal) : null,
      };
    });
    printRows(
      `Start-up, ${RUNS} runs, CPU slowed 4×, from navigation to the painted frame (medians):`,
      startup.map((s) => s.row),
      other ? 'compare' : undefined,
    );
    for (const s of startup) {
      console.log(
        `  ${s.row.name.padEnd(16)} ${s.ratio.toFixed(2)} × the minimal page (${s.minimal.ms.toFixed(0)} ms), goal ≤ ${STARTUP_GOAL}${s.compareRatio !== null ? `; compare ${s.compareRatio.toFixed(2)} ×` : ''}`,
      );
      if (s.floor)
        console.log(
          `  ${''.padEnd(16)} ${s.floor.ratio.toFixed(2)} × the signed-in minimal page (${s.floor.ms.toFixed(0)} ms: renewal, account, list, rows), itself ${s.floor.toMinimal.toFixed(2)} × the minimal page`,
        );
    }

    const screens: Row[] = [
      ...CONVERSATION_FIGURES.map((f) => row(f, app.results[f], other?.results[f])),
      row('homeFirst', homeFirst),
      row('leadsFirst', leadsFirst),
      row('bookingsFirst', bookingsFirst),
      ...(consoleFirst ? [row('consoleFirst', consoleFirst)] : []),
    ];
    printRows(
      `Screens, ${RUNS} runs, CPU slowed 4×, 5,000 contacts, a 2,000-message thread, 300 bookings (medians):`,
      screens,
      other ? 'compare' : undefined,
    );
    if (!consoleFirst) console.log('  consoleFirst     skipped: this build shows the owner no Console tab');

    const heapOk = heap.growth <= HEAP_BUDGET_BYTES;
    console.log(
      `\nHeap after ${heap.events.toLocaleString('en')} live events, collected: ${(heap.before / 1048576).toFixed(2)} MB → ${(heap.after / 1048576).toFixed(2)} MB, growth ${(heap.growth / 1024).toFixed(0)} KB   budget ${HEAP_BUDGET_BYTES / 1024} KB   ${heapOk ? 'ok' : 'OVER'}`,
    );
    console.log('\nElements in the document, each list screen open on the large business:\n');
    const domOk: Record<string, boolean> = {};
    for (const [screen, nodes] of Object.entries(dom)) {
      const cap = DOM_BUDGETS[screen as keyof typeof DOM_BUDGETS];
      domOk[screen] = nodes <= cap;
      console.log(
        `  ${screen.padEnd(10)} ${String(nodes).padStart(6)}   budget ${cap}   ${domOk[screen] ? 'ok' : 'OVER'}`,
      );
    }
    printParser(parser);
    printAnswers(answers);

    const allRows = [...startup.map((s) => s.row), ...screens];
    const over = [
      ...allRows.filter((r) => !r.ok).map((r) => r.name),
      ...(heapOk ? [] : ['heap']),
      ...Object.entries(domOk)
        .filter(([, ok]) => !ok)
        .map(([screen]) => `dom ${screen}`),
      ...(parser.ok ? [] : ['parser']),
    ];
    const loadAfter = loadavg()[0]!;
    console.log(
      `\nLoad average ${loadBefore.toFixed(1)} at the start, ${loadAfter.toFixed(1)} at the end. ${over.length ? `Over budget: ${over.join(', ')}.` : 'Every budget held.'}`,
    );
    if (JSON_FILE) {
      const figures = Object.fromEntries(
        allRows.map((r) => [
          r.name,
          { ...r.summary, budget: r.budget, ok: r.ok, samples: r.samples, compare: r.beside },
        ]),
      );
      writeFileSync(
        JSON_FILE,
        JSON.stringify(
          {
            date: new Date().toISOString(),
            runs: RUNS,
            loadAverage: { start: loadBefore, end: loadAfter },
            figures,
            startup: Object.fromEntries(
              startup.map((s) => [
                s.row.name,
                {
                  toMinimal: s.ratio,
                  minimal: s.minimal,
                  goal: STARTUP_GOAL,
                  compareToMinimal: s.compareRatio,
                  signedInMinimal: s.floor,
                },
              ]),
            ),
            consoleFirst: consoleFirst ? 'measured' : 'skipped: no Console tab',
            heap: { ...heap, budget: HEAP_BUDGET_BYTES, ok: heapOk },
            dom: Object.fromEntries(
              Object.entries(dom).map(([k, v]) => [
                k,
                { nodes: v, budget: DOM_BUDGETS[k as keyof typeof DOM_BUDGETS], ok: domOk[k] },
              ]),
            ),
            parser,
            service: answers,
            over,
          },
          null,
          2,
        ),
      );
      console.log(`Figures written to ${JSON_FILE}.`);
    }
    process.exitCode = over.length ? 1 : 0;
  } finally {
    await browser?.close();
    services.forEach(stopService);
    rmSync(minimalDir, { recursive: true, force: true });
  }
}

await main();
