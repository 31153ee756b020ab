/*
 * Checks that texts kept outside the string table exist in both languages and in the right script.
 * `ENTRIES` flattens the tables and a few composed texts into named pairs, and one test runs over
 * each pair, so a new row in a listed table is covered by itself while a new table or composed
 * text has to be added by hand. The later tests pin exact wording where a check of the script is
 * too loose: digits, the agreement of counts and the names of the languages.
 */
import { describe, expect, it } from 'vitest';
import type { Lang } from '../contracts/session';
import { galleryTexts, refusedAsksLine } from './galleryTexts';
import { names } from './names';
import { mostPopular, planOffers, slideChips } from './onboardingTexts';
import type { Wording } from './strings';
import { languageNames } from './texts';
import { hotLeadsText, requestFailedText } from './translate';

/**
 * Covers letters only: Arabic-Indic digits and the Arabic comma lie outside the range, so a text
 * made of them alone does not count as Arabic. It has no `g` flag, so the shared pattern keeps no
 * position between the `test` calls further down.
 */
const ARABIC_LETTER = /[\u0621-\u064A]/;

/**
 * Runs one composer for both languages and keeps the order of `Wording`, English first, so
 * composed texts can stand in `ENTRIES` beside table rows.
 */
const both = (compose: (lang: Lang) => string): Wording => [compose('en'), compose('ar')];

// Every text kept outside the string table, and the texts composed from it, each under its own name.
const ENTRIES: [name: string, entry: Wording][] = [
  ...Object.entries(galleryTexts).map(([key, entry]): [string, Wording] => [`galleryTexts.${key}`, entry]),
  ...Object.entries(slideChips).map(([key, entry]): [string, Wording] => [`slideChips.${key}`, entry]),
  ...(['plans', 'countries'] as const).flatMap((kind) =>
    Object.keys(names.en[kind]).map((key): [string, Wording] => [
      `names.${kind}.${key}`,
      [(names.en[kind] as Record<string, string>)[key]!, (names.ar[kind] as Record<string, string>)[key]!],
    ]),
  ),
  ...Object.keys(names.en.platforms).map((key): [string, Wording] => [
    `names.platforms.${key}`,
    [names.en.platforms[key as 'web'], names.ar.platforms[key as 'web']],
  ]),
  ...Object.entries(planOffers).flatMap(([id, plan]) =>
    Object.entries(plan).map(([part, entry]): [string, Wording] => [`planOffers.${id}.${part}`, entry]),
  ),
  ['mostPopular', mostPopular],
  ['requestFailedText', both((lang) => requestFailedText(lang, 502))],
  ['refusedAsksLine', both((lang) => refusedAsksLine(lang, 2))],
  ['hotLeadsText one', both((lang) => hotLeadsText(lang, 1))],
  ['hotLeadsText many', both((lang) => hotLeadsText(lang, 2))],
];

describe('texts outside the string table', () => {
  // The first item of each entry fills `%s`, so a failure names its row, such as
  // `planOffers.growth.price`. The entries are built when the module loads, so a composer that
  // throws stops the whole file and not just its own case.
  it.each(ENTRIES)('%s is written in both languages', (_name, [en, ar]) => {
    // Trimmed first, so a text of spaces alone counts as empty.
    expect(en.trim()).not.toBe('');
    expect(ar.trim()).not.toBe('');
    // A copied or swapped translation shows as Arabic letters on the wrong side, or none.
    expect(ar).toMatch(ARABIC_LETTER);
    // The rule is stricter on this side: a single Arabic letter fails the English text, while the
    // Arabic text may hold Latin characters, such as the "99+" in `badgesNote`.
    expect(en).not.toMatch(ARABIC_LETTER);
  });

  it('keeps the numbers of composed texts in Latin digits in both languages', () => {
    // Whole texts are compared because `ARABIC_LETTER` ignores digits: "٥٠٢" in place of "502"
    // would pass the test above.
    expect(both((lang) => requestFailedText(lang, 502))).toEqual([
      'Request failed (502).',
      'فشل الطلب (502).',
    ]);
    // 12 has two digits and takes the same wording as any other count, so only the figure can
    // differ here.
    expect(both((lang) => refusedAsksLine(lang, 12))).toEqual([
      'The owner says no (12 asked)',
      'المالك يرفض (12 طلب)',
    ]);
  });

  it.each<[number, string, string]>([
    [1, '1 hot lead waiting', 'عميل ساخن واحد بانتظارك'],
    [2, '2 hot leads waiting', 'عميلين ساخنين بانتظارك'],
    [11, '11 hot leads waiting', '11 عميل ساخن بانتظارك'],
  ])('counts %i hot leads as each language agrees a number and its noun', (count, en, ar) => {
    // The Arabic for 1 and 2 carries no figure, since the word itself tells the number, while 11
    // shows its figure with the singular noun. English shows the figure each time and changes only
    // "lead" to "leads".
    expect(both((lang) => hotLeadsText(lang, count))).toEqual([en, ar]);
  });

  it('names each language in its own script', () => {
    // Walks the table itself, so a language added to it is checked too, and is expected to have no
    // Arabic letters unless its key is `ar`.
    for (const [lang, { name, short }] of Object.entries(languageNames)) {
      const arabic = lang === 'ar';
      // The check works both ways: Arabic must have an Arabic letter and the others must have
      // none. The second argument of `expect` puts the failing name in the message, as all
      // languages share one test.
      expect(ARABIC_LETTER.test(name), name).toBe(arabic);
      expect(ARABIC_LETTER.test(short), short).toBe(arabic);
    }
  });
});
