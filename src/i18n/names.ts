/**
 * The names of plans, countries and device platforms, one table per language: every screen that
 * names one reads it here, so the wizard, the console and the devices list say the same.
 * An id the table lacks (a plan the service added) is shown as the service sent it.
 */
import type { CountryCode, PlanOfferId } from '../contracts/apply';
import type { Lang } from '../contracts/session';

type PlanId = PlanOfferId | 'custom';
type PlatformId = 'ios' | 'android' | 'web';

interface NameTable {
  plans: Readonly<Record<PlanId, string>>;
  countries: Readonly<Record<CountryCode, string>>;
  platforms: Readonly<Record<PlatformId, string>>;
}

export const names: Readonly<Record<Lang, NameTable>> = {
  en: {
    plans: { essentials: 'Essentials', growth: 'Growth', enterprise: 'Enterprise', custom: 'Custom' },
    countries: {
      AE: 'UAE',
      SA: 'Saudi Arabia',
      QA: 'Qatar',
      KW: 'Kuwait',
      BH: 'Bahrain',
      OM: 'Oman',
      EG: 'Egypt',
      JO: 'Jordan',
      LB: 'Lebanon',
      SY: 'Syria',
      IQ: 'Iraq',
      OTHER: 'Other',
    },
    platforms: { ios: 'iOS', android: 'Android', web: 'Web' },
  },
  ar: {
    plans: { essentials: 'الأساسية', growth: 'النمو', enterprise: 'المؤسسات', custom: 'مخصّصة' },
    countries: {
      AE: 'الإمارات',
      SA: 'السعودية',
      QA: 'قطر',
      KW: 'الكويت',
      BH: 'البحرين',
      OM: 'عُمان',
      EG: 'مصر',
      JO: 'الأردن',
      LB: 'لبنان',
      SY: 'سوريا',
      IQ: 'العراق',
      OTHER: 'أخرى',
    },
    platforms: { ios: 'آيفون', android: 'أندرويد', web: 'المتصفح' },
  },
};

function lookUp<T extends object>(table: T, id: string | null | undefined): string | null {
  return id && Object.hasOwn(table, id) ? (table[id as keyof T] as string) : null;
}

/** A plan's name; one the table does not know yet shows as the service sent it, capitalised. */
export function planName(lang: Lang, plan: string | null | undefined): string {
  const id = plan ?? '';
  return lookUp(names[lang].plans, id) ?? id.charAt(0).toUpperCase() + id.slice(1);
}

/** A country's name from its code, in either case; anything else (a name typed in full) as it is. */
export function countryName(lang: Lang, country: string | null | undefined): string {
  const value = (country ?? '').trim();
  return lookUp(names[lang].countries, value.toUpperCase()) ?? value;
}

export function platformName(lang: Lang, platform: string): string {
  return lookUp(names[lang].platforms, platform) ?? platform;
}
