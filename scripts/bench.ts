/**
 * Speed on a slow phone: the built app in Chromium with the CPU slowed four times, against a
 * local service. Every timed figure stands beside a reference doing the least the same work
 * needs, in the same page set-up and the same run, and its budget is the ratio to it: the
 * start-ups beside the smallest Svelte page (the stored one beside that page signed in), the
 * screens beside one small Svelte page (scripts/minimal/screens.html) drawing what each shows
 * from the same answers of a second service holding the same data. Then what one customer
 * message costs in requests and bytes, the longest task and the merged loads of a burst, the heap
 * over 10,000 live events, the size of each list screen's DOM, the stream reader beside
 * eventsource-parser and the service's largest answers. Prints a table and, with --json=FILE,
 * the figures as JSON; exits non-zero when a budget is missed.
 *
 *   npm run bench            (RUNS=7 for more runs; CHROMIUM_PATH to pick the browser; LATENCY_MS=150
 *                             to add a round trip to every request of the start-ups;
 *                             COMPARE_WEB_DIR=another/dist to time a second build beside this one;
 *                             npm run bench -- --json=bench.json to write the figures;
 *                             npm run bench -- --start-up [--cold] for the start-ups alone)
 *
 * The parts live in scripts/bench/: the rig (services, browser), the start-ups, the conversation
 * screens, the other tabs, one change's cost, memory and the DOM, the stream reader, the
 * service's answers, the report.
 */
import { benchService } from './bench/answers';
import { benchChange } from './bench/change';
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
    const reference = targets.at(-1)!;
    const [app, other] = [targets[0]!, targets.length > 2 ? targets[1] : undefined];
    step('home, leads, bookings');
    const tabs = await benchTabs(app, reference);
    step('the DOM of each list screen');
    const dom = await countListDoms(app.page);
    step('the heap over 10,000 live events');
    const heap = await benchHeap(app.page, app.cdp, app.post, app.businessId, app.longThreadId);
    // Last on the page: the burst moves twenty other customers above the long thread.
    step('one change and a burst');
    const change = await benchChange(app.page, rig.base, app.businessId, app.longThreadId);
    // The owner's console, where this build has one.
    step('the console');
    const consoleFirst = await benchConsole(rig.browser, rig.base, rig.minimalBase);
    await rig.closeBrowser();

    step('the stream reader');
    const parser = benchParser(Math.max(9, RUNS));
    step('the service');
    const answers = await benchService(rig.base, app.businessId, app.longThreadId, PASSWORD);

    const over = report({
      boot,
      app,
      other,
      reference,
      tabs,
      change,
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
