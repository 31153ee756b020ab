/**
 * The texts only the settings area shows, key → [English, Arabic]: they travel with the area's code,
 * not in the first load, and join the table when the area is loaded (its index imports this).
 */
import { addStrings } from '../translate';
import type { Wording } from '../strings';

/**
 * A key here must be new to the first load's strings and to the other areas' tables, as
 * `areas.test.ts` checks. In `allStrings` this table is spread right after the first load's, so a
 * repeated key would take the wording of whichever table comes later. Several keys are also
 * plausible field names, such as `fullName`, `jobTitle` or `legalName`: quoting one in code
 * outside the settings screens and i18n fails that test even when no text is being looked up. A
 * text needed by a second area therefore belongs in the shared strings, not here.
 */
export const settingsStrings = {
  twofaManage: ['Manage on the web dashboard', 'تديره من لوحة التحكم على الويب'],
  appSection: ['App', 'التطبيق'],
  helpSection: ['Help & legal', 'المساعدة والشروط'],
  aboutTolvan: ['About Tolvan', 'عن تولفان'],
  switchWorkspace: ['Switch workspace', 'بدّل مساحة العمل'],
  companyProfile: ['Company profile', 'ملف الشركة'],
  companySub: ['Logo, contact details and links', 'الشعار وبيانات التواصل والروابط'],
  testPush: ['Send a test notification', 'أرسل إشعار تجريبي'],
  profileTitle: ['Profile', 'الملف الشخصي'],
  fullName: ['Full name', 'الاسم الكامل'],
  emailUpdates: ['Product emails', 'رسائل تولفان بالبريد'],
  emailUpdatesSub: ['Security and billing emails are always sent.', 'رسائل الأمان والفواتير توصلك دايمًا.'],
  currentPassword: ['Current password', 'كلمة المرور الحالية'],
  pwChanged: [
    'Password changed. Other devices were signed out.',
    'تغيّرت كلمة المرور. وطلّعنا الأجهزة الثانية.',
  ],
  changePhoto: ['Change photo', 'غيّر الصورة'],
  jobTitle: ['Job title', 'المسمّى الوظيفي'],
  mobileNumber: ['Mobile number', 'رقم الجوال'],
  mobileHint: [
    'So your team can reach you. Not shown to customers.',
    'عشان فريقك يقدر يوصلك. ما يطلع للعملاء.',
  ],
  signInEmail: ['Sign-in email', 'بريد الدخول'],
  changeEmail: ['Change email', 'غيّر البريد'],
  newEmail: ['New email', 'البريد الجديد'],
  sendCode: ['Send code', 'أرسل الرمز'],
  cancelChange: ['Cancel change', 'إلغاء التغيير'],
  emailChanged: ['Email changed', 'تغيّر البريد'],
  businessDetails: ['Business details', 'بيانات النشاط'],
  legalName: ['Legal / registered name', 'الاسم القانوني / المسجّل'],
  aboutEn: ['About the business (English)', 'عن النشاط (إنجليزي)'],
  aboutAr: ['About the business (Arabic)', 'عن النشاط (عربي)'],
  locationContact: ['Location & contact', 'الموقع والتواصل'],
  mapsLink: ['Google Maps link', 'رابط قوقل ماب'],
  publicPhone: ['Public phone', 'رقم التواصل للعملاء'],
  publicEmail: ['Public email', 'بريد التواصل للعملاء'],
  webSocial: ['Website & social', 'الموقع والسوشال ميديا'],
  websiteLbl: ['Website', 'الموقع الإلكتروني'],
  tradeLicense: ['Trade licence number', 'رقم الرخصة التجارية'],
  taxNumber: ['Tax number (TRN / VAT)', 'الرقم الضريبي (TRN / VAT)'],
  uploadLogo: ['Upload logo', 'ارفع الشعار'],
  changeLogo: ['Change logo', 'غيّر الشعار'],
  aiShared: [
    'Your AI assistant can share these with customers.',
    'مساعدك الذكي يقدر يعطي هالبيانات للعملاء.',
  ],
  adminsOnly: ['Only workspace admins can edit this.', 'بس مسؤولين مساحة العمل يقدرون يعدّلونه.'],
  pushOffTitle: ['Phone notifications are off', 'إشعارات الجوال موقّفة'],
  pushWebTitle: ['Notifications come to the phone app', 'الإشعارات توصل لتطبيق الجوال'],
  pushWeb: [
    "This web page doesn't get notifications. With Tolvan on your phone you hear of new messages, hand-offs and bookings; here they show as they come in.",
    'هالصفحة ما توصلها إشعارات. مع تولفان على جوالك يوصلك خبر الرسائل الجديدة والتحويلات والحجوزات؛ وهنا تطلع لك أول بأول.',
  ],
  mapsChip: ['Maps', 'الخريطة'],
  webChip: ['Web', 'الموقع'],
} as const satisfies Record<string, Wording>;

// Importing this module for its side effect alone is enough to register the texts; no caller has
// to use `settingsStrings`. The same call runs when `allStrings` or a test imports the table by
// name. The settings index must keep its import of this path: without it the rows would not arrive
// with the screens, and the area's test looks for `i18n/areas/settings` in that index's text.
addStrings(settingsStrings);
