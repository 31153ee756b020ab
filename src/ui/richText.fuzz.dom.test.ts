/*
 * Turns random message bodies into runs with `markupToRichText`, mounts `RichText` with them and
 * inspects the DOM that results. All runs share one target element, so each must be unmounted
 * before the next is mounted.
 */
import fc from 'fast-check';
import { flushSync, mount, unmount } from 'svelte';
import { afterAll, describe, expect, it } from 'vitest';
import { markupToRichText } from '../model/markup';
import { fuzzOptions, fuzzTimeout } from '../../tests/hostile/runs';
import RichText from './RichText.svelte';

const ALLOWED_CLASSES = new Set(['b', 'i', 's']);
/**
 * Arbitrary strings seldom pair up markers, so the second source joins markers, tags and entities
 * into dense mixtures.
 */
const body = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 60 }),
  fc
    .array(
      fc.constantFrom('*', '_', '~', '<b>', '<img src=x onerror=alert(1)>', '&amp;', ' ', '\n', 'ب', 'x'),
      {
        maxLength: 30,
      },
    )
    .map((a) => a.join('')),
);

describe('a message body drawn from its markup', () => {
  const target = document.createElement('div');
  document.body.append(target);
  afterAll(() => target.remove());

  it(
    'holds only plain styled spans, and reads as the body without its markers',
    () => {
      fc.assert(
        fc.property(body, (input) => {
          const runs = markupToRichText(input);
          const shown = mount(RichText, { target, props: { runs } });
          // Applies Svelte's pending work now, so the checks read the finished DOM.
          flushSync();
          try {
            for (const element of target.querySelectorAll('*')) {
              expect(element.tagName).toBe('SPAN');
              expect(element.getAttributeNames()).toEqual(['class']);
              expect(element.children).toHaveLength(0);
              // The component's own scoping class aside, only the three style classes.
              for (const name of element.classList) {
                expect(ALLOWED_CLASSES.has(name) || name.startsWith('svelte-'), name).toBe(true);
              }
            }
            expect(target.textContent).toBe(runs.map((r) => r.text).join(''));
          } finally {
            // Must run on failure too: fast-check mounts again while shrinking a failing input,
            // and leftover nodes would spoil those results.
            unmount(shown);
          }
        }),
        fuzzOptions,
      );
    },
    fuzzTimeout(4),
  );
});
