/**
 * What a full run prints: the start-ups, the screens, the heap, the lists' DOM, the stream reader
 * and the service's answers, each figure against its budget; with --json=FILE the same figures as
 * JSON. Answers the names of the figures over budget.
 */
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { printAnswers, type AnswerFigures } from './answers';
import { BUDGETS, DOM_BUDGETS, STARTUP_GOAL, type Figure } from './budgets';
import { pairedRatio, summarise, type Sample, type Summary } from './calibrate';
import { CONVERSATION_FIGURES, type Target } from './conversations';
import { HEAP_BUDGET_BYTES, type HeapFigures, type ListScreen } from './memory';
import { JSON_FILE, RUNS } from './options';
import { printParser, type ParserFigures } from './parser';
import type { Boot } from './startup';
import type { TabFigures } from './tabs';

export interface Figures {
  boot: Boot;
  /** This build's page, and the compared build's where there is one. */
  app: Target;
  other?: Target;
  tabs: TabFigures;
  consoleFirst: Sample[] | null;
  heap: HeapFigures;
  dom: Record<ListScreen, number>;
  parser: ParserFigures;
  answers: AnswerFigures[];
  loadBefore: number;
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

/** Each start beside the minimal page of the same run, and beside the floor where it was taken. */
const START_FIGURES = { first: 'firstStart', cold: 'coldStart', stored: 'storedStart' } as const;

function startUps(boot: Boot) {
  return (['first', 'cold', 'stored'] as const).map((kind) => {
    const samples = boot[`${kind} app`]!;
    const minimal = boot[`${kind} minimal`]!;
    const compare = boot[`${kind} compare`];
    const floor = boot[`${kind} floor`];
    return {
      row: row(START_FIGURES[kind], samples, compare),
      minimal: summarise(minimal),
      ratio: pairedRatio(samples, minimal),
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
}

export function report(f: Figures): string[] {
  const besideName = f.other ? 'compare' : undefined;
  const startup = startUps(f.boot);
  printRows(
    `Start-up, ${RUNS} runs, CPU slowed 4×, from navigation to the painted frame (medians):`,
    startup.map((s) => s.row),
    besideName,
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
    ...CONVERSATION_FIGURES.map((name) => row(name, f.app.results[name], f.other?.results[name])),
    row('homeFirst', f.tabs.homeFirst),
    row('leadsFirst', f.tabs.leadsFirst),
    row('bookingsFirst', f.tabs.bookingsFirst),
    ...(f.consoleFirst ? [row('consoleFirst', f.consoleFirst)] : []),
  ];
  printRows(
    `Screens, ${RUNS} runs, CPU slowed 4×, 5,000 contacts, a 2,000-message thread, 300 bookings (medians):`,
    screens,
    besideName,
  );
  if (!f.consoleFirst) console.log('  consoleFirst     skipped: this build shows the owner no Console tab');

  const { heap } = f;
  const heapOk = heap.growth <= HEAP_BUDGET_BYTES;
  console.log(
    `\nHeap after ${heap.events.toLocaleString('en')} live events, collected: ${(heap.before / 1048576).toFixed(2)} MB → ${(heap.after / 1048576).toFixed(2)} MB, growth ${(heap.growth / 1024).toFixed(0)} KB   budget ${HEAP_BUDGET_BYTES / 1024} KB   ${heapOk ? 'ok' : 'OVER'}`,
  );
  console.log('\nElements in the document, each list screen open on the large business:\n');
  const domOk: Record<string, boolean> = {};
  for (const [screen, nodes] of Object.entries(f.dom)) {
    const cap = DOM_BUDGETS[screen as ListScreen];
    domOk[screen] = nodes <= cap;
    console.log(
      `  ${screen.padEnd(10)} ${String(nodes).padStart(6)}   budget ${cap}   ${domOk[screen] ? 'ok' : 'OVER'}`,
    );
  }
  printParser(f.parser);
  printAnswers(f.answers);

  const allRows = [...startup.map((s) => s.row), ...screens];
  const over = [
    ...allRows.filter((r) => !r.ok).map((r) => r.name),
    ...(heapOk ? [] : ['heap']),
    ...Object.entries(domOk)
      .filter(([, ok]) => !ok)
      .map(([screen]) => `dom ${screen}`),
    ...(f.parser.ok ? [] : ['parser']),
  ];
  const loadAfter = loadavg()[0]!;
  console.log(
    `\nLoad average ${f.loadBefore.toFixed(1)} at the start, ${loadAfter.toFixed(1)} at the end. ${over.length ? `Over budget: ${over.join(', ')}.` : 'Every budget held.'}`,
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
          loadAverage: { start: f.loadBefore, end: loadAfter },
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
          consoleFirst: f.consoleFirst ? 'measured' : 'skipped: no Console tab',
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
  return over;
}
