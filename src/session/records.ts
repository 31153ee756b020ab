/** Session records as the service sends them; field names are the service's own. */

export type Lang = 'en' | 'ar';
export type Phase = 'boot' | 'signed-out' | 'twofa' | 'setpw' | 'locked' | 'ready';
export type AuthView = 'welcome' | 'login' | 'signup';
export type Role = 'owner' | 'client_admin' | 'client_staff';
/**
 * Under strict comparison 10 and '10' differ, so an id read back from text must be brought to the
 * same form first.
 */
export type BusinessId = number | string;

export interface UserRecord {
  id: number;
  name: string;
  email: string;
  /**
   * With string in the union any text type-checks, so code that branches on the role needs a path
   * for values outside Role.
   */
  role?: Role | string | null;
  avatar?: string | null;
  job_title?: string | null;
  phone?: string | null;
  lang?: string | null;
  email_notifications?: boolean;
  totp_enabled?: boolean;
  pending_email?: string | null;
}

export interface BusinessSummary {
  id: BusinessId;
  name: string;
  name_ar?: string | null;
  agent_live?: boolean;
  timezone?: string | null;
  currency?: string | null;
}

export interface PushState {
  enabled: boolean;
  prefs: Record<string, boolean>;
}

export interface RemoteLinks {
  forgot?: string;
  terms?: string;
  privacy?: string;
  website?: string;
  support?: string;
}

export interface RemoteConfig {
  push: boolean;
  links: RemoteLinks;
}

export interface DeviceInfo {
  name: string;
  platform: 'ios' | 'android' | 'web';
  appVersion: string;
}

export interface MeRecord {
  user: UserRecord;
  businesses?: BusinessSummary[];
  push?: PushState;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/**
 * One shared object, like NO_PUSH below: changing it in place would change the fallback for every
 * later reader, so replace it instead of writing to it.
 */
export const FALLBACK_CONFIG: RemoteConfig = { push: false, links: {} };
export const NO_PUSH: PushState = { enabled: false, prefs: {} };
