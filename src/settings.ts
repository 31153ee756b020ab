/** Build settings, fixed when the app loads. */
export interface AppSettings {
  /** The service's base address without trailing slashes. */
  baseAddress: string;
  /** Built-in support address, used when the service names none. */
  supportEmail: string;
  appVersion: string;
}

export const APP_VERSION = '1.0.3';

export function trimTrailingSlashes(address: string): string {
  return address.replace(/\/+$/, '');
}

export function readSettings(
  env: Record<string, string | undefined>,
  pageOrigin: string | undefined,
): AppSettings {
  const configured = (env.VITE_SERVICE_URL ?? '').trim();
  return {
    baseAddress: trimTrailingSlashes(configured || pageOrigin || ''),
    supportEmail: (env.VITE_SUPPORT_EMAIL ?? '').trim() || 'support@tolvan.app',
    appVersion: APP_VERSION,
  };
}
