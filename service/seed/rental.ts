/** The demo conversations of Gulf Wheels Car Rental (business 3); its AI is switched off, so new messages wait for the team. */
import { said } from '../texts.ts';
import { MIN, HOUR, DAY, type SeedContact } from './thread.ts';

/**
 * Each contact pairs a thread with the state shown beside it. Lines run from oldest to newest, so
 * their first number falls: `10 * HOUR - MIN` is one minute after `10 * HOUR`. Keep that order
 * when adding lines, and keep amounts in step with the texts: 3 days at 45 dinars give the booking
 * value 135. The Land Cruiser booking counts its Thursday from 9 hours before the seed time, when
 * the pick-up was agreed. Seeded on a Thursday at 08:00, it counts from Wednesday 23:00 and lands
 * on that same Thursday at 10:00, still ahead.
 */
export const RENTAL: SeedContact[] = [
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
      [9 * HOUR - MIN, 'ai', 'تم الحجز ✅ الاستلام الخميس من *مطار الكويت*.\nرقم الحجز: GW-7730'],
    ],
    bookings: [['Land Cruiser pick-up (3 days)', { weekday: 4, at: '10:00', said: 9 * HOUR }, 'booked', 135]],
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
      [6 * HOUR - 2 * MIN, 'sys', said('handedOver')],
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
    bookings: [['Nissan Patrol (7 days)', { day: -10, at: '09:00' }, 'completed', 315]],
  },
  {
    wa: 'sim:rental-demo-1',
    name: 'Bader Al Rashed',
    dialect: '',
    stage: 'new',
    score: 0,
    thread: [[30 * MIN, 'c', 'Is a Kia Picanto available for a day?']],
    bookings: [
      ['Kia Picanto, one day', { day: -1, at: '12:00' }, 'no_show', 25],
      ['Kia Picanto, one day', { near: -40 * MIN }, 'booked', 25],
    ],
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
      [5 * DAY - HOUR, 'sys', said('blockedNumber', { name: 'يوسف الرشيدي', gender: 'male' })],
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
    bookings: [['BMW 7 (1 day)', { day: -3, at: '17:00' }, 'cancelled', 70]],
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
