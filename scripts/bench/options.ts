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

/** `stored`: a stored session to the inbox's rows; `home`: a stored session to Home with its data. */
export type StartKind = 'cold' | 'stored' | 'home';
// With `--start-up`, `--cold` times the cold start alone, `--stored` the stored sessions alone.
const chosen = (flag: string) => START_UP_ONLY && process.argv.includes(flag);
export const KINDS: readonly StartKind[] = chosen('--cold')
  ? ['cold']
  : chosen('--stored')
    ? ['stored', 'home']
    : ['cold', 'stored', 'home'];

/** Progress, on stderr so that the figures on stdout stay clean. */
export const step = (text: string) => process.stderr.write(`  … ${text}\n`);
