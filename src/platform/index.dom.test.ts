import { expect, it, vi } from 'vitest';
import { createDevice } from './index';

const core = vi.hoisted(() => ({ platform: 'web' }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => core.platform } }));

it.each([
  ['ios', 'ios', null],
  ['android', 'android', null],
  ['web', 'web', 'object'],
  ['electron', 'web', 'object'],
])('builds the %s device as %s', (reported, platform, sessionStore) => {
  core.platform = reported;
  const device = createDevice();
  expect(device.platform).toBe(platform);
  expect(device.sessionStore === null ? null : typeof device.sessionStore).toBe(sessionStore);
});
