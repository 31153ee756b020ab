import type { ScreenRegistry } from '../session/registry';

export const screens: ScreenRegistry = {
  tabs: {},
  pushed: {},
};
