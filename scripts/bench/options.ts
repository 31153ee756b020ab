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

/**
 * `first`: a new device to the slides' buttons; `cold`: past the slides, to the sign-in form;
 * `stored`: a stored session to the inbox's rows, tapped as the tab bar shows; `inbox`: a stored
 * session opened at the inbox's address; `home`: a stored session to Home with its data.
 */
export type StartKind = 'first' | 'cold' | 'stored' | 'inbox' | 'home';
// With `--start-up`, `--first`, `--cold` or `--stored` (both stored kinds) times those starts alone.
const FLAGS: Record<string, readonly StartKind[]> = {
  '--first': ['first'],
  '--cold': ['cold'],
  '--stored': ['stored', 'inbox', 'home'],
};
const chosen = START_UP_ONLY ? Object.keys(FLAGS).filter((flag) => process.argv.includes(flag)) : [];
export const KINDS: readonly StartKind[] = chosen.length
  ? chosen.flatMap((flag) => FLAGS[flag]!)
  : ['first', 'cold', 'stored', 'inbox', 'home'];

/** Progress, on stderr so that the figures on stdout stay clean. */
export const step = (text: string) => process.stderr.write(`  … ${text}\n`);
