/*
 * Checks the joined icon set, then how the source tree uses it. Importing `areaIcons` also
 * registers its shapes, so `iconNames()` holds both tables before the first test runs. The later
 * tests read the sources as text, because drawing an area's icon too early raises no error and
 * just gives no shapes.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { areaIcons } from './areaIcons';
import { iconNames, iconShapes, isIconName } from './icons';

// The names screens ask for; a missing one would leave a blank square somewhere.
const expected = [
  'home',
  'inbox',
  'users',
  'calendar',
  'grid',
  'back',
  'chevron',
  'send',
  'bot',
  'hand',
  'ban',
  'bell',
  'shield',
  'globe',
  'logout',
  'check',
  'x',
  'search',
  'sparkles',
  'phone',
  'finger',
  'external',
  'refresh',
  'flame',
  'moon',
  'clock',
  'zap',
  'crown',
  'pin',
  'mail',
  'trend',
  'camera',
  'user',
  'key',
  'settings',
  'briefcase',
  'info',
  'edit',
  'copy',
  'whatsapp',
  'pie',
  'inboxCheck',
  'lock',
  'building',
  'scissors',
];

describe('icon set', () => {
  it('holds exactly the names the screens use', () => {
    // Fails on a missing name, an extra one, and one present in both tables, which `iconNames()`
    // would list twice.
    expect(iconNames().sort()).toEqual([...expected].sort());
  });

  it('draws every icon with well-formed shapes inside the square', () => {
    for (const name of iconNames()) {
      const shapes = iconShapes(name);
      expect(shapes.length, name).toBeGreaterThan(0);
      for (const s of shapes) {
        // Paths are checked for their form only: a move with numbers first, then command letters
        // and numbers. Their coordinates are not held to the bounds below.
        if ('d' in s) {
          expect(s.d, name).toMatch(/^M[\d.\s,-]+[MLHVCSQTAZ\d.\s,-]*$/i);
        } else if ('r' in s) {
          expect(s.r, name).toBeGreaterThan(0);
          expect(s.cx - s.r, name).toBeGreaterThanOrEqual(1);
          expect(s.cx + s.r, name).toBeLessThanOrEqual(23);
          expect(s.cy - s.r, name).toBeGreaterThanOrEqual(1);
          expect(s.cy + s.r, name).toBeLessThanOrEqual(23);
        } else {
          expect(s.width, name).toBeGreaterThan(0);
          expect(s.height, name).toBeGreaterThan(0);
          expect(s.x, name).toBeGreaterThanOrEqual(1);
          expect(s.y, name).toBeGreaterThanOrEqual(1);
          expect(s.x + s.width, name).toBeLessThanOrEqual(23);
          expect(s.y + s.height, name).toBeLessThanOrEqual(23);
        }
      }
    }
  });

  it('knows nothing of names outside the set, inherited ones included', () => {
    // A plain property lookup would find `toString` or `__proto__` on the prototype;
    // `Object.hasOwn` and the Map do not.
    for (const name of ['', 'Home', 'nope', 'toString', 'constructor', '__proto__', 'hasOwnProperty']) {
      expect(isIconName(name), name).toBe(false);
      expect(iconShapes(name), name).toEqual([]);
    }
  });
});

describe("the areas' icons", () => {
  const SRC = join(import.meta.dirname, '..');
  const sources = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return sources(path);
      // Test files are left out, since this one quotes every area icon's name.
      return /\.(ts|svelte)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
    });
  const files = sources(SRC).map((path) => ({ path: relative(SRC, path), text: readFileSync(path, 'utf8') }));

  // Drawn before any area is loaded, one of them would be a blank square.
  it('are named only inside the areas (and the gallery, which loads them)', () => {
    const outside = files.filter((f) => !/^(screens|gallery)\//.test(f.path) && f.path !== 'ui/areaIcons.ts');
    // The name must fill the whole quoted string, so `'x'` counts and `'max'` does not.
    const leaks = Object.keys(areaIcons).flatMap((name) =>
      outside
        .filter((f) => new RegExp(`['"\`]${name}['"\`]`).test(f.text))
        .map((f) => `${name} in ${f.path}`),
    );
    expect(leaks).toEqual([]);
  });

  it('come with every area', () => {
    const areas = files.filter((f) => /^screens\/\w+\/index\.ts$/.test(f.path));
    // With no index found, the next check would pass without having looked at anything.
    expect(areas.length).toBeGreaterThan(0);
    expect(areas.filter((f) => !f.text.includes('ui/areaIcons')).map((f) => f.path)).toEqual([]);
  });
});
