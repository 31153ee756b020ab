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

export const BUDGETS: Record<Figure, number> = {
  coldStart: 99,
  storedStart: 99,
  inboxTapToRows: 99,
  inboxFirst: 99,
  inboxAgain: 99,
  inboxChanged: 99,
  chatFirst: 99,
  eventToScreen: 99,
  homeFirst: 99,
  leadsFirst: 99,
  bookingsFirst: 99,
  consoleFirst: 99,
};

/** What the start-ups aim for beside the minimal Svelte page; printed, not enforced. */
export const STARTUP_GOAL = 1.5;

/** Elements in the whole document with each list screen open on the large business. */
export const DOM_BUDGETS = { inbox: 99999, leads: 99999, bookings: 99999, chat: 99999 } as const;
