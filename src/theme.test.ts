import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { nativeColours } from './theme';

const themeCss = readFileSync(new URL('./ui/theme.css', import.meta.url), 'utf8');

/** The value a token is declared with in theme.css; undefined unless it is declared exactly once. */
function tokenValue(token: string): string | undefined {
  // The whole name: `--gold` is neither `--gold-deep` nor `--tint-gold`.
  const found = [...themeCss.matchAll(new RegExp(`(?:^|[;{\\s])${token}\\s*:\\s*([^;]+);`, 'g'))];
  return found.length === 1 ? found[0]![1]!.trim().toLowerCase() : undefined;
}

// Each native colour and the token it copies.
const TOKENS: [name: keyof typeof nativeColours, token: string][] = [
  ['background', '--bg'],
  ['gold', '--gold'],
];

describe('the native colours', () => {
  it('names a token for every colour', () => {
    expect(TOKENS.map(([name]) => name).sort()).toEqual(Object.keys(nativeColours).sort());
  });

  it.each(TOKENS)('%s is the theme token %s', (name, token) => {
    expect(nativeColours[name]).toBe(tokenValue(token));
  });
});
