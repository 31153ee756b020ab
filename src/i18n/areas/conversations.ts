/**
 * The texts only the conversations area shows, key → [English, Arabic]: they travel with the area's code,
 * not in the first load, and join the table when the area is loaded (its index imports this).
 */
import { addStrings } from '../translate';
import type { Wording } from '../strings';

export const conversationsStrings = {
  handBack: ['Hand back to AI', 'رجّعها للذكاء'],
  aiHandling: ['AI is handling', 'الذكاء ماسكها'],
  typingAi: ['Tolvan is typing…', 'تولفان يكتب…'],
  windowClosed: [
    '24-hour window closed — the customer must message first.',
    'نافذة الـ٢٤ ساعة مغلقة — لازم العميل يراسل أول.',
  ],
  blockConfirm: [
    'Block this number? Tolvan will ignore its messages.',
    'تحظر هالرقم؟ تولفان بيتجاهل رسائله.',
  ],
  threadNotLoaded: [
    'Nothing loaded yet — the conversation shows here once you are back online.',
    'ما تحمّل شي للحين — المحادثة بتطلع هنا أول ما يرجع الاتصال.',
  ],
  /** The hand-back button's own words; its name for screen readers is the full sentence. */
  handBackShort: ['Hand back', 'رجّعها'],
} as const satisfies Record<string, Wording>;

addStrings(conversationsStrings);
