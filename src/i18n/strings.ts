/**
 * Every text the app shows from the table: key → [English, Arabic (Gulf register)].
 *
 * Texts carry no placeholders; the composed texts join values on (`translate.ts`).
 * Digits inside Arabic texts are Arabic-Indic; numbers the formatters produce are not.
 * Family keys (`st_`, `role_`, `n_`, `v_`, `ps_`, `pf_`) end in the value the service sends.
 */

/** One text in both languages: English first, then Arabic. */
export type Wording = readonly [en: string, ar: string];

/**
 * Keys stay literal through `as const`, which `StringKey` relies on, while `satisfies` rejects a
 * row that is not a pair. A family key must match the service's value letter for letter: a stage
 * sent as `won` is read from `st_won`, so renaming such a row cuts it off from its value. Some
 * rows are only parts of a sentence: `requestFailed` has no figure and no full stop, because the
 * composed text is "Request failed (502).". Rows with equal words, such as `calendar` and
 * `bookings`, are separate keys and can be reworded apart.
 */
export const strings = {
  // Sign-in, two-step code and lock screen
  welcome: ['Welcome back', 'هلا والله'],
  signInSub: ['Your WhatsApp front desk, in your pocket.', 'مكتب استقبالك على واتساب، في جيبك.'],
  email: ['Email', 'البريد الإلكتروني'],
  password: ['Password', 'كلمة المرور'],
  signIn: ['Sign in', 'تسجيل الدخول'],
  forgot: ['Forgot password?', 'نسيت كلمة المرور؟'],
  twofaTitle: ['Two-step verification', 'التحقق بخطوتين'],
  twofaSub: [
    'Enter the 6-digit code from your authenticator app, or a recovery code.',
    'أدخل الرمز المكوّن من ٦ أرقام من تطبيق المصادقة، أو رمز استرداد.',
  ],
  verify: ['Verify', 'تحقّق'],
  back: ['Back', 'رجوع'],
  unlock: ['Unlock', 'افتح القفل'],
  locked: ['Tolvan is locked', 'تولفان مقفل'],
  noAccount: ['New to Tolvan?', 'جديد على تولفان؟'],
  createAccount: ['Create an account', 'أنشئ حساب'],

  // Set-password screen
  setPwTitle: ['Set your password', 'عيّن كلمة المرور'],
  setPwSub: [
    'You signed in with a temporary password. Choose your own to activate your account.',
    'دخلت بكلمة مرور مؤقتة. اختر كلمة مرور خاصة فيك عشان تفعّل حسابك.',
  ],
  tempPassword: ['Temporary password', 'كلمة المرور المؤقتة'],
  newPassword: ['New password', 'كلمة المرور الجديدة'],
  confirmPassword: ['Confirm new password', 'أكّد كلمة المرور الجديدة'],
  pwRules: ['At least 10 characters, with letters and numbers.', '١٠ أحرف على الأقل، فيها حروف وأرقام.'],
  pwMismatch: ["The passwords don't match.", 'كلمات المرور مو متطابقة.'],
  activate: ['Activate account', 'فعّل الحساب'],
  agreeTerms: ['I accept the Terms of Service and Privacy Policy.', 'أوافق على شروط الخدمة وسياسة الخصوصية.'],
  terms: ['Terms', 'الشروط'],
  signOut: ['Sign out', 'تسجيل الخروج'],

  // Tab bar (the `calendar` tab reads "Bookings"; the `more` tab is labelled with `settings`)
  home: ['Home', 'الرئيسية'],
  inbox: ['Inbox', 'الوارد'],
  leads: ['Leads', 'العملاء'],
  calendar: ['Bookings', 'الحجوزات'],
  more: ['More', 'المزيد'],
  console: ['Console', 'لوحة التحكم'],
  settings: ['Settings', 'الإعدادات'],

  // Home
  goodMorning: ['Good morning', 'صباح الخير'],
  goodEvening: ['Good evening', 'مساء الخير'],
  last7: ['Last 7 days', 'آخر ٧ أيام'],
  conversations: ['Conversations', 'المحادثات'],
  bookings: ['Bookings', 'الحجوزات'],
  bookedValue: ['Booked value', 'قيمة الحجوزات'],
  medianReply: ['Median reply', 'وسيط وقت الرد'],
  handledByAi: ['Handled by AI', 'تولاها الذكاء'],
  needsYou: ['Needs you', 'يحتاجونك'],
  today: ['Today', 'اليوم'],
  tomorrow: ['Tomorrow', 'بكرة'],
  upcoming: ['Upcoming', 'الجاية'],
  noBookings: ['No upcoming bookings yet.', 'ما فيه حجوزات جاية للحين.'],
  aiLive: ['AI is answering', 'الذكاء يرد الحين'],
  aiPaused: ['AI paused', 'الذكاء موقّف'],
  liveNow: ['live', 'مباشر'],
  mrr: ['Monthly revenue', 'الإيراد الشهري'],
  applications: ['Applications', 'الطلبات'],
  seeAll: ['See all', 'عرض الكل'],

  // Inbox and chat
  search: ['Search name or number', 'دوّر بالاسم أو الرقم'],
  all: ['All', 'الكل'],
  unread: ['Unread', 'غير مقروءة'],
  empty: ['Nothing here yet.', 'ما فيه شي هنا للحين.'],
  typeReply: ['Type a reply…', 'اكتب ردّك…'],
  send: ['Send', 'إرسال'],
  takeOver: ['Take over', 'استلم'],
  youInControl: ["You're in control", 'المحادثة بيدك'],
  block: ['Block number', 'احظر الرقم'],
  unblock: ['Unblock', 'فك الحظر'],
  blocked: ['Blocked', 'محظور'],
  stage: ['Stage', 'المرحلة'],
  profile: ['What Tolvan learned', 'اللي عرفه تولفان'],
  score: ['Lead score', 'تقييم العميل'],

  // Lead stages
  st_new: ['New', 'جديد'],
  st_engaged: ['Engaged', 'متفاعل'],
  st_qualified: ['Qualified', 'مؤهّل'],
  st_booked: ['Booked', 'حجز'],
  st_won: ['Won', 'كسبناه'],
  st_lost: ['Lost', 'خسرناه'],

  // Bookings
  complete: ['Completed', 'مكتمل'],
  cancel: ['Cancel', 'إلغاء'],
  // More (settings hub)
  workspace: ['Workspace', 'مساحة العمل'],
  language: ['Language', 'اللغة'],
  notifications: ['Notifications', 'الإشعارات'],
  security: ['Security', 'الأمان'],
  bioLock: ['Lock with fingerprint / Face ID', 'القفل بالبصمة / Face ID'],
  devices: ['Signed-in phones', 'الجوالات المسجّلة'],
  openWeb: ['Open full dashboard', 'افتح لوحة التحكم كاملة'],
  privacy: ['Privacy', 'الخصوصية'],
  support: ['Support', 'الدعم'],
  version: ['Version', 'الإصدار'],
  account: ['Account', 'الحساب'],
  editProfile: ['Edit profile', 'تعديل الملف الشخصي'],
  changePassword: ['Change password', 'تغيير كلمة المرور'],
  twofa: ['Two-step verification', 'التحقق بخطوتين'],
  on: ['On', 'مفعّل'],
  off: ['Off', 'مو مفعّل'],
  role_owner: ['Owner', 'المالك'],
  role_client_admin: ['Admin', 'مسؤول'],
  role_client_staff: ['Team member', 'موظف'],
  rateHint: ['Enjoying Tolvan? Leave us a rating.', 'عاجبك تولفان؟ قيّمنا.'],
  ownerConsole: ['Owner console', 'لوحة المالك'],
  approvals: ['Approvals', 'الموافقات'],
  clients: ['Clients', 'العملاء'],

  // Notification settings and devices
  n_messages: ['Messages waiting for you', 'رسائل تنتظرك'],
  n_handoffs: ['Customer needs a human', 'عميل يبي يكلم موظف'],
  n_leads: ['New leads', 'عملاء محتملين جدد'],
  n_bookings: ['New bookings', 'حجوزات جديدة'],
  n_security: ['Spam & protection alerts', 'تنبيهات الإزعاج والحماية'],
  n_applications: ['New applications', 'طلبات جديدة'],
  n_previews: ['Show message previews', 'اعرض نص الرسالة في الإشعار'],
  pushOff: [
    "Tolvan isn't sending phone notifications yet. New messages, hand-offs and bookings still show here in the app as they come in.",
    'تولفان ما يرسل إشعارات للجوال للحين. الرسائل الجديدة والتحويلات والحجوزات تطلع لك هنا في التطبيق أول بأول.',
  ],
  sent: ['Sent', 'تم الإرسال'],
  signOutOthers: ['Sign out other phones', 'طلّع الجوالات الثانية'],

  // Onboarding carousel
  skip: ['Skip', 'تخطي'],
  // Apply wizard
  next: ['Next', 'التالي'],
  suStep: ['Step', 'الخطوة'],
  of: ['of', 'من'],
  businessName: ['Business name', 'اسم النشاط'],
  businessNameAr: ['Business name in Arabic (optional)', 'اسم النشاط بالعربي (اختياري)'],
  industry: ['Industry', 'المجال'],
  v_clinic: ['Clinic', 'عيادة'],
  v_salon: ['Salon & spa', 'صالون وسبا'],
  v_car_rental: ['Car rental', 'تأجير سيارات'],
  v_real_estate: ['Real estate', 'عقارات'],
  v_restaurant: ['Restaurant', 'مطعم'],
  v_other: ['Other', 'غير ذلك'],
  country: ['Country', 'الدولة'],
  city: ['City', 'المدينة'],
  website: ['Website or Instagram (optional)', 'الموقع أو إنستقرام (اختياري)'],
  notes: ['Anything we should know? (optional)', 'فيه شي تبينا نعرفه؟ (اختياري)'],
  submit: ['Submit', 'أرسل'],
  required: ['Please fill in the required fields.', 'عبّي الحقول المطلوبة لو سمحت.'],

  // Profile and password
  emailHint: ['To change your email, contact Tolvan support.', 'لتغيير البريد تواصل مع دعم تولفان.'],
  save: ['Save', 'حفظ'],
  removePhoto: ['Remove photo', 'احذف الصورة'],
  codeSentTo: ['We sent a 6-digit code to', 'أرسلنا رمز من ٦ أرقام إلى'],
  confirm: ['Confirm', 'تأكيد'],
  // Company profile
  address: ['Street address', 'العنوان'],
  registration: ['Registration', 'السجل التجاري'],
  remove: ['Remove', 'احذف'],
  // Owner console, client detail and applications
  alerts: ['Alerts', 'تنبيهات'],
  pending: ['Pending', 'بانتظار المراجعة'],
  approved: ['Approved', 'مقبول'],
  rejected: ['Rejected', 'مرفوض'],
  arr: ['Annual run-rate', 'الإيراد السنوي المتوقع'],
  paying: ['Paying', 'يدفعون'],
  overdue: ['Overdue', 'متأخرين'],
  plan: ['Plan', 'الباقة'],
  status: ['Status', 'الحالة'],
  usage: ['Usage this period', 'الاستخدام هالفترة'],
  whatsappConnected: ['WhatsApp connected', 'واتساب متصل'],
  whatsappMissing: ['WhatsApp not connected', 'واتساب غير متصل'],
  approve: ['Approve & create workspace', 'وافق وأنشئ مساحة العمل'],
  reject: ['Reject', 'ارفض'],
  copy: ['Copy', 'نسخ'],
  copied: ['Copied', 'تم النسخ'],
  contact: ['Contact', 'التواصل'],
  received: ['Received', 'وصل'],
  message: ['Message', 'الرسالة'],
  done: ['Done', 'تم'],

  // Plan states
  ps_trial: ['Trial', 'تجربة'],
  ps_active: ['Active', 'نشط'],
  ps_past_due: ['Past due', 'متأخر الدفع'],
  ps_paused: ['Suspended', 'موقوف'],
  ps_cancelled: ['Cancelled', 'ملغي'],

  // Shared states
  offline: ["You're offline — showing the last data.", 'انت غير متصل — نعرض آخر البيانات.'],
  retry: ['Retry', 'حاول مرة ثانية'],
  loading: ['Loading…', 'جاري التحميل…'],
  saved: ['Saved', 'تم الحفظ'],
  error: ['Something went wrong', 'صار خطأ'],

  // ---------------------------------------------------------------------------
  // The app's own rows, beyond the product's list

  // The web page
  unknownAddress: ['That link opens nothing here.', 'هذا الرابط ما يفتح شي هنا.'],
  newVersion: ['A new version is ready', 'فيه نسخة جديدة جاهزة'],
  reloadPage: ['Reload', 'حدّث الصفحة'],

  // Failures (the figure of "Request failed (502)." is joined on, in Latin digits)
  noConnection: ['You appear to be offline.', 'انت غير متصل بالإنترنت.'],
  serviceUnreachable: ["Can't reach Tolvan right now.", 'ما نقدر نوصل لتولفان الحين.'],
  serviceDown: [
    "Can't reach Tolvan right now — showing the last data.",
    'ما نقدر نوصل لتولفان الحين — نعرض آخر البيانات.',
  ],
  noAnswer: [
    'No answer from the service. Check the thread before sending again.',
    'ما وصل رد من الخدمة. شيك على المحادثة قبل ما ترسل مرة ثانية.',
  ],
  sessionEnded: ['Your session ended. Please sign in again.', 'انتهت الجلسة. سجّل دخولك مرة ثانية.'],
  blockedAddress: ['Blocked request to an unexpected address.', 'انمنع طلب لعنوان غير متوقع.'],
  tooMany: ['Too many requests — please wait a moment.', 'طلبات كثيرة — انتظر شوي.'],
  notFound: ['Not found.', 'غير موجود.'],
  serverProblem: ['The server had a problem. Please try again.', 'صارت مشكلة في الخادم. حاول مرة ثانية.'],
  requestFailed: ['Request failed', 'فشل الطلب'],

  // A picked picture that cannot be sent
  imageNotImage: ['Please choose an image file', 'اختر ملف صورة لو سمحت'],
  imageTooLarge: ['The image is too large (max 15 MB)', 'الصورة كبيرة وايد (الحد ١٥ ميقابايت)'],
  imageUnreadable: ["That file isn't a readable image", 'هالملف مو صورة نقدر نفتحها'],
  imageToolsMissing: [
    'The picture could not be prepared. Check your connection and try again.',
    'ما قدرنا نجهّز الصورة. تأكد من الاتصال وحاول مرة ثانية.',
  ],

  // Conversations
  team: ['Team', 'الفريق'],
  call: ['Call', 'اتصال'],
  earlier: ['Earlier messages', 'رسائل أقدم'],
  /** The thread's scrolling area, a stop of its own for the keyboard. */
  thread: ['Messages', 'الرسائل'],
  /** Offline before the thread ever came: the banner's "last data" is none. */
  // Labels of the profile facts the AI collects (`pf_` and the service's key)
  pf_interest: ['Interested in', 'مهتم بـ'],
  pf_budget: ['Budget', 'الميزانية'],
  pf_timeline: ['Timeline', 'التوقيت'],
  pf_urgency: ['Urgency', 'الاستعجال'],
  pf_location: ['Location', 'الموقع'],
  pf_notes: ['Notes', 'ملاحظات'],

  // Leads banner, after the count
  hotLeadOne: ['hot lead waiting', 'عميل ساخن بانتظارك'],
  hotLeadsMany: ['hot leads waiting', 'عملاء ساخنين بانتظارك'],

  // Bookings
  openChat: ['Open chat', 'افتح المحادثة'],
  yes: ['Yes', 'إيه'],
  no: ['No', 'لا'],
  // The phone's notification channels (Android lists them under the app's settings)
  pushInbox: ['Conversations', 'المحادثات'],
  pushInboxSub: [
    'Messages waiting for you and customers who need a person',
    'رسائل بانتظارك وعملاء يحتاجون موظف',
  ],
  pushAlerts: ['Protection alerts', 'تنبيهات الحماية'],
  pushAlertsSub: ['Spam blocked and protection limits', 'حظر الإزعاج وحدود الحماية'],
  pushGeneral: ['Updates', 'التحديثات'],
  pushGeneralSub: ['New leads and bookings', 'عملاء جدد وحجوزات'],

  // The forms' own field checks, in place of the browser's
  checkMissing: ['fill this in.', 'عبّ هالخانة.'],
  checkEmail: ['Enter an e-mail address like name@example.com.', 'اكتب إيميل صحيح مثل name@example.com.'],
  checkNameShort: ['write the whole name.', 'اكتب الاسم كامل.'],
  checkPhoneShort: [
    'This WhatsApp number is too short: write it whole, with the country code.',
    'رقم الواتساب قصير: اكتبه كامل مع مفتاح الدولة.',
  ],

  // Shell
  tabs: ['Tabs', 'التبويبات'],
  screenFailed: [
    'This part of the app did not load. Check your connection and try again.',
    'هالجزء من التطبيق ما انفتح. تأكد من الاتصال وحاول مرة ثانية.',
  ],
} as const satisfies Record<string, Wording>;

/** Keys of the areas' own tables (`areas/*.ts`), which travel with each area's code. */
export type AreaStringKey =
  | keyof typeof import('./areas/settings').settingsStrings
  | keyof typeof import('./areas/console').consoleStrings
  | keyof typeof import('./areas/onboarding').onboardingStrings
  | keyof typeof import('./areas/conversations').conversationsStrings
  | keyof typeof import('./areas/home').homeStrings
  | keyof typeof import('./areas/pipeline').pipelineStrings;

/**
 * Joins the keys of this table with those of the areas. The areas are reached through `typeof
 * import(...)`, which exists only in types, so naming their keys here loads none of their code. A
 * key that passes this type therefore says nothing about whether its area's table has been loaded.
 * A key present in two tables becomes one member of the union, so the type gives no warning of a
 * clash.
 */
export type StringKey = keyof typeof strings | AreaStringKey;
