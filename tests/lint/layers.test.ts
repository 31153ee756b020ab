/*
 * Lints short made-up sources with the project's own ESLint configuration, each under a path it
 * pretends to live at, and looks only at what the layer rules say. The helpers write one import in
 * different forms, and two tables pair those sources with importing files: one must draw a
 * complaint, the other none. A last test leaves the samples and walks the real source tree,
 * checking that each file falls under a single layer entry, since a file outside them would have
 * no layer rule applied.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ESLint, type Linter } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The resolved folder URL ends in a slash, so paths are made by plain joining, as in root +
 * 'src/core/api.ts'.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const configFile = `${root}eslint.config.js`;
const eslint = new ESLint({ cwd: root, overrideConfigFile: configFile });
/**
 * Complaints from other rules are dropped, so a sample may break a style rule without harm. A
 * layer rule with a new id has to be added here, or the refused cases that rely on it find nothing
 * and the allowed cases cannot notice it.
 */
const LAYER_RULES = new Set([
  'no-restricted-imports',
  'no-restricted-syntax',
  'layers/own-area',
  'layers/no-views',
]);

/** The layer rules' complaints about `code` as if it lived at `filePath`. */
async function refusals(filePath: string, code: string): Promise<string[]> {
  // The file need not exist: the path only decides which configuration entries apply to the text.
  const [result] = await eslint.lintText(code, { filePath: root + filePath });
  const messages = result?.messages ?? [];
  // A source that fails to parse never reaches the rules and would look as if it had no
  // complaints, letting an allowed case pass for the wrong reason. Throwing makes the broken
  // sample itself the failure.
  const broken = messages.filter((m) => m.fatal);
  if (broken.length > 0) throw new Error(`${filePath} did not parse: ${broken[0]?.message}`);
  return messages.filter((m) => m.ruleId !== null && LAYER_RULES.has(m.ruleId)).map((m) => m.message);
}

/**
 * The name is exported again so that the import is used. The text is linted and never run, so x
 * need not exist in the module.
 */
const named = (specifier: string) => `import { x } from '${specifier}';\nexport { x };\n`;
/**
 * A type import vanishes when compiled, yet it still ties one layer to another; the tables use
 * this form both where types are refused and where only types may pass.
 */
const typed = (specifier: string) => `import type { X } from '${specifier}';\nexport type { X };\n`;
const reexport = (specifier: string) => `export * from '${specifier}';\n`;
/**
 * An import() is an expression, not an import declaration, so a rule that looks at declarations
 * alone would miss this form.
 */
const lazy = (specifier: string) => `export const load = () => import('${specifier}');\n`;
/**
 * Svelte files need a script block and markup, so they get their own form; drawing X in the markup
 * counts as its use.
 */
const view = (specifier: string) =>
  `<script lang="ts">\n  import X from '${specifier}';\n</script>\n\n<X />\n`;

// [what breaks the rule, importing file, source]
const refused: [string, string, string][] = [
  ['core → screens', 'src/core/api.ts', named('../screens/conversations/conversation')],
  ['core → composition root', 'src/core/api.ts', named('../app')],
  ['core → session', 'src/core/api.ts', named('../session/session')],
  ['core → ui', 'src/core/api.ts', named('../ui/icons')],
  ['core → shell', 'src/core/api.ts', named('../shell/haptics')],
  ['core → model', 'src/core/api.ts', named('../model/records')],
  ['core → api', 'src/core/api.ts', named('../api/check')],
  ['core → appContext', 'src/core/api.ts', named('../appContext')],
  ['types count too', 'src/core/api.ts', typed('../session/appState.svelte')],
  ['a re-export', 'src/core/api.ts', reexport('../session/session')],
  ['a lazy import()', 'src/core/api.ts', lazy('../screens/conversations/InboxScreen.svelte')],
  ['app code → tests/', 'src/core/api.ts', named('../../tests/fakes/fetch')],
  ['a test keeps its layer', 'src/core/api.test.ts', named('../screens/index')],
  ['platform → core', 'src/platform/web.ts', named('../core/api')],
  ['platform → settings', 'src/platform/web.ts', named('../settings')],
  ['src → service', 'src/platform/web.ts', named('../../service/db')],
  ['model → session', 'src/model/records.ts', named('../session/i18n')],
  ['api → session', 'src/api/check.ts', named('../session/session')],
  ['session logic → ui', 'src/session/session.ts', named('../ui/icons')],
  ['session → shell', 'src/session/session.ts', named('../shell/navigator.svelte')],
  ['session view → shell', 'src/session/LoginScreen.svelte', view('../shell/AppRoot.svelte')],
  ['a view → service', 'src/session/LoginScreen.svelte', view('../../service/db')],
  ['kit → session view', 'src/ui/TabBar.svelte', view('../session/LoginScreen.svelte')],
  ['kit → shell view', 'src/ui/TabBar.svelte', view('../shell/AppRoot.svelte')],
  ['kit → screens', 'src/ui/Icon.svelte', view('../screens/conversations/InboxScreen.svelte')],
  ['kit → composition root', 'src/ui/icons.ts', named('../app')],
  ['shell → screens', 'src/shell/root.svelte.ts', named('../screens')],
  ['shell → gallery', 'src/shell/AppRoot.svelte', view('../gallery/Gallery.svelte')],
  ['another area', 'src/screens/conversations/InboxScreen.svelte', view('../settings/MoreScreen.svelte')],
  ['another area through src/', 'src/screens/home/HomeScreen.svelte', view('../../screens/conversations')],
  [
    'another area through src/, to a file',
    'src/screens/home/home.ts',
    named('../../screens/conversations/Composer.svelte'),
  ],
  ['another area by a detour', 'src/screens/home/home.ts', named('./../home/../conversations/chat.svelte')],
  [
    'another area from a deeper file',
    'src/screens/home/parts/Row.svelte',
    view('../../conversations/InboxRow.svelte'),
  ],
  ['another area from the root', 'src/screens/home/home.ts', named('/src/screens/settings/more')],
  ['another area, re-exported', 'src/screens/home/home.ts', reexport('../pipeline/leads')],
  ['another area, lazily', 'src/screens/home/home.ts', lazy('../../screens/pipeline/LeadsScreen.svelte')],
  ['another area, as a type', 'src/screens/home/home.ts', typed('../../screens/settings/more')],
  [
    'another area, in a type position',
    'src/screens/home/home.ts',
    `export type X = import('../conversations/chat.svelte').Chat;\n`,
  ],
  [
    'a test into another area',
    'src/screens/home/home.test.ts',
    named('../../screens/conversations/fixtures'),
  ],
  ['an area → screens/ itself', 'src/screens/home/home.ts', named('..')],
  ['an area → the registry', 'src/screens/conversations/conversation.ts', named('../index')],
  ['screens → composition root', 'src/screens/conversations/conversation.ts', named('../../app')],
  ['registry → composition root', 'src/screens/index.ts', named('../app')],
  ['contracts → i18n', 'src/contracts/session.ts', named('../i18n/strings')],
  ['contracts → settings', 'src/contracts/session.ts', named('../settings')],
  ['contracts → a package other than zod', 'src/contracts/session.ts', named('svelte')],
  ['a component in core', 'src/core/Banner.svelte', view('../platform/device')],
  ['a component in platform', 'src/platform/Picker.svelte', view('./device')],
  ['a test component in core', 'src/core/Harness.test.svelte', view('./api')],
  ['i18n → session', 'src/i18n/texts.ts', named('../session/i18n')],
  ['i18n → core', 'src/i18n/texts.ts', named('../core/api')],
  ['appContext: a value import', 'src/appContext.ts', named('./session/session')],
  ['appContext → composition root', 'src/appContext.ts', typed('./app')],
  ['appContext → ui', 'src/appContext.ts', typed('./ui/TabBar.svelte')],
  ['settings imports nothing of the app', 'src/settings.ts', named('./core/api')],
  ['the native colours import nothing of the app', 'src/theme.ts', named('./i18n/translate')],
  ['app → gallery', 'src/app.ts', named('./gallery/main')],
  ['service → src beyond contracts', 'service/routes/contacts.ts', named('../../src/core/api')],
  ['service → composition root', 'service/main.ts', named('../src/app')],
  ['service: a lazy import()', 'service/main.ts', lazy('../src/session/session')],
];

// [what the rule lets through, importing file, source]
const allowed: [string, string, string][] = [
  ['a package named like a layer', 'src/platform/native.ts', named('@capacitor/core')],
  ['a lazy package', 'src/platform/native.ts', lazy('@capacitor/app')],
  ['its own folder', 'src/platform/web.ts', named('./device')],
  ['contracts from platform', 'src/platform/web.ts', named('../contracts/session')],
  ['i18n from platform', 'src/platform/web.ts', named('../i18n/translate')],
  ['core → platform', 'src/core/api.ts', named('../platform/device')],
  ['core → the native colours', 'src/core/push.ts', named('../theme')],
  ['a rune module in core', 'src/core/counters.svelte.ts', named('./eventDispatch')],
  ['a test of its own module', 'src/core/api.test.ts', named('./api')],
  ['a test builds an app', 'src/core/api.test.ts', named('../app')],
  ['a test uses the fakes', 'src/core/api.test.ts', named('../../tests/fakes/fetch')],
  ['model → core', 'src/model/errors.ts', named('../core/api')],
  ['model and api are one level', 'src/model/errors.ts', named('../api/check')],
  ['session → model', 'src/session/session.ts', named('../model/errors')],
  ['session → appContext', 'src/session/session.ts', named('../appContext')],
  ['a session view draws with the kit', 'src/session/LoginScreen.svelte', view('../ui/BrandMark.svelte')],
  ['kit → shell logic', 'src/ui/TabBar.svelte', view('../shell/navigator.svelte')],
  ['kit → session logic', 'src/ui/SettingsRow.svelte', view('../session/links')],
  ['kit → appContext', 'src/ui/Avatar.svelte', view('../appContext')],
  ['shell → kit', 'src/shell/AppRoot.svelte', view('../ui/TabBar.svelte')],
  ['shell → session view', 'src/shell/AppRoot.svelte', view('../session/LoginScreen.svelte')],
  ['its own area', 'src/screens/conversations/InboxScreen.svelte', view('./InboxRow.svelte')],
  ['screens → kit', 'src/screens/conversations/InboxScreen.svelte', view('../../ui/Icon.svelte')],
  ['its own area from a deeper file', 'src/screens/home/parts/Row.svelte', view('../HomeScreen.svelte')],
  ['its own area by a detour', 'src/screens/home/parts/Row.svelte', view('../../home/home')],
  ['its own area through src/', 'src/screens/home/home.ts', named('../../screens/home/home.svelte')],
  ['a deeper file → the kit', 'src/screens/home/parts/Row.svelte', view('../../../ui/Icon.svelte')],
  ['a deeper file → model', 'src/screens/home/parts/row.ts', named('../../../model/records')],
  ['screens → model', 'src/screens/home/home.ts', named('../../model/records')],
  ['a lazy import of its own part', 'src/screens/home/home.ts', lazy('./parts/Row.svelte')],
  ['screens → settings', 'src/screens/conversations/conversation.ts', named('../../settings')],
  [
    'contracts from screens',
    'src/screens/conversations/conversation.ts',
    named('../../contracts/conversations'),
  ],
  ['the registry names the areas', 'src/screens/index.ts', named('./conversations/InboxScreen.svelte')],
  ['an area named like a root module', 'src/screens/index.ts', named('./settings/MoreScreen.svelte')],
  ['contracts → zod', 'src/contracts/session.ts', named('zod/mini')],
  ['contracts → contracts', 'src/contracts/check.ts', named('./conversations')],
  ['i18n → contracts', 'src/i18n/texts.ts', named('../contracts/session')],
  ['appContext: types', 'src/appContext.ts', typed('./session/session')],
  ['main builds the app', 'src/main.ts', named('./app')],
  ['main hands the screens to the root', 'src/main.ts', named('./screens')],
  ['the gallery builds an app', 'src/gallery/main.ts', named('../app')],
  ['service → contracts', 'service/routes/contacts.ts', named('../../src/contracts/conversations')],
  ['tests/ builds an app', 'tests/fakes/app.ts', named('../../src/app')],
];

describe('the layer rule', () => {
  // The title takes the first two columns and leaves the source out. One complaint is enough,
  // whatever its wording. Paths count by where they lead: from src/screens/home/home.ts,
  // './../home/../conversations/chat.svelte' comes out at src/screens/conversations/chat.svelte,
  // which is another area.
  it.each(refused)('refuses %s (%s)', async (_why, file, code) => {
    expect(await refusals(file, code)).not.toEqual([]);
  });

  // Many rows here are the near side of a refused one, so loosening or tightening a rule shows up
  // in one of the tables. From src/screens/home/parts, '../../home/home' comes out at
  // src/screens/home/home and passes, being the same area; src/ui/TabBar.svelte may import the
  // shell's navigator but not its AppRoot view.
  it.each(allowed)('lets through %s (%s)', async (_why, file, code) => {
    expect(await refusals(file, code)).toEqual([]);
  });

  it('puts every file of src/ and service/ under exactly one layer entry', async () => {
    // A dynamic import of an absolute path needs a file URL to work on every platform; the cast
    // supplies the type of the one export used here.
    const { layerEntries } = (await import(pathToFileURL(configFile).href)) as {
      layerEntries: Linter.Config[];
    };
    // The recursive listing gives paths relative to each folder, so the folder name is put back in
    // front. Folder names are listed too, and the extension test below drops them along with other
    // kinds of file.
    const files = ['src', 'service']
      .flatMap((dir) =>
        readdirSync(root + dir, { recursive: true, encoding: 'utf8' }).map((f) => `${dir}/${f}`),
      )
      .filter((f) => /\.(ts|svelte|js)$/.test(f) && !f.startsWith('service/data/'));
    // If the walk found nothing, the final check would pass on an empty list; this floor stops
    // that.
    expect(files.length).toBeGreaterThan(50);
    // Every file gets its own empty list up front, so one that no entry matches stays in the map
    // and is reported too.
    const matches = new Map(files.map((f) => [f, [] as string[]]));
    // Each entry is tried by itself. In the full configuration a later entry replaces an earlier
    // one's options for the same rule, so a file matched by two would look as if it had one. The
    // added files patterns make ESLint take up TypeScript and Svelte files whether or not the
    // entry matches them.
    for (const entry of layerEntries) {
      const alone = new ESLint({
        cwd: root,
        overrideConfigFile: true,
        overrideConfig: [{ files: ['**/*.ts', '**/*.svelte', '**/*.js'] }, entry],
      });
      for (const file of files) {
        const config = (await alone.calculateConfigForFile(root + file)) as Linter.Config | undefined;
        // Having no-restricted-imports is what marks an entry as applying to the file, so a layer
        // entry without that rule would not be counted. The question mark stands in for an entry
        // that has no name.
        if (config?.rules?.['no-restricted-imports']) matches.get(file)!.push(entry.name ?? '?');
      }
    }
    // Both no entry and several entries are wrong. Comparing with an empty list, not a count,
    // prints each such file with the names of the entries that claimed it.
    const wrong = [...matches].filter(([, names]) => names.length !== 1);
    expect(wrong).toEqual([]);
  });
});
