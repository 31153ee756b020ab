/**
 * The engines the built app runs on, and a check over the built files for what the oldest of
 * them cannot parse or does not have. iOS 15 is the oldest WebKit Capacitor 8 supports; the
 * Chrome version is the oldest Android WebView the app lets start (`minWebViewVersion`).
 *
 *   npx tsx scripts/engines.ts [dist]   # after a build; exits 1 on any finding
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { tokenizer } from 'acorn';
import { POLYFILLED } from '../src/polyfills.ts';

export const BUILD_ENGINES = ['es2022', 'chrome111', 'safari15'];

/** APIs newer than Safari 15.0 or Chrome 111, with the version that brought them. */
const LATER_APIS: Record<string, string> = {
  at: 'Safari 15.4',
  hasOwn: 'Safari 15.4',
  findLast: 'Safari 15.4',
  findLastIndex: 'Safari 15.4',
  structuredClone: 'Safari 15.4',
  randomUUID: 'Safari 15.4',
  toSorted: 'Safari 16, Chrome 110',
  toReversed: 'Safari 16, Chrome 110',
  toSpliced: 'Safari 16, Chrome 110',
  toWellFormed: 'Safari 16.4',
  isWellFormed: 'Safari 16.4',
  groupBy: 'Safari 17.4',
  withResolvers: 'Safari 17.4',
  requestIdleCallback: 'no Safari',
  showPicker: 'Safari 16',
};
// OffscreenCanvas (Safari 16.4) is used only behind `typeof` in src/platform/canvas.ts, which
// draws on a page canvas otherwise: it is not listed.

export interface Finding {
  file: string;
  what: string;
}

/** What in one script the oldest engines could not run. */
export function findings(file: string, source: string): Finding[] {
  const found: Finding[] = [];
  const add = (what: string) => found.push({ file, what });
  const regexFault = (pattern: string, flags: string) =>
    /\(\?<[=!]/.test(pattern)
      ? 'a lookbehind (Safari 16.4)'
      : /v/.test(flags)
        ? "the regular expression flag 'v' (Safari 17)"
        : null;
  let previous = '';
  for (const token of tokenizer(source, { ecmaVersion: 'latest', sourceType: 'module' })) {
    const label = token.type.label;
    const value: unknown = (token as unknown as { value: unknown }).value;
    if (label === '{' && previous === 'static') add('a class static block (Safari 16.4)');
    previous = label === 'name' ? String(value) : label;
    if (label === 'regexp') {
      const { pattern, flags } = value as { pattern: string; flags: string };
      const fault = regexFault(pattern, flags);
      if (fault) add(`regular expression /${pattern.slice(0, 40)}/${flags}: ${fault}, a parse error`);
    } else if (label === 'string' && /\(\?<[=!]/.test(String(value))) {
      add(`a lookbehind in a string, likely for RegExp: ${String(value).slice(0, 40)}`);
    } else if (label === 'name') {
      const name = String(value);
      if (Object.hasOwn(LATER_APIS, name) && !(POLYFILLED as readonly string[]).includes(name)) {
        add(`${name} (${LATER_APIS[name]}) without a polyfill`);
      }
    }
  }
  return found;
}

/** Every script of a build: its files and the page's inline scripts. */
export function builtScripts(dir: string): Array<{ file: string; source: string }> {
  const assets = join(dir, 'assets');
  const files = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => ({ file: `assets/${f}`, source: readFileSync(join(assets, f), 'utf8') }));
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const inline = [...page.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m, i) => ({
    file: `index.html, inline script ${i + 1}`,
    source: m[1]!,
  }));
  return [...files, ...inline];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'dist';
  const scripts = builtScripts(dir);
  const all = scripts.flatMap(({ file, source }) => findings(file, source));
  if (all.length > 0) {
    for (const f of all) console.error(`${f.file}: ${f.what}`);
    console.error(
      `\n${all.length} finding(s): the oldest phones (${BUILD_ENGINES.slice(1).join(', ')}) could not run this build.`,
    );
    process.exit(1);
  }
  console.log(
    `Engines: ${scripts.length} scripts of ${dir} parse and run on ${BUILD_ENGINES.slice(1).join(' and ')}.`,
  );
}
