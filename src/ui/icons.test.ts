import { describe, expect, it } from 'vitest';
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
    expect([...iconNames].sort()).toEqual([...expected].sort());
  });

  it('draws every icon with well-formed shapes inside the square', () => {
    for (const name of iconNames) {
      const shapes = iconShapes(name);
      expect(shapes.length, name).toBeGreaterThan(0);
      for (const s of shapes) {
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
    for (const name of ['', 'Home', 'nope', 'toString', 'constructor', '__proto__', 'hasOwnProperty']) {
      expect(isIconName(name), name).toBe(false);
      expect(iconShapes(name), name).toEqual([]);
    }
  });
});
