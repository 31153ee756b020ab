/*
 * Starts whole services on database files in a temporary directory and checks that the two-step
 * secret is unreadable at rest yet still works for signing in. The stored column is read over a
 * separate connection, while the sign-in goes through the service, so both sides of the sealing
 * are seen. A restart is played by closing one service and opening another on the same path.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generate } from 'otplib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createService } from '../server.ts';
import { loadSettings, testSettings } from '../settings.ts';
import { makeTestService, type TestService } from '../testkit.ts';

const TWO_STEP = '/api/mobile/v1/auth/2fa';
// Not the demo secret, so a database rebuilt from the seed cannot pass for a migrated one.
const OLD_SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';

let dir: string;
let running: TestService[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tolvan-secrets-'));
});
afterEach(() => {
  for (const t of running.splice(0)) t.service.close();
  rmSync(dir, { recursive: true, force: true });
});

function serviceOn(dbPath: string, secretKeyFile: string | null = null): TestService {
  const t = makeTestService({ dbPath, secretKeyFile });
  running.push(t);
  return t;
}

/**
 * Reads past the service through its own connection, so the result is the value as stored, not the
 * opened one.
 */
function storedSecret(dbPath: string): string | null {
  const db = new Database(dbPath, { readonly: true });
  try {
    return (
      db.prepare<[], { s: string | null }>('SELECT totp_secret AS s FROM users WHERE id = 4').get()?.s ?? null
    );
  } finally {
    db.close();
  }
}

async function twoStepWith(t: TestService, secret: string): Promise<number> {
  const login = await t.login('twostep');
  // The code has to match the service's test clock, which counts milliseconds, while the generator
  // takes seconds.
  const code = await generate({ secret, epoch: Math.floor(t.clock.now / 1000) });
  const answer = await t.call('POST', TWO_STEP, { body: { challenge: login.body.challenge, code } });
  return answer.status;
}

describe('the two-step secret at rest', () => {
  it('is stored sealed, under a key file beside the database that only its owner can read', async () => {
    const dbPath = join(dir, 'tolvan.db');
    const t = serviceOn(dbPath);
    const stored = storedSecret(dbPath);
    expect(stored).toEqual(expect.any(String));
    expect(stored).not.toContain(t.settings.demoTotpSecret);
    expect(statSync(`${dbPath}.key`).mode & 0o777).toBe(0o600);
    expect(await twoStepWith(t, t.settings.demoTotpSecret)).toBe(200);
  });

  it('seals a secret a database written before kept in clear, and still signs in with it', async () => {
    const dbPath = join(dir, 'tolvan.db');
    serviceOn(dbPath).service.close();
    // The first service is closed already, so it leaves the list that afterEach closes.
    running = [];
    const db = new Database(dbPath);
    db.prepare('UPDATE users SET totp_secret = ? WHERE id = 4').run(OLD_SECRET);
    db.close();

    const t = serviceOn(dbPath);
    // Proves the database was reused, not rebuilt, so the secret checked next is the one written
    // by hand.
    expect(t.service.data).toBe('kept');
    expect(storedSecret(dbPath)).not.toContain(OLD_SECRET);
    expect(await twoStepWith(t, OLD_SECRET)).toBe(200);
  });

  it('takes the key from SECRET_KEY_FILE and keeps using it across restarts', async () => {
    const dbPath = join(dir, 'tolvan.db');
    const keyFile = join(dir, 'keys', 'service.key');
    expect(loadSettings({ SECRET_KEY_FILE: keyFile }).secretKeyFile).toBe(keyFile);
    serviceOn(dbPath, keyFile).service.close();
    running = [];
    const key = readFileSync(keyFile, 'utf8');
    expect(existsSync(`${dbPath}.key`)).toBe(false);

    const t = serviceOn(dbPath, keyFile);
    // The second start has to read the key, not replace it: a new key could not open the secret
    // sealed under the first.
    expect(readFileSync(keyFile, 'utf8')).toBe(key);
    expect(await twoStepWith(t, t.settings.demoTotpSecret)).toBe(200);
  });

  // The 16-byte key fails the length check as the file is loaded. The other has the right 32
  // bytes, so it can only be refused by trying it on what the database already holds.
  it.each([
    ['another key', () => randomBytes(32).toString('base64')],
    ['a key of the wrong length', () => randomBytes(16).toString('base64')],
  ])('refuses to start with %s, naming the setting', (_case, key) => {
    const dbPath = join(dir, 'tolvan.db');
    serviceOn(dbPath).service.close();
    running = [];
    writeFileSync(`${dbPath}.key`, key());
    expect(() => createService(testSettings({ dbPath }))).toThrow(/SECRET_KEY_FILE/);
  });
});
