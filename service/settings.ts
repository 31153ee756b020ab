import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { passwordProblem } from './auth/password.ts';
import { wordIn } from './texts.ts';
import { secretKeyPath } from './auth/secrets.ts';

/** Everything the service can be told from outside, read once at start. */
export interface Settings {
  port: number;
  host: string;
  /** A file path, or ':memory:' for a database that lives as long as the process. */
  dbPath: string;
  /** The key that seals stored secrets; null means a file beside the database (in process for ':memory:'). */
  secretKeyFile: string | null;
  demoPassword: string;
  demoTotpSecret: string;
  demoRecoveryCode: string;
  /** Seconds. */
  accessTokenTtl: number;
  /** Seconds. */
  refreshTokenTtl: number;
  /** Seconds between the keep-alive comments of the live streams. */
  heartbeatSeconds: number;
  simulator: boolean;
  testControls: boolean;
  /**
   * Whether the configuration offers push to the phones. No push provider stands behind this
   * service: what it would send is kept in its push outbox instead.
   */
  push: boolean;
  /** Base of the links handed to the app; null means "the address the service listens on". */
  publicUrl: string | null;
  webDir: string;
  /** The Vite dev server's port, whose pages may call the API. */
  vitePort: number;
}

const serviceDir = fileURLToPath(new URL('.', import.meta.url));

export const DEFAULTS: Settings = {
  port: 8787,
  host: '127.0.0.1',
  dbPath: resolve(serviceDir, 'data', 'tolvan.db'),
  secretKeyFile: null,
  demoPassword: 'demo-pass-2026',
  // A demo value only: anyone can read it here, which is the point of a demo account.
  demoTotpSecret: 'F2N7OOE5QXEEJIH5KAHUPRX5TNIOTRBI',
  demoRecoveryCode: 'RECOVER-2026-DEMO',
  accessTokenTtl: 900,
  refreshTokenTtl: 30 * 24 * 60 * 60,
  heartbeatSeconds: 15,
  simulator: false,
  testControls: false,
  push: false,
  publicUrl: null,
  webDir: resolve(serviceDir, '..', 'dist'),
  vitePort: 5173,
};

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

const YEAR = 365 * 24 * 60 * 60;

/** A variable as given: surrounding spaces dropped, and an empty one counts as not set. */
const given = z
  .string()
  .optional()
  .transform((raw) => raw?.trim() || undefined);

// Each problem is worded after the variable's name, which the loader puts in front.
function wholeNumber(fallback: number, min: number, max: number) {
  return given.transform((raw, ctx) => {
    if (raw === undefined) return fallback;
    if (/^\d+$/.test(raw) && Number(raw) >= min && Number(raw) <= max) return Number(raw);
    ctx.addIssue(`must be a whole number from ${min} to ${max} (got "${raw}").`);
    return z.NEVER;
  });
}

function onOff(fallback: boolean) {
  return given.transform((raw, ctx) => {
    const value = raw?.toLowerCase();
    if (value === undefined) return fallback;
    if (['on', 'true', '1', 'yes'].includes(value)) return true;
    if (['off', 'false', '0', 'no'].includes(value)) return false;
    ctx.addIssue(`must be on or off (got "${value}").`);
    return z.NEVER;
  });
}

function path(fallback: string) {
  return given.transform((raw) => {
    if (raw === undefined) return fallback;
    if (raw === ':memory:') return raw;
    return isAbsolute(raw) ? raw : resolve(process.cwd(), raw);
  });
}

/** Normalises a base32 secret the way authenticator apps accept it: upper case, no spaces. */
export function normaliseBase32(secret: string): string {
  return secret.replace(/[\s-]/g, '').toUpperCase();
}

// The demo accounts share the password, so it must not lean on what they have in common.
const DEMO_WORDS = ['tolvan', 'tolvan.demo', 'demo'];

/** The environment variables the service reads, each turned into its setting. */
const EnvSchema = z
  .object({
    PORT: wholeNumber(DEFAULTS.port, 0, 65535),
    HOST: given.transform((raw) => raw ?? DEFAULTS.host),
    DB_PATH: path(DEFAULTS.dbPath),
    SECRET_KEY_FILE: given.transform((raw) =>
      raw === undefined ? DEFAULTS.secretKeyFile : isAbsolute(raw) ? raw : resolve(process.cwd(), raw),
    ),
    // Taken as typed: spaces may be part of a password.
    DEMO_PASSWORD: z
      .string()
      .optional()
      .transform((raw, ctx) => {
        const password = raw ?? DEFAULTS.demoPassword;
        const problem = passwordProblem(password, DEMO_WORDS);
        if (problem) ctx.addIssue(`does not meet the password rule: ${wordIn('en', problem)}`);
        return password;
      }),
    DEMO_TOTP_SECRET: given.transform((raw, ctx) => {
      const secret = normaliseBase32(raw ?? DEFAULTS.demoTotpSecret);
      // 26 base32 characters carry the 16 bytes that TOTP libraries insist on.
      if (!/^[A-Z2-7]{26,100}=*$/.test(secret)) {
        ctx.addIssue('must be base32 (A–Z, 2–7), at least 26 characters.');
      }
      return secret;
    }),
    DEMO_RECOVERY_CODE: given.transform((raw, ctx) => {
      const code = raw ?? DEFAULTS.demoRecoveryCode;
      if (code.length < 8 || code.length > 64) {
        ctx.addIssue(`must have 8 to 64 characters (got ${code.length}).`);
      }
      return code;
    }),
    ACCESS_TOKEN_TTL: wholeNumber(DEFAULTS.accessTokenTtl, 1, YEAR),
    REFRESH_TOKEN_TTL: wholeNumber(DEFAULTS.refreshTokenTtl, 1, 10 * YEAR),
    // Below a second it is noise; proxies tend to cut idle streams after a minute or more.
    HEARTBEAT_SECONDS: wholeNumber(DEFAULTS.heartbeatSeconds, 1, 300),
    SIMULATOR: onOff(DEFAULTS.simulator),
    TEST_CONTROLS: onOff(DEFAULTS.testControls),
    PUSH: onOff(DEFAULTS.push),
    PUBLIC_URL: given.transform((raw, ctx) => {
      if (raw === undefined) return DEFAULTS.publicUrl;
      if (!URL.canParse(raw)) {
        ctx.addIssue(`must be a full address such as http://192.168.1.20:8787 (got "${raw}").`);
        return z.NEVER;
      }
      if (!['http:', 'https:'].includes(new URL(raw).protocol)) {
        ctx.addIssue(`must start with http:// or https:// (got "${raw}").`);
        return z.NEVER;
      }
      return raw.replace(/\/+$/, '');
    }),
    WEB_DIR: path(DEFAULTS.webDir),
    // The same variable vite.config.ts reads.
    VITE_PORT: wholeNumber(DEFAULTS.vitePort, 1, 65535),
  })
  .transform((env): Settings => ({
    port: env.PORT,
    host: env.HOST,
    dbPath: env.DB_PATH,
    secretKeyFile: env.SECRET_KEY_FILE,
    demoPassword: env.DEMO_PASSWORD,
    demoTotpSecret: env.DEMO_TOTP_SECRET,
    demoRecoveryCode: env.DEMO_RECOVERY_CODE,
    accessTokenTtl: env.ACCESS_TOKEN_TTL,
    refreshTokenTtl: env.REFRESH_TOKEN_TTL,
    heartbeatSeconds: env.HEARTBEAT_SECONDS,
    simulator: env.SIMULATOR,
    testControls: env.TEST_CONTROLS,
    push: env.PUSH,
    publicUrl: env.PUBLIC_URL,
    webDir: env.WEB_DIR,
    vitePort: env.VITE_PORT,
  }));

/** Reads the settings from the environment; every problem found is one line of the SettingsError. */
export function loadSettings(env: Env = process.env): Settings {
  const parsed = EnvSchema.safeParse(env);
  if (parsed.success) return parsed.data;
  throw new SettingsError(
    parsed.error.issues.map((issue) => `${issue.path.map(String).join('.')} ${issue.message}`).join('\n'),
  );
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

export const NOT_SHOWN = '(set, not shown)';

/**
 * The demo password and recovery code are printed only while they are the built-in ones,
 * which anyone can read in the code anyway; values chosen by whoever runs the service are not.
 */
export function shownDemoSecrets(settings: Settings): {
  password: string | null;
  recoveryCode: string | null;
} {
  return {
    password: settings.demoPassword === DEFAULTS.demoPassword ? settings.demoPassword : null,
    recoveryCode: settings.demoRecoveryCode === DEFAULTS.demoRecoveryCode ? settings.demoRecoveryCode : null,
  };
}

/** The settings as printed at start; secrets are shown as hidden. */
export function settingsTable(
  settings: Settings,
  env: Env = process.env,
  listeningPort = settings.port,
): SettingRow[] {
  const shown = (p: string) => (p === ':memory:' || !isAbsolute(p) ? p : relativeToCwd(p));
  const demo = shownDemoSecrets(settings);
  const keyFile = secretKeyPath(settings);
  const rows: Array<[string, string]> = [
    ['PORT', String(settings.port)],
    ['HOST', settings.host],
    ['DB_PATH', shown(settings.dbPath)],
    ['SECRET_KEY_FILE', keyFile ? shown(keyFile) : '(a key kept in memory, as the database is)'],
    ['DEMO_PASSWORD', demo.password ?? NOT_SHOWN],
    ['DEMO_TOTP_SECRET', '(hidden — npm run totp prints the current code)'],
    ['DEMO_RECOVERY_CODE', demo.recoveryCode ?? NOT_SHOWN],
    ['ACCESS_TOKEN_TTL', `${settings.accessTokenTtl} s`],
    ['REFRESH_TOKEN_TTL', `${settings.refreshTokenTtl} s`],
    ['HEARTBEAT_SECONDS', `${settings.heartbeatSeconds} s`],
    ['SIMULATOR', settings.simulator ? 'on' : 'off'],
    ['TEST_CONTROLS', settings.testControls ? 'on' : 'off'],
    ['PUSH', settings.push ? 'on' : 'off'],
    ['PUBLIC_URL', settings.publicUrl ?? listenUrl(settings.host, listeningPort)],
    ['WEB_DIR', shown(settings.webDir)],
    ['VITE_PORT', String(settings.vitePort)],
  ];
  return rows.map(([name, value]) => ({ name, value, fromEnv: Boolean(env[name]?.trim()) }));
}

function relativeToCwd(p: string): string {
  const cwd = process.cwd();
  return p.startsWith(cwd + '/') ? p.slice(cwd.length + 1) : p;
}

/** Settings for an in-process service in tests: a private in-memory database and the controls on. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...DEFAULTS, dbPath: ':memory:', testControls: true, port: 0, ...overrides };
}
