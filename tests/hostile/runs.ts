/**
 * How many cases each property test tries: a few hundred in the everyday run, as many as
 * `FUZZ_RUNS` asks for in `npm run fuzz`.
 */
export const FUZZ_RUNS = Math.max(1, Number(process.env.FUZZ_RUNS) || 300);

/** A test's time limit that grows with its runs; `perRunMs` is a generous cost of one case. */
export const fuzzTimeout = (perRunMs = 0.5): number =>
  Math.max(10_000, Math.ceil(FUZZ_RUNS * perRunMs) + 10_000);

export const fuzzOptions = { numRuns: FUZZ_RUNS } as const;
