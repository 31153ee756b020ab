/**
 * The texts only the onboarding area shows, key → [English, Arabic]: they travel with the area's code,
 * not in the first load, and join the table when the area is loaded (its index imports this).
 */
import { addStrings } from '../translate';
import type { Wording } from '../strings';

/**
 * Each pair is ordered by language, so `getStarted` gives 'Create an account' at index 0 and its
 * Arabic at index 1; swapping the two would show the wrong language without a type error. `as
 * const` keeps the keys as literal types, while `satisfies` checks the entries against `Wording`
 * without widening them. Facts are written out in both halves: the 24 hours of `trialNote` appear
 * as ٢٤ in the Arabic, so a change to one must be made in the other.
 */
export const onboardingStrings = {
  ob1Title: ['Your front desk on WhatsApp', 'مكتب استقبالك على واتساب'],
  ob1Sub: [
    'Tolvan answers every customer in their own Arabic dialect — day and night, in seconds.',
    'تولفان يرد على كل عميل بلهجته — ليل ونهار، وخلال ثواني.',
  ],
  ob2Title: ['Step in with one tap', 'تدخّل بضغطة وحدة'],
  ob2Sub: [
    'Watch every chat live. Take over any conversation, then hand it back to the AI.',
    'تابع كل محادثة على المباشر. استلم أي محادثة، وبعدين رجّعها للذكاء.',
  ],
  ob3Title: ['Leads and bookings, handled', 'العملاء والحجوزات، خالصين'],
  ob3Sub: [
    'Tolvan qualifies leads, books appointments and follows up — you see the results here.',
    'تولفان يفرز العملاء، يحجز المواعيد ويتابع — وانت تشوف النتايج هني.',
  ],
  getStarted: ['Create an account', 'أنشئ حساب'],
  haveAccount: ['I have an account', 'عندي حساب'],
  trialNote: [
    'Includes a free 24-hour trial on your real WhatsApp number.',
    'معاه تجربة مجانية ٢٤ ساعة على رقم الواتساب الحقيقي حقك.',
  ],
  suTitle: ['Create your account', 'أنشئ حسابك'],
  suSub: [
    "Tell us about your business. We'll set Tolvan up for you and email your sign-in details.",
    'علّمنا عن نشاطك. بنجهّز لك تولفان ونرسل لك بيانات الدخول بالبريد.',
  ],
  suBusiness: ['Your business', 'نشاطك التجاري'],
  suYou: ['About you', 'عنك'],
  suPlan: ['Choose a plan', 'اختر الباقة'],
  yourName: ['Your name', 'اسمك'],
  whatsappNumber: ['WhatsApp number (with country code)', 'رقم الواتساب (مع مفتاح الدولة)'],
  agreeContact: ['Tolvan may contact me about my application.', 'أوافق إن تولفان يتواصل معي بخصوص طلبي.'],
  suDoneTitle: ['Application received', 'وصلنا طلبك'],
  suDoneSub: [
    "We'll review it and email your sign-in details — usually within one business day. Then sign in here.",
    'بنراجعه ونرسل لك بيانات الدخول بالبريد — عادةً خلال يوم عمل واحد. بعدها سجّل دخولك من هني.',
  ],
  backToSignIn: ['Go to sign in', 'روح لتسجيل الدخول'],
} as const satisfies Record<string, Wording>;

// Runs once, when the module is first evaluated, however many places import it. It has to stay
// below the table: a `const` read before its declaration throws, and the area's import would fail
// with it.
addStrings(onboardingStrings);
