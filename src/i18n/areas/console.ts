/**
 * The texts only the console area shows, key → [English, Arabic]: they travel with the area's code,
 * not in the first load, and join the table when the area is loaded (its index imports this).
 */
import { addStrings } from '../translate';
import type { Wording } from '../strings';

export const consoleStrings = {
  noApplications: ['No applications waiting. 🎉', 'ما فيه طلبات تنتظر. 🎉'],
  noClients: ['No clients yet.', 'ما فيه عملاء للحين.'],
  trials: ['On trial', 'بالتجربة'],
  monthlyFee: ['Monthly fee', 'الرسوم الشهرية'],
  setupFee: ['Setup fee', 'رسوم التأسيس'],
  trialHours: ['Free trial (hours)', 'التجربة المجانية (بالساعات)'],
  renews: ['Renews / ends', 'يتجدد / ينتهي'],
  openWorkspace: ['Open this workspace', 'افتح مساحة العمل هذي'],
  pauseAi: ['Pause AI', 'وقّف الذكاء'],
  resumeAi: ['Resume AI', 'شغّل الذكاء'],
  manageOnWeb: ['Billing & subscription — manage on the web', 'الفواتير والاشتراك — تديرها من الويب'],
  rejectReason: ['Reason (optional, not sent to them)', 'السبب (اختياري، ما ينرسل لهم)'],
  notifyApplicant: ['Email them a polite decline', 'أرسل لهم اعتذار لطيف بالبريد'],
  confirmReject: ['Reject this application?', 'ترفض هالطلب؟'],
  approvedTitle: ['Workspace created', 'تم إنشاء مساحة العمل'],
  approvedSub: [
    'Their sign-in details were emailed. You can also send them on WhatsApp.',
    'انرسلت لهم بيانات الدخول بالبريد. وتقدر بعد ترسلها لهم على واتساب.',
  ],
  sendOnWhatsapp: ['Send login on WhatsApp', 'أرسل بيانات الدخول على واتساب'],
  volume: ['Monthly messages', 'الرسائل الشهرية'],
  waMissingShort: ['WA ✕', 'واتساب ✕'],
} as const satisfies Record<string, Wording>;

addStrings(consoleStrings);
