/**
 * Secrets the service has to read back (the two-step secrets) are kept sealed with AES-256-GCM
 * under one key that lives outside the database, so a copied database file reveals none of them.
 */
import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Settings } from '../settings.ts';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const PREFIX = 'sealed:v1:';

/** A start-up problem with the key, worded for the person running the service. */
export class SecretKeyError extends Error {}

export class SecretBox {
  readonly #key: Buffer;

  constructor(key: Buffer) {
    if (key.length !== KEY_BYTES) throw new SecretKeyError(`A secret key has ${KEY_BYTES} bytes.`);
    this.#key = key;
  }

  /** `context` names where the text is kept, so a sealed value copied to another row does not open. */
  seal(text: string, context: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.#key, iv);
    cipher.setAAD(Buffer.from(context));
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return PREFIX + [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64url')).join('.');
  }

  /**
   * A keyed digest (HMAC-SHA-256, hex) of a short secret the service only compares, such as an
   * e-mail code: a copied database cannot try every code without the key. Its key is derived
   * from the box's for `context`, so a digest of one place matches nothing in another.
   */
  mac(text: string, context: string): string {
    const key = Buffer.from(hkdfSync('sha256', this.#key, Buffer.alloc(0), `mac:${context}`, KEY_BYTES));
    return createHmac('sha256', key).update(text, 'utf8').digest('hex');
  }

  /** The text, or null when the value was not sealed with this key for this place. */
  open(sealed: string, context: string): string | null {
    if (!isSealed(sealed)) return null;
    const [iv, tag, body] = sealed
      .slice(PREFIX.length)
      .split('.')
      .map((part) => Buffer.from(part, 'base64url'));
    if (!iv || !tag || !body || iv.length !== IV_BYTES || tag.length !== 16) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.#key, iv);
      decipher.setAAD(Buffer.from(context));
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  }
}

export function isSealed(value: string): boolean {
  return value.startsWith(PREFIX);
}

/** Where the key is kept: SECRET_KEY_FILE, else beside the database; null for a database in memory. */
export function secretKeyPath(settings: Pick<Settings, 'dbPath' | 'secretKeyFile'>): string | null {
  if (settings.secretKeyFile) return settings.secretKeyFile;
  return settings.dbPath === ':memory:' ? null : `${settings.dbPath}.key`;
}

/** The key of the settings' key file, made on first start; a random one for a database in memory. */
export function loadSecretBox(settings: Pick<Settings, 'dbPath' | 'secretKeyFile'>): SecretBox {
  const file = secretKeyPath(settings);
  if (!file) return new SecretBox(randomBytes(KEY_BYTES));
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') {
      throw new SecretKeyError(`SECRET_KEY_FILE ${file} cannot be read (${(err as Error).message}).`);
    }
    text = createKeyFile(file);
  }
  const key = Buffer.from(text.trim(), 'base64');
  if (key.length !== KEY_BYTES) {
    throw new SecretKeyError(`SECRET_KEY_FILE ${file} must hold a ${KEY_BYTES}-byte key in base64.`);
  }
  return new SecretBox(key);
}

function createKeyFile(file: string): string {
  const text = `${randomBytes(KEY_BYTES).toString('base64')}\n`;
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  try {
    // Readable by the service's user only; 'wx' never overwrites a key another start just wrote.
    writeFileSync(file, text, { mode: 0o600, flag: 'wx' });
    return text;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return readFileSync(file, 'utf8');
    throw new SecretKeyError(`SECRET_KEY_FILE ${file} cannot be written (${(err as Error).message}).`);
  }
}
