/**
 * What the bench runs against: the minimal Svelte page built into a folder of its own, a local
 * service for the app (another for the minimal page, one more for a build to compare), and
 * Chromium. Whatever did start is stopped again, also after a failure half-way.
 */
import type { ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { build } from 'vite';
import { findChromium, freePort } from '../browser';
import { BUILD_ENGINES } from '../engines';
import { post, startService, stopService } from '../service';
import { COMPARE_WEB_DIR } from './options';

/** A build of the app on its own service: `app`, and `compare` when one is given. */
export interface Build {
  name: string;
  base: string;
}

export interface Rig {
  /** The app's service. */
  base: string;
  minimalBase: string;
  builds: Build[];
  browser: Browser;
  /** The load average when the bench began. */
  loadBefore: number;
  post(path: string, body: unknown, at?: string): Promise<Record<string, unknown>>;
  /** Before the parts that need no page, so that Chromium's work does not weigh on them. */
  closeBrowser(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The app's first stylesheet, as its built page links it: the signed-in minimal pages carry the
 * same styles as the app, so that the styling of their rows weighs as much as the app's.
 */
function copyAppStylesheet(webDir: string, into: string): void {
  const href = /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"/.exec(
    readFileSync(join(webDir, 'index.html'), 'utf8'),
  )?.[1];
  if (!href) throw new Error(`no stylesheet in ${webDir}/index.html`);
  copyFileSync(join(webDir, href), join(into, 'app.css'));
}

/** The minimal pages, built with the app's plugin and target into a folder of their own. */
async function buildMinimal(outDir: string, publicDir: string): Promise<void> {
  const page = (name: string) => resolve('scripts/minimal', name);
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve('scripts/minimal'),
    publicDir,
    plugins: [svelte({ configFile: false, compilerOptions: { runes: true } })],
    build: {
      outDir,
      emptyOutDir: true,
      target: BUILD_ENGINES,
      sourcemap: false,
      rolldownOptions: {
        input: [page('index.html'), page('stored.html'), page('home.html'), page('screens.html')],
      },
    },
  });
}

export async function startRig(): Promise<Rig> {
  const minimalDir = mkdtempSync(join(tmpdir(), 'tolvan-minimal-'));
  const services: ChildProcess[] = [];
  let browser: Browser | null = null;
  const closeBrowser = async () => {
    await browser?.close();
    browser = null;
  };
  const stop = async () => {
    await closeBrowser();
    services.forEach(stopService);
    rmSync(minimalDir, { recursive: true, force: true });
  };
  try {
    const stylesDir = join(minimalDir, 'public');
    mkdirSync(stylesDir);
    copyAppStylesheet(process.env.WEB_DIR ?? 'dist', stylesDir);
    await buildMinimal(join(minimalDir, 'web'), stylesDir);
    const [port, minimalPort, comparePort] = [await freePort(), await freePort(), await freePort()];
    const base = `http://127.0.0.1:${port}`;
    const minimalBase = `http://127.0.0.1:${minimalPort}`;
    const builds: Build[] = [
      { name: 'app', base },
      ...(COMPARE_WEB_DIR ? [{ name: 'compare', base: `http://127.0.0.1:${comparePort}` }] : []),
    ];
    const loadBefore = loadavg()[0]!;
    services.push(await startService(port), await startService(minimalPort, join(minimalDir, 'web')));
    if (COMPARE_WEB_DIR) services.push(await startService(comparePort, COMPARE_WEB_DIR));
    const chrome = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
    browser = chrome;
    return {
      base,
      minimalBase,
      builds,
      browser: chrome,
      loadBefore,
      post: (path, body, at = base) => post(at, path, body),
      closeBrowser,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
