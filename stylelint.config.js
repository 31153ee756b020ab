// Colours are tokens of the theme: raw ones are written in src/ui/theme.css and nowhere else.
const RAW_COLOURS = {
  'color-no-hex': true,
  'color-named': 'never',
  'function-disallowed-list': ['rgb', 'rgba', 'hsl', 'hsla'],
};

/** @type {import('stylelint').Config} */
export default {
  plugins: ['stylelint-use-logical'],
  rules: {
    'csstools/use-logical': [
      'always',
      { except: ['top', 'bottom', 'width', 'height', 'min-width', 'max-width', 'min-height', 'max-height'] },
    ],
    'color-no-invalid-hex': true,
    ...RAW_COLOURS,
    'declaration-property-value-disallowed-list': {
      'text-align': ['left', 'right'],
      float: ['left', 'right'],
      clear: ['left', 'right'],
    },
  },
  overrides: [
    // Only components hold their styles inside HTML; a .css file read as HTML has no CSS in it.
    { files: ['**/*.svelte'], customSyntax: 'postcss-html' },
    {
      files: ['src/ui/theme.css'],
      rules: Object.fromEntries(Object.keys(RAW_COLOURS).map((rule) => [rule, null])),
    },
  ],
};
