/*
 * Holds the language layer to exact output: text lookup and composition, the choice of language,
 * the locale formatters and their binding to app state. Table rows pair inputs with the literal
 * text expected, so a formatter row depends on the locale data of the runtime as well as on the
 * code. The tests that choose a language build their own state, page and store, pass them in, and
 * then read back what was written to them. Formatters are cached in the module and outlive a
 * single test, so rows with the same locale and zone or currency share one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevice } from '../../tests/fakes/device';
import { PrefStore } from '../core/storage';
import {
  applicationStatusLabel,
  applyLanguage,
  bindI18n,
  codeSentLine,
  consoleSubtitle,
  displayLocale,
  formatCount,
  formatDate,
  formatMoney,
  formatTime,
  greeting,
  liveMark,
  loadLanguage,
  notificationLabel,
  planStatusLabel,
  relativeTime,
  roleLabel,
  setLanguage,
  signUpPrompt,
  stageLabel,
  stepLine,
  translate,
  verticalLabel,
  type Lang,
  type LanguageDocument,
  type LanguagePrefs,
  type StringKey,
} from './i18n';

/**
 * Intl puts a no-break space between the currency and the amount. It looks like a plain space in a
 * failing diff, so the expected texts spell it by name.
 */
const NBSP = '\u00a0';
/**
 * Arabic money comes wrapped in right-to-left marks, which are invisible in an editor but count in
 * a string comparison.
 */
const RLM = '\u200f';

/**
 * Both fields start blank, so an expected `lang` or `dir` can only come from the code under test,
 * even where the result is plain English, left to right.
 */
function fakeDoc(): LanguageDocument {
  return { documentElement: { lang: '', dir: '' } };
}

/** The app's own preference store over a device holding `stored` as JSON, its writes noted. */
function fakePrefs(stored: Record<string, unknown> = {}) {
  const device = createFakeDevice();
  // Seeding goes straight into the device's data rather than through `set`, so it never shows up
  // in `writes`.
  for (const [key, value] of Object.entries(stored)) device.prefs.data.set(key, JSON.stringify(value));
  const store = new PrefStore(device);
  const writes: [string, unknown][] = [];
  const prefs: LanguagePrefs = {
    get: (key) => store.get(key),
    async set(key, value) {
      // Noted before the store is awaited, so the call is on record whatever the store then does
      // with it.
      writes.push([key, value]);
      await store.set(key, value);
    },
  };
  return { prefs, writes };
}

describe('translate', () => {
  it.each<[Lang, StringKey, string]>([
    ['en', 'welcome', 'Welcome back'],
    ['ar', 'welcome', 'هلا والله'],
    ['en', 'calendar', 'Bookings'],
    ['ar', 'tomorrow', 'بكرة'],
    ['ar', 'st_lost', 'خسرناه'],
  ])('%s %s → %s', (lang, key, text) => {
    expect(translate(lang, key)).toBe(text);
  });

  // Such keys arise at run time, when a prefix is joined to a value the table does not know: stage
  // "archived" becomes `st_archived`. The cast below gets them past the compile-time check.
  it.each<[Lang, string]>([
    ['en', 'st_archived'],
    ['ar', 'st_archived'],
    ['ar', 'role_guest'],
  ])('%s shows a missing key %s as the key', (lang, key) => {
    expect(translate(lang, key as StringKey)).toBe(key);
  });

  // A bare `table[key]` would find these names on Object.prototype and hand back a function or an
  // object instead of text.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'does not take %s from the object prototype',
    (key) => {
      expect(translate('en', key as StringKey)).toBe(key);
      expect(translate('ar', key as StringKey)).toBe(key);
    },
  );

  // The directive is half of the test: the type check fails if the misspelt key is ever accepted.
  // The assertion covers only the run-time fallback.
  it('refuses a misspelt literal key at compile time and still shows it', () => {
    // @ts-expect-error — not a key of the table
    expect(translate('en', 'welcom')).toBe('welcom');
  });
});

describe('composed texts', () => {
  // The fallbacks differ by label. An unknown stage, role or vertical shows its prefixed key, an
  // unknown plan status reads as Active, and an unknown application status shows the bare value.
  // An absent or empty role or vertical gets a general word instead. The labels are computed while
  // the table is built, so one that throws stops the tests from being collected rather than
  // failing its own row.
  it.each<[string, string]>([
    [stageLabel('en', 'qualified'), 'Qualified'],
    [stageLabel('ar', 'lost'), 'خسرناه'],
    [stageLabel('en', 'archived'), 'st_archived'],
    [roleLabel('en', 'owner'), 'Owner'],
    [roleLabel('en', 'client_admin'), 'Admin'],
    [roleLabel('en', undefined), 'Team member'],
    [roleLabel('ar', ''), 'موظف'],
    [roleLabel('en', 'auditor'), 'role_auditor'],
    [notificationLabel('en', 'handoffs'), 'Customer needs a human'],
    [verticalLabel('en', 'salon'), 'Salon & spa'],
    [verticalLabel('en', null), 'Other'],
    [verticalLabel('en', ''), 'Other'],
    [verticalLabel('en', 'gym'), 'v_gym'],
    [planStatusLabel('en', 'paused'), 'Suspended'],
    [planStatusLabel('en', 'past_due'), 'Past due'],
    [planStatusLabel('en', 'frozen'), 'Active'],
    [planStatusLabel('en', undefined), 'Active'],
    [applicationStatusLabel('en', 'approved'), 'Approved'],
    [applicationStatusLabel('ar', 'rejected'), 'مرفوض'],
    [applicationStatusLabel('en', 'withdrawn'), 'withdrawn'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  // The dates are built from local parts, so the hour is the same in whatever zone the tests run.
  // Noon is the switch: 11:59 is still morning, 12:00 already evening. A name of blanks counts as
  // no name and leaves no dangling comma.
  it.each<[Lang, string | null, Date, string]>([
    ['en', 'Sara', new Date(2025, 0, 15, 0, 0), 'Good morning, Sara'],
    ['en', 'Sara', new Date(2025, 0, 15, 11, 59), 'Good morning, Sara'],
    ['en', 'Sara', new Date(2025, 0, 15, 12, 0), 'Good evening, Sara'],
    ['ar', 'سارة', new Date(2025, 0, 15, 9, 30), 'صباح الخير، سارة'],
    ['ar', 'Omar', new Date(2025, 0, 15, 23, 59), 'مساء الخير، Omar'],
    ['en', null, new Date(2025, 0, 15, 8, 0), 'Good morning'],
    ['ar', '  ', new Date(2025, 0, 15, 18, 0), 'مساء الخير'],
  ])('greets %s %s at %s', (lang, name, now, text) => {
    expect(greeting(lang, name, now)).toBe(text);
  });

  it.each<[Lang, Record<string, string>]>([
    [
      'en',
      {
        live: '● live',
        step: 'Step 2 of 3',
        code: 'We sent a 6-digit code to sara@clinic.ae',
        signUp: 'New to Tolvan? Create an account',
        console: 'Monthly revenue · Clients',
      },
    ],
    [
      'ar',
      {
        live: '● مباشر',
        step: 'الخطوة 2 من 3',
        code: 'أرسلنا رمز من ٦ أرقام إلى sara@clinic.ae',
        signUp: 'جديد على تولفان؟ أنشئ حساب',
        console: 'الإيراد الشهري · العملاء',
      },
    ],
  ])('joins the %s lines', (lang, texts) => {
    expect({
      live: liveMark(lang),
      step: stepLine(lang, 2),
      code: codeSentLine(lang, 'sara@clinic.ae'),
      signUp: signUpPrompt(lang),
      console: consoleSubtitle(lang),
    }).toEqual(texts);
  });
});

describe('choosing the language', () => {
  it.each<[string, Lang, string]>([
    ['ar', 'ar', 'rtl'],
    ['en', 'en', 'ltr'],
    ['fr', 'en', 'ltr'],
    ['', 'en', 'ltr'],
  ])('applies code %j as %s, %s', (code, lang, dir) => {
    const state = { lang: 'en' as Lang };
    const doc = fakeDoc();
    applyLanguage(state, code, doc);
    expect(state.lang).toBe(lang);
    expect(doc.documentElement).toEqual({ lang, dir });
  });

  // The direction has to be written for both languages. If it were set only for Arabic, the page
  // would stay mirrored after the switch back.
  it('turns the page back to left-to-right when leaving Arabic', () => {
    const state = { lang: 'en' as Lang };
    const doc = fakeDoc();
    applyLanguage(state, 'ar', doc);
    applyLanguage(state, 'en', doc);
    expect(doc.documentElement).toEqual({ lang: 'en', dir: 'ltr' });
  });

  it('works without a page', () => {
    const state = { lang: 'en' as Lang };
    applyLanguage(state, 'ar');
    expect(state.lang).toBe('ar');
  });

  // A stored choice beats the device: "fr" is taken as a choice and ends in English even on an
  // Arabic device. `loadLanguage` itself only asks whether the stored value is truthy, so the rows
  // with 42 and the object also rely on the real PrefStore not passing those on. Device tags are
  // lower-cased and matched by prefix, which lets "AR-ae" and "ar_EG" through.
  it.each<[unknown, string, Lang]>([
    [undefined, 'ar-SA', 'ar'],
    [undefined, 'AR-ae', 'ar'],
    [undefined, 'ar', 'ar'],
    [undefined, 'ar_EG', 'ar'],
    [undefined, 'en-US', 'en'],
    [undefined, 'fr-FR', 'en'],
    [undefined, '', 'en'],
    ['ar', 'en-US', 'ar'],
    ['en', 'ar-SA', 'en'],
    ['fr', 'ar-SA', 'en'],
    ['', 'ar-SA', 'ar'],
    [42, 'ar-SA', 'ar'],
    [null, 'ar-SA', 'ar'],
    [{ lang: 'en' }, 'ar-SA', 'ar'],
  ])('loads stored %j on a %j device as %s, storing nothing', async (stored, tag, lang) => {
    // Undefined means no entry at all, while null is seeded as a stored JSON null; both must lead
    // to the device's language.
    const { prefs, writes } = fakePrefs(stored === undefined ? {} : { lang: stored });
    const state = { lang: 'en' as Lang };
    const doc = fakeDoc();
    await loadLanguage({ state, prefs, doc, languageTag: () => tag });
    expect(state.lang).toBe(lang);
    expect(doc.documentElement).toEqual({ lang, dir: lang === 'ar' ? 'rtl' : 'ltr' });
    // A language guessed from the device must not be written, or it would count as a choice at the
    // next start and hide a later change of the device's language.
    expect(writes).toEqual([]);
  });

  it('falls back to the device when the store cannot be read', async () => {
    const state = { lang: 'en' as Lang };
    const prefs: LanguagePrefs = {
      get: () => Promise.reject(new Error('store gone')),
      set: () => Promise.resolve(),
    };
    await loadLanguage({ state, prefs, doc: fakeDoc(), languageTag: () => 'ar-KW' });
    expect(state.lang).toBe('ar');
  });

  it('takes English when the device cannot tell its language', async () => {
    // Starting in Arabic makes the result telling: English can only come from the fallback, where
    // the thrown error becomes an empty tag.
    const state = { lang: 'ar' as Lang };
    const { prefs } = fakePrefs();
    const languageTag = (): string => {
      throw new Error('no locale');
    };
    await loadLanguage({ state, prefs, doc: fakeDoc(), languageTag });
    expect(state.lang).toBe('en');
  });

  it.each<[string, Lang]>([
    ['ar', 'ar'],
    ['en', 'en'],
    ['fr', 'en'],
  ])('setLanguage(%j) shows and stores %s', async (code, lang) => {
    const { prefs, writes } = fakePrefs();
    const state = { lang: 'en' as Lang };
    const doc = fakeDoc();
    await setLanguage({ state, prefs, doc }, code);
    expect(state.lang).toBe(lang);
    expect(doc.documentElement.dir).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    // The write takes the language from the state after it was applied, so "fr" is stored as "en",
    // and exactly once.
    expect(writes).toEqual([['lang', lang]]);
  });

  it('switches at once and finishes only when the choice is stored', async () => {
    // A placeholder until `set` is called; the promise executor runs synchronously and swaps in
    // the real resolver.
    let finishWrite = (): void => {};
    const prefs: LanguagePrefs = {
      get: () => Promise.resolve(null),
      set: () => new Promise<void>((resolve) => (finishWrite = resolve)),
    };
    const state = { lang: 'en' as Lang };
    let done = false;
    const pending = setLanguage({ state, prefs, doc: fakeDoc() }, 'ar').then(() => (done = true));
    // Nothing is awaited before this check, so the switch must happen in the synchronous part of
    // `setLanguage`.
    expect(state.lang).toBe('ar');
    // One microtask turn is enough to expose a missing await: `setLanguage` would then return a
    // settled promise, and its `then` callback would run before this line resumes.
    await Promise.resolve();
    expect(done).toBe(false);
    finishWrite();
    await pending;
    expect(done).toBe(true);
  });

  it('keeps the new language when the store refuses the write', async () => {
    const prefs: LanguagePrefs = {
      get: () => Promise.resolve(null),
      set: () => Promise.reject(new Error('disk full')),
    };
    const state = { lang: 'en' as Lang };
    // The rejection is swallowed inside, so callers need no handler for a failed write.
    await expect(setLanguage({ state, prefs, doc: fakeDoc() }, 'ar')).resolves.toBeUndefined();
    expect(state.lang).toBe('ar');
  });
});

describe('formatTime and formatDate', () => {
  it.each<[Lang, string]>([
    ['en', 'en-GB'],
    ['ar', 'ar-AE-u-nu-latn'],
  ])('displayLocale for %s is %s', (lang, locale) => {
    expect(displayLocale(lang)).toBe(locale);
  });

  // 05:07 UTC is 09:07 in Dubai (UTC+4) and 08:07 in Riyadh (UTC+3).
  it.each<[Lang, string, string, string]>([
    ['en', '2025-01-15T05:07:00Z', 'Asia/Dubai', '9:07'],
    ['en', '2025-01-15T05:07:00Z', 'Asia/Riyadh', '8:07'],
    ['en', '2025-01-15T13:05:00Z', 'Asia/Dubai', '17:05'],
    ['en', '2025-01-15T13:05:00.000+04:00', 'Asia/Dubai', '13:05'],
    ['ar', '2025-01-15T05:07:00Z', 'Asia/Dubai', '9:07 ص'],
    ['ar', '2025-01-15T05:07:00Z', 'Asia/Riyadh', '8:07 ص'],
    ['ar', '2025-01-15T13:05:00Z', 'Asia/Dubai', '5:05 م'],
  ])('formatTime %s %s in %s → %s', (lang, instant, zone, text) => {
    // English uses the 24-hour clock and Arabic the 12-hour one: 13:05 UTC in Dubai is 17:05 or
    // 5:05 م. An offset inside the instant only fixes the moment, so 13:05+04:00 is 09:05 UTC and
    // shows as 13:05 in Dubai.
    expect(formatTime(lang, instant, zone)).toBe(text);
  });

  // 20:30 UTC is already the next day in Dubai, still the same day in Riyadh.
  it.each<[Lang, string, string]>([
    ['en', 'Asia/Dubai', 'Thu 16 Jan'],
    ['en', 'Asia/Riyadh', 'Wed 15 Jan'],
    ['ar', 'Asia/Dubai', 'الخميس، 16 يناير'],
    ['ar', 'Asia/Riyadh', 'الأربعاء، 15 يناير'],
  ])('formatDate %s in %s → %s', (lang, zone, text) => {
    expect(formatDate(lang, '2025-01-15T20:30:00Z', zone)).toBe(text);
  });

  // The empty string has to be decided before formatting: Intl throws a RangeError when asked to
  // format an invalid date.
  it.each([undefined, null, '', 'not a date'])('gives "" for instant %j', (instant) => {
    expect(formatTime('en', instant, 'Asia/Dubai')).toBe('');
    expect(formatDate('ar', instant, 'Asia/Dubai')).toBe('');
  });

  // Only the shape is checked, because the fallback shows the zone of the machine running the
  // tests.
  it('shows the phone zone rather than failing on an unknown zone', () => {
    expect(formatTime('en', '2025-01-15T05:07:00Z', 'Mars/Olympus')).toMatch(/^\d{1,2}:\d{2}$/);
    expect(formatDate('en', '2025-01-15T12:00:00Z', 'Mars/Olympus')).toMatch(
      /^[A-Z][a-z]{2} \d{1,2} [A-Z][a-z]{2}$/,
    );
  });
});

describe('formatMoney', () => {
  // Halves round away from zero, so 2.5 gives 3, and no currency gets decimals, not even BHD,
  // which has them by default. An amount of -0.4 is set to 0 before formatting, or it would keep
  // its minus sign. An empty currency falls back to AED.
  it.each<[Lang, number | null | undefined, string | undefined, string]>([
    ['en', 1499.6, undefined, `AED${NBSP}1,500`],
    ['en', 1499.4, 'AED', `AED${NBSP}1,499`],
    ['en', 2.5, 'AED', `AED${NBSP}3`],
    ['en', 1234567.5, 'AED', `AED${NBSP}1,234,568`],
    ['en', undefined, undefined, `AED${NBSP}0`],
    ['en', null, 'AED', `AED${NBSP}0`],
    ['en', 0, 'AED', `AED${NBSP}0`],
    ['en', -0.4, 'AED', `AED${NBSP}0`],
    ['en', Number.NaN, 'AED', `AED${NBSP}0`],
    ['en', 1500, 'SAR', `SAR${NBSP}1,500`],
    ['en', 12.5, 'BHD', `BHD${NBSP}13`],
    ['en', 1500, '', `AED${NBSP}1,500`],
    ['ar', 1499.6, undefined, `${RLM}1,500${NBSP}د.إ.${RLM}`],
    ['ar', undefined, 'AED', `${RLM}0${NBSP}د.إ.${RLM}`],
    ['ar', 1500, 'SAR', `${RLM}1,500${NBSP}ر.س.${RLM}`],
  ])('%s %s %s → %j', (lang, amount, currency, text) => {
    expect(formatMoney(lang, amount, currency)).toBe(text);
  });

  // Intl accepts only three-letter codes and throws on "dollars", so the number is formatted alone
  // and joined to the code with a plain space.
  it('shows the code as sent when the platform does not know it', () => {
    expect(formatMoney('en', 1500.2, 'dollars')).toBe('1,500 dollars');
  });
});

describe('formatCount', () => {
  // Arabic counts keep Latin digits, unlike the relative times below, which use Arabic ones.
  it.each<[Lang, number | null | undefined, string]>([
    ['en', 1000, '1,000'],
    ['en', 11, '11'],
    ['en', 1234567, '1,234,567'],
    ['ar', 3000, '3,000'],
    ['en', Number.NaN, '0'],
    ['en', undefined, '0'],
  ])('%s %s → %s', (lang, n, text) => {
    expect(formatCount(lang, n)).toBe(text);
  });
});

describe('relativeTime', () => {
  const now = Date.parse('2025-03-01T12:00:00Z');
  const ago = (seconds: number): string => new Date(now - seconds * 1000).toISOString();

  // The unit is chosen from the elapsed seconds before rounding, so 3599 s is 59.98 minutes and
  // reads "60 min. ago", not "1 hr. ago". Halves round up: 89 s is 1.48 minutes and gives 1, 90 s
  // is 1.5 and gives 2. The row with -300 lies in the future and is clamped to 0 seconds.
  it.each<[number, string, string]>([
    [0, 'this minute', 'هذه الدقيقة'],
    [30, 'this minute', 'هذه الدقيقة'],
    [59.999, 'this minute', 'هذه الدقيقة'],
    [60, '1 min. ago', 'قبل دقيقة واحدة'],
    [89, '1 min. ago', 'قبل دقيقة واحدة'],
    [90, '2 min. ago', 'قبل دقيقتين'],
    [300, '5 min. ago', 'قبل ٥ دقائق'],
    [3599, '60 min. ago', 'قبل ٦٠ دقيقة'],
    [3600, '1 hr. ago', 'قبل ساعة واحدة'],
    [5399, '1 hr. ago', 'قبل ساعة واحدة'],
    [5400, '2 hr. ago', 'قبل ساعتين'],
    [86399, '24 hr. ago', 'قبل ٢٤ ساعة'],
    [86400, 'yesterday', 'أمس'],
    [129599, 'yesterday', 'أمس'],
    [129600, '2 days ago', 'أول أمس'],
    [11 * 86400, '11 days ago', 'قبل ١١ يومًا'],
    [-300, 'this minute', 'هذه الدقيقة'],
  ])('%s s ago → %j / %j', (seconds, en, ar) => {
    expect(relativeTime('en', ago(seconds), now)).toBe(en);
    expect(relativeTime('ar', ago(seconds), now)).toBe(ar);
  });

  it.each([undefined, null, '', 'yesterday-ish'])('gives "" for %j', (instant) => {
    expect(relativeTime('en', instant, now)).toBe('');
  });
});

describe('bindI18n', () => {
  // Runs even when an assertion fails midway, so the frozen clock cannot leak into a later test.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('follows the language of the moment and the clock', () => {
    vi.useFakeTimers();
    // The bound `relativeTime` takes no `now` argument and reads the system clock, so the clock
    // itself has to be set: 11:55 is then five minutes ago.
    vi.setSystemTime(new Date('2025-03-01T12:00:00Z'));
    const state = { lang: 'en' as Lang };
    const i18n = bindI18n(state);
    expect(i18n.t('takeOver')).toBe('Take over');
    expect(i18n.relativeTime('2025-03-01T11:55:00Z')).toBe('5 min. ago');
    // The state is changed directly and `i18n` is not rebuilt, so these checks fail if `bindI18n`
    // copies the language when it is called.
    state.lang = 'ar';
    expect(i18n.t('takeOver')).toBe('استلم');
    expect(i18n.relativeTime('2025-03-01T11:55:00Z')).toBe('قبل ٥ دقائق');
    expect(i18n.formatTime('2025-03-01T05:07:00Z', 'Asia/Dubai')).toBe('9:07 ص');
    expect(i18n.formatMoney(10)).toBe(`${RLM}10${NBSP}د.إ.${RLM}`);
  });
});
