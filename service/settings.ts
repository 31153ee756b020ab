import { fileURLToPath } from 'node:url';
import { isAbsolute, resolve } from 'node:path';
import { passwordProblem } from './auth/password.ts';

/** Everything the service can be told from outside, read once at start. */
export interface Settings {
  port: number;
  host: string;
  /** A file path, or ':memory:' for a database that lives as long as the process. */
  dbPath: string;
  demoPassword: string;
  demoTotpSecret: string;
  demoRecoveryCode: string;
  /** Seconds. */
  accessTokenTtl: number;
  /** Seconds. */
  refreshTokenTtl: number;
  simulator: boolean;
  testControls: boolean;
  /** Base of the links handed to the app; null means "the address the service listens on". */
  publicUrl: string | null;
  webDir: string;
}

const serviceDir = fileURLToPath(new URL('.', import.meta.url));

export const DEFAULTS: Settings = {
  port: 8787,
  host: '127.0.0.1',
  dbPath: resolve(serviceDir, 'data', 'tolvan.db'),
  demoPassword: 'demo-pass-2026',
  // A demo value only: anyone can read it here, which is the point of a demo account.
  demoTotpSecret: 'F2N7OOE5QXEEJIH5KAHUPRX5TNIOTRBI',
  demoRecoveryCode: 'RECOVER-2026-DEMO',
  accessTokenTtl: 900,
  refreshTokenTtl: 30 * 24 * 60 * 60,
  simulator: false,
  testControls: false,
  publicUrl: null,
  webDir: resolve(serviceDir, '..', 'dist'),
};

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function present(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = present(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max} (got "${raw}").`);
  }
  return Number(raw);
}

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const raw = present(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['on', 'true', '1', 'yes'].includes(raw)) return true;
  if (['off', 'false', '0', 'no'].includes(raw)) return false;
  throw new SettingsError(`${name} must be on or off (got "${raw}").`);
}

function path(env: Env, name: string, fallback: string): string {
  const raw = present(env, name);
  if (raw === undefined) return fallback;
  if (raw === ':memory:') return raw;
  return isAbsolute(raw) ? raw : resolve(process.cwd(), raw);
}

/** Normalises a base32 secret the way authenticator apps accept it: upper case, no spaces. */
export function normaliseBase32(secret: string): string {
  return secret.replace(/[\s-]/g, '').toUpperCase();
}

export function loadSettings(env: Env = process.env): Settings {
  const demoPassword = env.DEMO_PASSWORD ?? DEFAULTS.demoPassword;
  const problem = passwordProblem(demoPassword);
  if (problem) throw new SettingsError(`DEMO_PASSWORD does not meet the password rule: ${problem}`);

  const demoTotpSecret = normaliseBase32(present(env, 'DEMO_TOTP_SECRET') ?? DEFAULTS.demoTotpSecret);
  // 26 base32 characters carry the 16 bytes that TOTP libraries insist on.
  if (!/^[A-Z2-7]{26,100}=*$/.test(demoTotpSecret)) {
    throw new SettingsError('DEMO_TOTP_SECRET must be base32 (A–Z, 2–7), at least 26 characters.');
  }

  const demoRecoveryCode = present(env, 'DEMO_RECOVERY_CODE') ?? DEFAULTS.demoRecoveryCode;
  if (demoRecoveryCode.length < 8 || demoRecoveryCode.length > 64) {
    throw new SettingsError('DEMO_RECOVERY_CODE must have 8 to 64 characters.');
  }

  let publicUrl: string | null = null;
  const rawUrl = present(env, 'PUBLIC_URL');
  if (rawUrl !== undefined) {
    let parsed: URL;
    try {
      parsed = new URL(rawUrl);
    } catch {
      throw new SettingsError(
        `PUBLIC_URL must be a full address such as http://192.168.1.20:8787 (got "${rawUrl}").`,
      );
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new SettingsError('PUBLIC_URL must start with http:// or https://.');
    }
    publicUrl = rawUrl.replace(/\/+$/, '');
  }

  const year = 365 * 24 * 60 * 60;
  return {
    port: integer(env, 'PORT', DEFAULTS.port, 0, 65535),
    host: present(env, 'HOST') ?? DEFAULTS.host,
    dbPath: path(env, 'DB_PATH', DEFAULTS.dbPath),
    demoPassword,
    demoTotpSecret,
    demoRecoveryCode,
    accessTokenTtl: integer(env, 'ACCESS_TOKEN_TTL', DEFAULTS.accessTokenTtl, 1, year),
    refreshTokenTtl: integer(env, 'REFRESH_TOKEN_TTL', DEFAULTS.refreshTokenTtl, 1, 10 * year),
    simulator: onOff(env, 'SIMULATOR', DEFAULTS.simulator),
    testControls: onOff(env, 'TEST_CONTROLS', DEFAULTS.testControls),
    publicUrl,
    webDir: path(env, 'WEB_DIR', DEFAULTS.webDir),
  };
}

/** The address to put in links when no PUBLIC_URL is set. */
export function listenUrl(host: string, port: number): string {
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

export interface SettingRow {
  name: string;
  value: string;
  fromEnv: boolean;
}

/** The settings as printed at start; secrets are shown as hidden. */
export function settingsTable(
  settings: Settings,
  env: Env = process.env,
  listeningPort = settings.port,
): SettingRow[] {
  const shown = (p: string) => (p === ':memory:' || !isAbsolute(p) ? p : relativeToCwd(p));
  const rows: Array<[string, string]> = [
    ['PORT', String(settings.port)],
    ['HOST', settings.host],
    ['DB_PATH', shown(settings.dbPath)],
    ['DEMO_PASSWORD', settings.demoPassword],
    ['DEMO_TOTP_SECRET', '(hidden — npm run totp prints the current code)'],
    ['DEMO_RECOVERY_CODE', settings.demoRecoveryCode],
    ['ACCESS_TOKEN_TTL', `${settings.accessTokenTtl} s`],
    ['REFRESH_TOKEN_TTL', `${settings.refreshTokenTtl} s`],
    ['SIMULATOR', settings.simulator ? 'on' : 'off'],
    ['TEST_CONTROLS', settings.testControls ? 'on' : 'off'],
    ['PUBLIC_URL', settings.publicUrl ?? listenUrl(settings.host, listeningPort)],
    ['WEB_DIR', shown(settings.webDir)],
  ];
  return rows.map(([name, value]) => ({ name, value, fromEnv: present(env, name) !== undefined }));
}

function relativeToCwd(p: string): string {
  const cwd = process.cwd();
  return p.startsWith(cwd + '/') ? p.slice(cwd.length + 1) : p;
}

/** Settings for an in-process service in tests: a private in-memory database and the controls on. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...DEFAULTS, dbPath: ':memory:', testControls: true, port: 0, ...overrides };
}
