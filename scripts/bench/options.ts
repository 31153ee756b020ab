/** What a run of the bench is asked for, from the environment and the command line. */

export const RUNS = Number(process.env.RUNS ?? 5);
export const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo-pass-2026';
export const JSON_FILE = process.argv.find((a) => a.startsWith('--json='))?.slice('--json='.length);
// A phone's round trip, added to every request of the start-ups (the minimal page's too): on the
// local service a round trip costs next to nothing, which hides the calls that wait for each other.
export const LATENCY_MS = Number(process.env.LATENCY_MS ?? 0);
// Another build of the app (say, of an earlier commit) to time beside this one.
export const COMPARE_WEB_DIR = process.env.COMPARE_WEB_DIR;
// `--start-up` times the start-ups alone, for working on them.
export const START_UP_ONLY = process.argv.includes('--start-up');

export type StartKind = 'first' | 'cold' | 'stored';
// With `--start-up`, `--cold` or `--first` times that start alone: a fraction of the time per run.
export const KINDS: readonly StartKind[] = onlyKind() ?? ['first', 'cold', 'stored'];

function onlyKind(): StartKind[] | null {
  if (!START_UP_ONLY) return null;
  const only = (['first', 'cold'] as const).filter((kind) => process.argv.includes(`--${kind}`));
  return only.length ? only : null;
}

/** Progress, on stderr so that the figures on stdout stay clean. */
export const step = (text: string) => process.stderr.write(`  … ${text}\n`);
