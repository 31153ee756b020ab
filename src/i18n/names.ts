/**
 * The names of the plans and the countries, one table per language: the apply wizard, the
 * console and its application review all read them from here.
 */
import type { CountryCode } from '../contracts/apply';
import type { Lang } from '../contracts/session';
import type { Both } from './onboardingTexts';

export const planNames = {
  essentials: { en: 'Essentials', ar: 'الأساسية' },
  growth: { en: 'Growth', ar: 'النمو' },
  enterprise: { en: 'Enterprise', ar: 'المؤسسات' },
  custom: { en: 'Custom', ar: 'مخصصة' },
} as const satisfies Record<string, Both>;

export const countryNames: Record<CountryCode, Both> = {
  AE: { en: 'UAE', ar: 'الإمارات' },
  SA: { en: 'Saudi Arabia', ar: 'السعودية' },
  QA: { en: 'Qatar', ar: 'قطر' },
  KW: { en: 'Kuwait', ar: 'الكويت' },
  BH: { en: 'Bahrain', ar: 'البحرين' },
  OM: { en: 'Oman', ar: 'عُمان' },
  EG: { en: 'Egypt', ar: 'مصر' },
  JO: { en: 'Jordan', ar: 'الأردن' },
  LB: { en: 'Lebanon', ar: 'لبنان' },
  SY: { en: 'Syria', ar: 'سوريا' },
  IQ: { en: 'Iraq', ar: 'العراق' },
  OTHER: { en: 'Other', ar: 'أخرى' },
};

/** A plan's name; one the table does not know yet shows as the service sent it, capitalised. */
export function planName(lang: Lang, plan: string | null | undefined): string {
  const id = plan ?? '';
  if (Object.hasOwn(planNames, id)) return planNames[id as keyof typeof planNames][lang];
  return id.charAt(0).toUpperCase() + id.slice(1);
}

/** A country's name from its code; anything else (a name typed in full) as it is. */
export function countryName(lang: Lang, country: string | null | undefined): string {
  const value = (country ?? '').trim();
  const code = value.toUpperCase();
  return Object.hasOwn(countryNames, code) ? countryNames[code as CountryCode][lang] : value;
}

/** "City, Country" with the language's comma; either may be missing. */
export function placeName(
  lang: Lang,
  city: string | null | undefined,
  country: string | null | undefined,
): string {
  return [city?.trim() ?? '', countryName(lang, country)].filter(Boolean).join(lang === 'ar' ? '، ' : ', ');
}
