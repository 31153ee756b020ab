/**
 * The kit gallery's own captions and demo words, in both languages. Apart from `texts.ts` so
 * the shipped app never carries them; the kit's texts come from the string table.
 */
import type { Lang } from '../contracts/session';
import type { Both } from './texts';

/**
 * `satisfies` checks each entry against Both without widening the table to string keys, and `as
 * const` keeps the wording as literal types. The exact key names therefore survive for
 * GalleryTextKey, and an entry that does not fit Both stops the build. Annotating the table as a
 * Record with string keys would lose that, and a misspelled key would then compile.
 */
export const galleryTexts = {
  // Header and controls
  kitTitle: { en: 'Tolvan kit', ar: 'عدّة تولفان' },
  kitSub: { en: 'Every shared component in its states', ar: 'كل المكوّنات المشتركة بحالاتها' },
  controls: { en: 'Gallery controls', ar: 'إعدادات المعرض' },
  online: { en: 'Online', ar: 'متصل' },
  onlineSub: { en: 'Off shows the offline notice', ar: 'الإيقاف يعرض تنبيه عدم الاتصال' },
  asOwner: { en: 'Signed in as the owner', ar: 'دخول كمالك' },
  asOwnerSub: { en: 'Console tab instead of Leads', ar: 'تبويب لوحة التحكم بدل العملاء' },
  // Screen frame and tab bar
  frame: { en: 'Screen frame and tab bar', ar: 'إطار الشاشة وشريط التبويبات' },
  tabScreenNote: {
    en: 'A tab screen: eyebrow, big title, sub and actions.',
    ar: 'شاشة تبويب: سطر علوي، عنوان كبير، سطر فرعي وأزرار.',
  },
  demoBusiness: { en: 'Al Noor Clinic', ar: 'عيادة النور' },
  demoGreeting: { en: 'Good morning, Sara', ar: 'صباح الخير، سارة' },
  gulfArabic: { en: 'Answering in Gulf Arabic', ar: 'يرد باللهجة الخليجية' },
  titleOnlyNote: { en: 'A tab screen with only its title.', ar: 'شاشة تبويب بعنوانها فقط.' },
  pushedNote: { en: 'A pushed screen with a long title and an action.', ar: 'شاشة مفتوحة بعنوان طويل وزر.' },
  longTitle: {
    en: 'Notification settings for everyone in the workspace team',
    ar: 'إعدادات الإشعارات لكل أعضاء فريق مساحة العمل',
  },
  chatNote: {
    en: 'The chat frame: own header, no side padding, a footer and a bound scroller.',
    ar: 'إطار المحادثة: رأس خاص، بدون هوامش، تذييل ومنطقة تمرير مربوطة.',
  },
  newest: { en: 'Newest', ar: 'الأحدث' },
  badgesNote: {
    en: 'Tab bar badges: 7 and 99+ (100), and none.',
    ar: 'شارات التبويبات: ٧ و 99+ (١٠٠)، وبدون.',
  },
  // Avatars
  avatars: { en: 'Avatars', ar: 'الصور الرمزية' },
  picture: { en: 'picture', ar: 'صورة' },
  missingPicture: { en: 'missing picture', ar: 'صورة مفقودة' },
  refusedAddress: { en: 'refused address', ar: 'عنوان مرفوض' },
  // Switches
  switches: { en: 'Switches', ar: 'المفاتيح' },
  on: { en: 'On', ar: 'تشغيل' },
  fixedOn: { en: 'Fixed on', ar: 'ثابت على التشغيل' },
  off: { en: 'Off', ar: 'إيقاف' },
  fixedOff: { en: 'Fixed off', ar: 'ثابت على الإيقاف' },
  followsTap: { en: 'The owner follows each tap', ar: 'المالك يتبع كل ضغطة' },
  refusedChange: { en: 'Refused change', ar: 'تغيير مرفوض' },
  // Settings rows, tones, toasts, icons, brand mark
  rows: { en: 'Settings rows', ar: 'صفوف الإعدادات' },
  longBranch: { en: 'Al Noor Clinic — Jumeirah Beach Road branch', ar: 'عيادة النور — فرع شارع جميرا' },
  refusedLink: { en: 'Refused link', ar: 'رابط مرفوض' },
  tones: { en: 'Tones', ar: 'الألوان' },
  toasts: { en: 'Toasts', ar: 'التنبيهات' },
  threeToasts: { en: 'Three in a row', ar: 'ثلاثة ورا بعض' },
  icons: { en: 'Icons', ar: 'الأيقونات' },
  brandMark: { en: 'Brand mark', ar: 'الشعار' },
} as const satisfies Record<string, Both>;

/**
 * Derived from the table, so a new caption needs no second list: adding an entry makes its key
 * valid at once, and renaming one turns its old uses into compile errors.
 */
export type GalleryTextKey = keyof typeof galleryTexts;

/**
 * Needs no fallback, since the key comes from the table and each entry has both languages: "en"
 * with "fixedOn" gives "Fixed on". The language is an argument and nothing is cached, so
 * `captions` in the demo helpers gets the new wording on its next call after a switch.
 */
export function galleryText(lang: Lang, key: GalleryTextKey): string {
  return galleryTexts[key][lang];
}

/** The refused switch's sub-line, counting the changes asked for (Latin digits in both). */
export function refusedAsksLine(lang: Lang, asks: number): string {
  // A function rather than a table entry because the count goes into the sentence. Plain
  // interpolation ignores the locale, which is what keeps the digits Latin: 3 gives "(3 asked)" in
  // English and the same 3 in the Arabic line. The wording does not change with the number, so 0
  // and 1 read the same way.
  return lang === 'ar' ? `المالك يرفض (${asks} طلب)` : `The owner says no (${asks} asked)`;
}
