/**
 * The benchmark's budgets, as multiples of the calibration workload run just before each figure
 * (see the README's Speed section for how they were set and the figures they came from).
 */
export type Figure =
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

// A quarter above the higher of today's two median multiples (README, Speed): today's code
// passes with room for the noise of a run, and a figure 30 % slower than that fails.
export const BUDGETS: Record<Figure, number> = {
  coldStart: 3.48,
  storedStart: 7.59,
  inboxTapToRows: 1.33,
  inboxFirst: 1.33,
  inboxAgain: 0.15,
  inboxChanged: 0.47,
  chatFirst: 1.13,
  eventToScreen: 2.35,
  homeFirst: 0.63,
  leadsFirst: 1.12,
  bookingsFirst: 0.61,
  consoleFirst: 0.85,
};

/** What the start-ups aim for beside the minimal Svelte page; printed, not enforced. */
export const STARTUP_GOAL = 1.5;

/** Elements in the whole document with each list screen open on the large business. */
// Today's counts (276, 304, 261, 560) and a quarter more: a list drawn whole is thousands.
export const DOM_BUDGETS = { inbox: 345, leads: 380, bookings: 326, chat: 700 } as const;
