/*
 * Runs createDevice over hand-made window objects and checks which platform each one yields, and
 * whether the device then carries a session store or null.
 */
import { expect, it } from 'vitest';
import { createDevice, type BridgeWindow } from './index';

it.each<[string, BridgeWindow, 'ios' | 'android' | 'web', string | null]>([
  ['an iPhone', { webkit: { messageHandlers: { bridge: {} } } }, 'ios', null],
  ['an Android phone', { androidBridge: {} }, 'android', null],
  ['a browser', {}, 'web', 'object'],
  [
    'Safari, whose other message handlers are no bridge',
    { webkit: { messageHandlers: {} } },
    'web',
    'object',
  ],
  [
    'a custom platform',
    { CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} },
    'web',
    'object',
  ],
  ['a custom platform named android', { CapacitorCustomPlatform: { name: 'android' } }, 'android', null],
])('builds the device of %s', async (_name, win, platform, sessionStore) => {
  const device = await createDevice(win);
  expect(device.platform).toBe(platform);
  // typeof null is also 'object', so null is kept apart first; otherwise a phone's null store
  // would pass for the browser's.
  expect(device.sessionStore === null ? null : typeof device.sessionStore).toBe(sessionStore);
});
