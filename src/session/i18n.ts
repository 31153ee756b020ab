/**
 * The language layer: table lookup, the texts the screens compose from it, the language
 * choice, and the locale formatters. Plain functions of their inputs (the language is
 * passed in), so it runs and is tested without Svelte or a DOM; `bindI18n` ties them to
 * the app state for the screens.
 */
import type { Lang } from '../contracts/session';
import { toLang, translate, type FamilyKey, type StringKey } from '../i18n/translate';

export type { Lang, StringKey };
// The lookup and the composed texts live with the table; screens reach them through here too.
export * from '../i18n/translate';

// ---------------------------------------------------------------------------
// Choosing the language

/** What `applyLanguage` needs of the page: the root element's language tag and direction. */
export interface LanguageDocument {
  documentElement: { lang: string; dir: string };
}

/** The preference store, as far as the language uses it (null: no choice stored). */
export interface LanguagePrefs {
  get(key: 'lang'): Promise<Lang | null>;
  set(key: 'lang', value: Lang): Promise<void>;
}

export interface LanguageDeps {
  state: { lang: Lang };
  prefs: LanguagePrefs;
  /** The page to turn; the current page when left out (none in tests or on the server). */
  doc?: LanguageDocument;
}

export interface LoadLanguageDeps extends LanguageDeps {
  /** The device's language tag, as the platform gives it ("ar-SA", "en_US"). */
  languageTag(): string;
}

function currentDocument(): LanguageDocument | undefined {
  return typeof document === 'undefined' ? undefined : document;
}

export function applyLanguage(state: { lang: Lang }, code: string, doc?: LanguageDocument): void {
  const lang = toLang(code);
  state.lang = lang;
  const root = (doc ?? currentDocument())?.documentElement;
  if (root) {
    // The tag names the language actually shown, so "fr" does not mark English text as French.
    root.lang = lang;
    root.dir = lang === 'ar' ? 'rtl' : 'ltr';
  }
}

/** The user's explicit choice: shown at once, then remembered. */
export async function setLanguage(deps: LanguageDeps, code: string): Promise<void> {
  applyLanguage(deps.state, code, deps.doc);
  try {
    await deps.prefs.set('lang', deps.state.lang);
  } catch {
    // The choice is on screen already; a lost write only means the device default next start.
  }
}

/** Start-up: the stored choice, else the device's language. Only explicit choices are stored. */
export async function loadLanguage(deps: LoadLanguageDeps): Promise<void> {
  let stored: Lang | null;
  try {
    stored = await deps.prefs.get('lang');
  } catch {
    stored = null;
  }
  if (stored) {
    applyLanguage(deps.state, stored, deps.doc);
    return;
  }
  let tag: string;
  try {
    tag = deps.languageTag().toLowerCase();
  } catch {
    tag = '';
  }
  applyLanguage(deps.state, tag.startsWith('ar') ? 'ar' : 'en', deps.doc);
}

// ---------------------------------------------------------------------------
// Formatting

/** Locale for times and dates: Emirati Arabic with Latin digits, or British English. */
export function displayLocale(lang: Lang): string {
  return lang === 'ar' ? 'ar-AE-u-nu-latn' : 'en-GB';
}

// Money reads the Emirates' English conventions ("AED 1,500"), not the British ones.
function moneyLocale(lang: Lang): string {
  return lang === 'ar' ? 'ar-AE-u-nu-latn' : 'en-AE';
}

// Relative times use plain Arabic with its own digits, pinned because newer locale data
// defaults plain "ar" to Latin digits.
function relativeLocale(lang: Lang): string {
  return lang === 'ar' ? 'ar-u-nu-arab' : 'en';
}

// Building an Intl formatter costs far more than using one, and a chat formats every message.
const dateFormats = new Map<string, Intl.DateTimeFormat>();
const moneyFormats = new Map<string, Intl.NumberFormat | null>();
const relativeFormats = new Map<string, Intl.RelativeTimeFormat>();

function dateFormat(
  kind: 'time' | 'date',
  locale: string,
  timeZone: string | undefined,
): Intl.DateTimeFormat {
  const id = `${kind}|${locale}|${timeZone ?? ''}`;
  let format = dateFormats.get(id);
  if (!format) {
    const fields: Intl.DateTimeFormatOptions =
      kind === 'time'
        ? { hour: 'numeric', minute: '2-digit' }
        : { weekday: 'short', day: 'numeric', month: 'short' };
    try {
      format = new Intl.DateTimeFormat(locale, { ...fields, timeZone });
    } catch {
      // A zone name the platform does not know: show the phone's own zone rather than nothing.
      format = new Intl.DateTimeFormat(locale, fields);
    }
    dateFormats.set(id, format);
  }
  return format;
}

function toTime(instant: string | null | undefined): number | null {
  if (!instant) return null;
  const time = Date.parse(instant);
  return Number.isNaN(time) ? null : time;
}

/** Time of day in the business's zone (the phone's when none is given); "" for no instant. */
export function formatTime(lang: Lang, instant: string | null | undefined, timeZone?: string | null): string {
  const time = toTime(instant);
  if (time === null) return '';
  return dateFormat('time', displayLocale(lang), timeZone || undefined).format(time);
}

/** Short weekday, day and short month, no year, in the business's zone; "" for no instant. */
export function formatDate(lang: Lang, instant: string | null | undefined, timeZone?: string | null): string {
  const time = toTime(instant);
  if (time === null) return '';
  return dateFormat('date', displayLocale(lang), timeZone || undefined).format(time);
}

function moneyFormat(locale: string, currency: string): Intl.NumberFormat | null {
  const id = `${locale}|${currency}`;
  let format = moneyFormats.get(id);
  if (format === undefined) {
    try {
      format = new Intl.NumberFormat(locale, {
        style: 'currency',
        currency,
        minimumFractionDigits: 0,
        maximumFractionDigits: 0,
      });
    } catch {
      format = null;
    }
    moneyFormats.set(id, format);
  }
  return format;
}

/** Whole currency units with the locale's sign and placement; a missing amount is 0. */
export function formatMoney(lang: Lang, amount: number | null | undefined, currency?: string | null): string {
  let value = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
  // Amounts that round to nothing would otherwise show as "-AED 0".
  if (Math.abs(value) < 0.5) value = 0;
  const code = currency?.trim() || 'AED';
  const locale = moneyLocale(lang);
  const format = moneyFormat(locale, code);
  if (format) return format.format(value);
  // A code the platform does not know: the number and the code as the service sent it.
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(value) + ' ' + code;
}

const countFormats = new Map<Lang, Intl.NumberFormat>();

/** A whole count with the thousands grouped ("1,000"), in the digits the dates use. */
export function formatCount(lang: Lang, n: number | null | undefined): string {
  let format = countFormats.get(lang);
  if (!format) {
    format = new Intl.NumberFormat(displayLocale(lang), { maximumFractionDigits: 0 });
    countFormats.set(lang, format);
  }
  return format.format(typeof n === 'number' && Number.isFinite(n) ? n : 0);
}

/** "this minute", "5 min. ago", "yesterday"…: whole minutes, hours or days since the instant. */
export function relativeTime(
  lang: Lang,
  instant: string | null | undefined,
  now: number = Date.now(),
): string {
  const time = toTime(instant);
  if (time === null) return '';
  const locale = relativeLocale(lang);
  let format = relativeFormats.get(locale);
  if (!format) {
    format = new Intl.RelativeTimeFormat(locale, { style: 'short', numeric: 'auto' });
    relativeFormats.set(locale, format);
  }
  // A future instant (a phone clock running slow) counts as now.
  const seconds = Math.max(0, Math.floor((now - time) / 1000));
  // Math.round rounds halves up, and the amounts are never negative here.
  if (seconds < 60) return format.format(0, 'minute');
  if (seconds < 3600) return format.format(-Math.round(seconds / 60), 'minute');
  if (seconds < 86400) return format.format(-Math.round(seconds / 3600), 'hour');
  return format.format(-Math.round(seconds / 86400), 'day');
}

// ---------------------------------------------------------------------------
// Bound to the app

/** The lookup and formatters in the app's current language, read at each call. */
export interface I18n {
  t(key: StringKey | FamilyKey): string;
  displayLocale(): string;
  formatTime(instant: string | null | undefined, timeZone?: string | null): string;
  formatDate(instant: string | null | undefined, timeZone?: string | null): string;
  formatMoney(amount: number | null | undefined, currency?: string | null): string;
  formatCount(n: number | null | undefined): string;
  relativeTime(instant: string | null | undefined): string;
}

/**
 * Builds the language's relative-time format ahead, while the start waits on the service: the
 * page's first Intl object loads the locale data (tens of milliseconds on a slow phone), which
 * the first screen would otherwise pay as it draws. The formats that follow cost little.
 */
export function prepareFormats(lang: Lang): void {
  relativeTime(lang, new Date(0).toISOString());
}

export function bindI18n(state: { readonly lang: Lang }): I18n {
  return {
    t: (key) => translate(state.lang, key),
    displayLocale: () => displayLocale(state.lang),
    formatTime: (instant, timeZone) => formatTime(state.lang, instant, timeZone),
    formatDate: (instant, timeZone) => formatDate(state.lang, instant, timeZone),
    formatMoney: (amount, currency) => formatMoney(state.lang, amount, currency),
    formatCount: (n) => formatCount(state.lang, n),
    relativeTime: (instant) => relativeTime(state.lang, instant),
  };
}
