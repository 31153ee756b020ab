/*
 * Fixes the behaviour of markupToRichText by example, then by a few properties. The examples
 * settle pairing, nesting, line breaks and lone markers; the tests after them cover missing
 * bodies, hostile text, very long input and time taken. Most compare through a compact form that
 * shows each run as its text and style letters.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { markupToRichText, type RichRun } from './markup';

// Compact form of a run: its text and its styles as letters (b bold, i italic, s struck).
type Compact = [text: string, styles: string];
/**
 * The letters are written in the fixed order b, i, s, so a stretch with all three reads 'bis'
 * however its markers were nested.
 */
const compact = (runs: RichRun[]): Compact[] =>
  runs.map((r) => [r.text, `${r.bold ? 'b' : ''}${r.italic ? 'i' : ''}${r.strike ? 's' : ''}`]);

describe('markupToRichText', () => {
  // A marker pairs with the next one of its kind on the same line, with at least one character
  // between. In '*a*b*' the first two stars pair and the third has no partner left. In
  // '*one\n*two*' the first star finds none before the line break and stays, so the second is free
  // to open. Pairs of different kinds are independent, which is why '_a *b_ c*' may cross and
  // gives 'b' both styles.
  it.each<[string, string, Compact[]]>([
    ['bold', '*bold*', [['bold', 'b']]],
    ['italic', '_x_', [['x', 'i']]],
    ['struck', '~x~', [['x', 's']]],
    ['bold and italic', '*_x_*', [['x', 'bi']]],
    ['all three', '~_*x*_~', [['x', 'bis']]],
    ['line break inside stays typed', '*not\nbold*', [['*not\nbold*', '']]],
    ['carriage return inside stays typed', '*not\r\nbold*', [['*not\r\nbold*', '']]],
    ['empty pair stays typed', '**', [['**', '']]],
    [
      'next marker closes',
      '*a*b*',
      [
        ['a', 'b'],
        ['b*', ''],
      ],
    ],
    [
      'no spaces needed',
      '2*3*4',
      [
        ['2', ''],
        ['3', 'b'],
        ['4', ''],
      ],
    ],
    [
      'spaces inside count',
      'a * b * c',
      [
        ['a ', ''],
        [' b ', 'b'],
        [' c', ''],
      ],
    ],
    [
      'nesting',
      '*a _b_ c*',
      [
        ['a ', 'b'],
        ['b', 'bi'],
        [' c', 'b'],
      ],
    ],
    [
      'styles may cross',
      '_a *b_ c*',
      [
        ['a ', 'i'],
        ['b', 'bi'],
        [' c', 'b'],
      ],
    ],
    [
      'pairs taken left to right',
      '*a* *b*',
      [
        ['a', 'b'],
        [' ', ''],
        ['b', 'b'],
      ],
    ],
    ['a lone marker stays', 'price 5* only', [['price 5* only', '']]],
    [
      'markers on separate lines',
      '*one\n*two*',
      [
        ['*one\n', ''],
        ['two', 'b'],
      ],
    ],
    [
      'inside words',
      'snake_case_name',
      [
        ['snake', ''],
        ['case', 'i'],
        ['name', ''],
      ],
    ],
    [
      'line breaks kept',
      'hi\n*there*\n',
      [
        ['hi\n', ''],
        ['there', 'b'],
        ['\n', ''],
      ],
    ],
    ['unbalanced run of markers', '***', [['***', '']]],
    ['unbalanced mix', '*_~a', [['*_~a', '']]],
    ['markup characters are literal', 'a < b & c > d', [['a < b & c > d', '']]],
    ['monospace is not a marker', '```code```', [['```code```', '']]],
    ['emoji stays whole', '*👍🏽 تم*', [['👍🏽 تم', 'b']]],
    [
      'Arabic',
      'مرحبا *أحمد*',
      [
        ['مرحبا ', ''],
        ['أحمد', 'b'],
      ],
    ],
  ])('%s', (_label, body, expected) => {
    expect(compact(markupToRichText(body))).toEqual(expected);
  });

  // An empty list, not one run with empty text.
  it('gives no runs for an empty or missing body', () => {
    expect(markupToRichText('')).toEqual([]);
    expect(markupToRichText(null)).toEqual([]);
    expect(markupToRichText(undefined)).toEqual([]);
  });

  // Hostile bodies must come back as the exact text, in one plain run.
  it.each([
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    '&amp; &lt;b&gt; &#x3C;',
    '<b>not bold</b> <a href="javascript:alert(1)">x</a>',
    '\u202Eevil\u202C \u2067rtl\u2069 \u200F',
    'a'.repeat(10_000),
    '\u0000\u0007\uFEFF',
    '[link](https://example.com) `code`',
  ])('keeps hostile text exactly: %#', (body) => {
    // None of these bodies holds a star, underscore or tilde, so nothing may be consumed. Tags,
    // entities, control characters and direction marks are plain characters here, and must be
    // neither escaped nor dropped.
    expect(compact(markupToRichText(body))).toEqual([[body, '']]);
  });

  it('styles a 10,000-character word and leaves long unbalanced markers be', () => {
    const word = 'w'.repeat(10_000);
    expect(compact(markupToRichText(`*${word}*`))).toEqual([[word, 'b']]);
    // An even number of stars, yet no two enclose any text, so all of them stay.
    const stars = '*'.repeat(10_000);
    expect(compact(markupToRichText(stars))).toEqual([[stars, '']]);
  });

  it('stays quick on bodies full of unmatched openers', () => {
    // Twenty lines, each a star and 5,000 letters, make 100,040 characters. No star has a partner
    // on its own line, so each search for one ends in vain.
    const body = `*${'a'.repeat(5_000)}\n`.repeat(20);
    const started = performance.now();
    expect(
      markupToRichText(body)
        .map((r) => r.text)
        .join(''),
    ).toBe(body);
    // This is real elapsed time, so the limit guards against time that grows out of proportion to
    // the input, not against small slowdowns.
    expect(performance.now() - started).toBeLessThan(500);
  });

  it('styles hostile text inside markers without interpreting it', () => {
    // The two marked stretches touch but differ in style, so they stay two runs. The entity keeps
    // its five characters and is not turned into '&'.
    expect(compact(markupToRichText('*<script>*_&amp;_'))).toEqual([
      ['<script>', 'b'],
      ['&amp;', 'i'],
    ]);
  });

  it('never loses or invents a character other than the markers it consumes', () => {
    // A small alphabet makes matching pairs frequent, and the two-unit emoji and the Arabic letter
    // would show a cut in the wrong place.
    const alphabet = fc.constantFrom('*', '_', '~', 'a', ' ', '\n', '<', '&', 'ب', '👍');
    fc.assert(
      fc.property(
        fc.array(alphabet, { maxLength: 40 }).map((a) => a.join('')),
        (body) => {
          const runs = markupToRichText(body);
          const text = runs.map((r) => r.text).join('');
          const strip = (s: string) => s.replace(/[*_~]/g, '');
          // With markers taken out of both sides, what is left must agree in content and in order.
          expect(strip(text)).toBe(strip(body));
          // Every removed marker came in a pair, and no run is empty or a needless split.
          expect((body.length - text.length) % 2).toBe(0);
          runs.forEach((run, i) => {
            expect(run.text).not.toBe('');
            const prev = runs[i - 1];
            if (prev) {
              // Two neighbours with the same three styles would mean a run was split for no
              // reason.
              expect([prev.bold, prev.italic, prev.strike]).not.toEqual([run.bold, run.italic, run.strike]);
            }
          });
        },
      ),
    );
  });

  it('leaves text without markers untouched', () => {
    // At least one character is required, since an empty body gives no runs and would not match
    // the single run expected here.
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme', minLength: 1 }).filter((s) => !/[*_~]/.test(s)),
        (body) => {
          expect(compact(markupToRichText(body))).toEqual([[body, '']]);
        },
      ),
    );
  });
});
