import { describe, expect, it } from 'vitest';
import { benchParser, workload } from './parser';

// On 2 MB the reader that split every block into lines ran at 0.65–0.70 × eventsource-parser on
// this machine, the one that searched the joined text for the data line at 0.96–0.99, today's at
// 1.04–1.25 while full unit runs loaded the machine. Measured side by side, turn by turn, so a
// busy machine slows both alike.
const GATE = 0.85;

describe('the live stream reader', () => {
  it('keeps its lead over eventsource-parser in the same run', () => {
    const figures = benchParser(9, workload(2 * 1024 * 1024));
    expect(figures.events).toBeGreaterThan(30_000);
    expect(figures.ratios.eventsourceParser).toBeGreaterThanOrEqual(GATE);
  });
});
