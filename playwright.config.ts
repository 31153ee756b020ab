import { defineConfig, devices } from '@playwright/test';
import { findChromium, freePort } from './scripts/browser';

// Workers load this file again; they inherit the port chosen by the main process.
process.env.E2E_PORT ??= String(await freePort());
const port = Number(process.env.E2E_PORT);
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'tests/e2e',
  outputDir: process.env.E2E_OUT ?? 'test-results',
  // One service with one database serves every test; tests reset it, so they run in turn.
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL,
    locale: 'en-GB',
    trace: 'off',
    // The web page's worker answers from its cache where a test routes the network; the
    // specs about it allow it (webapp.spec.ts).
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'npx tsx service/main.ts',
    url: `${baseURL}/api/mobile/v1/config`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      TEST_CONTROLS: 'on',
      SIMULATOR: 'off',
      // Offered by the service, so the web page's own "unavailable" is what the tests see.
      PUSH: 'on',
      // Parallel work on one machine builds into its own folder.
      WEB_DIR: process.env.E2E_WEB_DIR ?? 'dist',
    },
  },
});
