/**
 * The carousel's chips, the countries and the plans a prospect chooses from, in both languages.
 * Apart from the string table so only the way in for new businesses carries them.
 */
import type { PlanOfferId } from '../contracts/apply';
import type { Lang } from '../contracts/session';
import { planNames } from './names';

/**
 * One text in both languages, read by the language of the moment (`entry[lang]`); the apply
 * wizard still reads these so, where the string table's rows are `[english, arabic]`.
 */
export type Both = Readonly<Record<Lang, string>>;

export const slideChips = {
  chat: { en: 'Replied in 3s', ar: 'رد خلال ٣ ثواني' },
  inbox: { en: 'Live inbox', ar: 'مباشر' },
  home: { en: 'New bookings', ar: 'حجوزات جديدة' },
} as const satisfies Record<string, Both>;

export { countryNames } from './names';

export interface PlanOfferTexts {
  name: Both;
  price: Both;
  line: Both;
}

export const planOffers: Record<PlanOfferId, PlanOfferTexts> = {
  essentials: {
    name: planNames.essentials,
    price: { en: 'AED 1,500 / month', ar: '١٬٥٠٠ درهم / شهرياً' },
    line: { en: 'One location · up to 1,000 conversations', ar: 'لفرع واحد · لين ١٬٠٠٠ محادثة' },
  },
  growth: {
    name: planNames.growth,
    price: { en: 'AED 2,500 / month', ar: '٢٬٥٠٠ درهم / شهرياً' },
    line: {
      en: 'Busy & multi-branch · up to 3,000 conversations',
      ar: 'للأعمال المزدحمة · لين ٣٬٠٠٠ محادثة',
    },
  },
  enterprise: {
    name: planNames.enterprise,
    price: { en: 'Tailored pricing', ar: 'سعر حسب الاحتياج' },
    line: { en: 'Many branches & numbers, dedicated support', ar: 'فروع وأرقام متعددة ودعم مخصص' },
  },
};

export const mostPopular: Both = { en: 'Most popular', ar: 'الأكثر طلباً' };
