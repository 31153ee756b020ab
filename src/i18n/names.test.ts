/*
 * Checks the lookups of plan and country names, both the rows the tables hold and the fallbacks
 * for values they lack. The plan and country lists come from the contracts, so an id added there
 * without a name in `names.ts` is caught here. The two fallbacks differ: an unknown plan is
 * capitalised, while an unknown country comes back as it was given.
 */
import { describe, expect, it } from 'vitest';
import { CountryCodes } from '../contracts/apply';
import { PlanFeeTable } from '../contracts/console';
import { countryName, planName } from './names';

describe('plan and country names', () => {
  it('names every plan the console offers, capitalised, in both languages', () => {
    for (const { plan } of PlanFeeTable) {
      // One capitalised word of Latin letters. The fallback capitalises too, so a plan missing
      // from the English table could still pass this line.
      expect(planName('en', plan)).toMatch(/^[A-Z][a-z]+$/);
      // Only characters of the Arabic block and spaces pass. A plan missing from the Arabic table
      // falls back to its capitalised Latin id, such as "Starter", and fails here.
      expect(planName('ar', plan)).toMatch(/^[\u0600-\u06FF ]+$/);
    }
    expect(planName('ar', 'growth')).toBe('النمو');
  });

  it('capitalises a plan it does not know yet, and names no plan as nothing', () => {
    // The fallback takes no notice of the language: an unknown id stays in Latin letters in Arabic
    // too, with only its first letter raised.
    expect(planName('ar', 'starter')).toBe('Starter');
    // An empty id skips the table, and the first letter and the rest of an empty string join to an
    // empty string again.
    expect(planName('en', '')).toBe('');
  });

  it('names every country code, and keeps a name typed in full', () => {
    // `countryName` gives back its input when the table has no row, so a result equal to the code
    // means the name is missing.
    for (const code of CountryCodes) expect(countryName('ar', code)).not.toBe(code);
    // The code is raised to "SA" before the lookup, which is why lower case finds the row.
    expect(countryName('en', 'sa')).toBe('Saudi Arabia');
    // Upper-cased, the full name matches no code, so the text comes back with its own capitals and
    // is not translated, even in Arabic.
    expect(countryName('ar', 'United Arab Emirates')).toBe('United Arab Emirates');
  });
});
