/**
 * The start-ups, on the demo data before the large business is written: a new device's first
 * start to the slides' buttons, a cold start to the sign-in form, and a stored session to Home
 * with its data and to the inbox's rows, each in a fresh browser context with the CPU slowed from
 * the first byte, beside the minimal Svelte page served the same way (and, for a stored session,
 * beside the signed-in minimal page that does the least that screen needs).
 */
import type { Browser } from '@playwright/test';
import { medianMs, pairedRatio, type Sample } from './stats';
import { KINDS, LATENCY_MS, PASSWORD, RUNS, step, type StartKind } from './options';
import type { Build, Rig } from './rig';

/** The samples of every start, by kind and page: `cold app`, `stored minimal`, `stored floor` … */
export type Boot = Record<string, Sample[]>;

type Shown = 'heading' | 'slides' | 'signIn' | 'inbox' | 'rows' | 'home';

/**
 * Installed before a page loads: resolves `__shown` with the time since navigation began of
 * the first painted frame showing the target. For the inbox it opens the tab as soon as the
 * tab bar is there, as a person would.
 */
function watchFor(target: Shown) {
  let opened = false;
  const holds = () => {
    if (target === 'heading') return document.querySelector('h1') !== null;
    if (target === 'slides')
      return document.querySelector('.actions .btn-primary')?.checkVisibility() === true;
    // Drawn, not merely in the page: the form may come with the page, before any script.
    if (target === 'signIn') return document.querySelector('input[name="email"]')?.checkVisibility() === true;
    // Home with its data: the AI card and the next bookings (one load) and the conversations
    // that wait for a person (the contact list); the demo's staff business has both.
    if (target === 'home')
      return (
        document.querySelector('.ai-title') !== null &&
        document.querySelector('li.booking') !== null &&
        document.querySelector('button.row') !== null
      );
    // The inbox opened by its address: its rows, no tap.
    if (target === 'rows') return document.querySelectorAll('button.row').length >= 5;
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
    // A device past the carousel: a cold start opens on the sign-in form. A new device's has
    // nothing stored.
    if (target !== 'slides') await context.addInitScript(() => localStorage.setItem('onboarded', 'true'));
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
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await page.evaluate(() =>
      Promise.race([
        (window as unknown as { __shown: Promise<number> }).__shown,
        new Promise<number>((_, fail) => setTimeout(() => fail(new Error('never shown')), 30_000)),
      ]),
    );
    return { ms };
  } finally {
    await context.close();
  }
}

/** The signed-in minimal page of each stored start: the least that start's screen needs. */
const FLOORS: Partial<Record<StartKind, { page: string; target: Shown }>> = {
  stored: { page: '/stored.html', target: 'inbox' },
  inbox: { page: '/stored.html', target: 'inbox' },
  home: { page: '/home.html', target: 'home' },
};

/** What a build's start of each kind waits for: a new device's slides, the sign-in form, a screen. */
const TARGETS: Record<StartKind, Shown> = {
  first: 'slides',
  cold: 'signIn',
  stored: 'inbox',
  inbox: 'rows',
  home: 'home',
};

/** Where a build's start of each kind opens. */
const ADDRESS: Partial<Record<StartKind, string>> = { inbox: '/inbox' };

/**
 * Every start of every run. Each start is timed beside the minimal page, in an order that turns
 * from run to run, so that none always meets a warmer machine.
 */
export async function benchStartUps(rig: Rig): Promise<Boot> {
  const { browser, minimalBase, builds } = rig;
  const storedSession = async (at: string) => {
    const answer = await rig.post(
      '/api/mobile/v1/auth/login',
      { email: 'staff@tolvan.demo', password: PASSWORD },
      at,
    );
    return { refreshToken: (answer.tokens as { refreshToken: string }).refreshToken, businessId: 1 };
  };
  const boot: Boot = {};
  for (let run = 0; run < RUNS; run += 1) {
    step(`start-up run ${run + 1} of ${RUNS}`);
    for (const kind of KINDS) {
      const floor = FLOORS[kind];
      const group: Array<[string, () => Promise<Sample>]> = [
        ['minimal', () => timeStart(browser, minimalBase + '/', 'heading')],
        // The stored start's least work (renewal, then that screen's reads at once), in the smallest page.
        ...(floor
          ? [
              [
                'floor',
                async () =>
                  timeStart(
                    browser,
                    minimalBase + floor.page,
                    floor.target,
                    await storedSession(minimalBase),
                  ),
              ] as [string, () => Promise<Sample>],
            ]
          : []),
        ...builds.map(({ name, base: at }): [string, () => Promise<Sample>] => [
          name,
          async () =>
            floor
              ? timeStart(browser, at + (ADDRESS[kind] ?? '/'), TARGETS[kind], await storedSession(at))
              : timeStart(browser, at + '/', TARGETS[kind]),
        ]),
      ];
      for (let i = 0; i < group.length; i += 1) {
        const [name, start] = group[(i + run) % group.length]!;
        (boot[`${kind} ${name}`] ??= []).push(await start());
      }
    }
  }
  return boot;
}

const LABELS: Record<StartKind, string> = {
  first: 'first',
  cold: 'cold',
  stored: 'stored→inbox',
  inbox: 'stored at /inbox',
  home: 'stored→home',
};

/** The short report of `--start-up`: each build beside the minimal page, and the floor beside it. */
export function printStartUps(boot: Boot, builds: Build[]): void {
  for (const kind of KINDS) {
    const label = LABELS[kind];
    const minimal = boot[`${kind} minimal`]!;
    const floor = boot[`${kind} floor`];
    for (const { name } of builds) {
      const samples = boot[`${kind} ${name}`]!;
      const ms = medianMs(samples);
      const ratio = pairedRatio(samples, minimal);
      const toFloor = floor ? `   ${pairedRatio(samples, floor).toFixed(2)} × signed-in minimal` : '';
      console.log(
        `  ${`${label} ${name}`.padEnd(20)} ${ms.toFixed(0).padStart(5)} ms   ${ratio.toFixed(2)} × minimal${toFloor}   (${samples.map((x) => x.ms.toFixed(0)).join(', ')})`,
      );
    }
    if (floor)
      console.log(
        `  ${`${label} floor`.padEnd(20)} ${medianMs(floor).toFixed(0).padStart(5)} ms   ${pairedRatio(floor, minimal).toFixed(2)} × minimal   (${floor.map((x) => x.ms.toFixed(0)).join(', ')})`,
      );
  }
}
