/**
 * The size of the first load: the scripts the built page runs before any area is asked for
 * (its module entry, the modules it preloads and whatever those import statically), gzipped.
 * Fails above the budget.
 *
 *   tsx scripts/size.ts [dist]
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

export const BUDGET_BYTES = 60 * 1024;

export interface FirstLoad {
  files: Array<{ file: string; gzip: number }>;
  gzip: number;
}

const TAG = /<(script|link)\b([^>]*)>/gi;
const TEMPLATE = /<template\b[\s\S]*?<\/template>/gi;
const ATTRIBUTE = /([\w-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g;
// Static imports and re-exports at the start of a statement; `import(` is a dynamic one.
const STATIC_IMPORT = /(?:^|[;}\n])\s*(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["'`]([^"'`]+)["'`]/g;

function attributes(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name, ...values] of text.matchAll(ATTRIBUTE)) {
    found.set(name!.toLowerCase(), values.find((v) => v !== undefined) ?? '');
  }
  return found;
}

/**
 * The addresses of the module scripts and module preloads in a page. A template's content is
 * inert: what it names is loaded only when a script puts it in the page (a stored session's
 * areas), not by the first load.
 */
export function pageScripts(html: string): string[] {
  const found: string[] = [];
  for (const [, tag, rest] of html.replace(TEMPLATE, '').matchAll(TAG)) {
    const attrs = attributes(rest!);
    if (tag!.toLowerCase() === 'script' && attrs.get('type') === 'module' && attrs.get('src')) {
      found.push(attrs.get('src')!);
    }
    const rel = attrs.get('rel')?.toLowerCase().split(/\s+/) ?? [];
    if (tag!.toLowerCase() === 'link' && rel.includes('modulepreload') && attrs.get('href')) {
      found.push(attrs.get('href')!);
    }
  }
  return found;
}

export function staticImports(code: string): string[] {
  return [...code.matchAll(STATIC_IMPORT)].map((m) => m[1]!).filter((s) => s.startsWith('.'));
}

/** Follows the page's first-load scripts through the build folder and gzips each once. */
export function measureFirstLoad(folder: string): FirstLoad {
  const dist = resolve(folder);
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const seen = new Set<string>();
  const files: FirstLoad['files'] = [];
  const visit = (path: string, from: string) => {
    if (seen.has(path)) return;
    seen.add(path);
    if (!existsSync(path))
      throw new Error(`${from} loads ${relative(dist, path)}, which is not in ${folder}`);
    const code = readFileSync(path);
    files.push({ file: relative(dist, path), gzip: gzipSync(code, { level: 9 }).length });
    for (const specifier of staticImports(code.toString('utf8')))
      visit(resolve(dirname(path), specifier), relative(dist, path));
  };
  for (const address of pageScripts(html)) {
    if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(address))
      throw new Error(`index.html loads ${address} from elsewhere`);
    visit(resolve(dist, address.startsWith('/') ? `.${address}` : address), 'index.html');
  }
  if (files.length === 0) throw new Error(`index.html in ${dist} loads no module script`);
  return { files, gzip: files.reduce((sum, f) => sum + f.gzip, 0) };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Prints the figure; true when it is within the budget. */
export function report(dist: string, print: (line: string) => void = console.log): boolean {
  const load = measureFirstLoad(dist);
  for (const f of load.files) print(`  ${kb(f.gzip).padStart(9)}  ${f.file}`);
  const ok = load.gzip <= BUDGET_BYTES;
  print(`First load: ${kb(load.gzip)} gzipped, budget ${kb(BUDGET_BYTES)}: ${ok ? 'ok' : 'OVER'}`);
  return ok;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    process.exitCode = report(process.argv[2] ?? 'dist') ? 0 : 1;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
