/**
 * Starts what the WebKit tests drive, once for the run: the local service with a fresh database
 * and its test controls, a virtual display, and WebKitGTK's own WebDriver on it. Nothing is
 * downloaded: the driver and MiniBrowser are Debian's (webkit2gtk-driver), the display is Xvfb.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { freePort } from '../../scripts/browser';

export const OUT_DIR = process.env.WEBKIT_OUT ?? join('test-results', 'webkit');

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    driverPort: number;
    miniBrowser: string;
    outDir: string;
  }
}

function need(command: string, pkg: string): void {
  try {
    execFileSync('which', [command], { stdio: 'ignore' });
  } catch {
    throw new Error(`${command} not found: install it with apt-get install ${pkg}`);
  }
}

/** MiniBrowser of WebKitGTK 4.1, where Debian's package puts it (or WEBKIT_MINIBROWSER). */
function findMiniBrowser(): string {
  const configured = process.env.WEBKIT_MINIBROWSER;
  if (configured) return configured;
  try {
    const listed = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' })
      .split('\n')
      .find((line) => line.endsWith('/MiniBrowser'));
    if (listed && existsSync(listed)) return listed;
  } catch {
    // Not a Debian system, or the package is missing: said below.
  }
  throw new Error('MiniBrowser not found: apt-get install webkit2gtk-driver, or set WEBKIT_MINIBROWSER.');
}

async function waitFor(what: string, ok: () => Promise<boolean>, child: ChildProcess, ms: number) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`${what} ended at start (exit ${child.exitCode})`);
    if (await ok().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} did not answer within ${ms / 1000} s`);
}

/** The display number Xvfb picked for itself, so parallel runs never share one. */
function startDisplay(log: NodeJS.WritableStream): Promise<{ child: ChildProcess; display: string }> {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    detached: true,
  });
  child.stderr!.pipe(log);
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb gave no display within 10 s')), 10_000);
    child.once('exit', (code) => reject(new Error(`Xvfb ended at start (exit ${code})`)));
    (child.stdio[3] as NodeJS.ReadableStream).on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve({ child, display: `:${text.trim()}` });
      }
    });
  });
}

/** Ends a process we started, with everything it started (MiniBrowser and WebKit's own processes). */
function stop(child: ChildProcess | undefined): void {
  if (!child?.pid || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

export default async function setup(project: TestProject) {
  need('Xvfb', 'xvfb');
  need('WebKitWebDriver', 'webkit2gtk-driver');
  const miniBrowser = findMiniBrowser();
  mkdirSync(OUT_DIR, { recursive: true });
  const started: ChildProcess[] = [];
  const teardown = () => started.splice(0).reverse().forEach(stop);
  // They run in groups of their own, so a runner that dies without its teardown leaves none behind.
  process.once('exit', teardown);

  try {
    const servicePort = await freePort();
    const baseURL = `http://127.0.0.1:${servicePort}`;
    const serviceLog = createWriteStream(join(OUT_DIR, 'service.log'));
    const service = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
      env: {
        ...process.env,
        PORT: String(servicePort),
        HOST: '127.0.0.1',
        DB_PATH: ':memory:',
        TEST_CONTROLS: 'on',
        SIMULATOR: 'off',
        PUSH: 'on',
        WEB_DIR: process.env.E2E_WEB_DIR ?? 'dist',
      },
    });
    started.push(service);
    service.stdout!.pipe(serviceLog);
    service.stderr!.pipe(serviceLog);

    const displayLog = createWriteStream(join(OUT_DIR, 'xvfb.log'));
    const { child: xvfb, display } = await startDisplay(displayLog);
    started.push(xvfb);

    const driverPort = await freePort();
    const driverLog = createWriteStream(join(OUT_DIR, 'driver.log'));
    const driver = spawn('WebKitWebDriver', [`--port=${driverPort}`], {
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
      // Without a UTF-8 language the page's navigator.language is "C".
      env: { ...process.env, DISPLAY: display, LANG: 'en_US.UTF-8', LC_ALL: '' },
    });
    started.push(driver);
    driver.stdout!.pipe(driverLog);
    driver.stderr!.pipe(driverLog);

    await waitFor(
      'The local service',
      async () => (await fetch(`${baseURL}/api/mobile/v1/config`)).ok,
      service,
      60_000,
    );
    await waitFor(
      'WebKitWebDriver',
      async () => (await fetch(`http://127.0.0.1:${driverPort}/status`)).ok,
      driver,
      20_000,
    );

    project.provide('baseURL', baseURL);
    project.provide('driverPort', driverPort);
    project.provide('miniBrowser', miniBrowser);
    project.provide('outDir', OUT_DIR);
  } catch (err) {
    teardown();
    throw err;
  }
  return teardown;
}
