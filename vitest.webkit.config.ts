import { defineConfig } from 'vitest/config';

// WebKit (the engine of every iPhone) through WebKitGTK's WebDriver: one service, one driver,
// one browser at a time; each test resets the data and opens its own window.
export default defineConfig({
  test: {
    name: 'webkit',
    environment: 'node',
    include: ['tests/webkit/**/*.spec.ts'],
    globalSetup: ['tests/webkit/setup.ts'],
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: 90_000,
    hookTimeout: 60_000,
    expect: { poll: { timeout: 10_000, interval: 100 } },
  },
});
