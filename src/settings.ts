/** Build settings, fixed when the app loads. */
export interface AppSettings {
  /** The service's base address without trailing slashes. */
  baseAddress: string;
  /** Built-in support address, used when the service names none. */
  supportEmail: string;
  appVersion: string;
  /** WhatsApp's click-to-chat address, to which a number in digits is added; wa.me when unset. */
  whatsappAddress?: string;
}

export const WHATSAPP_ADDRESS = 'https://wa.me';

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
    whatsappAddress: trimTrailingSlashes((env.VITE_WHATSAPP_URL ?? '').trim()) || WHATSAPP_ADDRESS,
  };
}
