/**
 * Every text the service words for a person: `error` answers, the notes it writes into threads
 * and the dialect labels, in English and Gulf Arabic. The app shows them as they come, so they
 * are worded in the language the app asks for.
 */
import type { Context } from 'hono';
import type { Lang } from '../src/contracts/session.ts';

/**
 * Values filled into a wording, by name. The type does not tie names to a text, so a caller must
 * pass exactly those its wording reads.
 */
export type Params = Record<string, string | number>;
/**
 * A fixed sentence, or a function for one that has values to fill in. `wordIn` tells the two
 * apart.
 */
type Wording = string | ((p: Params) => string);

/**
 * Ordered by value, so that a digit is its own index: `ARABIC_DIGITS[7]` is `٧`.
 */
const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';
/** Numbers inside Arabic texts are written with Arabic-Indic digits, as in the app's own table. */
function ar(n: string | number): string {
  // Replaces digit by digit and leaves other characters alone, so 24 becomes `٢٤` and 2.5 becomes
  // `٢.٥`. The pattern matches 0 to 9 only, which keeps the index within the ten digits.
  return String(n).replace(/[0-9]/g, (d) => ARABIC_DIGITS[Number(d)]!);
}

/** A name set apart from the direction of the text around it (Unicode first-strong isolate). */
const isolated = (text: string | number | undefined) => `\u2068${text ?? ''}\u2069`;

type Forms = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };
const arabicPlurals = new Intl.PluralRules('ar');
const englishPlurals = new Intl.PluralRules('en');

/**
 * A number with its noun as the language agrees them (`#` is the number): in Arabic the one and
 * the dual stand without a figure, 3–10 take the plural, 11 and above the singular again.
 */
function countedAr(n: string | number, forms: Forms): string {
  const form = forms[arabicPlurals.select(Number(n))] ?? forms.other;
  return form.replace('#', ar(n));
}

function countedEn(n: string | number, one: string, other: string): string {
  return (englishPlurals.select(Number(n)) === 'one' ? one : other).replace('#', String(n));
}

const minutesEn = (n: string | number) => countedEn(n, '# minute', '# minutes');
const minutesAr = (n: string | number) =>
  countedAr(n, { one: 'دقيقة', two: 'دقيقتين', few: '# دقايق', other: '# دقيقة' });
/** "حرف" after a figure: letters count as any other noun. */
const charactersAr = (n: string | number) => countedAr(n, { few: '# أحرف', other: '# حرف' });

/**
 * A note that names a person: the Arabic verb agrees with them when the account says whether
 * they are a woman or a man (`gender`); without it the note is worded so it fits both.
 */
/** What a note keeps of the person it names: the name, and the gender when the account has one. */
export function notedPerson(user: { name: string; gender?: string | null }): Params {
  return user.gender ? { name: user.name, gender: user.gender } : { name: user.name };
}

function byPerson(p: Params, female: string, male: string, either: string): string {
  const form = p.gender === 'female' ? female : p.gender === 'male' ? male : either;
  return form.replace('#', isolated(p.name));
}

export const TEXTS = {
  // Sign-in and two-step
  wrongCredentials: { en: 'Wrong email or password.', ar: 'الإيميل أو كلمة المرور غلط.' },
  wrongCode: { en: "That code isn't right. Try again.", ar: 'الرمز مو صحيح. جرّب مرة ثانية.' },
  // The app returns to the password form when a 401 here mentions "expired" or "password again".
  challengeExpired: {
    en: 'This sign-in attempt expired. Enter your password again.',
    ar: 'انتهت محاولة الدخول. اكتب كلمة المرور مرة ثانية.',
  },
  codeUsed: {
    en: 'This code has already been used. Wait for the next one.',
    ar: 'هالرمز مستخدم من قبل. انتظر الرمز اللي بعده.',
  },
  tooManyCodes: {
    en: 'Too many wrong codes. Enter your password again.',
    ar: 'رموز غلط كثير. اكتب كلمة المرور مرة ثانية.',
  },
  tooManySignIns: {
    // Needs `minutes`. The `!` only quiets the compiler, so a caller that leaves it out gets the
    // word "undefined" in the sentence.
    en: (p) => `Too many sign-in attempts. Try again in ${minutesEn(p.minutes!)}.`,
    ar: (p) => `محاولات دخول كثير. جرّب بعد ${minutesAr(p.minutes!)}.`,
  },
  sessionEnded: { en: 'Your session ended. Please sign in again.', ar: 'انتهت جلستك. سجّل دخولك مرة ثانية.' },
  refreshReused: {
    en: 'This session was ended for your safety. Please sign in again.',
    ar: 'سكّرنا هالجلسة عشان سلامتك. سجّل دخولك مرة ثانية.',
  },
  signInRequired: { en: 'Please sign in.', ar: 'سجّل دخولك لو سمحت.' },
  sessionExpired: {
    en: 'Your session has expired. Please sign in again.',
    ar: 'انتهت جلستك. سجّل دخولك مرة ثانية.',
  },
  // A code the app reads, not a text for a person.
  passwordChangeRequired: { en: 'password_change_required', ar: 'password_change_required' },

  // Passwords
  passwordTooLong: {
    en: (p) => `Use at most ${p.max} characters.`,
    ar: (p) => `استخدم ${charactersAr(p.max!)} بالكثير.`,
  },
  passwordRule: {
    en: (p) => `At least ${p.min} characters, with letters and numbers.`,
    ar: (p) => `${charactersAr(p.min!)} على الأقل، فيها حروف وأرقام.`,
  },
  passwordInvisible: {
    en: 'A password cannot contain invisible or control characters.',
    ar: 'كلمة المرور ما تقدر تحتوي على رموز مخفية أو رموز تحكّم.',
  },
  passwordGuessable: {
    en: 'This password is too easy to guess. Try a few unrelated words with a number.',
    ar: 'كلمة المرور سهلة تنعرف. جرّب كم كلمة ما لها علاقة ببعض مع رقم.',
  },
  wrongCurrentPassword: { en: 'The current password is incorrect.', ar: 'كلمة المرور الحالية غلط.' },
  samePassword: {
    en: 'Choose a new password that differs from the current one.',
    ar: 'اختر كلمة مرور جديدة غير الحالية.',
  },
  termsRequired: {
    en: 'Please accept the Terms of Service and Privacy Policy.',
    ar: 'لازم توافق على شروط الخدمة وسياسة الخصوصية.',
  },
  tooManyPasswords: {
    en: (p) => `Too many wrong passwords. Try again in ${minutesEn(p.minutes!)}.`,
    ar: (p) => `كلمات مرور غلط كثير. جرّب بعد ${minutesAr(p.minutes!)}.`,
  },

  // Applications
  tooManyApplications: {
    en: (p) => `Too many applications from this network. Try again in ${minutesEn(p.minutes!)}.`,
    ar: (p) => `طلبات كثير من هالشبكة. جرّب بعد ${minutesAr(p.minutes!)}.`,
  },

  // Conversations, bookings, businesses
  contactNotFound: { en: 'This conversation was not found.', ar: 'ما لقينا هالمحادثة.' },
  businessNotFound: { en: 'This business was not found.', ar: 'ما لقينا هالنشاط.' },
  blockedReply: {
    en: 'This number is blocked. Unblock it to send a message.',
    ar: 'هالرقم محظور. فك الحظر عشان ترسل رسالة.',
  },
  windowClosed: {
    en: 'The 24-hour window is closed — the customer must message first.',
    ar: 'نافذة الـ٢٤ ساعة مغلقة — لازم العميل يراسل أول.',
  },
  emptyReply: { en: 'Write a message first.', ar: 'اكتب رسالة أول.' },
  longReply: {
    en: (p) => `A message can have at most ${p.max} characters.`,
    ar: (p) => `الرسالة ما تزيد عن ${charactersAr(p.max!)}.`,
  },
  longSearch: {
    en: (p) => `A search can have at most ${p.max} characters.`,
    ar: (p) => `البحث ما يزيد عن ${charactersAr(p.max!)}.`,
  },
  appointmentNotFound: { en: 'This booking was not found.', ar: 'ما لقينا هالحجز.' },
  alreadyCompleted: { en: 'This booking is already marked completed.', ar: 'هالحجز متسجّل إنه خلص من قبل.' },
  alreadyNoShow: {
    en: 'This booking is already marked as a no-show.',
    ar: 'هالحجز متسجّل من قبل إن العميل ما حضر.',
  },
  alreadyCancelled: { en: 'This booking is already cancelled.', ar: 'هالحجز ملغي من قبل.' },
  adminsOnly: {
    en: 'Only a workspace admin can switch the AI on or off.',
    ar: 'بس مسؤول مساحة العمل يقدر يشغّل الذكاء أو يوقفه.',
  },
  profileAdminsOnly: {
    en: 'Only a workspace admin can change the company profile.',
    ar: 'بس مسؤول مساحة العمل يقدر يعدّل ملف الشركة.',
  },
  // The owner console's alerts, about one client or the applications waiting. A client's name
  // may be Latin; isolated, it cannot turn the Arabic sentence around it.
  alertOverdue: {
    en: (p) => `${p.name}: payment overdue, the AI is held`,
    // `isolated` wraps just the name, so a Latin one keeps its own direction and the colon and the
    // words after it stay in Arabic order. The English wording inserts the name bare.
    ar: (p) => `${isolated(p.name)}: الدفع متأخر، والذكاء الاصطناعي موقوف`,
  },
  alertSuspended: {
    en: (p) => `${p.name}: the account is suspended`,
    ar: (p) => `${isolated(p.name)}: الحساب موقوف`,
  },
  alertAiOff: {
    en: (p) => `${p.name}: the AI is switched off`,
    ar: (p) => `${isolated(p.name)}: الذكاء الاصطناعي مطفي`,
  },
  alertTrialEnding: {
    en: (p) => `${p.name}: the free trial ends soon`,
    ar: (p) => `${isolated(p.name)}: التجربة المجانية بتخلص قريب`,
  },
  alertNotConnected: {
    en: (p) => `${p.name}: WhatsApp is not connected`,
    ar: (p) => `${isolated(p.name)}: الواتساب مو مربوط`,
  },
  alertUsage: {
    en: (p) => `${p.name}: close to the plan's conversation limit`,
    ar: (p) => `${isolated(p.name)}: قرّب يوصل حد المحادثات في الباقة`,
  },
  alertApplications: {
    en: (p) => countedEn(p.count ?? 0, '# application is waiting', '# applications are waiting'),
    ar: (p) =>
      countedAr(p.count ?? 0, {
        one: 'فيه طلب واحد ينتظر',
        two: 'فيه طلبان ينتظران',
        few: 'فيه # طلبات تنتظر',
        other: 'فيه # طلب ينتظر',
      }),
  },
  applicationNotFound: { en: 'This application was not found.', ar: 'ما لقينا هالطلب.' },
  applicationApproved: {
    en: 'This application has already been approved.',
    ar: 'هالطلب انقبل من قبل.',
  },
  applicationRejected: {
    en: 'This application has already been rejected.',
    ar: 'هالطلب انرفض من قبل.',
  },
  applicantHasAccount: {
    en: 'An account with this e-mail address already exists.',
    ar: 'فيه حساب بهالإيميل من قبل.',
  },
  ownerOnly: { en: 'Only the platform owner can see this.', ar: 'بس مالك المنصة يقدر يشوف هذا.' },
  userNotFound: { en: 'No user has this e-mail address.', ar: 'ما فيه مستخدم بهالإيميل.' },
  twoStepUserMissing: {
    en: 'The two-step demo user is not set up.',
    ar: 'مستخدم التجربة بالتحقق بخطوتين مو مجهّز.',
  },

  // Profile, e-mail change and pictures
  emailInUse: {
    en: 'This e-mail address is already used by another account.',
    ar: 'هالإيميل مستخدم في حساب ثاني.',
  },
  sameEmail: { en: 'This is already your sign-in e-mail.', ar: 'هذا نفس إيميل الدخول حقك.' },
  noEmailChange: {
    en: 'There is no e-mail change waiting for a code.',
    ar: 'ما فيه تغيير إيميل ينتظر رمز.',
  },
  wrongEmailCode: { en: "That code isn't right. Try again.", ar: 'الرمز مو صحيح. جرّب مرة ثانية.' },
  emailCodeExpired: {
    en: 'This code has expired. Start the e-mail change again.',
    ar: 'انتهت صلاحية الرمز. ابدأ تغيير الإيميل من جديد.',
  },
  tooManyEmailCodes: {
    en: 'Too many wrong codes. The e-mail change was cancelled; start it again.',
    ar: 'رموز غلط كثير. ألغينا تغيير الإيميل؛ ابدأه من جديد.',
  },
  emailCodeSubject: { en: 'Your Tolvan e-mail change code', ar: 'رمز تغيير الإيميل في تولفان' },
  emailCodeText: {
    en: (p) => `Your code is ${p.code}. It works for ${minutesEn(p.minutes!)}.`,
    // The code goes in exactly as passed, without `ar`, so the person reads the same characters as
    // in the English text. Only the minutes get Arabic wording.
    ar: (p) => `رمزك ${p.code}. يشتغل لمدة ${minutesAr(p.minutes!)}.`,
  },
  pictureNotDataUrl: {
    // `field` is the name of the field in the request and stays untranslated in both languages, as
    // in the other picture texts.
    en: (p) => `Invalid field "${p.field}": send the picture as a base64 data URL.`,
    ar: (p) => `الحقل "${p.field}": أرسل الصورة كرابط data بصيغة base64.`,
  },
  pictureType: {
    en: (p) => `Invalid field "${p.field}": only PNG, JPEG and WebP pictures are taken.`,
    ar: (p) => `الحقل "${p.field}": نقبل بس صور PNG و JPEG و WebP.`,
  },
  pictureTooLarge: {
    en: (p) => `Invalid field "${p.field}": the picture is too large (max ${p.mb} MB).`,
    // The limit is given in whole units of `mb`, not bytes; 5 is shown as `٥` here and as 5 in
    // English.
    ar: (p) => `الحقل "${p.field}": الصورة كبيرة زيادة (الحد ${ar(p.mb!)} ميقا).`,
  },
  pictureUnreadable: {
    en: (p) => `Invalid field "${p.field}": that file isn't a readable picture.`,
    ar: (p) => `الحقل "${p.field}": هالملف مو صورة نقدر نقراها.`,
  },
  pictureTooManyPixels: {
    en: (p) => `Invalid field "${p.field}": the picture is larger than ${p.px} × ${p.px} pixels.`,
    ar: (p) => `الحقل "${p.field}": الصورة أكبر من ${ar(p.px!)} × ${ar(p.px!)} بكسل.`,
  },
  tooManyEmailChanges: {
    en: (p) => `Too many e-mail changes started. Try again in ${minutesEn(p.minutes!)}.`,
    ar: (p) => `بديت تغيير الإيميل مرات كثير. جرّب بعد ${minutesAr(p.minutes!)}.`,
  },
  pictureMismatch: {
    en: (p) => `Invalid field "${p.field}": the picture is not of the type it claims.`,
    ar: (p) => `الحقل "${p.field}": نوع الصورة مو نفس النوع المكتوب.`,
  },

  // Requests
  serverProblem: {
    en: 'The server had a problem. Please try again.',
    ar: 'صار خلل في الخادم. جرّب مرة ثانية.',
  },
  notFound: { en: 'Not found.', ar: 'ما لقيناه.' },
  notJson: {
    en: 'Send the request body as JSON (Content-Type: application/json).',
    ar: 'أرسل محتوى الطلب بصيغة JSON ‏(Content-Type: application/json).',
  },
  notValidJson: { en: 'The request body is not valid JSON.', ar: 'محتوى الطلب مو JSON صحيح.' },
  bodyNotObject: { en: 'The request body must be a JSON object.', ar: 'محتوى الطلب لازم يكون كائن JSON.' },
  bodyTooDeep: {
    en: 'The request body is nested too deeply.',
    ar: 'محتوى الطلب متداخل أكثر من اللازم.',
  },
  bodyNotValid: { en: 'The request body is not valid.', ar: 'محتوى الطلب مو صحيح.' },
  // The detail comes from the schema in English; the Arabic names the field only.
  invalidField: {
    // With `field` "on" and `detail` "expected boolean, received string" this gives: Invalid field
    // "on": expected boolean, received string. The full stop is added here, so the detail comes
    // without one.
    en: (p) => `Invalid field "${p.field}": ${p.detail}.`,
    ar: (p) => `الحقل "${p.field}" قيمته مو صحيحة.`,
  },
  invalidQuery: {
    en: (p) => `Invalid query "${p.name}": ${p.detail}.`,
    // Leaves out `detail` for the same reason as `invalidField`, and names the query parameter
    // alone.
    ar: (p) => `قيمة "${p.name}" في الرابط مو صحيحة.`,
  },
  unknownFields: {
    // Here `detail` is the complete English sentence, while the Arabic builds its own from
    // `fields`. A caller has to pass both, as it cannot know which language will be read.
    en: (p) => String(p.detail),
    ar: (p) => `حقول ما نعرفها في الطلب: ${p.fields}.`,
  },
  tooLarge: { en: 'The request is too large.', ar: 'الطلب كبير زيادة.' },
  busy: {
    en: 'The service is busy. Please try again in a moment.',
    ar: 'الخدمة مشغولة. جرّب بعد شوي.',
  },

  // Push and signed-in devices
  pushNotSetUp: {
    en: "Notifications aren't set up on the server yet.",
    ar: 'الإشعارات مو مجهّزة على الخادم للحين.',
  },
  pushNoToken: {
    en: "Notifications aren't switched on for this phone yet. Switch them on and try again.",
    ar: 'الإشعارات مو مفعّلة على هالجوال للحين. فعّلها وجرّب مرة ثانية.',
  },
  pushKindMissing: {
    en: 'Send one notification kind with true or false.',
    ar: 'أرسل نوع إشعار واحد مع true أو false.',
  },
  pushTokenMissing: {
    en: 'Invalid field "token": a device token is needed to switch notifications on.',
    ar: 'الحقل "token" لازم يكون فيه رمز الجهاز عشان تتفعّل الإشعارات.',
  },
  applicationsOwnerOnly: {
    en: 'Only the platform owner gets notifications of new applications.',
    ar: 'إشعارات الطلبات الجديدة لمالك المنصة بس.',
  },
  pushNewMessage: { en: 'New message', ar: 'رسالة جديدة' },
  pushHandedOver: { en: 'Wants to talk to a person.', ar: 'يبي يكلم موظف.' },
  pushTestBody: {
    en: 'Test notification: notifications reach this phone.',
    ar: 'إشعار تجريبي: الإشعارات توصل لهالجوال.',
  },

  // Notes in a thread. `gender` is the account's, stored with the note when it was written. The
  // name is a person's own, in either script: isolated, it cannot turn the sentence around it.
  tookOver: {
    en: (p) => `${isolated(p.name)} took over the conversation.`,
    ar: (p) => byPerson(p, '# استلمت المحادثة.', '# استلم المحادثة.', 'المحادثة صارت عند #.'),
  },
  handedBack: {
    en: (p) => `${isolated(p.name)} handed the conversation back to Tolvan AI.`,
    ar: (p) =>
      byPerson(
        p,
        '# رجّعت المحادثة لذكاء تولفان.',
        '# رجّع المحادثة لذكاء تولفان.',
        'تم إرجاع المحادثة لذكاء تولفان بواسطة #.',
      ),
  },
  blockedNumber: {
    en: (p) => `${isolated(p.name)} blocked this number.`,
    ar: (p) => byPerson(p, '# حظرت هالرقم.', '# حظر هالرقم.', 'تم حظر هالرقم بواسطة #.'),
  },
  unblockedNumber: {
    en: (p) => `${isolated(p.name)} unblocked this number.`,
    ar: (p) =>
      byPerson(p, '# فكّت الحظر عن هالرقم.', '# فك الحظر عن هالرقم.', 'تم فك الحظر عن هالرقم بواسطة #.'),
  },
  handedOver: {
    en: 'Tolvan AI handed this conversation to the team: the customer asked for a person.',
    ar: 'ذكاء تولفان حوّل المحادثة للفريق: العميل طلب يكلّم شخص.',
  },
} satisfies Record<string, { en: Wording; ar: Wording }>;

/**
 * The union of the keys above, so a misspelt key fails to compile wherever a text is named.
 */
export type TextKey = keyof typeof TEXTS;
/** A text not yet worded: what the service stores and throws, worded when it is answered. */
export interface Said {
  /**
   * Holds the name of the text and not its wording, which is what lets one stored note be read in
   * either language.
   */
  key: TextKey;
  params?: Params;
}

/**
 * Without params the result is just `{ key }`, with no `params` property set to undefined.
 */
export function said(key: TextKey, params?: Params): Said {
  return params ? { key, params } : { key };
}

/**
 * Recognises a `Said` among values of unknown origin, such as something caught or read back.
 * `Object.hasOwn` keeps inherited names like `toString` from passing as keys. It looks at the key
 * alone; `params` is not checked, although the type then promises it.
 */
export function isSaid(value: unknown): value is Said {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Said).key === 'string' &&
    Object.hasOwn(TEXTS, (value as Said).key)
  );
}

/**
 * Looks up the entry by key and language and calls it if it is a function. `{ key: 'passwordRule',
 * params: { min: 10 } }` in English gives "At least 10 characters, with letters and numbers."
 */
export function wordIn(lang: Lang, text: Said | TextKey): string {
  // A bare key is treated as a text without params. The empty default means a wording function can
  // read from `params` without throwing.
  const { key, params = {} } = typeof text === 'string' ? { key: text } : text;
  // The annotation widens the many separate entry types to `Wording`, so the `typeof` check below
  // leaves one function type to call.
  const wording: Wording = TEXTS[key][lang];
  return typeof wording === 'function' ? wording(params) : wording;
}

/**
 * The keys are the dialects as stored in the database, so changing one here would cut its rows off
 * from their label. The English label equals the key at present, but `dialectLabel` does not rely
 * on that.
 */
export const DIALECTS: Record<string, { en: string; ar: string }> = {
  Gulf: { en: 'Gulf', ar: 'خليجي' },
  Levantine: { en: 'Levantine', ar: 'شامي' },
  Egyptian: { en: 'Egyptian', ar: 'مصري' },
};

/** A stored dialect as a label; one without a label (none, or a new one) is shown as stored. */
export function dialectLabel(lang: Lang, dialect: string): string {
  // `Gulf` in Arabic gives `خليجي`. A value outside the table finds no entry and comes back
  // unchanged, in either language.
  return DIALECTS[dialect]?.[lang] ?? dialect;
}

/** `en` or `ar` as the app names it; anything else is not a language the service words. */
export function asLang(value: string | null | undefined): Lang | null {
  // Takes the first entry of the header, drops its weight and region, and ignores case:
  // `ar-AE,en;q=0.8` becomes `ar`. Later entries are not tried, so `fr,ar` gives null. A missing
  // value runs through the optional steps to undefined, and so to null as well.
  const tag = value?.split(',')[0]?.split(';')[0]?.trim().toLowerCase().split('-')[0];
  return tag === 'ar' || tag === 'en' ? tag : null;
}

/**
 * The language of a request: the app's `Accept-Language`, else the signed-in person's stored
 * language, else English.
 */
export function requestLang(c: Context): Lang {
  // A header naming some other language gives null here, so the request goes on to the stored
  // language and not straight to English.
  const asked = asLang(c.req.header('Accept-Language'));
  if (asked) return asked;
  // Requests before sign-in carry no `auth`, so each level is optional in the cast and a missing
  // one leads to English.
  const auth = (c.var as { auth?: { user?: { lang?: string } } }).auth;
  // The stored language passes through `asLang` too, so an unexpected value in an account cannot
  // reach the lookup in `TEXTS`.
  return asLang(auth?.user?.lang) ?? 'en';
}

/** A text worded for the person asking. */
export function word(c: Context, text: Said | TextKey, params?: Params): string {
  // `params` counts only when `text` is a bare key. A `Said` brings its own, and a third argument
  // next to it is ignored.
  return wordIn(requestLang(c), typeof text === 'string' ? said(text, params) : text);
}
