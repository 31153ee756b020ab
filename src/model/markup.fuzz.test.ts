/*
 * Tests markupToRichText in two directions. The first property types out random styled segments
 * with their markers and expects the same segments back; the second feeds in arbitrary text and
 * checks only what must hold for any input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fuzzOptions, fuzzTimeout } from '../../tests/hostile/runs';
import { markupToRichText, type RichRun } from './markup';

type Style = Pick<RichRun, 'bold' | 'italic' | 'strike'>;
/**
 * Global, so replace strips every marker in a string and not just the first.
 */
const MARKERS = /[*_~]/g;

// Plain text of every kind but the markers; styled text also keeps within one line.
const plainText = fc
  .string({ unit: 'binary', minLength: 1, maxLength: 12 })
  .map((s) => s.replace(MARKERS, ''));
/**
 * Line breaks go because a marked stretch cannot cross them. Empty results are dropped because a
 * pair around nothing stays as typed, so '**' would not come back as a styled run.
 */
const styledText = plainText.map((s) => s.replace(/[\n\r\u2028\u2029]/g, '')).filter((s) => s !== '');
const segment = fc.oneof(
  plainText.map((text) => ({ text, bold: false, italic: false, strike: false })),
  fc.record({ text: styledText, bold: fc.boolean(), italic: fc.boolean(), strike: fc.boolean() }),
);

/** A segment as a person would type it: bold outside, then italic, then struck. */
function typed(s: Style & { text: string }): string {
  let text = s.text;
  if (s.strike) text = `~${text}~`;
  if (s.italic) text = `_${text}_`;
  if (s.bold) text = `*${text}*`;
  return text;
}

/** The runs a reader should see: the segments, with neighbours of one style joined. */
function expectedRuns(segments: readonly (Style & { text: string })[]): RichRun[] {
  const runs: RichRun[] = [];
  for (const s of segments) {
    // Plain text may be empty once its markers are stripped, and an empty segment must leave no
    // run behind.
    if (s.text === '') continue;
    const last = runs.at(-1);
    // Plain 'a' followed by plain 'b' must come back as the single run 'ab', so the expectation
    // joins them the same way.
    if (last && last.bold === s.bold && last.italic === s.italic && last.strike === s.strike) {
      runs[runs.length - 1] = { ...last, text: last.text + s.text };
    } else runs.push({ text: s.text, bold: s.bold, italic: s.italic, strike: s.strike });
  }
  return runs;
}

describe('message markup under any input', () => {
  it(
    'styles exactly the marked stretches of a typed message',
    () => {
      fc.assert(
        fc.property(fc.array(segment, { maxLength: 8 }), (segments) => {
          expect(markupToRichText(segments.map(typed).join(''))).toEqual(expectedRuns(segments));
        }),
        fuzzOptions,
      );
    },
    fuzzTimeout(),
  );

  it(
    'only ever removes pairs of markers, and never splits a run needlessly',
    () => {
      // Purely random text seldom holds matching markers, so the second source draws from a small
      // alphabet rich in them. It also has line breaks and the two halves of an emoji, which may
      // land apart or together.
      const body = fc.oneof(
        fc.string({ unit: 'binary', maxLength: 60 }),
        fc
          .array(fc.constantFrom('*', '_', '~', 'a', '\n', '\u2028', '\uD83D', '\uDC4D', 'ب', ' '), {
            maxLength: 40,
          })
          .map((a) => a.join('')),
      );
      fc.assert(
        fc.property(body, (input) => {
          const runs = markupToRichText(input);
          const output = runs.map((r) => r.text).join('');
          expect(output.replace(MARKERS, '')).toBe(input.replace(MARKERS, ''));
          for (const marker of ['*', '_', '~']) {
            // Splitting gives one piece more than there are markers, so the difference in pieces
            // is the number of markers removed. It is counted per marker, so a star and a tilde
            // cannot pass as a pair.
            const removed = input.split(marker).length - output.split(marker).length;
            expect(removed % 2, `pairs of ${marker}`).toBe(0);
            expect(removed).toBeGreaterThanOrEqual(0);
          }
          runs.forEach((run, i) => {
            expect(run.text).not.toBe('');
            const prev = runs[i - 1];
            // Neighbours of equal style should have been one run.
            if (prev)
              expect([prev.bold, prev.italic, prev.strike]).not.toEqual([run.bold, run.italic, run.strike]);
          });
        }),
        fuzzOptions,
      );
    },
    fuzzTimeout(),
  );
});
