/*
 * Reads the source tree as text to hold the rule that lets an area's texts load with its code: an
 * area's keys are quoted only under its own screens folder or in i18n, and its index names its
 * table. Files are read once at load and shared by the per-area cases; a second test compares the
 * tables' keys with one another and with the first load's.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { consoleStrings } from './areas/console';
import { conversationsStrings } from './areas/conversations';
import { homeStrings } from './areas/home';
import { onboardingStrings } from './areas/onboarding';
import { pipelineStrings } from './areas/pipeline';
import { settingsStrings } from './areas/settings';
import { strings } from './strings';

const SRC = join(import.meta.dirname, '..');
const AREAS = {
  console: consoleStrings,
  conversations: conversationsStrings,
  home: homeStrings,
  onboarding: onboardingStrings,
  pipeline: pipelineStrings,
  settings: settingsStrings,
};

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    // `areas.test.ts` yields nothing, so a key quoted in a test is no leak.
    return /\.(ts|svelte)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}
const files = sources(SRC).map((path) => ({ path: relative(SRC, path), text: readFileSync(path, 'utf8') }));

describe("the areas' own texts", () => {
  it.each(Object.entries(AREAS))(
    '%s: each key is read only inside its area, which loads it with its code',
    (area, table) => {
      const outside = files.filter(
        (f) => !f.path.startsWith(`screens/${area}/`) && !f.path.startsWith('i18n/'),
      );
      // The quotes on both sides make it a whole-key match: 'noShow' counts, 'noShowTotal' does
      // not. Any quoted word equal to a key counts, whatever its use.
      const leaks = Object.keys(table).flatMap((key) =>
        outside
          .filter((f) => new RegExp(`['"\`]${key}['"\`]`).test(f.text))
          .map((f) => `${key} in ${f.path}`),
      );
      expect(leaks).toEqual([]);
      expect(files.find((f) => f.path === `screens/${area}/index.ts`)?.text).toContain(`i18n/areas/${area}`);
    },
  );

  it('names each key once, in one table', () => {
    const seen = new Map<string, string>(Object.keys(strings).map((key) => [key, 'strings']));
    const twice: string[] = [];
    for (const [area, table] of Object.entries(AREAS)) {
      for (const key of Object.keys(table)) {
        if (seen.has(key)) twice.push(`${key}: ${seen.get(key)} and ${area}`);
        // The latest holder replaces the earlier one, so a key in three tables is reported as two
        // pairs.
        seen.set(key, area);
      }
    }
    expect(twice).toEqual([]);
  });
});
