/**
 * The carousel's chips and the plans a prospect chooses from, in both languages (the plans'
 * and countries' names are in `names.ts`). Apart from the string table so only the way in for
 * new businesses carries them.
 */
import type { PlanOfferId } from '../contracts/apply';
import type { Wording } from './strings';

// Rows as the string table's, `[english, arabic]`, read with `inLanguage`.

export const slideChips = {
  chat: ['Replied in 3s', 'رد خلال ٣ ثواني'],
  inbox: ['Live inbox', 'مباشر'],
  home: ['New bookings', 'حجوزات جديدة'],
} as const satisfies Record<string, Wording>;

export interface PlanOfferTexts {
  price: Wording;
  line: Wording;
}

export const planOffers: Record<PlanOfferId, PlanOfferTexts> = {
  essentials: {
    price: ['AED 1,500 / month', '١٬٥٠٠ درهم / شهرياً'],
    line: ['One location · up to 1,000 conversations', 'لفرع واحد · لين ١٬٠٠٠ محادثة'],
  },
  growth: {
    price: ['AED 2,500 / month', '٢٬٥٠٠ درهم / شهرياً'],
    line: ['Busy & multi-branch · up to 3,000 conversations', 'للأعمال المزدحمة · لين ٣٬٠٠٠ محادثة'],
  },
  enterprise: {
    price: ['Tailored pricing', 'سعر حسب الاحتياج'],
    line: ['Many branches & numbers, dedicated support', 'فروع وأرقام متعددة ودعم مخصص'],
  },
};

export const mostPopular: Wording = ['Most popular', 'الأكثر طلباً'];
