/**
 * The texts only the home area shows, key → [English, Arabic]: they travel with the area's code,
 * not in the first load, and join the table when the area is loaded (its index imports this).
 */
import { addStrings } from '../translate';
import type { Wording } from '../strings';

export const homeStrings = {
  afterHours: ['Answered after hours', 'ردود بعد الدوام'],
  activeClients: ['Active clients', 'عملاء نشطين'],
  holdNotConnected: [
    "WhatsApp isn't connected yet, so customers can't reach the AI.",
    'واتساب مو متصل للحين، فالعملاء ما يقدرون يوصلون للذكاء.',
  ],
  holdPastDue: ['The payment is overdue, so the AI is on hold.', 'الدفعة متأخرة، فالذكاء موقّف لين تنسدد.'],
  holdPaused: ['This account is suspended, so the AI is on hold.', 'الحساب موقوف، فالذكاء موقّف.'],
  holdCancelled: ['The plan has ended, so the AI no longer answers.', 'الاشتراك انتهى، فالذكاء ما عاد يرد.'],
} as const satisfies Record<string, Wording>;

addStrings(homeStrings);
