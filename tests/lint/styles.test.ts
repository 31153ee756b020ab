/*
 * Checks the project's stylelint config by linting short snippets under pretended paths and
 * comparing the names of the broken rules with an expected list. The path matters as much as the
 * CSS: raw colours are refused in ordinary style sheets and components but let through in
 * src/ui/theme.css, while physical sides are refused there too. Rows with an empty list guard
 * against rules that grow too strict.
 */
import { fileURLToPath } from 'node:url';
import stylelint from 'stylelint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** The rules that `code` breaks, as if it were the file at `path`. */
async function broken(path: string, code: string): Promise<string[]> {
  // `codeFilename` makes stylelint treat the string as that file, so path-based overrides apply
  // although nothing is read from that path.
  const { results } = await stylelint.lint({
    code,
    codeFilename: root + path,
    configFile: `${root}stylelint.config.js`,
  });
  const [result] = results;
  // Parse errors are listed apart from `warnings`, so without this check a row that expects no
  // broken rules could pass on unreadable input.
  if (result?.parseErrors.length) throw new Error(`${path} did not parse`);
  // A rule that fires twice is named once, and sorting fixes the order, so the expected lists must
  // be alphabetical and free of repeats.
  return [...new Set(result?.warnings.map((w) => w.rule))].sort();
}

/**
 * Puts the CSS in a component's style block, for the rows whose path ends in .svelte.
 */
const component = (css: string) => `<div class="a"></div>\n\n<style>\n  ${css}\n</style>\n`;

// [what, file, source, the rules it breaks]
const cases: [string, string, string, string[]][] = [
  [
    'an invalid hex in a .css file',
    'src/ui/forms.css',
    '.a { color: #ggg; }',
    ['color-no-hex', 'color-no-invalid-hex'],
  ],
  ['an invalid hex in the theme', 'src/ui/theme.css', ':root { --a: #ggg; }', ['color-no-invalid-hex']],
  ['a physical side in a .css file', 'src/ui/forms.css', '.a { left: 0; }', ['csstools/use-logical']],
  [
    'a physical margin in a .css file',
    'src/ui/forms.css',
    '.a { margin-left: 4px; }',
    ['csstools/use-logical'],
  ],
  [
    'text set to the left',
    'src/ui/forms.css',
    '.a { text-align: left; }',
    ['csstools/use-logical', 'declaration-property-value-disallowed-list'],
  ],
  ['a hex colour in a .css file', 'src/ui/forms.css', '.a { color: #e6c27a; }', ['color-no-hex']],
  ['a named colour in a .css file', 'src/ui/forms.css', '.a { color: white; }', ['color-named']],
  [
    'rgb() in a .css file',
    'src/ui/forms.css',
    '.a { background: rgb(0 0 0 / 30%); }',
    ['function-disallowed-list'],
  ],
  [
    'rgba() in a .css file',
    'src/ui/forms.css',
    '.a { background: rgba(0, 0, 0, 0.3); }',
    ['function-disallowed-list'],
  ],
  [
    'hsl() in a .css file',
    'src/ui/forms.css',
    '.a { color: hsl(40 60% 70%); }',
    ['function-disallowed-list'],
  ],
  [
    'a raw colour in a mix',
    'src/ui/x.css',
    '.a { color: color-mix(in srgb, var(--gold), white); }',
    ['color-named'],
  ],
  ['a hex colour in a component', 'src/ui/X.svelte', component('.a { color: #123456; }'), ['color-no-hex']],
  [
    'rgb() in a component',
    'src/screens/a/X.svelte',
    component('.a { box-shadow: 0 0 0 1px rgb(1 2 3); }'),
    ['function-disallowed-list'],
  ],
  [
    'a physical side in a component',
    'src/ui/X.svelte',
    component('.a { padding-right: 4px; }'),
    ['csstools/use-logical'],
  ],
  ['a physical side in the theme', 'src/ui/theme.css', '.a { margin-left: 4px; }', ['csstools/use-logical']],
  [
    'raw colours in the theme',
    'src/ui/theme.css',
    ':root { --a: #05070a; --b: rgb(255 255 255 / 8%); --c: white; }',
    [],
  ],
  [
    'tokens',
    'src/ui/forms.css',
    '.a { color: var(--gold); background: color-mix(in srgb, var(--tone) 14%, transparent); }',
    [],
  ],
  ['the current colour', 'src/ui/X.svelte', component('.a { border-color: currentcolor; }'), []],
  [
    'logical sides',
    'src/ui/X.svelte',
    component('.a { inset-inline-start: 0; margin-inline-end: 4px; text-align: start; }'),
    [],
  ],
];

describe('the style rules', () => {
  it.each(cases)('for %s (%s)', async (_what, path, code, rules) => {
    // The whole list must match, so an extra rule fails a row just as a missing one does. `#ggg`
    // breaks two rules in src/ui/forms.css but only `color-no-invalid-hex` in the theme, where hex
    // colours are allowed.
    expect(await broken(path, code)).toEqual(rules);
  });
});
