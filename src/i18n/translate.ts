/**
 * Table lookup and the texts composed from the table: plain functions of the language, so
 * every layer may use them.
 */
import type { Lang } from '../contracts/session';
import { strings, type StringKey } from './strings';

export type { Lang, StringKey };

/** Keys built from a family prefix and a value the service sends (`st_${stage}`). */
export type FamilyKey = `${'st_' | 'role_' | 'n_' | 'v_' | 'ps_'}${string}`;

export function isStringKey(key: string): key is StringKey {
  // Own keys only: "constructor" or "toString" must not reach Object.prototype.
  return Object.prototype.hasOwnProperty.call(strings, key);
}

/** The text of `key` in `lang`; a key the table lacks shows as itself, never as an empty text. */
export function translate(lang: Lang, key: StringKey | FamilyKey): string {
  if (!isStringKey(key)) return key;
  const [en, ar] = strings[key];
  return lang === 'ar' ? ar : en;
}

// ---------------------------------------------------------------------------
// Composed texts

export function stageLabel(lang: Lang, stage: string): string {
  return translate(lang, `st_${stage}`);
}

/** Users without a role are team members. */
export function roleLabel(lang: Lang, role: string | null | undefined): string {
  return translate(lang, `role_${role || 'client_staff'}`);
}

export function notificationLabel(lang: Lang, category: string): string {
  return translate(lang, `n_${category}`);
}

/** A business without a kind counts as "other". */
export function verticalLabel(lang: Lang, vertical: string | null | undefined): string {
  return translate(lang, `v_${vertical || 'other'}`);
}

const PLAN_STATES: readonly string[] = ['trial', 'active', 'past_due', 'paused', 'cancelled'];

/** Plan states the app does not know read as active, like their chip. */
export function planStatusLabel(lang: Lang, status: string | null | undefined): string {
  return translate(lang, `ps_${status && PLAN_STATES.includes(status) ? status : 'active'}`);
}

/** Application states are keys by themselves (`pending`, `approved`, `rejected`). */
export function applicationStatusLabel(lang: Lang, status: string): string {
  return isStringKey(status) ? translate(lang, status) : status;
}

/** Two phrases read as one, "Inbox, 3", with the language's own comma. */
export function withComma(lang: Lang, first: string, second: string | number): string {
  return `${first}${lang === 'ar' ? '، ' : ', '}${second}`;
}

/** Home's title: morning before noon on the phone's clock, then the first name when there is one. */
export function greeting(lang: Lang, firstName: string | null | undefined, now: Date = new Date()): string {
  const word = translate(lang, now.getHours() < 12 ? 'goodMorning' : 'goodEvening');
  const name = firstName?.trim();
  if (!name) return word;
  return withComma(lang, word, name);
}

export function liveMark(lang: Lang): string {
  return '● ' + translate(lang, 'liveNow');
}

/** "Step 2 of 3"; the numbers stay in Latin digits in Arabic too. */
export function stepLine(lang: Lang, step: number, steps = 3): string {
  return [translate(lang, 'suStep'), step, translate(lang, 'of'), steps].join(' ');
}

export function codeSentLine(lang: Lang, address: string): string {
  return translate(lang, 'codeSentTo') + ' ' + address;
}

export function signUpPrompt(lang: Lang): string {
  return translate(lang, 'noAccount') + ' ' + translate(lang, 'createAccount');
}

export function consoleSubtitle(lang: Lang): string {
  return translate(lang, 'mrr') + ' · ' + translate(lang, 'clients');
}
