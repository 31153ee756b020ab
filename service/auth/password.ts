import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as zxcvbnCommon from '@zxcvbn-ts/language-common';
import * as zxcvbnEn from '@zxcvbn-ts/language-en';
import { said, wordIn, type Said } from '../texts.ts';

// N=2^14, r=8 keeps a sign-in around 30–50 ms here while staying expensive to brute-force.
const PARAMS = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

export const PASSWORD_MAX = 200;
const PASSWORD_MIN = 10;
// zxcvbn's scale: 3 is "safely unguessable" against an online attack that is throttled.
const MIN_STRENGTH = 3;

/** What the service says about a new password; kept together so they can be worded per language. */
export const PASSWORD_PROBLEMS = {
  tooLong: said('passwordTooLong', { max: PASSWORD_MAX }),
  rule: said('passwordRule', { min: PASSWORD_MIN }),
  invisible: said('passwordInvisible'),
  guessable: said('passwordGuessable'),
} as const satisfies Record<string, Said>;
/** The same in English, as the service's own start-up messages word them. */
export const PASSWORD_TEXTS = {
  tooLong: wordIn('en', PASSWORD_PROBLEMS.tooLong),
  rule: wordIn('en', PASSWORD_PROBLEMS.rule),
  invisible: wordIn('en', PASSWORD_PROBLEMS.invisible),
  guessable: wordIn('en', PASSWORD_PROBLEMS.guessable),
} as const;
export const PASSWORD_RULE_TEXT = PASSWORD_TEXTS.rule;

// Controls, zero-width and bidi controls (format), lone surrogates, line and paragraph breaks:
// none can be seen or retyped with confidence, and some reorder what the person sees.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;

/** One form per text, so the same password typed on two keyboards is the same password. */
export function normalisePassword(password: string): string {
  return password.normalize('NFKC');
}

let estimator: ZxcvbnFactory | null = null;

function strength(password: string, userInputs: readonly string[]): number {
  estimator ??= new ZxcvbnFactory({
    translations: zxcvbnEn.translations,
    graphs: zxcvbnCommon.adjacencyGraphs,
    dictionary: { ...zxcvbnCommon.dictionary, ...zxcvbnEn.dictionary },
  });
  return estimator.check(password, [...userInputs]).score;
}

/** The words of a person's e-mail and name, which a password must not lean on. */
export function personalWords(email: string, name: string): string[] {
  const local = email.split('@')[0] ?? '';
  const words = [email, local, name, ...`${local} ${name}`.split(/[^\p{L}\p{N}]+/u)];
  return [...new Set(words.filter((w) => w.length >= 3).map((w) => w.toLowerCase()))];
}

/** Why a new password is not acceptable, or null when it is. */
export function passwordProblem(password: string, userInputs: readonly string[] = []): Said | null {
  if (password.length > PASSWORD_MAX) return PASSWORD_PROBLEMS.tooLong;
  const normal = normalisePassword(password);
  if (INVISIBLE.test(password) || INVISIBLE.test(normal)) return PASSWORD_PROBLEMS.invisible;
  if ([...normal].length < PASSWORD_MIN || !/\p{L}/u.test(normal) || !/\p{N}/u.test(normal)) {
    return PASSWORD_PROBLEMS.rule;
  }
  if (strength(normal, userInputs) < MIN_STRENGTH) return PASSWORD_PROBLEMS.guessable;
  return null;
}

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(normalisePassword(password), salt, KEY_LENGTH, options, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(password, salt, PARAMS));
}

/** Used when seeding, where a synchronous start keeps createService simple. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(normalisePassword(password), salt, KEY_LENGTH, PARAMS));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(keyText, 'base64url');
  const key = await scryptAsync(password, Buffer.from(saltText, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}
