/**
 * The one lookup of the table, and the texts composed from it: plain functions of the
 * language, so every layer may use them.
 */
import type { Lang } from '../contracts/session';
import { counted, nouns } from './plural';
import { strings, type StringKey, type Wording } from './strings';

export type { Lang, StringKey, Wording };

/** Keys built from a family prefix and a value the service sends (`st_${stage}`). */
export type FamilyKey = `${'st_' | 'role_' | 'n_' | 'v_' | 'ps_' | 'pf_'}${string}`;

/** Any code other than Arabic means English. */
export function toLang(code: string): Lang {
  return code === 'ar' ? 'ar' : 'en';
}

// The areas' own tables, added as each area's code is loaded (`areas/*.ts`).
const areaStrings = new Map<string, Wording>();

/** Adds an area's texts to the table; its index imports them before any of its screens draw. */
export function addStrings(table: Readonly<Record<string, Wording>>): void {
  for (const [key, wording] of Object.entries(table)) areaStrings.set(key, wording);
}

function wordingOf(key: string): Wording | undefined {
  // Own keys only: "constructor" or "toString" must not reach Object.prototype.
  return Object.prototype.hasOwnProperty.call(strings, key)
    ? strings[key as keyof typeof strings]
    : areaStrings.get(key);
}

export function isStringKey(key: string): key is StringKey {
  return wordingOf(key) !== undefined;
}

/** The side of a wording for `lang`: how the string table and the gallery's are read. */
export function inLanguage(lang: Lang, [en, ar]: Wording): string {
  return lang === 'ar' ? ar : en;
}

/** The text of `key` in `lang`; a key the table lacks shows as itself, never as an empty text. */
export function translate(lang: Lang, key: StringKey | FamilyKey): string {
  const wording = wordingOf(key);
  return wording ? inLanguage(lang, wording) : key;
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

/** The label of a profile fact the AI collects; keys without one are shown under their own name. */
export function profileLabel(lang: Lang, key: string): string {
  const family = `pf_${key}`;
  return isStringKey(family) ? translate(lang, family) : key;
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

/** "Request failed (502)." with the number in Latin digits in both languages. */
export function requestFailedText(lang: Lang, status: number): string {
  return `${translate(lang, 'requestFailed')} (${status}).`;
}

/**
 * The app's own words for a failed call, by the code the app gave it or the answer's status:
 * what a failure reads when the service sent no text of its own.
 */
export function failureText(lang: Lang, status: number, code: string | null): string {
  if (code === 'session_ended') return translate(lang, 'sessionEnded');
  if (code === 'blocked_address') return translate(lang, 'blockedAddress');
  if (status === 429) return translate(lang, 'tooMany');
  if (status === 404) return translate(lang, 'notFound');
  if (status >= 500) return translate(lang, 'serverProblem');
  return requestFailedText(lang, status);
}

/** What a form's own check found wrong with a field, as the form says it. */
export type FieldProblem =
  | { kind: 'missing' }
  | { kind: 'email' }
  | { kind: 'short'; min: number }
  | { kind: 'nameShort' }
  | { kind: 'phoneShort' };

/** The sentence for a field's problem; those that need it name the field ("Email: fill this in."). */
export function fieldProblemText(lang: Lang, problem: FieldProblem, label: string): string {
  const named = (key: StringKey) => `${label}: ${translate(lang, key)}`;
  switch (problem.kind) {
    case 'missing':
      return named('checkMissing');
    case 'nameShort':
      return named('checkNameShort');
    case 'email':
      return translate(lang, 'checkEmail');
    case 'phoneShort':
      return translate(lang, 'checkPhoneShort');
    case 'short':
      return counted(lang, nouns.atLeastCharacters, problem.min);
  }
}

/** The leads banner: "1 hot lead waiting", "عميلين ساخنين بانتظارك", the figure in Latin digits. */
export function hotLeadsText(lang: Lang, count: number): string {
  return counted(lang, nouns.hotLeads, count);
}
