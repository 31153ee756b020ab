/*
 * Runs the real service as a child process and checks what its start-up text reveals of the demo
 * credentials. startUpText joins stdout and stderr until "Listening on" appears, then stops the
 * child and hands the text to the test.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DEFAULTS } from './settings.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Starts the service as `npm run service` does and answers what it printed up to "Listening on". */
function startUpText(env: Record<string, string>): Promise<string> {
  // The environment is built afresh instead of inherited, so a DEMO_PASSWORD in the caller's shell
  // cannot change the result. Port 0 lets the system pick a free port.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: root,
    env: {
      PATH: process.env.PATH ?? '',
      PORT: '0',
      DB_PATH: ':memory:',
      WEB_DIR: '/nonexistent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    // At 20 s this fires before the tests' own 30 s limit, so a hanging start fails with the
    // output gathered so far.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the service did not start in time:\n${out}`));
    }, 20_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      if (!out.includes('Listening on')) return;
      clearTimeout(timer);
      child.kill('SIGTERM');
      resolve(out);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // The exit also comes after the SIGTERM of a successful run; checking for the marker limits
    // this rejection to a child that ended before it was listening.
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (!out.includes('Listening on')) reject(new Error(`the service exited (${code}):\n${out}`));
    });
  });
}

describe('the start-up banner', () => {
  it('keeps a demo password and recovery code set from the environment to itself', async () => {
    const password = 'orchid-lantern-7731';
    const recovery = 'ZEBRA-CODE-9187';
    const text = await startUpText({ DEMO_PASSWORD: password, DEMO_RECOVERY_CODE: recovery });
    expect(text).not.toContain(password);
    expect(text).not.toContain(recovery);
    expect(text).toMatch(/DEMO_PASSWORD\s+\(set, not shown\)/);
    expect(text).toMatch(/DEMO_RECOVERY_CODE\s+\(set, not shown\)/);
    expect(text).toContain('password: the one set in DEMO_PASSWORD');
  }, 30_000);

  it('shows the built-in demo values, which are public anyway', async () => {
    const text = await startUpText({});
    expect(text).toContain(`password: ${DEFAULTS.demoPassword}`);
    expect(text).toContain(`recovery code: ${DEFAULTS.demoRecoveryCode}`);
    // Where the calls really are: conversations are not under the mobile prefix.
    expect(text).toMatch(/\/api\/mobile\/v1.*\/api\/businesses\/.*\/api\/contacts\//);
  }, 30_000);
});
