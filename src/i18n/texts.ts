/**
 * Texts the app composes in both languages that have no row in the string table: one typed
 * module, so no layer keeps texts of its own.
 */
import type { Lang } from '../contracts/session';

/** One text in both languages. */
export type Both = Readonly<Record<Lang, string>>;

export const texts = {
  // Failures
  offline: { en: 'You appear to be offline.', ar: 'انت غير متصل بالإنترنت.' },
  noAnswer: {
    en: 'No answer from the service. Check the thread before sending again.',
    ar: 'ما وصل رد من الخدمة. شيك على المحادثة قبل ما ترسل مرة ثانية.',
  },
  sessionEnded: { en: 'Your session ended. Please sign in again.', ar: 'انتهت الجلسة. سجّل دخولك مرة ثانية.' },
  blockedAddress: { en: 'Blocked request to an unexpected address.', ar: 'انمنع طلب لعنوان غير متوقع.' },
  tooMany: { en: 'Too many requests — please wait a moment.', ar: 'طلبات كثيرة — انتظر شوي.' },
  notFound: { en: 'Not found.', ar: 'غير موجود.' },
  serverProblem: {
    en: 'The server had a problem. Please try again.',
    ar: 'صارت مشكلة في الخادم. حاول مرة ثانية.',
  },
  requestFailed: { en: 'Request failed', ar: 'فشل الطلب' },
  // Conversations
  team: { en: 'Team', ar: 'الفريق' },
  call: { en: 'Call', ar: 'اتصال' },
  earlier: { en: 'Earlier messages', ar: 'رسائل أقدم' },
  /** Offline before the thread ever came: the banner's "last data" is none. */
  threadNotLoaded: {
    en: 'Nothing loaded yet — the conversation shows here once you are back online.',
    ar: 'ما تحمّل شي للحين — المحادثة بتطلع هنا أول ما يرجع الاتصال.',
  },
  /** The hand-back button's own words; its name for screen readers is the full sentence. */
  handBackShort: { en: 'Hand back', ar: 'رجّعها' },
  // Bookings
  openChat: { en: 'Open chat', ar: 'افتح المحادثة' },
  yes: { en: 'Yes', ar: 'إيه' },
  no: { en: 'No', ar: 'لا' },
  settledCompleted: { en: 'Marked completed.', ar: 'تم تسجيله مكتمل.' },
  settledNoShow: { en: 'Marked as a no-show.', ar: 'تم تسجيله ما حضر.' },
  settledCancelled: { en: 'Booking cancelled.', ar: 'انلغى الحجز.' },
  // Shell
  tabs: { en: 'Tabs', ar: 'التبويبات' },
  screenFailed: {
    en: 'This part of the app did not load. Check your connection and try again.',
    ar: 'هالجزء من التطبيق ما انفتح. تأكد من الاتصال وحاول مرة ثانية.',
  },
} as const satisfies Record<string, Both>;

export type TextKey = keyof typeof texts;

export function text(lang: Lang, key: TextKey): string {
  return texts[key][lang];
}

/** "Request failed (502)." with the number in Latin digits in both languages. */
export function requestFailedText(lang: Lang, status: number): string {
  return `${texts.requestFailed[lang]} (${status}).`;
}

/** The leads banner: "1 hot lead waiting", "3 hot leads waiting", the figure in Latin digits. */
export function hotLeadsText(lang: Lang, count: number): string {
  if (lang === 'ar') return count === 1 ? `${count} عميل ساخن بانتظارك` : `${count} عملاء ساخنين بانتظارك`;
  return count === 1 ? `${count} hot lead waiting` : `${count} hot leads waiting`;
}

/** Labels of the profile facts the AI collects; other keys are shown under their own name. */
export const profileLabels: Readonly<Record<string, Both>> = {
  interest: { en: 'Interested in', ar: 'مهتم بـ' },
  budget: { en: 'Budget', ar: 'الميزانية' },
  timeline: { en: 'Timeline', ar: 'التوقيت' },
  urgency: { en: 'Urgency', ar: 'الاستعجال' },
  location: { en: 'Location', ar: 'الموقع' },
  notes: { en: 'Notes', ar: 'ملاحظات' },
};

// ---------------------------------------------------------------------------
// Texts that read the same whichever language is on screen

/** The product's name, in Latin letters in both languages. */
export const productName = 'Tolvan';

/** How the AI signs its messages in a thread. */
export const aiAuthorName = `${productName} AI`;

/** Each language named in its own script, so a person finds theirs from either side. */
export const languageNames: Readonly<Record<Lang, { readonly name: string; readonly short: string }>> = {
  en: { name: 'English', short: 'EN' },
  ar: { name: 'العربية', short: 'ع' },
};

/** The phone's own unlock dialog reads English in both languages. */
export const bioPromptTexts = {
  reason: `Unlock ${productName}`,
  cancel: 'Cancel',
  title: productName,
  subtitle: "Confirm it's you",
} as const;
