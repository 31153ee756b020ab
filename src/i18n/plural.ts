/**
 * Counted nouns: a number and its noun agree as the language wants, by the plural categories of
 * `Intl.PluralRules`. Arabic has six (zero, one, two, few, many, other): one hour is "ساعة", two
 * are "ساعتين" (the dual stands without its number), three to ten take the plural ("٥ ساعات"),
 * eleven and above the singular again ("١١ ساعة"). English has one and other.
 */
import type { Lang } from '../contracts/session';

/** The forms of one counted noun in one language; `#` stands for the number. */
export type CountedForms = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };

export type CountedNoun = Readonly<Record<Lang, CountedForms>>;

const rules = new Map<Lang, Intl.PluralRules>();

export function pluralCategory(lang: Lang, count: number): Intl.LDMLPluralRule {
  let rule = rules.get(lang);
  if (!rule) {
    rule = new Intl.PluralRules(lang);
    rules.set(lang, rule);
  }
  return rule.select(count);
}

/**
 * `count` with its noun in `lang`. `shown` is the number as the text writes it (Latin digits
 * unless the caller formats it otherwise); the category always comes from the count itself.
 */
export function counted(lang: Lang, noun: CountedNoun, count: number, shown: string = String(count)): string {
  const forms = noun[lang];
  const form = forms[pluralCategory(lang, count)] ?? forms.other;
  return form.replace('#', shown);
}

/** The nouns the app counts. Arabic forms are Gulf: the dual in "-ين", as people say it. */
export const nouns = {
  hoursAhead: {
    en: { one: 'in #h', other: 'in #h' },
    ar: { one: 'بعد ساعة', two: 'بعد ساعتين', few: 'بعد # ساعات', other: 'بعد # ساعة' },
  },
  daysAhead: {
    en: { one: 'in #d', other: 'in #d' },
    ar: { one: 'بعد يوم', two: 'بعد يومين', few: 'بعد # أيام', other: 'بعد # يوم' },
  },
  daysOverdue: {
    en: { one: '#d overdue', other: '#d overdue' },
    ar: { one: 'متأخر يوم', two: 'متأخر يومين', few: 'متأخر # أيام', other: 'متأخر # يوم' },
  },
  hotLeads: {
    en: { one: '# hot lead waiting', other: '# hot leads waiting' },
    ar: {
      zero: '# عملاء ساخنين بانتظارك',
      one: 'عميل ساخن واحد بانتظارك',
      two: 'عميلين ساخنين بانتظارك',
      few: '# عملاء ساخنين بانتظارك',
      other: '# عميل ساخن بانتظارك',
    },
  },
  /**
   * The noun alone, after a figure drawn apart ("9 / 3,000 conversations"): it agrees with the
   * figure before it, the limit.
   */
  conversationsNoun: {
    en: { one: 'conversation', other: 'conversations' },
    ar: { few: 'محادثات', other: 'محادثة' },
  },
  /** The owner's home: applications waiting for a decision. */
  applicationsWaiting: {
    en: { one: '# application waiting', other: '# applications waiting' },
    ar: { one: 'طلب واحد ينتظر', two: 'طلبان ينتظران', few: '# طلبات تنتظر', other: '# طلب ينتظر' },
  },
  atLeastCharacters: {
    en: { one: 'Use at least # character.', other: 'Use at least # characters.' },
    ar: { few: 'استخدم # أحرف على الأقل.', other: 'استخدم # حرف على الأقل.' },
  },
} as const satisfies Record<string, CountedNoun>;
