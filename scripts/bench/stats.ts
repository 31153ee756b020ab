/** The median every part of the benchmark prints, and the samples it is taken of. */
export const median = (values: number[]): number => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** One figure as taken, in milliseconds. */
export interface Sample {
  ms: number;
}

/**
 * A painted frame at 60 Hz. Below it a timing says more about where the frame fell than about
 * the work: a reference that draws in 2 ms one run reads 17 the next.
 */
export const FRAME_MS = 1000 / 60;

/**
 * Each sample beside its reference's sample of the same run: the median of their ratios, each
 * side counted as a frame at least. A busy machine slows both of a pair alike, so the ratio
 * carries where the milliseconds do not.
 */
export function pairedRatio(samples: Sample[], against: Sample[]): number {
  const framed = (ms: number) => Math.max(ms, FRAME_MS);
  return median(samples.map((s, i) => framed(s.ms) / framed(against[i]!.ms)));
}

export const medianMs = (samples: Sample[]): number => median(samples.map((s) => s.ms));

/**
 * Runs each contender once per run, in an order that turns from run to run, so that none always
 * meets a warmer machine: the samples of each, in contender order.
 */
export async function inTurn(runs: number, contenders: Array<() => Promise<Sample>>): Promise<Sample[][]> {
  const samples = contenders.map((): Sample[] => []);
  for (let run = 0; run < runs; run += 1)
    for (let i = 0; i < contenders.length; i += 1) {
      const at = (i + run) % contenders.length;
      samples[at]!.push(await contenders[at]!());
    }
  return samples;
}
