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
 *
 * The parts live in scripts/bench/: the rig (services, browser), the start-ups, the conversation
 * screens, the other tabs, memory and the DOM, the stream reader, the service's answers, the report.
 */
import { benchService } from './bench/answers';
import { benchConversations, openTargets } from './bench/conversations';
import { benchHeap, countListDoms } from './bench/memory';
import { PASSWORD, RUNS, START_UP_ONLY, step } from './bench/options';
import { benchParser } from './bench/parser';
import { report } from './bench/report';
import { startRig } from './bench/rig';
import { benchStartUps, printStartUps } from './bench/startup';
import { benchConsole, benchTabs } from './bench/tabs';

async function main() {
  const rig = await startRig();
  try {
    // Start-up on the demo data, before the large business is written.
    const boot = await benchStartUps(rig);
    if (START_UP_ONLY) return printStartUps(boot, rig.builds);

    const targets = await openTargets(rig);
    await benchConversations(targets);
    const [app, other] = [targets[0]!, targets[1]];
    step('home, leads, bookings');
    const tabs = await benchTabs(app.page, app.businessId);
    step('the DOM of each list screen');
    const dom = await countListDoms(app.page);
    step('the heap over 10,000 live events');
    const heap = await benchHeap(app.page, app.cdp, app.post, app.businessId, app.longThreadId);
    // The owner's console, where this build has one.
    step('the console');
    const consoleFirst = await benchConsole(rig.browser, rig.base);
    await rig.closeBrowser();

    step('the stream reader');
    const parser = benchParser(Math.max(9, RUNS));
    step('the service');
    const answers = await benchService(rig.base, app.businessId, app.longThreadId, PASSWORD);

    const over = report({
      boot,
      app,
      other,
      tabs,
      consoleFirst,
      heap,
      dom,
      parser,
      answers,
      loadBefore: rig.loadBefore,
    });
    process.exitCode = over.length ? 1 : 0;
  } finally {
    await rig.stop();
  }
}

await main();
