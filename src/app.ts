import { getContext, setContext } from 'svelte';
import type { Device } from './platform/device';
import type { AppSettings } from './settings';

export interface AppOptions {
  device: Device;
  settings: AppSettings;
  /** The HTTP transport; tests pass a fake. */
  fetch?: typeof fetch;
}

export interface App {
  readonly device: Device;
  readonly settings: AppSettings;
}

export function createApp(options: AppOptions): App {
  return { device: options.device, settings: options.settings };
}

const APP_KEY = Symbol('tolvan-app');

export function provideApp(app: App): void {
  setContext(APP_KEY, app);
}

export function useApp(): App {
  const app = getContext<App | undefined>(APP_KEY);
  if (!app) throw new Error('useApp() outside an app');
  return app;
}
