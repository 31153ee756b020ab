/**
 * The live stream's block reader beside `eventsource-parser` and beside the floor (the streaming
 * decode and `JSON.parse` alone), on the same 10 MB of live-event blocks fed in 1,400-byte
 * pieces, in one process, turn by turn. Throughput ratios above 1 mean the app's reader is faster.
 *
 *   npx tsx scripts/bench/parser.ts        (ROUNDS=9; --json prints the figures as JSON)
 */
import { createParser } from 'eventsource-parser';
import { EventBlockReader } from '../../src/core/eventBlocks';
import { median } from './stats';

export const PIECE_BYTES = 1_400;
export const TOTAL_BYTES = 10 * 1024 * 1024;
/**
 * The reader's throughput as a multiple of each reference, below which the bench fails: where
 * it stands (1.14 and 0.92 on 2026-12-24), less what the noise of a run takes.
 */
export const PARSER_BUDGETS = { eventsourceParser: 1.1, floor: 0.85 } as const;

export interface Workload {
  pieces: Uint8Array[];
  /** The JSON text of every event, in order, for the floor. */
  payloads: string[];
}

/**
 * What the service writes on a busy stream: its events (message, contact, handoff, typing,
 * appointment, account), each one data line, and a heartbeat comment now and then. The service's
 * events are plain ASCII; pieces cut inside multi-byte characters are the unit tests' business.
 */
export function workload(totalBytes = TOTAL_BYTES, pieceBytes = PIECE_BYTES): Workload {
  const encoder = new TextEncoder();
  const types = ['message', 'contact', 'handoff', 'typing', 'message', 'appointment'];
  const payloads: string[] = [];
  let text = '';
  for (let i = 0; text.length < totalBytes; i += 1) {
    if (i % 50 === 49) {
      text += ': ping\n\n';
      continue;
    }
    const event: Record<string, unknown> =
      i % 97 === 5
        ? { type: 'account', what: 'devices' }
        : { type: types[i % types.length], businessId: 1 + (i % 3), contactId: 1000 + ((i * 7919) % 5000) };
    if (event.type === 'typing') event.on = i % 2 === 0;
    const json = JSON.stringify(event);
    payloads.push(json);
    text += `data: ${json}\n\n`;
  }
  const bytes = encoder.encode(text);
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += pieceBytes) pieces.push(bytes.subarray(at, at + pieceBytes));
  return { pieces, payloads };
}

type Runner = (w: Workload) => number;

const runners: Record<'app' | 'eventsourceParser' | 'floor', Runner> = {
  app: ({ pieces }) => {
    let events = 0;
    const reader = new EventBlockReader(() => (events += 1));
    for (const piece of pieces) reader.push(piece);
    return events;
  },
  eventsourceParser: ({ pieces }) => {
    let events = 0;
    const decoder = new TextDecoder('utf-8');
    const parser = createParser({
      onEvent: (message) => {
        const value: unknown = JSON.parse(message.data);
        if (value !== null && typeof value === 'object') events += 1;
      },
    });
    for (const piece of pieces) parser.feed(decoder.decode(piece, { stream: true }));
    return events;
  },
  floor: ({ pieces, payloads }) => {
    const decoder = new TextDecoder('utf-8');
    let chars = 0;
    for (const piece of pieces) chars += decoder.decode(piece, { stream: true }).length;
    let events = 0;
    for (const json of payloads) {
      const value: unknown = JSON.parse(json);
      if (value !== null && typeof value === 'object') events += 1;
    }
    return chars > 0 ? events : -1;
  },
};

export interface ParserFigures {
  rounds: number;
  megabytes: number;
  events: number;
  /** Median milliseconds for the whole workload. */
  ms: Record<keyof typeof runners, number>;
  /** The app's throughput as a multiple of each reference: the median of the rounds' ratios. */
  ratios: { eventsourceParser: number; floor: number };
  ok: boolean;
}

/** Runs every contender once per round, in an order that turns from round to round. */
export function benchParser(rounds = 9, w: Workload = workload()): ParserFigures {
  const names = Object.keys(runners) as Array<keyof typeof runners>;
  const counts = new Set(names.map((n) => runners[n](w)));
  if (counts.size !== 1) throw new Error(`the contenders disagree on the events: ${[...counts].join(', ')}`);
  const times: Record<string, number[]> = { app: [], eventsourceParser: [], floor: [] };
  const ratios = { eventsourceParser: [] as number[], floor: [] as number[] };
  for (let round = 0; round < rounds; round += 1) {
    const took: Record<string, number> = {};
    for (let i = 0; i < names.length; i += 1) {
      const name = names[(i + round) % names.length]!;
      const started = performance.now();
      runners[name](w);
      took[name] = performance.now() - started;
      times[name]!.push(took[name]);
    }
    ratios.eventsourceParser.push(took.eventsourceParser! / took.app!);
    ratios.floor.push(took.floor! / took.app!);
  }
  const figures = {
    eventsourceParser: median(ratios.eventsourceParser),
    floor: median(ratios.floor),
  };
  return {
    rounds,
    megabytes: w.pieces.reduce((sum, p) => sum + p.length, 0) / 1024 / 1024,
    events: [...counts][0]!,
    ms: {
      app: median(times.app!),
      eventsourceParser: median(times.eventsourceParser!),
      floor: median(times.floor!),
    },
    ratios: figures,
    ok:
      figures.eventsourceParser >= PARSER_BUDGETS.eventsourceParser && figures.floor >= PARSER_BUDGETS.floor,
  };
}

export function printParser(f: ParserFigures): void {
  console.log(
    `\nStream reader, ${f.megabytes.toFixed(1)} MB (${f.events} events) in ${PIECE_BYTES}-byte pieces, JSON.parse included, medians of ${f.rounds} rounds:\n`,
  );
  console.log(
    `  app ${f.ms.app.toFixed(1)} ms   eventsource-parser ${f.ms.eventsourceParser.toFixed(1)} ms   floor ${f.ms.floor.toFixed(1)} ms`,
  );
  for (const name of ['eventsourceParser', 'floor'] as const) {
    const ok = f.ratios[name] >= PARSER_BUDGETS[name];
    console.log(
      `  ${`× ${name}`.padEnd(22)} ${f.ratios[name].toFixed(2)}   budget ≥ ${PARSER_BUDGETS[name].toFixed(2)}   ${ok ? 'pass' : 'FAIL'}`,
    );
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = benchParser(Number(process.env.ROUNDS ?? 9));
  if (process.argv.includes('--json')) console.log(JSON.stringify(figures, null, 2));
  else printParser(figures);
  process.exitCode = figures.ok ? 0 : 1;
}
