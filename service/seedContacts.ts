/**
 * The demo conversations of the three seeded businesses: Arabic (Gulf, Levantine, Egyptian) and
 * English customers in every lead stage, with WhatsApp markup, reply choices, hand-offs, a
 * blocked spammer, simulated contacts and appointments around the moment of seeding.
 */
import {
  HANDED_OVER,
  insertContact,
  storeMessage,
  type LeadStage,
  type Profile,
  type Sender,
} from './conversations.ts';
import type { Db } from './db.ts';

/**
 * Milliseconds, the unit of `now` in seedContacts. Thread times are subtracted from it and booking
 * times added to it, so both tables of offsets must stay in this unit.
 */
const MIN = 60 * 1000;
const HOUR = 60 * MIN;
/**
 * A fixed 24 hours, not a calendar day: an offset of 3 * DAY lands on the same time of day as the
 * seeding only where no clock change lies between.
 */
const DAY = 24 * HOUR;

/**
 * Short keys that keep the threads readable; SENDERS turns them into the stored sender before
 * anything reaches the database.
 */
type Who = 'c' | 'ai' | 'h' | 'sys';
/** How long before the seed time, who, what, and the reply choices sent with it. */
type Line = [ago: number, who: Who, body: string, choices?: string[]];
/** What was booked, when relative to the seed time (negative: in the past), status, value. */
type Booking = [
  service: string,
  from: number,
  status: 'booked' | 'completed' | 'no_show' | 'cancelled',
  value?: number,
];

/**
 * One demo customer with the whole conversation. Optional fields stand for the ordinary case, and
 * seedContacts fills in what is left out: no hand-over, not blocked, nothing unread, no profile,
 * no bookings, and sent messages delivered but not read.
 */
interface SeedContact {
  /**
   * Either digits with the country code and no plus sign, or `sim:` and a label for a simulated
   * contact. service/seed/seed.test.ts accepts 8 to 15 digits or the `sim:` form.
   */
  wa: string;
  /**
   * An empty string is a customer without a known name, a case the data needs, so it must not be
   * replaced by a placeholder.
   */
  name: string;
  /**
   * The empty string means no dialect, as with the customers who write in English.
   */
  dialect: '' | 'Gulf' | 'Levantine' | 'Egyptian';
  stage: LeadStage;
  /**
   * From 0 to 100, the range the seed test checks.
   */
  score: number;
  /**
   * Left out, it is stored as null. Blank values inside a profile are deliberate test material
   * too: they make a profile that exists but holds no facts, which a reader has to treat like an
   * empty one.
   */
  profile?: Profile;
  /**
   * Can be true or absent, never false; seedContacts turns absence into false. It sets the flag on
   * the contact, while the note about the hand-over is a separate `sys` line in the thread, so a
   * new entry needs both to read as one story.
   */
  takeover?: true;
  /**
   * Works like takeover: the flag and the note in the thread are written separately, and neither
   * produces the other.
   */
  blocked?: true;
  /**
   * Written by hand, not counted from the thread. It is what the staff has not read, so an answer
   * by the AI does not bring it to zero: the third dental contact has 2 unread although the AI's
   * line is the newest. Left out, it is stored as 0.
   */
  unread?: number;
  /** The customer has read everything sent to them. */
  seen?: true;
  /**
   * Needs at least one line. With an empty list Math.max returns -Infinity and the contact's
   * creation time would become Infinity. Times count back from the seeding, so larger numbers are
   * older: `6 * HOUR - MIN` is the answer given one minute after a question at `6 * HOUR`.
   */
  thread: Line[];
  /**
   * Offsets here run the other way from the thread: positive is in the future. `22 * HOUR` starts
   * 22 hours after seeding and `-5 * DAY` started five days before it.
   */
  bookings?: Booking[];
}

/**
 * The Record type makes the compiler ask for an entry here whenever Who gains a key, so no line
 * can be stored with an undefined sender.
 */
const SENDERS: Record<Who, Sender> = { c: 'customer', ai: 'ai', h: 'human', sys: 'system' };

/**
 * Twelve contacts for business 1. Several cases rest on a single entry: the unnamed contact, the
 * blocked one, the simulated one, the one in stage `won`, and the first thread, which alone has
 * struck-out text. Changing one of these takes the case away from this business, and
 * service/seed/seed.test.ts asks each business for all of them. The newest line is 10 minutes 40
 * seconds old (11 * MIN - 20_000), inside the hour that test allows.
 */
const DENTAL: SeedContact[] = [
  {
    wa: '971501234567',
    name: 'Ahmed Al Mansoori',
    dialect: 'Gulf',
    stage: 'booked',
    score: 82,
    profile: { interest: 'Teeth whitening', budget: '1,500 AED', timeline: 'This week' },
    unread: 1,
    thread: [
      [200 * MIN, 'c', 'السلام عليكم، كم سعر تبييض الأسنان؟'],
      [
        199 * MIN,
        'ai',
        'وعليكم السلام! 😊 التبييض عندنا ~1,800 درهم~ *1,500 درهم* هالشهر. تبي أحجز لك موعد؟',
        ['إيه احجز', 'عندي سؤال'],
      ],
      [150 * MIN, 'c', 'إيه احجز لي باجر العصر'],
      [
        149 * MIN,
        'ai',
        'تم الحجز ✅ باجر الساعة *٤:٣٠ العصر*.\nرقم الحجز: ```MS-4821```\n_يرجى الحضور قبل الموعد بعشر دقائق._',
      ],
      [30 * MIN, 'c', 'مشكور، الله يعطيكم العافية'],
    ],
    bookings: [['Teeth whitening', 22 * HOUR, 'booked', 1500]],
  },
  {
    wa: '447700900123',
    name: 'Sarah Thompson',
    dialect: '',
    stage: 'qualified',
    score: 64,
    profile: {
      interest: 'Invisalign',
      budget: 'Around 12,000 AED',
      timeline: 'Next month',
      location: 'Dubai Marina',
    },
    thread: [
      [6 * HOUR, 'c', "Hi, do you offer Invisalign? I'm new to Dubai."],
      [
        6 * HOUR - MIN,
        'ai',
        'Hello Sarah, welcome to Dubai! Yes, we do. A first *Invisalign consultation* is free and takes about 30 minutes. Would you like to book one?',
        ['Book a consultation', 'Prices first'],
      ],
      [5 * HOUR, 'c', 'Prices first please'],
      [
        5 * HOUR - MIN,
        'ai',
        'Treatment usually ranges from *9,500* to *14,000 AED*, depending on your case.\nThe consultation includes a _3D scan_ of your teeth.',
      ],
    ],
  },
  {
    wa: '971559876543',
    name: 'محمد العتيبي',
    dialect: 'Gulf',
    stage: 'new',
    score: 18,
    unread: 2,
    thread: [
      [12 * MIN, 'c', 'مرحبا'],
      [11 * MIN, 'c', 'ابي موعد'],
      [
        11 * MIN - 20_000,
        'ai',
        'هلا والله محمد! 👋 أي خدمة تبي؟',
        ['تنظيف', 'تبييض', 'تقويم', 'ألم في السن'],
      ],
    ],
  },
  {
    wa: '96171234567',
    name: 'ليلى حداد',
    dialect: 'Levantine',
    stage: 'engaged',
    score: 45,
    profile: { interest: 'تنظيف وتلميع', urgency: '' },
    seen: true,
    thread: [
      [3 * DAY + 2 * HOUR, 'c', 'مرحبا، بدي احجز تنظيف أسنان، شو في مواعيد هالأسبوع؟'],
      [
        3 * DAY + 2 * HOUR - MIN,
        'ai',
        'أهلين ليلى! في عنا *الخميس* الساعة ١١ أو *السبت* الساعة ٢. شو بيناسبك؟',
        ['الخميس ١١', 'السبت ٢'],
      ],
      [3 * DAY, 'c', 'خليني شوف جدولي وبرجعلك'],
      [3 * DAY - MIN, 'ai', 'أكيد، نحنا هون بأي وقت 🌸'],
    ],
  },
  {
    wa: '201001234567',
    name: 'Omar Farouk',
    dialect: 'Egyptian',
    stage: 'qualified',
    score: 71,
    takeover: true,
    unread: 1,
    profile: {
      interest: 'Dental implant',
      budget: '8,000–10,000 AED',
      notes: 'Asked to speak to Dr. Hana directly',
    },
    thread: [
      [5 * HOUR, 'c', 'ازيك، عايز أعرف سعر زراعة السنة الواحدة'],
      [
        5 * HOUR - MIN,
        'ai',
        'أهلاً عمر! زراعة السن الواحدة بتبدأ من *6,500 درهم* وبتشمل التاج. تحب تحجز كشف؟',
      ],
      [4 * HOUR, 'c', 'عايز أكلم الدكتورة هناء نفسها لو سمحت'],
      [4 * HOUR - MIN, 'sys', HANDED_OVER],
      [3 * HOUR, 'h', 'أهلاً عمر، معك فاطمة من العيادة. الدكتورة هناء متاحة بكرة الساعة ٦ مساءً، يناسبك؟'],
      [20 * MIN, 'c', 'تمام أوي، بكرة الساعة ٦ 👍'],
    ],
    bookings: [['Implant consultation', 30 * HOUR, 'booked']],
  },
  {
    wa: '971524443322',
    name: '',
    dialect: '',
    stage: 'new',
    score: 5,
    seen: true,
    thread: [
      [2 * DAY, 'c', 'Hello'],
      [
        2 * DAY - MIN,
        'ai',
        'Hello! 👋 This is *Marina Smile Dental*. How can we help you today?',
        ['Book a visit', 'Prices', 'Location'],
      ],
    ],
  },
  {
    wa: '12025550143',
    name: 'Crypto Profits 💰',
    dialect: '',
    stage: 'lost',
    score: 0,
    blocked: true,
    thread: [
      [4 * DAY, 'c', '🚀 Earn 5,000 USD per day from home!!! Click now bit.ly/fast-gains'],
      [4 * DAY - 2 * MIN, 'c', 'LIMITED OFFER, reply YES'],
      [4 * DAY - HOUR, 'sys', 'Fatima Al Kaabi blocked this number.'],
    ],
  },
  {
    wa: '201112345678',
    name: 'فاطمة حسن',
    dialect: 'Egyptian',
    stage: 'won',
    score: 95,
    profile: { interest: 'تقويم شفاف', notes: 'أنهت العلاج وراضية جداً' },
    seen: true,
    thread: [
      [6 * DAY, 'ai', 'تذكير 🦷 موعدك بكرة الساعة ١٠ الصبح مع الدكتورة هناء.'],
      [6 * DAY - HOUR, 'c', 'تمام، هكون موجودة'],
      [7 * HOUR, 'c', 'شكراً جداً يا دكتورة، النتيجة تحفة ❤️'],
      [7 * HOUR - MIN, 'ai', 'يسعدنا جداً يا فاطمة! 😊 ما تنسيش موعد المتابعة بعد *٦ شهور*.'],
    ],
    bookings: [
      ['Aligner final check', -5 * DAY, 'completed', 350],
      ['Six-month follow-up', 10 * DAY, 'booked', 200],
    ],
  },
  {
    wa: '971506667788',
    name: 'راشد النعيمي',
    dialect: 'Gulf',
    stage: 'lost',
    score: 22,
    profile: { interest: 'Veneers', budget: 'Under 3,000 AED', notes: 'Found a cheaper clinic' },
    seen: true,
    thread: [
      [9 * DAY, 'c', 'كم سعر الفينير للسن الواحد؟'],
      [9 * DAY - MIN, 'ai', 'الفينير يبدأ من *2,200 درهم* للسن. نقدر نحجز لك استشارة مجانية.'],
      [8 * DAY, 'c', 'لقيت عيادة أرخص، مشكورين'],
      [8 * DAY - MIN, 'ai', 'ولا يهمك راشد، بالتوفيق! إذا احتجت شي إحنا موجودين 🙏'],
    ],
    bookings: [['Veneers consultation', -3 * DAY, 'cancelled']],
  },
  {
    wa: 'sim:dental-demo-1',
    name: 'Test Patient',
    dialect: '',
    stage: 'engaged',
    score: 30,
    thread: [
      [90 * MIN, 'c', 'This is a simulated conversation to try the agent.'],
      [89 * MIN, 'ai', 'Got it! Ask me anything about *Marina Smile Dental*.'],
    ],
    bookings: [['Test booking', 5 * HOUR, 'booked', 100]],
  },
  {
    wa: '971585551234',
    name: 'Priya Nair',
    dialect: '',
    stage: 'booked',
    score: 76,
    profile: { interest: '', budget: '', timeline: '' },
    thread: [
      [26 * HOUR, 'c', 'Can you send me the clinic location?'],
      [
        26 * HOUR - MIN,
        'ai',
        'Of course! 📍 *Marina Smile Dental*\nMarina Plaza, Level 3, Office 305\n```maps.example/marina-smile```',
      ],
      [25 * HOUR, 'c', 'Thanks. Can I move my cleaning to today?'],
      [25 * HOUR - MIN, 'ai', 'Done ✅ Your *cleaning & polish* is moved to today. _See you soon!_'],
    ],
    bookings: [
      ['Cleaning & polish', -2 * DAY, 'no_show', 350],
      ['Cleaning & polish', 2 * HOUR, 'booked', 350],
    ],
  },
  {
    wa: '962791234567',
    name: 'يوسف الحداد',
    dialect: 'Levantine',
    stage: 'engaged',
    score: 40,
    takeover: true,
    unread: 3,
    profile: {
      interest: 'Root canal',
      urgency: 'High — tooth pain',
      location: 'JLT',
      preferred_time: 'Evenings',
    },
    thread: [
      [2 * HOUR, 'c', 'مرحبا، عندي وجع كتير بضرسي من مبارح'],
      [2 * HOUR - MIN, 'ai', 'سلامتك يوسف 🙏 هل الوجع مستمر ولا بس وقت الأكل؟', ['مستمر', 'وقت الأكل']],
      [110 * MIN, 'c', 'مستمر'],
      [109 * MIN, 'sys', 'Fatima Al Kaabi took over the conversation.'],
      [100 * MIN, 'h', 'أهلاً يوسف، معك فاطمة. فينا نشوفك اليوم الساعة ٧ المسا، بيناسبك؟'],
      [15 * MIN, 'c', 'إي بيناسبني'],
      [14 * MIN, 'c', 'بس لازم جيب شي معي؟'],
      [13 * MIN, 'c', 'ولا بس الهوية؟'],
    ],
    bookings: [['Emergency visit', 4 * HOUR, 'booked', 450]],
  },
];

/**
 * Ten contacts for business 2. Just one of them is handed over to a person, and the only team
 * reply of this list is in that thread; the struck-out price also appears once. The unnamed
 * contact's profile has an empty text, a null and a false, so it covers a profile that is present
 * but says nothing. The newest line is 5 minutes old.
 */
const SALON: SeedContact[] = [
  {
    wa: '966501112233',
    name: 'نورة القحطاني',
    dialect: 'Gulf',
    stage: 'booked',
    score: 88,
    profile: { interest: 'صبغة وقص', budget: '600 ريال', timeline: 'قبل العيد' },
    seen: true,
    thread: [
      [5 * HOUR, 'c', 'هلا، ابي موعد صبغة وقص يوم الخميس'],
      [
        5 * HOUR - MIN,
        'ai',
        'هلا والله نورة! 💇‍♀️ عندنا الخميس *٤ العصر* أو *٧ المغرب*.',
        ['٤ العصر', '٧ المغرب'],
      ],
      [4 * HOUR, 'c', '٧ المغرب'],
      [4 * HOUR - MIN, 'ai', 'تم ✅ الخميس ٧ المغرب مع الخبيرة ريم.\nرقم الحجز: ```NB-1290```'],
    ],
    bookings: [['Colour & cut', 3 * DAY, 'booked', 600]],
  },
  {
    wa: '962781234000',
    name: 'Dana Al-Khatib',
    dialect: 'Levantine',
    stage: 'qualified',
    score: 58,
    unread: 1,
    profile: { interest: 'Bridal makeup', timeline: 'June 14', budget: '2,500 SAR' },
    thread: [
      [3 * HOUR, 'c', 'مرحبا، عندكن باكج للعروس؟'],
      [
        3 * HOUR - MIN,
        'ai',
        'أهلاً دانا! 👰 باكج العروس فيه *مكياج* و*تسريحة* و_جلسة تجربة_ قبل العرس.\nالسعر ~3,000~ *2,500 ريال*.',
      ],
      [40 * MIN, 'c', 'حلو كتير! فيني اجي على التجربة الأسبوع الجاي؟'],
    ],
  },
  {
    wa: '201223334444',
    name: 'منى عادل',
    dialect: 'Egyptian',
    stage: 'engaged',
    score: 35,
    takeover: true,
    unread: 1,
    profile: { interest: 'بروتين للشعر', notes: 'شعرها مصبوغ' },
    thread: [
      [8 * HOUR, 'c', 'عايزة أعمل بروتين للشعر، بس شعري مصبوغ، ينفع؟'],
      [8 * HOUR - MIN, 'ai', 'أهلاً منى! غالباً ينفع، بس خليني أوصلك بخبيرة الشعر تتأكد الأول 👩‍🦰'],
      [8 * HOUR - 2 * MIN, 'sys', HANDED_OVER],
      [7 * HOUR, 'h', 'أهلاً منى! ينفع طبعاً، بس محتاجين نشوف الشعر الأول. تحبي تعدي علينا؟'],
      [2 * HOUR, 'c', 'طيب هعدي عليكم بكرة الصبح'],
    ],
  },
  {
    wa: '14155550188',
    name: 'Emily Carter',
    dialect: '',
    stage: 'new',
    score: 12,
    unread: 1,
    thread: [
      [16 * MIN, 'c', 'Hi! Do you do gel nails? How much?'],
      [
        15 * MIN,
        'ai',
        'Hi Emily! 💅 *Gel manicure* is 180 SAR and *gel pedicure* 220 SAR. Shall I book you in?',
        ['Manicure', 'Pedicure', 'Both'],
      ],
      [5 * MIN, 'c', 'Both please, this Saturday?'],
    ],
  },
  {
    wa: '966555667788',
    name: 'ريم الدوسري',
    dialect: 'Gulf',
    stage: 'won',
    score: 92,
    profile: { interest: 'كيراتين', notes: 'عميلة دائمة — تفضل الخبيرة ريم' },
    seen: true,
    thread: [
      [5 * DAY, 'c', 'يعطيكم العافية، الكيراتين وايد حلو 😍'],
      [5 * DAY - MIN, 'ai', 'الله يعافيك ريم! يسعدنا رضاك 🌸 نشوفك الشهر الجاي إن شاء الله.'],
    ],
    bookings: [['Keratin treatment', -6 * DAY, 'completed', 900]],
  },
  {
    wa: '966599999999',
    name: 'Promo Bot',
    dialect: '',
    stage: 'lost',
    score: 0,
    blocked: true,
    thread: [
      [2 * DAY, 'c', 'Get 10,000 followers for only 99 SAR!!! 🔥🔥'],
      [2 * DAY - HOUR, 'sys', 'عمر المنصوري blocked this number.'],
    ],
  },
  {
    wa: 'sim:salon-demo-1',
    name: 'Sim Customer',
    dialect: 'Levantine',
    stage: 'new',
    score: 10,
    thread: [
      [3 * HOUR, 'c', 'مرحبا، هيدي رسالة تجربة'],
      [3 * HOUR - MIN, 'ai', 'أهلاً! هيدي محادثة تجريبية 👋'],
    ],
  },
  {
    wa: '201009876543',
    name: 'هالة منصور',
    dialect: 'Egyptian',
    stage: 'lost',
    score: 15,
    seen: true,
    thread: [
      [7 * DAY, 'c', 'بكام الميكب للسهرة؟'],
      [7 * DAY - MIN, 'ai', 'ميكب السهرة *450 ريال* وبيشمل الرموش 💄'],
      [6 * DAY, 'c', 'لا خلاص مش هقدر، السعر غالي عليا'],
      [6 * DAY - MIN, 'ai', 'ولا يهمك يا هالة، لو حبيتي تجربي في أي وقت إحنا موجودين 🌷'],
    ],
    bookings: [['Evening makeup', -4 * DAY, 'cancelled', 450]],
  },
  {
    wa: '966533221100',
    name: '',
    dialect: 'Gulf',
    stage: 'new',
    score: 8,
    profile: { interest: '', budget: null, urgency: false },
    seen: true,
    thread: [
      [27 * HOUR, 'c', 'السلام عليكم'],
      [
        27 * HOUR - MIN,
        'ai',
        'وعليكم السلام! أهلاً فيك في *صالون نور* 🌸 كيف نقدر نخدمك؟',
        ['حجز موعد', 'الأسعار', 'الموقع'],
      ],
    ],
  },
  {
    wa: '96170999888',
    name: 'Jumana Saleh',
    dialect: 'Levantine',
    stage: 'booked',
    score: 70,
    profile: { interest: 'Hydrafacial', location: 'Olaya' },
    thread: [
      [9 * HOUR, 'c', 'Hi, can I book a hydrafacial tomorrow evening?'],
      [9 * HOUR - MIN, 'ai', 'Sure Jumana! ✨ Tomorrow we have *6:00* or *8:30 pm*.', ['6:00 pm', '8:30 pm']],
      [8 * HOUR, 'c', '8:30 yalla'],
      [
        8 * HOUR - MIN,
        'ai',
        'Booked ✅ Tomorrow 8:30 pm. Reference ```NB-1377```\n_Please come without makeup._',
      ],
    ],
    bookings: [
      ['Hydrafacial', -8 * DAY, 'no_show', 450],
      ['Hydrafacial', 26 * HOUR, 'booked', 450],
    ],
  },
];

/**
 * Nine contacts for business 3. It has two bookings, one ahead and one past, so both are needed to
 * have appointments on either side of now. A booking's value is the total and not the daily price:
 * 45 a day for 3 days gives 135. The handed-over contact is also the only Egyptian one, and the
 * only Levantine one is also the only `won`. The newest line is 6 minutes old.
 */
const RENTAL: SeedContact[] = [
  {
    wa: '96550123456',
    name: 'فهد العنزي',
    dialect: 'Gulf',
    stage: 'booked',
    score: 80,
    profile: {
      interest: 'Toyota Land Cruiser',
      budget: '45 KWD/day',
      timeline: '3 days from Thursday',
      location: 'Kuwait Airport',
    },
    seen: true,
    thread: [
      [10 * HOUR, 'c', 'السلام عليكم، عندكم لاندكروزر للإيجار من الخميس؟'],
      [
        10 * HOUR - MIN,
        'ai',
        'وعليكم السلام فهد! 🚙 متوفر *لاندكروزر ٢٠٢٤* بـ *45 دينار* يومياً. كم يوم تحتاجه؟',
        ['يوم', '٣ أيام', 'أسبوع'],
      ],
      [9 * HOUR, 'c', '٣ أيام، استلام من المطار'],
      [9 * HOUR - MIN, 'ai', 'تم الحجز ✅ الاستلام الخميس من *مطار الكويت*.\nرقم الحجز: ```GW-7730```'],
    ],
    bookings: [['Land Cruiser pick-up (3 days)', 2 * DAY, 'booked', 135]],
  },
  {
    wa: '96566554433',
    name: 'John Miller',
    dialect: '',
    stage: 'qualified',
    score: 60,
    profile: { interest: 'Monthly rental, sedan', budget: '250 KWD/month', car_type: 'Sedan' },
    thread: [
      [20 * HOUR, 'c', 'Hello, do you have monthly rentals for a sedan?'],
      [
        20 * HOUR - MIN,
        'ai',
        'Hi John! Yes: *Toyota Camry* ~280~ *250 KWD/month*, insurance included. _Minimum 30 days._',
        ['Reserve', 'Other cars'],
      ],
      [19 * HOUR, 'c', 'Other cars'],
      [19 * HOUR - MIN, 'ai', 'We also have *Nissan Altima* (230 KWD) and *Hyundai Sonata* (240 KWD).'],
    ],
  },
  {
    wa: '96599887766',
    name: 'عبدالله الشمري',
    dialect: 'Gulf',
    stage: 'new',
    score: 20,
    unread: 2,
    // The business has its AI switched off, so nobody has answered yet.
    thread: [
      [9 * MIN, 'c', 'السلام عليكم عندكم سيارات اوتوماتيك؟'],
      [6 * MIN, 'c', 'كم الايجار اليومي؟'],
    ],
  },
  {
    wa: '201551234567',
    name: 'Ahmed Samir',
    dialect: 'Egyptian',
    stage: 'engaged',
    score: 42,
    takeover: true,
    profile: { interest: 'Car with driver', urgency: 'Tomorrow morning' },
    seen: true,
    thread: [
      [6 * HOUR, 'c', 'عايز عربية بسواق بكرة الصبح للمطار'],
      [
        6 * HOUR - MIN,
        'ai',
        'أهلاً أحمد! خدمة السواق محتاجة تأكيد من الفريق، ثواني وأحد من الزملاء هيرد عليك 🙏',
      ],
      [6 * HOUR - 2 * MIN, 'sys', HANDED_OVER],
      [5 * HOUR, 'h', 'أهلاً أحمد، متاح سواق بكرة الساعة ٦ الصبح بـ *15 دينار* للمشوار. أأكدلك؟'],
    ],
  },
  {
    wa: '96170555444',
    name: 'Rami Khoury',
    dialect: 'Levantine',
    stage: 'won',
    score: 90,
    profile: { interest: 'Weekly SUV rental', notes: 'Returning customer' },
    seen: true,
    thread: [
      [3 * DAY, 'c', 'رجعت السيارة، شكراً كتير على الخدمة 🙏'],
      [
        3 * DAY - MIN,
        'ai',
        'أهلاً رامي! شكراً إلك، نتمنى تكون الرحلة حلوة 🚗 خصم *10%* بانتظارك بالمرة الجاية.',
      ],
    ],
    bookings: [['Nissan Patrol (7 days)', -10 * DAY, 'completed', 315]],
  },
  {
    wa: 'sim:rental-demo-1',
    name: '',
    dialect: '',
    stage: 'new',
    score: 0,
    thread: [[30 * MIN, 'c', 'Simulated: is a Kia Picanto available?']],
  },
  {
    wa: '96511111111',
    name: '',
    dialect: '',
    stage: 'lost',
    score: 0,
    blocked: true,
    thread: [
      [5 * DAY, 'c', 'Win an iPhone 15!!! Reply with your card number'],
      [5 * DAY - HOUR, 'sys', 'يوسف الرشيدي blocked this number.'],
    ],
  },
  {
    wa: '96560001122',
    name: 'مريم الصباح',
    dialect: 'Gulf',
    stage: 'lost',
    score: 25,
    seen: true,
    thread: [
      [4 * DAY, 'c', 'عندكم مرسيدس S-Class؟'],
      [4 * DAY - MIN, 'ai', 'للأسف ما عندنا حالياً، بس عندنا *BMW 7* بـ *70 دينار* يومياً.'],
      [4 * DAY - HOUR, 'c', 'لا شكراً'],
    ],
  },
  {
    wa: '96512344321',
    name: 'Nasser Al Ajmi',
    dialect: 'Gulf',
    stage: 'qualified',
    score: 55,
    unread: 1,
    profile: {
      interest: 'SUV for a family trip',
      budget: '30 KWD/day',
      car_type: 'SUV',
      timeline: 'Next weekend',
    },
    thread: [
      [3 * HOUR, 'c', 'ابي جيب عائلي للويكند الجاي'],
      [
        3 * HOUR - MIN,
        'ai',
        'هلا ناصر! عندنا *كيا سورينتو* بـ 28 دينار و*تويوتا فورتشنر* بـ 30 دينار.',
        ['سورينتو', 'فورتشنر'],
      ],
      [2 * HOUR, 'c', 'فورتشنر، بس ابي كرسي أطفال'],
    ],
  },
];

/**
 * Ties each list to the id of its business. The ids are fixed numbers, so they have to agree with
 * the businesses the service has, and swapping two of them would put salon talk under the dental
 * clinic. The order is the order of insertion.
 */
const SEED_CONTACTS: ReadonlyArray<[businessId: number, contacts: SeedContact[]]> = [
  [1, DENTAL],
  [2, SALON],
  [3, RENTAL],
];

/**
 * Writes contacts, messages and bookings with times worked out from `now`, so the demo looks
 * equally fresh whenever it is seeded. For each contact the steps depend on each other: the
 * contact comes first because its id is needed by the rest, then the messages, then the
 * corrections to unread and status, which have to follow the messages they correct. Nothing here
 * removes earlier rows or opens a transaction; both are left to the caller.
 */
export function seedContacts(db: Db, now: number): void {
  // Prepared once and run for each booking. The values are bound by position, so the order of the
  // columns and of the arguments to run below must change together.
  const booking = db.prepare(
    `INSERT INTO appointments (business_id, contact_id, service_name, start_at, status, value, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [businessId, contacts] of SEED_CONTACTS) {
    for (const c of contacts) {
      // The largest `ago` is the oldest line. For the first dental contact that is 200 minutes, so
      // firstAt is now minus 200 minutes, whichever position the line has in the list.
      const firstAt = now - Math.max(...c.thread.map(([ago]) => ago));
      // The contact is created one minute before its first message, 201 minutes before now in the
      // same example, so no message is older than its contact. The returned id links the messages
      // and bookings to it.
      const id = insertContact(db, {
        businessId,
        waId: c.wa,
        name: c.name,
        dialect: c.dialect,
        stage: c.stage,
        score: c.score,
        humanTakeover: c.takeover === true,
        blocked: c.blocked === true,
        profile: c.profile ?? null,
        createdAt: firstAt - MIN,
      });
      // Oldest first, since a larger `ago` is further back: 200, 199, 150, 149, 30 minutes. The
      // last call to storeMessage is then the newest message, even if an entry is written out of
      // order. The copy matters because sort works in place and the lists are shared by every
      // later seeding in the same process.
      const thread = [...c.thread].sort((a, b) => b[0] - a[0]);
      for (const [ago, who, body, choices] of thread) {
        // `ago` becomes a moment in milliseconds here. `choices` is undefined for lines without
        // reply buttons.
        storeMessage(db, id, { sender: SENDERS[who], body, choices, at: now - ago });
      }
      // What the staff has not read yet, and what the customer has.
      db.prepare('UPDATE contacts SET unread = ? WHERE id = ?').run(c.unread ?? 0, id);
      // Moves outgoing messages on from `sent`: to `read` for a customer marked as seen, otherwise
      // to `delivered`. It has to run after the messages are stored, and it leaves alone any row
      // with another status. Messages from the last minute would stay `sent`, but the newest
      // outgoing line in the lists is more than ten minutes old, so the cut-off spares none of
      // them at present.
      db.prepare(
        `UPDATE messages SET status = ? WHERE contact_id = ? AND direction = 'out' AND status = 'sent'
           AND created_at < ?`,
      ).run(c.seen ? 'read' : 'delivered', id, now - MIN);
      // Contacts without bookings skip the loop through the empty list.
      for (const [service, from, status, value] of c.bookings ?? []) {
        // Added, not subtracted as for messages, so a negative offset falls in the past. A missing
        // value is stored as null, while a value of 0 would stay 0 because `??` replaces just null
        // and undefined. The time of the first message serves as the booking's creation time.
        booking.run(businessId, id, service, now + from, status, value ?? null, firstAt);
      }
    }
  }
}
