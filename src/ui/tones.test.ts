/*
 * Checks the kit's colours against the theme as it is written on disk, without a browser.
 * `themeTokens` reads the declarations and `resolve` follows `var()` references down to plain
 * colours. `parseColour`, `over` and `luminance` then feed `contrast`, which gives the ratio a
 * reader would meet. Some cases are built by scanning the style files while the tests are being
 * declared.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AvatarPalette, ChipColours, DimChip, avatarTint } from './tones';

/**
 * Resolves to `src/`, the base for every path given to `read`.
 */
const src = new URL('..', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, src), 'utf8');

/** The custom properties the theme declares on :root, by name. */
function themeTokens(): Map<string, string> {
  const css = read('ui/theme.css');
  const start = css.indexOf(':root {');
  // The block ends at the first closing brace that starts a line, so an indented brace does not
  // cut it short.
  const block = css.slice(start, css.indexOf('\n}', start));
  return new Map([...block.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));
}

/** A value with every `var(--token)` replaced by what the theme gives it, as the page would. */
function resolve(value: string, tokens = themeTokens()): string {
  // A token may refer to another token, so its value is resolved in turn with the same map. Tokens
  // that refer to each other in a circle would never finish.
  return value.replace(/var\((--[\w-]+)\)/g, (_, name: string) => {
    const token = tokens.get(name);
    if (token === undefined) throw new Error(`${name} is not in the theme`);
    return resolve(token, tokens);
  });
}

describe('avatarTint', () => {
  const [gold, emerald, sky, rose, violet, teal] = AvatarPalette;

  // `-7` becomes 7, and 7 % 6 is 1, emerald; `7.9` is cut to 7 and lands there too. `''` and
  // `null` convert to 0, while `'abc'`, `undefined` and infinity are not finite and fall back to
  // index 0.
  it.each<[number | string | null | undefined, string | undefined]>([
    [0, gold],
    [1, emerald],
    [2, sky],
    [3, rose],
    [4, violet],
    [5, teal],
    [7, emerald],
    [12, gold],
    [-7, emerald],
    [-12, gold],
    ['7', emerald],
    ['abc', gold],
    ['', gold],
    [undefined, gold],
    [null, gold],
    [Number.NaN, gold],
    [Number.POSITIVE_INFINITY, gold],
    [7.9, emerald],
    [-0.5, gold],
  ])('%j gets %s', (id, tint) => {
    expect(avatarTint(id)).toBe(tint);
  });

  it('keeps the palette and its order', () => {
    // The rose tint differs from the rose chip text below (`#f2a3a5` against `#f7a3a5`), so the
    // two tokens cannot be merged.
    expect(AvatarPalette.map((tint) => resolve(tint))).toEqual([
      '#e6c27a',
      '#3fe2a9',
      '#8cc8ff',
      '#f2a3a5',
      '#c9b6ff',
      '#7fe0d0',
    ]);
  });
});

describe('chip colours', () => {
  it('uses the fixed text colours and their faint grounds', () => {
    const resolved = Object.entries(ChipColours).map(([tone, c]) => [
      tone,
      resolve(c.text),
      resolve(c.background),
    ]);
    expect(resolved).toEqual([
      ['sky', '#8cc8ff', 'rgb(140 200 255 / 13%)'],
      ['mute', '#9aa4b6', 'rgb(255 255 255 / 6%)'],
      ['gold', '#e6c27a', 'rgb(230 194 122 / 13%)'],
      ['emerald', '#3fe2a9', 'rgb(63 226 169 / 13%)'],
      ['rose', '#f7a3a5', 'rgb(247 163 165 / 13%)'],
    ]);
  });
});

describe('the theme', () => {
  it('defines every custom property a style or the kit reads', () => {
    const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter(
      (f) => /\.(svelte|css|ts)$/.test(f) && !/\.test\.|\.d\.ts$/.test(f),
    );
    const defined = new Set(themeTokens().keys());
    // Keeps one file for each name, the last that reads it, so a failure says where to look.
    const used = new Map<string, string>();
    for (const file of files) {
      const text = read(file);
      // Properties a component sets for its own parts: `--tone: …` in CSS, `style:--tint=` in markup.
      for (const m of text.matchAll(/(?:^|[\s;{]|style:)(--[\w-]+)\s*[:=]/g)) defined.add(m[1]!);
      for (const m of text.matchAll(/var\(\s*(--[\w-]+)/g)) used.set(m[1]!, file);
    }
    expect([...used].filter(([name]) => !defined.has(name))).toEqual([]);
  });
});

type Rgba = [r: number, g: number, b: number, a: number];

/** `#rgb`, `#rrggbb` or `rgb(r g b / a%)`, as the theme writes its colours. */
function parseColour(text: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text);
  if (hex) {
    // Short colours double each digit: `#777` becomes `777777`, which is 119 in each channel.
    const digits = hex[1]!.length === 3 ? [...hex[1]!].map((d) => d + d).join('') : hex[1]!;
    return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)).concat(1) as Rgba;
  }
  const rgb = /^rgb\((\d+) (\d+) (\d+)(?: \/ (\d+)%)?\)$/.exec(text);
  if (!rgb) throw new Error(`${text} is not a colour this test reads`);
  return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4]) / 100];
}

/** A colour laid over an opaque ground. */
function over([r, g, b, a]: Rgba, ground: Rgba): Rgba {
  // Half-transparent white on black gives 127.5 in each channel. The result is opaque, so it can
  // serve as the ground for another layer.
  return [r * a + ground[0] * (1 - a), g * a + ground[1] * (1 - a), b * a + ground[2] * (1 - a), 1];
}

function luminance([r, g, b]: Rgba): number {
  const linear = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG's contrast ratio of a text colour on a ground; both may be translucent over `base`. */
function contrast(text: string, ground: string, base = '#000'): number {
  // The ground is laid on the base first and the text on that result, because a 13% chip
  // background lets the card show through.
  const under = over(parseColour(resolve(ground)), parseColour(resolve(base)));
  // Sorting puts the lighter one on top, so the ratio is at least 1 for light text and dark text
  // alike.
  const [hi, lo] = [luminance(over(parseColour(resolve(text)), under)), luminance(under)].sort(
    (a, b) => b - a,
  );
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('contrast on the dark theme (WCAG AA, 4.5:1 for small text)', () => {
  const AA = 4.5;

  it('keeps the readings this check relies on', () => {
    // Known values guard the arithmetic: white on black is 1.05 / 0.05 = 21, and `#777` on white
    // is 1.05 / 0.2345, about 4.48.
    expect(contrast('#fff', '#000')).toBeCloseTo(21, 5);
    expect(contrast('#777', '#fff')).toBeCloseTo(4.48, 2);
    expect(contrast('rgb(255 255 255 / 50%)', '#000')).toBeCloseTo(contrast('#808080', '#000'), 1);
  });

  it.each(Object.entries({ ...ChipColours, dim: DimChip }))(
    'the %s chip on a card',
    (_tone, { text, background }) => {
      expect(contrast(text, background, 'var(--card)')).toBeGreaterThanOrEqual(AA);
    },
  );

  it('draws a dimmed chip in its colours rather than fading all of it', () => {
    // The ratios above come from the colours alone, so fading the whole chip would lower its real
    // contrast without failing them.
    expect(read('ui/Chip.svelte')).not.toMatch(/opacity/);
  });

  // Every token a style uses as a text colour, solid or faded.
  const textTokens = new Set(['--text', '--text-2', '--mute']);
  for (const file of readdirSync(src, { recursive: true, encoding: 'utf8' })) {
    if (!/\.(svelte|css)$/.test(file)) continue;
    // The lookbehind skips `background-color`, `border-color` and other names that merely end in
    // `color`.
    for (const m of read(file).matchAll(/(?<![\w-])color:\s*var\((--[\w-]+)\)/g)) {
      // Only names ending in `-a` and digits, such as `--white-a6`, are added to the three solid
      // ones.
      if (/-a\d+$/.test(m[1]!)) textTokens.add(m[1]!);
    }
  }
  it.each(
    [...textTokens].flatMap((token) => ['--bg', '--card', '--card-2'].map((ground) => [token, ground])),
  )('%s text on %s', (token, ground) => {
    expect(contrast(`var(${token})`, `var(${ground})`)).toBeGreaterThanOrEqual(AA);
  });
});
