/*
 * Checks the first-load measurement against throwaway build folders whose gzipped size is known in
 * advance. Each case writes a page and its assets under one shared temporary root, then measures
 * that folder in process or through the command line. Random bytes make the expected figure simple
 * addition, so a module missed or counted twice shifts the total by whole kilobytes. The tag and
 * import parsing is also checked directly on strings, without a folder.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BUDGET_BYTES, measureFirstLoad, pageScripts, staticImports } from './size';

const KB = 1024;
const root = mkdtempSync(join(tmpdir(), 'tolvan-size-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A script of about `kb` gzipped: random bytes do not shrink. */
function script(kb: number, head = ''): Buffer {
  // The head comes first so that an import in it stands at the start of a statement, where the
  // measurement looks for one. The bytes follow `//` on a new line and are only read and gzipped,
  // never run.
  return Buffer.concat([Buffer.from(`${head}\n//`), randomBytes(kb * KB)]);
}

let count = 0;
/** A fake build folder: a page and its assets, named from here as the command line names it. */
function dist(html: string, assets: Record<string, Buffer>): string {
  // A new number per call gives each case its own folder, so no asset left by an earlier case can
  // satisfy a later one.
  const dir = join(root, String((count += 1)));
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head>${html}</head><body></body></html>`);
  for (const [name, code] of Object.entries(assets)) writeFileSync(join(dir, 'assets', name), code);
  return relative(process.cwd(), dir);
}

const ENTRY = '<script type="module" crossorigin src="/assets/index.js"></script>';
const PRELOAD = '<link rel="modulepreload" crossorigin href="/assets/shared.js">';

describe('first-load size', () => {
  // Each row gives the page's tags, the assets, the expected kilobytes and whether that fits the
  // budget.
  it.each([
    ['an entry under the budget', ENTRY, { 'index.js': script(50) }, 50, true],
    ['an entry over the budget', ENTRY, { 'index.js': script(61) }, 61, false],
    [
      'a preloaded module, counted with the entry',
      ENTRY + PRELOAD,
      { 'index.js': script(35), 'shared.js': script(30) },
      65,
      false,
    ],
    [
      'a module the entry imports without a preload link',
      ENTRY,
      { 'index.js': script(35, 'import{a as b}from"./shared.js";'), 'shared.js': script(30) },
      65,
      false,
    ],
    [
      'an area the entry imports only on demand, not counted',
      ENTRY,
      { 'index.js': script(35, 'const area=()=>import(`./area.js`);'), 'area.js': script(40) },
      35,
      true,
    ],
    [
      'a module reached twice, counted once',
      ENTRY + PRELOAD,
      { 'index.js': script(30, 'import"./shared.js";'), 'shared.js': script(25) },
      55,
      true,
    ],
  ] as const)('%s', (_name, html, assets, kb, within) => {
    const load = measureFirstLoad(dist(html, assets));
    // Gzip adds a few bytes to incompressible text.
    expect(load.gzip / KB).toBeGreaterThanOrEqual(kb);
    // Half a kilobyte leaves room for gzip's overhead and the short head, yet exposes a wrong
    // count: the module reached twice gives 30 + 25 = 55, and counting it again would give 80.
    expect(load.gzip / KB).toBeLessThan(kb + 0.5);
    expect(load.gzip <= BUDGET_BYTES).toBe(within);
  });

  it.each([
    ['a script missing from the folder', ENTRY, {}, /loads assets\/index\.js, which is not in/],
    [
      'a page without a module script',
      '<script src="/assets/index.js"></script>',
      {},
      /loads no module script/,
    ],
    [
      'a script from another address',
      '<script type="module" src="https://cdn.example/x.js"></script>',
      {},
      /from elsewhere/,
    ],
  ])('refuses to measure %s', (_name, html, assets, message) => {
    expect(() => measureFirstLoad(dist(html, assets))).toThrow(message);
  });

  it('reads the tags as the build writes them', () => {
    const html = `<script type="module" crossorigin src="/assets/index-CIw.js"></script>
      <link rel="stylesheet" href="/assets/index.css"><link rel=modulepreload href='./assets/a.js'>
      <script>inline()</script>
      <template id="ahead"><link rel="modulepreload" href="/assets/area.js"></template>`;
    // Addresses come back as written, in page order; the stylesheet, the inline script and the
    // template's link are left out.
    expect(pageScripts(html)).toEqual(['/assets/index-CIw.js', './assets/a.js']);
    expect(staticImports('import{a as b}from"./a.js";export*from"./b.js";const c=import("./c.js");')).toEqual(
      ['./a.js', './b.js'],
    );
  });

  it('prints the figure and exits non-zero above the budget', () => {
    const run = (folder: string) => {
      try {
        return {
          code: 0,
          out: execFileSync('node_modules/.bin/tsx', ['scripts/size.ts', folder], { encoding: 'utf8' }),
        };
      } catch (error) {
        // execFileSync throws on a non-zero exit, and the error carries the exit status and the
        // captured output.
        const failed = error as { status: number; stdout: string };
        return { code: failed.status, out: failed.stdout };
      }
    };
    const over = run(dist(ENTRY, { 'index.js': script(61) }));
    expect(over.code).toBe(1);
    // A folder that can't be measured also exits with 1, but its message goes to stderr, so this
    // line proves the budget was the cause.
    expect(over.out).toMatch(/First load: 61\.\d KB gzipped, budget 60\.0 KB: OVER/);
    const under = run(dist(ENTRY, { 'index.js': script(20) }));
    expect(under).toMatchObject({
      code: 0,
      out: expect.stringMatching(/First load: 20\.\d KB gzipped.*: ok/),
    });
  });
});
