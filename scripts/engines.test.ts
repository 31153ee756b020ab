/*
 * Passes small script sources as strings to `findings`, which tokenizes them without running them,
 * so undefined names such as `xs` do no harm; one table must be reported, the other must pass.
 */
import { describe, expect, it } from 'vitest';
import { findings } from './engines';

describe('what the oldest phones cannot run', () => {
  it.each([
    ['a lookbehind in a literal', 'const r = /(?<![a-z])b/g;', /lookbehind \(Safari 16\.4\), a parse error/],
    ['a negative lookbehind in a string', "new RegExp('(?<!x)y')", /lookbehind in a string/],
    ["the 'v' flag", 'const r = /[\\p{L}--a]/v;', /flag 'v'/],
    ['a class static block', 'class A { static { init(); } }', /static block/],
    [
      'structuredClone',
      'const b = structuredClone(a);',
      /structuredClone \(Safari 15\.4\) without a polyfill/,
    ],
    ['findLast', 'xs.findLast((x) => x > 1);', /findLast/],
  ])('finds %s', (_what, source, found) => {
    // The one-element array also checks the count: a sample that trips two rules, or one rule
    // twice, fails even if the text matches.
    expect(findings('x.js', source).map((f) => f.what)).toEqual([expect.stringMatching(found)]);
  });

  // `at` passes only while `POLYFILLED` lists it. `constructor` and `toString` pass because the
  // lookup takes own keys alone; `in` would find them on the prototype of `LATER_APIS`.
  it.each([
    ['a lookahead', 'const r = /a(?!b)/g;'],
    ['a polyfilled at', 'xs.at(-1); "s".at(0);'],
    ['a static field and method', 'class A { static x = 1; static m() { return {}; } }'],
    ['names that only look like APIs', 'const o = { constructor: 1, toString: 2 }; o.hasOwnProperty("x");'],
    ['division that a tokenizer could take for a regex', 'const a = b / c / d;'],
  ])('lets %s through', (_what, source) => {
    expect(findings('x.js', source)).toEqual([]);
  });
});
