/**
 * What a full run prints: one table of every timed figure beside its reference (ms, reference ms,
 * ratio, budget, pass or fail), then what one change costs, the heap, the lists' DOM, the stream
 * reader and the service's answers, each against its budget; with --json=FILE the same as JSON.
 * Answers the names of the figures over budget.
 */
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { printAnswers, type AnswerFigures } from './answers';
import { BUDGETS, CHANGE_BUDGETS, DOM_BUDGETS, REFERENCES, STARTUP_GOAL, type Figure } from './budgets';
import type { ChangeFigures } from './change';
import { CONVERSATION_FIGURES, type Target } from './conversations';
import { HEAP_BUDGET_BYTES, type HeapFigures, type ListScreen } from './memory';
import { JSON_FILE, RUNS } from './options';
import { printParser, type ParserFigures } from './parser';
import type { Boot } from './startup';
import { medianMs, pairedRatio, type Sample } from './stats';
import type { Paired, TabFigures } from './tabs';

/**
 * Turns the measurements of the other bench parts into verdicts, printing each section as it is
 * judged and gathering the failures at the end. Timed samples go through `row`, which judges a
 * ratio to the reference and not the milliseconds; `changeChecks` judges counts, sizes and task
 * times against fixed limits. Both leave an `ok` beside the name, and `report` reads those back to
 * build its answer. The JSON is written from the same objects as the printed lines, so the two
 * cannot disagree on a verdict.
 */
export interface Figures {
  boot: Boot;
  /** This build's page, the compared build's where there is one, and the reference page. */
  app: Target;
  /**
   * Absent without a compared build. It feeds only the conversation rows; the start-ups find their
   * compared samples in `boot`, and the tab rows have none.
   */
  other?: Target;
  reference: Target;
  tabs: TabFigures;
  /**
   * On null the row is left out, a line says so, and nothing counts as over budget.
   */
  consoleFirst: Paired | null;
  change: ChangeFigures;
  heap: HeapFigures;
  dom: Record<ListScreen, number>;
  parser: ParserFigures;
  answers: AnswerFigures[];
  loadBefore: number;
}

/**
 * `ok` rests on `ratio` and `budget` alone; the milliseconds are there to be read. The two sample
 * lists keep run order, so equal positions belong to the same run.
 */
interface Row {
  name: Figure;
  ms: number;
  referenceMs: number;
  ratio: number;
  budget: number;
  ok: boolean;
  samples: number[];
  referenceSamples: number[];
  /** The compared build beside the same reference. */
  compare?: { ms: number; ratio: number };
}

/**
 * Both lists must come from the same runs in the same order, since the ratio is taken pair by
 * pair. Samples 30, 60, 90 against 30, 20, 60 give ratios 1, 3 and 1.5, so 1.5 is judged, though
 * the medians shown are 60 and 30. A ratio equal to its budget passes; no samples at all give NaN,
 * which fails. A missing or empty `compare` leaves that column out.
 */
function row(name: Figure, samples: Sample[], reference: Sample[], compare?: Sample[]): Row {
  const ratio = pairedRatio(samples, reference);
  return {
    name,
    ms: medianMs(samples),
    referenceMs: medianMs(reference),
    ratio,
    budget: BUDGETS[name],
    ok: ratio <= BUDGETS[name],
    samples: samples.map((s) => s.ms),
    referenceSamples: reference.map((s) => s.ms),
    compare: compare?.length ? { ms: medianMs(compare), ratio: pairedRatio(compare, reference) } : undefined,
  };
}

/**
 * For display only: verdicts use the unrounded number, so a ratio of 1.004 on a budget of 1 prints
 * as 1.00 and still fails.
 */
const fixed = (n: number, digits = 0) => n.toFixed(digits);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mark = (ok: boolean) => (ok ? 'pass' : 'FAIL');

function printRows(rows: Row[], compared: boolean): void {
  console.log(
    `\nEvery timed figure beside its reference, ${RUNS} runs, CPU slowed 4×, medians (ratio: the median of each run's ratio):\n`,
  );
  // The widths must match those of the row template below, or the columns drift; the four blanks
  // stand over pass or FAIL.
  console.log(
    `  ${'figure'.padEnd(15)} ${'ms'.padStart(6)} ${'ref. ms'.padStart(8)} ${'ratio'.padStart(6)} ${'budget'.padStart(7)}  ${'    '}  ${'reference'.padEnd(31)}${compared ? ' compare ms, ratio' : ''}`,
  );
  for (const r of rows) {
    console.log(
      `  ${r.name.padEnd(15)} ${fixed(r.ms).padStart(6)} ${fixed(r.referenceMs).padStart(8)} ${fixed(r.ratio, 2).padStart(6)} ${fixed(r.budget, 2).padStart(7)}  ${mark(r.ok)}  ${REFERENCES[r.name].padEnd(31)}${r.compare ? ` ${fixed(r.compare.ms).padStart(5)}, ${fixed(r.compare.ratio, 2)}` : ''}   (${r.samples.map((s) => fixed(s)).join(', ')} / ${r.referenceSamples.map((s) => fixed(s)).join(', ')})`,
    );
  }
}

/**
 * `line` is finished text with its verdict in it, so the caller only indents it; `name` is what
 * the list of failures shows.
 */
interface Check {
  name: string;
  ok: boolean;
  line: string;
}

/** One new message, and the burst: bytes, requests, the longest task, the merged loads, the taps. */
function changeChecks({ messages, burst }: ChangeFigures): Check[] {
  const checks: Check[] = messages.map((m) => {
    const bytesOk = m.bodyBytes <= CHANGE_BUDGETS.answerBytes;
    // The request limit binds only with the chat open; with the inbox open the count is printed
    // but cannot fail the check.
    const requestsOk = m.screen === 'inbox' || m.conversationRequests <= CHANGE_BUDGETS.conversationRequests;
    const paths = Object.entries(m.byPath)
      .map(([path, p]) => `${path} ×${p.count} ${kb(p.bodyBytes)}`)
      .join(', ');
    return {
      name: `one message, ${m.screen} open`,
      ok: bytesOk && requestsOk,
      line: `one message, ${m.screen === 'inbox' ? 'inbox open' : '2,000-message chat open'}: ${m.requests} requests (${m.conversationRequests} of the conversation${m.screen === 'chat' ? `, budget ≤ ${CHANGE_BUDGETS.conversationRequests}` : ''}), answers ${kb(m.bodyBytes)} decoded, ${kb(m.wireBytes)} on the wire, budget ≤ ${kb(CHANGE_BUDGETS.answerBytes)}   ${mark(bytesOk && requestsOk)}\n      ${paths || 'no request'}`,
    };
  });
  // Only the longest task decides; the number of tasks over 50 ms is printed for information.
  const taskOk = burst.longestTaskMs <= CHANGE_BUDGETS.longestTaskMs;
  checks.push({
    name: 'longest task in a burst',
    ok: taskOk,
    line: `burst, inbox open (${burst.messages} messages in ${fixed(burst.seconds, 1)} s): longest main-thread task ${fixed(burst.longestTaskMs)} ms, ${burst.tasksOver50} over 50 ms, budget none over ${CHANGE_BUDGETS.longestTaskMs} ms   ${mark(taskOk)}`,
  });
  // A merge window between two loads' starts, less the jitter of noting them from outside the page.
  const mergedOk = burst.listLoads >= 2 && !(burst.shortestGapMs < 900);
  // Two loads 950 ms apart pass and 850 ms apart fail. The negated comparison lets a NaN gap
  // through, so it is the count that refuses a burst with fewer than two loads.
  checks.push({
    name: 'merged loads',
    ok: mergedOk,
    line: `merged loads during the burst: ${burst.listLoads} list requests, at least ${fixed(burst.shortestGapMs)} ms apart (one per 1,000 ms window at most, and more than one)   ${mark(mergedOk)}`,
  });
  // Strictly below the limit, unlike the other checks here, and a single slow tap fails them all.
  const tapsOk = burst.tapsMs.every((ms) => ms < CHANGE_BUDGETS.tapMs);
  checks.push({
    name: 'taps during a burst',
    ok: tapsOk,
    line: `taps during the burst answered in ${burst.tapsMs.map((ms) => fixed(ms)).join(', ')} ms, budget < ${CHANGE_BUDGETS.tapMs} ms each   ${mark(tapsOk)}`,
  });
  return checks;
}

/**
 * Needs the samples of a full run: the `boot` keys are the start's kind and the page's name, as
 * `benchStartUps` writes them, and a missing app or reference series throws in `row`.
 */
export function report(f: Figures): string[] {
  const { boot, app, other, reference, tabs } = f;
  // First and cold starts are set against the plain minimal page; the stored ones against the
  // signed-in `floor` page, which also renews a session and reads data.
  const rows: Row[] = [
    row('firstStart', boot['first app']!, boot['first minimal']!, boot['first compare']),
    row('coldStart', boot['cold app']!, boot['cold minimal']!, boot['cold compare']),
    row('storedStart', boot['stored app']!, boot['stored floor']!, boot['stored compare']),
    row('inboxStart', boot['inbox app']!, boot['inbox floor']!, boot['inbox compare']),
    row('homeStart', boot['home app']!, boot['home floor']!, boot['home compare']),
    ...CONVERSATION_FIGURES.map((name) =>
      row(name, app.results[name], reference.results[name], other?.results[name]),
    ),
    row('homeFirst', tabs.homeFirst.app, tabs.homeFirst.reference),
    row('leadsFirst', tabs.leadsFirst.app, tabs.leadsFirst.reference),
    row('bookingsFirst', tabs.bookingsFirst.app, tabs.bookingsFirst.reference),
    ...(f.consoleFirst ? [row('consoleFirst', f.consoleFirst.app, f.consoleFirst.reference)] : []),
  ];
  printRows(rows, Boolean(other));
  if (!f.consoleFirst) console.log('  consoleFirst    skipped: this build shows the owner no Console tab');
  // None of these reaches `over`. The stored start is split in two steps: with 300 ms for the app,
  // 200 for the floor and 100 for the minimal page in every run, `storedStart` is 1.5 and
  // `floorToMinimal` is 2.
  const goals = {
    firstStart: pairedRatio(boot['first app']!, boot['first minimal']!),
    coldStart: pairedRatio(boot['cold app']!, boot['cold minimal']!),
    storedStart: pairedRatio(boot['stored app']!, boot['stored floor']!),
    floorToMinimal: pairedRatio(boot['stored floor']!, boot['stored minimal']!),
    // A stored start to Home with its data, beside the signed-in minimal Home page.
    homeStart:
      boot['home app'] && boot['home floor'] ? pairedRatio(boot['home app'], boot['home floor']) : null,
  };
  console.log(
    `  start-up goals (≤ ${STARTUP_GOAL} ×, printed, not enforced): first ${fixed(goals.firstStart, 2)} × the minimal page; cold ${fixed(goals.coldStart, 2)} × the minimal page; stored ${fixed(goals.storedStart, 2)} × the signed-in minimal page, itself ${fixed(goals.floorToMinimal, 2)} × the minimal page${goals.homeStart === null ? '' : `; stored to Home ${fixed(goals.homeStart, 2)} × the signed-in minimal Home`}`,
  );

  console.log('\nWhat one change costs, 5,000 contacts:\n');
  const checks = changeChecks(f.change);
  for (const c of checks) console.log(`  ${c.line}`);

  const { heap } = f;
  // A heap that shrank has negative growth and passes.
  const heapOk = heap.growth <= HEAP_BUDGET_BYTES;
  console.log(
    `\nHeap after ${heap.events.toLocaleString('en')} live events, collected: ${(heap.before / 1048576).toFixed(2)} MB → ${(heap.after / 1048576).toFixed(2)} MB, growth ${fixed(heap.growth / 1024)} KB   budget ${HEAP_BUDGET_BYTES / 1024} KB   ${mark(heapOk)}`,
  );
  console.log('\nElements in the document, each list screen open on the large business (windowed lists):\n');
  // Kept by screen, because the verdicts are needed again for `over` and for the JSON.
  const domOk: Record<string, boolean> = {};
  for (const [screen, nodes] of Object.entries(f.dom)) {
    const cap = DOM_BUDGETS[screen as ListScreen];
    domOk[screen] = nodes <= cap;
    console.log(
      `  ${screen.padEnd(10)} ${String(nodes).padStart(6)}   budget ${cap}   ${mark(domOk[screen])}`,
    );
  }
  printParser(f.parser);
  printAnswers(f.answers);

  // Names follow the order of the printed sections; the `dom` prefix tells a screen's element
  // count from a timed figure.
  const over = [
    ...rows.filter((r) => !r.ok).map((r) => r.name),
    ...checks.filter((c) => !c.ok).map((c) => c.name),
    ...(heapOk ? [] : ['heap']),
    ...Object.entries(domOk)
      .filter(([, ok]) => !ok)
      .map(([screen]) => `dom ${screen}`),
    ...(f.parser.ok ? [] : ['stream reader']),
  ];
  // The first entry is the one-minute average, the same one the rig took for `loadBefore`, so the
  // two can be compared.
  const loadAfter = loadavg()[0]!;
  console.log(
    `\nLoad average ${f.loadBefore.toFixed(1)} at the start, ${loadAfter.toFixed(1)} at the end. ${over.length ? `Over budget: ${over.join(', ')}.` : 'Every budget held.'}`,
  );
  if (JSON_FILE) {
    // Replaces a file already there, and a failed write throws before the list is returned.
    // Figures are keyed by name and keep their unrounded values; an undefined `compare` is dropped
    // and a NaN becomes null, as JSON has neither.
    writeFileSync(
      JSON_FILE,
      JSON.stringify(
        {
          date: new Date().toISOString(),
          runs: RUNS,
          loadAverage: { start: f.loadBefore, end: loadAfter },
          figures: Object.fromEntries(
            rows.map(({ name, ...r }) => [name, { ...r, reference: REFERENCES[name] }]),
          ),
          startupGoals: { goal: STARTUP_GOAL, ...goals },
          change: { ...f.change, budgets: CHANGE_BUDGETS, checks },
          heap: { ...heap, budget: HEAP_BUDGET_BYTES, ok: heapOk },
          dom: Object.fromEntries(
            Object.entries(f.dom).map(([k, v]) => [
              k,
              { nodes: v, budget: DOM_BUDGETS[k as ListScreen], ok: domOk[k] },
            ]),
          ),
          parser: f.parser,
          service: f.answers,
          over,
        },
        null,
        2,
      ),
    );
    console.log(`Figures written to ${JSON_FILE}.`);
  }
  // Empty when no enforced check failed. A broken budget neither throws nor sets an exit code
  // here.
  return over;
}
