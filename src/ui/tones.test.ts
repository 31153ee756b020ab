import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AvatarPalette, ChipColours, avatarTint } from './tones';

const src = new URL('..', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, src), 'utf8');

/** The custom properties the theme declares on :root, by name. */
function themeTokens(): Map<string, string> {
  const css = read('ui/theme.css');
  const start = css.indexOf(':root {');
  const block = css.slice(start, css.indexOf('\n}', start));
  return new Map([...block.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));
}

/** A value with every `var(--token)` replaced by what the theme gives it, as the page would. */
function resolve(value: string, tokens = themeTokens()): string {
  return value.replace(/var\((--[\w-]+)\)/g, (_, name: string) => {
    const token = tokens.get(name);
    if (token === undefined) throw new Error(`${name} is not in the theme`);
    return resolve(token, tokens);
  });
}

describe('avatarTint', () => {
  const [gold, emerald, sky, rose, violet, teal] = AvatarPalette;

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
