/**
 * The benchmark's budgets, as multiples of the calibration workload run just before each figure
 * (see docs/speed.md for how they were set and the figures they came from).
 */
export type Figure =
  | 'firstStart'
  | 'coldStart'
  | 'storedStart'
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

// A quarter above the higher of two quiet runs' median multiples (docs/speed.md): today's code
// passes with room for the noise of a run, and a figure 30 % slower than that fails.
export const BUDGETS: Record<Figure, number> = {
  // Set on 2027-01-03 from five runs on a loaded machine (load 15–36), the highest 1.80, a quarter above.
  firstStart: 2.25,
  // Re-set on 2026-12-24 from two quiet runs once the sign-in form came with the page.
  coldStart: 1.66,
  storedStart: 8.32,
  inboxTapToRows: 1.28,
  inboxFirst: 1.28,
  inboxAgain: 0.2,
  inboxChanged: 0.39,
  chatFirst: 1.25,
  eventToScreen: 2.61,
  homeFirst: 0.36,
  leadsFirst: 1.03,
  bookingsFirst: 0.75,
  consoleFirst: 0.83,
};

/** What the start-ups aim for beside the minimal Svelte page; printed, not enforced. */
export const STARTUP_GOAL = 1.5;

/** Elements in the whole document with each list screen open on the large business. */
// Today's counts (276, 304, 261, 560) and a quarter more: a list drawn whole is thousands.
export const DOM_BUDGETS = { inbox: 345, leads: 380, bookings: 326, chat: 700 } as const;
