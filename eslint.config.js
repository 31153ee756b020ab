import path from 'node:path';
import js from '@eslint/js';
import ts from 'typescript-eslint';
import svelte from 'eslint-plugin-svelte';
import globals from 'globals';
import svelteConfig from './svelte.config.js';

// --- The layers -------------------------------------------------------------------------------
// screens → ui & shell → session → model & api → core → platform; contracts/ and i18n/ serve all.
// A specifier is matched as written: from a file at the root of src/, "./" and the folder or module
// it names; from a file inside a folder, one "../" or more. Package names ("@capacitor/core") never
// start with a dot, so no pattern touches them.

const folder = (name) => (up) => `${up}${name}(?:/|$)`;
const rootModule = (name) => (up) => String.raw`${up}${name}(?:\.ts)?$`;
// Components are PascalCase files; `x.svelte` with a small letter is a rune module (`x.svelte.ts`).
const views = (name) => (up) => String.raw`${up}${name}/(?:.*/)?[A-Z][^/]*\.svelte$`;
const exactly = (regex) => () => regex;

const TARGETS = {
  screens: {
    path: folder('screens'),
    message: 'screens/ is the top layer: open a screen through the Navigator',
  },
  ui: { path: folder('ui'), message: 'ui/ (the kit) sits above this layer' },
  shell: { path: folder('shell'), message: 'shell/ sits above this layer' },
  shellViews: { path: views('shell'), message: 'the kit draws no shell views; they draw with the kit' },
  session: { path: folder('session'), message: 'session/ sits above this layer' },
  sessionViews: { path: views('session'), message: 'the kit draws no session views; they draw with the kit' },
  model: { path: folder('model'), message: 'model/ sits above this layer' },
  api: { path: folder('api'), message: 'api/ sits above this layer' },
  core: { path: folder('core'), message: 'core/ sits above this layer' },
  platform: { path: folder('platform'), message: 'platform/ is not for this module' },
  contracts: { path: folder('contracts'), message: 'contracts/ imports nothing of the app' },
  i18n: { path: folder('i18n'), message: 'i18n/ is not for this module' },
  gallery: { path: folder('gallery'), message: 'the gallery is a development page; nothing imports it' },
  app: {
    path: rootModule('app'),
    message: 'the composition root is for main.ts, the gallery and tests: take the app from useApp()',
  },
  appContext: { path: rootModule('appContext'), message: 'appContext is for components and the session' },
  settings: { path: rootModule('settings'), message: 'settings.ts is not for this module' },
  service: { path: folder('service'), message: 'the app never imports the local service' },
  tests: { path: folder('tests'), message: 'fakes and factories are for tests only' },
  zodOnly: { path: exactly(String.raw`^(?![./])(?!zod(?:/|$))`), message: 'contracts/ depends on zod alone' },
  // The service takes the shared record schemas, nothing else of the app.
  appForService: {
    path: exactly(String.raw`^(?:\.\./)+src(?:/(?!contracts(?:/|$))|$)`),
    message: 'the service imports src/contracts/ only',
  },
  // Any module of the app, as a value; types are let through where the row says so.
  anyValue: { path: exactly(String.raw`^\.`), message: 'this module imports types only from the app' },
};

// --- Rules that need the importing file's place ----------------------------------------------
// A pattern sees the specifier only: "../../screens/conversations" and "../home/../conversations"
// leave the area as surely as "../conversations". So a screen's specifiers are resolved against
// its own file, and whatever lands in screens/ outside its area is refused.

const SCREENS = `${path.sep}src${path.sep}screens${path.sep}`;

/** The specifier of an import, re-export, import() or import type, when it is written out. */
function specifierOf(node) {
  const source = node.source;
  if (source?.type === 'Literal' && typeof source.value === 'string') return source.value;
  if (source?.type === 'TemplateLiteral' && source.expressions.length === 0)
    return source.quasis[0].value.cooked;
  return null;
}

const ownArea = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { otherArea: "a screen opens another area's screen through the Navigator by its key" },
  },
  create(context) {
    const file = context.filename;
    const at = file.lastIndexOf(SCREENS);
    if (at === -1) return {};
    const screens = file.slice(0, at + SCREENS.length);
    const [area, ...below] = file.slice(screens.length).split(path.sep);
    // A file straight in screens/ (the registry) is no area's.
    if (below.length === 0) return {};
    const own = screens + area + path.sep;
    const project = file.slice(0, at + 1);
    const check = (node) => {
      const written = specifierOf(node);
      if (written === null || !(written.startsWith('.') || written.startsWith('/'))) return;
      // Vite reads "/src/…" from the project's root.
      const target = path.resolve(
        written.startsWith('/') ? project : path.dirname(file),
        written.replace(/^\/+/, ''),
      );
      if ((target + path.sep).startsWith(screens) && !(target + path.sep).startsWith(own)) {
        context.report({ node, messageId: 'otherArea' });
      }
    };
    return {
      ImportDeclaration: check,
      ImportExpression: check,
      ExportAllDeclaration: check,
      ExportNamedDeclaration: (node) => node.source && check(node),
      TSImportType: check,
    };
  },
};

// core/ and platform/ are the ways out of the app and the device: they draw nothing.
const noViews = {
  meta: { type: 'problem', schema: [], messages: { view: 'core/ and platform/ hold no Svelte components' } },
  create(context) {
    if (!context.filename.endsWith('.svelte')) return {};
    return { Program: (node) => context.report({ node, messageId: 'view' }) };
  },
};

const layersPlugin = { rules: { 'own-area': ownArea, 'no-views': noViews } };

const EVERY_FOLDER = [
  'screens',
  'ui',
  'shell',
  'session',
  'model',
  'api',
  'core',
  'platform',
  'i18n',
  'contracts',
  'gallery',
];

// Every file of src/ and service/ falls under exactly one row (tests/lint/layers.test.ts checks).
const LAYERS = [
  { name: 'main', files: ['src/main.ts'], forbid: ['service', 'tests'] },
  // Build time: the sign-in form rendered into the page.
  {
    name: 'prerender',
    files: ['src/prerender.ts'],
    forbid: ['screens', 'gallery', 'app', 'service', 'tests'],
  },
  { name: 'app', files: ['src/app.ts'], forbid: ['gallery', 'service', 'tests'] },
  {
    name: 'appContext',
    files: ['src/appContext.ts'],
    forbid: ['app', 'screens', 'ui', 'gallery', 'service', 'tests'],
    typesOnly: true,
  },
  {
    name: 'leaf modules',
    files: [
      'src/settings.ts',
      'src/early.ts',
      'src/polyfills.ts',
      'src/polyfills.test.ts',
      'src/vite-env.d.ts',
    ],
    forbid: [...EVERY_FOLDER, 'app', 'appContext', 'service', 'tests'],
  },
  // The theme's colours for the phone outside the page: a leaf every layer may read.
  {
    name: 'native colours',
    files: ['src/theme.ts', 'src/theme.test.ts'],
    forbid: [...EVERY_FOLDER, 'app', 'appContext', 'settings', 'service', 'tests'],
  },
  { name: 'gallery', files: ['src/gallery/**'], forbid: ['service', 'tests'] },
  { name: 'screen registry', files: ['src/screens/*.ts'], forbid: ['gallery', 'app', 'service', 'tests'] },
  {
    name: 'screens',
    files: ['src/screens/*/**'],
    forbid: ['gallery', 'app', 'service', 'tests'],
    ownArea: true,
  },
  {
    name: 'ui',
    files: ['src/ui/**'],
    forbid: ['screens', 'shellViews', 'sessionViews', 'gallery', 'app', 'service', 'tests'],
  },
  { name: 'shell', files: ['src/shell/**'], forbid: ['screens', 'gallery', 'app', 'service', 'tests'] },
  // The sign-in and lock views draw with the kit; the session's logic stays below it.
  {
    name: 'session views',
    files: ['src/session/**/*.svelte'],
    forbid: ['screens', 'shell', 'gallery', 'app', 'service', 'tests'],
  },
  {
    name: 'session',
    files: ['src/session/**/*.ts'],
    forbid: ['screens', 'ui', 'shell', 'gallery', 'app', 'service', 'tests'],
  },
  ...['model', 'api'].map((name) => ({
    name,
    files: [`src/${name}/**`],
    forbid: ['screens', 'ui', 'shell', 'session', 'gallery', 'app', 'appContext', 'service', 'tests'],
  })),
  {
    name: 'core',
    files: ['src/core/**'],
    noViews: true,
    forbid: [
      'screens',
      'ui',
      'shell',
      'session',
      'model',
      'api',
      'gallery',
      'app',
      'appContext',
      'service',
      'tests',
    ],
  },
  {
    name: 'platform',
    files: ['src/platform/**'],
    noViews: true,
    forbid: [
      ...['screens', 'ui', 'shell', 'session', 'model', 'api', 'core', 'gallery'],
      ...['app', 'appContext', 'settings', 'service', 'tests'],
    ],
  },
  {
    name: 'i18n',
    files: ['src/i18n/**'],
    forbid: [
      ...['screens', 'ui', 'shell', 'session', 'model', 'api', 'core', 'platform', 'gallery'],
      ...['app', 'appContext', 'settings', 'service', 'tests'],
    ],
  },
  {
    name: 'contracts',
    files: ['src/contracts/**'],
    forbid: [
      ...['screens', 'ui', 'shell', 'session', 'model', 'api', 'core', 'platform', 'i18n', 'gallery'],
      ...['app', 'appContext', 'settings', 'service', 'tests', 'zodOnly'],
    ],
  },
  { name: 'service', files: ['service/**'], forbid: ['appForService'] },
];

// Tests of a layer keep its rules, and may also build an app and use the shared fakes and packages.
const TEST_FILES = ['**/*.test.ts', '**/*.test.svelte', '**/fixtures.ts'];
const TESTS_MAY = new Set(['app', 'tests', 'zodOnly']);

// esquery reads a regex up to the next slash, so slashes inside are written as escapes.
const esqueryRegex = (regex) => regex.replaceAll('/', String.raw`\x2F`);

function layerRules(forbid, { typesOnly = false, root = false, ownArea = false, noViews = false }) {
  const up = root ? String.raw`^\./` : String.raw`^(?:\.\./)+`;
  const targets = forbid.map((key) => ({ key, regex: TARGETS[key].path(up), message: TARGETS[key].message }));
  return {
    ...(ownArea && { 'layers/own-area': 'error' }),
    ...(noViews && { 'layers/no-views': 'error' }),
    'no-restricted-imports': [
      'error',
      {
        patterns: targets.map(({ key, regex, message }) => ({
          regex,
          message,
          caseSensitive: true,
          allowTypeImports: typesOnly && key === 'anyValue',
        })),
      },
    ],
    // no-restricted-imports does not look at import(), the way a lazy load would slip past.
    'no-restricted-syntax': [
      'error',
      ...targets.map(({ regex, message }) => ({
        selector: `ImportExpression[source.value=/${esqueryRegex(regex)}/]`,
        message,
      })),
    ],
  };
}

function layer({ name, files, forbid, typesOnly, ownArea, noViews }) {
  const root = files.every((pattern) => /^src\/[^/*]+$/.test(pattern));
  if (typesOnly) forbid = [...forbid, 'anyValue'];
  const testForbid = forbid.filter((key) => !TESTS_MAY.has(key));
  const options = { typesOnly, root, ownArea, noViews };
  const plugins = { layers: layersPlugin };
  return [
    { name: `layers/${name}`, files, ignores: TEST_FILES, plugins, rules: layerRules(forbid, options) },
    {
      name: `layers/${name} tests`,
      files: files.flatMap((pattern) => TEST_FILES.map((test) => [pattern, test])),
      plugins,
      rules: layerRules(testForbid, options),
    },
  ];
}

export const layerEntries = LAYERS.flatMap(layer);

export default ts.config(
  {
    ignores: [
      'dist/',
      'dist-*/',
      // Capacitor's projects: generated, and holding a copy of the built app.
      'android/',
      'ios/',
      'node_modules/',
      'service/data/',
      'test-results/',
      'playwright-report/',
      'ios/',
      'android/',
      'scratch/',
    ],
  },
  js.configs.recommended,
  ...ts.configs.recommended,
  ...svelte.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['**/*.svelte', '**/*.svelte.ts'],
    languageOptions: { parserOptions: { parser: ts.parser, extraFileExtensions: ['.svelte'], svelteConfig } },
  },
  ...layerEntries,
);
