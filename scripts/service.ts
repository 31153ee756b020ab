/** The local service with its test controls, started for a script that drives the built app. */
import { spawn, type ChildProcess } from 'node:child_process';
import type { Page } from '@playwright/test';

export async function startService(
  port: number,
  webDir = process.env.WEB_DIR ?? 'dist',
): Promise<ChildProcess> {
  // Its own process group, so that stopping it stops the service under the tsx wrapper too.
  const child = spawn('node_modules/.bin/tsx', ['service/main.ts'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      TEST_CONTROLS: 'on',
      SIMULATOR: 'off',
      WEB_DIR: webDir,
    },
  });
  if (await waitUntilUp(`http://127.0.0.1:${port}`, 200)) return child;
  stopService(child);
  throw new Error('The local service did not start.');
}

/** Whether the service at `url` answers within `tries` tenths of a second. */
export async function waitUntilUp(url: string, tries: number): Promise<boolean> {
  for (let i = 0; i < tries; i += 1) {
    try {
      if ((await fetch(`${url}/api/mobile/v1/config`)).ok) return true;
    } catch {
      // Not up yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

export function stopService(child: ChildProcess): void {
  if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
}

/** A JSON POST to the service, failing loudly on a refusal. */
export async function post(base: string, path: string, body: unknown, token?: string) {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json() as Promise<Record<string, unknown>>;
}

/** Signs the page in as the staff account and reloads it with the given business on show. */
export async function signInAsStaff(page: Page, base: string, password: string, businessId: number) {
  await signInAs(page, base, 'staff@tolvan.demo', password, businessId);
}

export async function signInAs(
  page: Page,
  base: string,
  email: string,
  password: string,
  businessId: number,
) {
  // A device past the carousel opens on the sign-in form.
  await page.addInitScript(() => localStorage.setItem('onboarded', 'true'));
  await page.goto(base + '/');
  await page.locator('input[name="email"]').fill(email);
  await page.locator('input[name="password"]').fill(password);
  await page.locator('form button[type="submit"]').click();
  await page.getByRole('navigation').waitFor();
  await page.evaluate((id) => localStorage.setItem('businessId', JSON.stringify(id)), businessId);
  await page.reload();
}
