/*
 * Pins how a count chooses the form of its noun in English and Arabic. It first fixes the category
 * for each sample count, then the finished phrases built from those categories, so a failure shows
 * whether the category or the wording changed. The last test covers nouns that carry no number of
 * their own and a number written in other digits than the count's.
 */
import { describe, expect, it } from 'vitest';
import { counted, nouns, pluralCategory } from './plural';
import { hotLeadsText } from './translate';

/**
 * Samples of all six Arabic categories: 0, 1 and 2 have one each, 3 and 10 are the ends of "few",
 * 11 starts "many", and 100 and 101 fall to "other". The expected lists below follow this order,
 * so a count added here needs an entry in both.
 */
const COUNTS = [0, 1, 2, 3, 10, 11, 100, 101] as const;

describe('counted nouns', () => {
  it('takes the plural categories of each language', () => {
    expect(COUNTS.map((n) => pluralCategory('ar', n))).toEqual([
      'zero',
      'one',
      'two',
      'few',
      'few',
      'many',
      'other',
      'other',
    ]);
    // English has "one" for 1 alone; 0 and 101 are "other", so 101 does not go back to the
    // singular.
    expect(COUNTS.map((n) => pluralCategory('en', n))).toEqual([
      'other',
      'one',
      'other',
      'other',
      'other',
      'other',
      'other',
      'other',
    ]);
  });

  // One row per count: the dual stands without its number, 3–10 take the plural, 11 and above
  // the singular again.
  it.each([
    [0, 'in 0h', 'بعد 0 ساعة', '0 hot leads waiting', '0 عملاء ساخنين بانتظارك'],
    [1, 'in 1h', 'بعد ساعة', '1 hot lead waiting', 'عميل ساخن واحد بانتظارك'],
    [2, 'in 2h', 'بعد ساعتين', '2 hot leads waiting', 'عميلين ساخنين بانتظارك'],
    [3, 'in 3h', 'بعد 3 ساعات', '3 hot leads waiting', '3 عملاء ساخنين بانتظارك'],
    [10, 'in 10h', 'بعد 10 ساعات', '10 hot leads waiting', '10 عملاء ساخنين بانتظارك'],
    [11, 'in 11h', 'بعد 11 ساعة', '11 hot leads waiting', '11 عميل ساخن بانتظارك'],
    [100, 'in 100h', 'بعد 100 ساعة', '100 hot leads waiting', '100 عميل ساخن بانتظارك'],
    [101, 'in 101h', 'بعد 101 ساعة', '101 hot leads waiting', '101 عميل ساخن بانتظارك'],
  ])('%i reads "%s", "%s", "%s", "%s"', (n, hoursEn, hoursAr, hotEn, hotAr) => {
    expect(counted('en', nouns.hoursAhead, n)).toBe(hoursEn);
    // The Arabic forms of `hoursAhead` have no `zero` or `many`, so 0 and 11 use `other`, "بعد #
    // ساعة". The forms for 1 and 2 hold no `#`, so there is nothing to replace and no figure
    // appears.
    expect(counted('ar', nouns.hoursAhead, n)).toBe(hoursAr);
    expect(hotLeadsText('en', n)).toBe(hotEn);
    // Unlike the hours, this noun has its own `zero` form: 0 takes the plural "عملاء" where the
    // fallback to `other` would give the singular "عميل".
    expect(hotLeadsText('ar', n)).toBe(hotAr);
  });

  it('agrees a noun with the figure drawn before it, and writes the number as given', () => {
    // These forms have no `#`, so the result is the noun alone. In Arabic 2 is "two", which this
    // noun lacks, so it uses `other`; 3 is "few" and takes the plural; 1000 is "other" and returns
    // to the singular form.
    expect([2, 3, 1000].map((n) => counted('ar', nouns.conversationsNoun, n))).toEqual([
      'محادثة',
      'محادثات',
      'محادثة',
    ]);
    // The same 1000 takes the plural in English, so the noun has to be chosen per language and not
    // once for both.
    expect([1, 1000].map((n) => counted('en', nouns.conversationsNoun, n))).toEqual([
      'conversation',
      'conversations',
    ]);
    // The count 5 selects the "few" form, and the text "٥" only fills the `#`. The category never
    // comes from the text shown, so a formatted figure cannot change the form.
    expect(counted('ar', nouns.daysAhead, 5, '٥')).toBe('بعد ٥ أيام');
  });
});
