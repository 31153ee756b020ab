/**
 * The benchmark's budgets. Every timed figure is a ratio to its reference, taken in the same page
 * set-up and the same run (see docs/speed.md for the references and the runs the budgets came
 * from); the rest are counts and bytes.
 */
export type Figure =
  | 'firstStart'
  | 'coldStart'
  | 'storedStart'
  | 'inboxStart'
  | 'homeStart'
  | 'inboxTapToRows'
  | 'inboxFirst'
  | 'inboxAgain'
  | 'inboxChanged'
  | 'chatFirst'
  | 'eventToScreen'
  | 'homeFirst'
  | 'leadsFirst'
  | 'bookingsFirst'
  | 'consoleFirst';

/** What each figure is held against. */
export const REFERENCES: Record<Figure, string> = {
  firstStart: 'the minimal page',
  coldStart: 'the minimal page',
  storedStart: 'the signed-in minimal page',
  inboxStart: 'the signed-in minimal page',
  homeStart: 'the signed-in minimal Home',
  inboxTapToRows: 'reference: tap to 12 rows',
  inboxFirst: 'reference: held list, 12 rows',
  inboxAgain: 'reference: same list again',
  inboxChanged: 'reference: changed list',
  chatFirst: 'reference: latest 40 messages',
  eventToScreen: 'reference: stream, list, row',
  homeFirst: 'reference: 3 answers drawn',
  leadsFirst: 'reference: stages, 12 cards',
  bookingsFirst: 'reference: 12 bookings',
  consoleFirst: 'reference: client rows',
};

// Each ratio budget is 1.2 × the highest of three full runs' median ratios, rounded up
// (docs/speed.md): today's code passes all three, and a figure 30 % slower than the slowest fails.
export const BUDGETS: Record<Figure, number> = {
  // The first start and the stored start to Home came later, set the same way from two runs at
  // 14:26 and 14:32 UTC (1.65 and 1.70; 2.44 and 2.32), the second with seven busy threads added.
  firstStart: 2.04,
  coldStart: 1.67,
  storedStart: 4.99,
  // The stored start at the inbox's address: two `--start-up --stored` runs at 14:47 and 14:52
  // (3.38 and 3.45), the first beside a full test run.
  inboxStart: 4.14,
  homeStart: 2.93,
  inboxTapToRows: 5.69,
  inboxFirst: 1.2,
  inboxAgain: 1.57,
  inboxChanged: 1.14,
  chatFirst: 8.32,
  eventToScreen: 2.41,
  homeFirst: 3.45,
  leadsFirst: 6.56,
  bookingsFirst: 4.86,
  consoleFirst: 5.85,
};

/** What the start-ups aim for beside their minimal pages; printed, not enforced. */
export const STARTUP_GOAL = 1.5;

/** Elements in the whole document with each list screen open on the large business. */
// The counts of 2026-12-23 (276, 304, 261, 560) and a quarter more: a list drawn whole is thousands.
export const DOM_BUDGETS = { inbox: 345, leads: 380, bookings: 326, chat: 700 } as const;

/** One customer message on the large business, and a burst of them with the inbox open. */
export const CHANGE_BUDGETS = {
  answerBytes: 5 * 1024,
  conversationRequests: 1,
  longestTaskMs: 50,
  tapMs: 1_000,
} as const;
