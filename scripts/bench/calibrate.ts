/**
 * The yardstick each figure is divided by: a fixed piece of work run in the same page, under
 * the same CPU slowdown, just before the figure is taken. On a busy machine both grow together,
 * so the multiple holds steadier than the milliseconds.
 */
import type { Page } from '@playwright/test';
import { median } from './stats';

/** One figure as taken: its milliseconds and the calibration run just before it. */
export interface Sample {
  ms: number;
  calibration: number;
}

/**
 * In the page: what a screen does when it opens, in fixed amounts — a JSON answer read, records
 * sorted and mapped, 300 rows built, styled, laid out and taken away. Latin text only, so that it
 * loads no font the app would otherwise have to load itself. Returns its median of three runs.
 */
export function calibrationWork(): number {
  const once = () => {
    const started = performance.now();
    const records = Array.from({ length: 3000 }, (_, i) => ({
      id: i,
      name: `Customer ${(i * 7919) % 3000}`,
      preview: `Is there a slot on day ${i % 28}? Thanks`,
      at: 1_700_000_000_000 + i * 60_000,
    }));
    const read = JSON.parse(JSON.stringify(records)) as typeof records;
    read.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    const lines = read.map((r) => `${r.name} · ${r.preview}`);
    const host = document.createElement('div');
    host.style.cssText = 'position:absolute;top:0;left:0;width:390px;visibility:hidden;contain:strict';
    for (let i = 0; i < 300; i += 1) {
      const row = document.createElement('div');
      row.style.cssText = 'display:flex;gap:8px;padding:10px 16px;border-bottom:1px solid #333';
      const name = document.createElement('span');
      name.textContent = lines[i]!;
      name.style.cssText = 'flex:1;white-space:nowrap;overflow:hidden;text-overflow:ellipsis';
      const when = document.createElement('span');
      when.textContent = String(read[i]!.at % 1000);
      row.append(name, when);
      host.append(row);
    }
    document.body.append(host);
    let height = 0;
    for (const row of host.children) height += (row as HTMLElement).offsetHeight;
    host.remove();
    return height > 0 ? performance.now() - started : Number.NaN;
  };
  const runs = [once(), once(), once()].sort((a, b) => a - b);
  return runs[1]!;
}

/** Runs the calibration in the page as it stands (any page with a body). */
export async function calibrate(page: Page): Promise<number> {
  return page.evaluate(calibrationWork);
}

export interface Summary {
  /** Median milliseconds. */
  ms: number;
  /** Median calibration. */
  calibration: number;
  /** Median of the samples' multiples of their calibration. */
  multiple: number;
}

export function summarise(samples: Sample[]): Summary {
  return {
    ms: median(samples.map((s) => s.ms)),
    calibration: median(samples.map((s) => s.calibration)),
    multiple: median(samples.map((s) => s.ms / s.calibration)),
  };
}

/** Each sample beside the other page's sample of the same run: the median of their ratios. */
export function pairedRatio(samples: Sample[], against: Sample[]): number {
  return median(samples.map((s, i) => s.ms / against[i]!.ms));
}
