/**
 * The kit gallery's own captions and demo words, in both languages: rows like the string
 * table's, apart from it so the shipped app never carries them.
 */
import type { Lang } from '../contracts/session';
import type { Wording } from './strings';
import { inLanguage } from './translate';

/**
 * `as const` keeps each key and text literal, and `satisfies` still checks that every row is an
 * English and Arabic pair, so a row with one language missing does not compile. Some keys, such as
 * `on` and `off`, also exist in `strings` with other Arabic words, so the two tables are not
 * interchangeable. `texts.test.ts` walks this table with `Object.entries`, so a new row is tested
 * without being listed there; its first text must hold no Arabic letters and its second at least
 * one.
 */
export const galleryTexts = {
  // Header and controls
  kitTitle: ['Tolvan kit', 'عدّة تولفان'],
  kitSub: ['Every shared component in its states', 'كل المكوّنات المشتركة بحالاتها'],
  controls: ['Gallery controls', 'إعدادات المعرض'],
  online: ['Online', 'متصل'],
  onlineSub: ['Off shows the offline notice', 'الإيقاف يعرض تنبيه عدم الاتصال'],
  asOwner: ['Signed in as the owner', 'دخول كمالك'],
  asOwnerSub: ['Console tab instead of Leads', 'تبويب لوحة التحكم بدل العملاء'],
  // Screen frame and tab bar
  frame: ['Screen frame and tab bar', 'إطار الشاشة وشريط التبويبات'],
  tabScreenNote: [
    'A tab screen: eyebrow, big title, sub and actions.',
    'شاشة تبويب: سطر علوي، عنوان كبير، سطر فرعي وأزرار.',
  ],
  demoBusiness: ['Al Noor Clinic', 'عيادة النور'],
  demoGreeting: ['Good morning, Sara', 'صباح الخير، سارة'],
  gulfArabic: ['Answering in Gulf Arabic', 'يرد باللهجة الخليجية'],
  titleOnlyNote: ['A tab screen with only its title.', 'شاشة تبويب بعنوانها فقط.'],
  pushedNote: ['A pushed screen with a long title and an action.', 'شاشة مفتوحة بعنوان طويل وزر.'],
  longTitle: [
    'Notification settings for everyone in the workspace team',
    'إعدادات الإشعارات لكل أعضاء فريق مساحة العمل',
  ],
  chatNote: [
    'The chat frame: own header, no side padding, a footer and a bound scroller.',
    'إطار المحادثة: رأس خاص، بدون هوامش، تذييل ومنطقة تمرير مربوطة.',
  ],
  newest: ['Newest', 'الأحدث'],
  badgesNote: ['Tab bar badges: 7 and 99+ (100), and none.', 'شارات التبويبات: ٧ و 99+ (١٠٠)، وبدون.'],
  // Avatars
  avatars: ['Avatars', 'الصور الرمزية'],
  picture: ['picture', 'صورة'],
  missingPicture: ['missing picture', 'صورة مفقودة'],
  refusedAddress: ['refused address', 'عنوان مرفوض'],
  // Switches
  switches: ['Switches', 'المفاتيح'],
  on: ['On', 'تشغيل'],
  fixedOn: ['Fixed on', 'ثابت على التشغيل'],
  off: ['Off', 'إيقاف'],
  fixedOff: ['Fixed off', 'ثابت على الإيقاف'],
  followsTap: ['The owner follows each tap', 'المالك يتبع كل ضغطة'],
  refusedChange: ['Refused change', 'تغيير مرفوض'],
  // Settings rows, tones, toasts, icons, brand mark
  rows: ['Settings rows', 'صفوف الإعدادات'],
  longBranch: ['Al Noor Clinic — Jumeirah Beach Road branch', 'عيادة النور — فرع شارع جميرا'],
  refusedLink: ['Refused link', 'رابط مرفوض'],
  tones: ['Tones', 'الألوان'],
  toasts: ['Toasts', 'التنبيهات'],
  threeToasts: ['Three in a row', 'ثلاثة ورا بعض'],
  icons: ['Icons', 'الأيقونات'],
  brandMark: ['Brand mark', 'الشعار'],
} as const satisfies Record<string, Wording>;

/**
 * Follows the rows of the table: a removed or renamed row makes each call that still uses the old
 * key fail to compile. This needs the `as const satisfies` above; an annotation of `Record<string,
 * Wording>` would widen the key to plain `string`.
 */
export type GalleryTextKey = keyof typeof galleryTexts;

/**
 * The key is checked by the compiler alone; there is no fallback text here for a key that reaches
 * it untyped.
 */
export function galleryText(lang: Lang, key: GalleryTextKey): string {
  // The whole pair is handed over, and `inLanguage` picks the side for `lang`.
  return inLanguage(lang, galleryTexts[key]);
}

/** The refused switch's sub-line, counting the changes asked for (Latin digits in both). */
export function refusedAsksLine(lang: Lang, asks: number): string {
  // Any language but `ar` takes the English line. The template writes the number in plain Latin
  // digits, so 12 gives "(12 طلب)" and "(12 asked)". The words around it stay the same for every
  // count, unlike those from `counted`, which change with the plural category.
  return lang === 'ar' ? `المالك يرفض (${asks} طلب)` : `The owner says no (${asks} asked)`;
}
