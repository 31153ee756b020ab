/**
 * Keeps the demo alive: now and then a customer writes, the AI types and answers, some
 * conversations are handed to a person and some customers answer the team. Every change goes
 * through the same functions as the API, so the app sees it on its event stream.
 */
import { allBusinesses, findBusiness } from './accounts/queries.ts';
import { addAppointment, findAppointment, settleAppointment, upcomingBooked } from './appointments/data.ts';
import { onLocalDay } from './appointments/localTime.ts';
import { addMessage, insertContact, setStage, setTakeover, type DataDeps } from './conversations/changes.ts';
import {
  contactCount,
  contactNames,
  contactsAwaitingCustomer,
  findContact,
  findContactByNumber,
  recentContacts,
} from './conversations/queries.ts';
import type { ContactRow } from './conversations/records.ts';
import { said } from './texts.ts';
import type { BusinessRow } from './accounts/records.ts';
import { agentLive } from './businesses/records.ts';
import type { Db } from './db.ts';

export interface SimulatorOptions {
  /** [0, 1); tests pass their own sequence. */
  random?: () => number;
  /** Pause between two customer turns, smallest and largest. */
  intervalMs?: [number, number];
  /** How long the AI types before it answers, smallest and largest. */
  typingMs?: [number, number];
}

type Language = 'en' | 'Gulf' | 'Levantine' | 'Egyptian';

/** A customer's question and the AI's answer to it; `{price}` is an amount in the business's currency. */
interface Exchange {
  ask: string;
  answer: string;
  choices?: string[];
}

interface Lines {
  asks: Exchange[];
  person: string;
  thanks: string[];
  /** The AI's answer to a thank-you. */
  welcome: string;
  handingOver: string;
}

const LINES: Record<Language, Lines> = {
  en: {
    asks: [
      {
        ask: 'Hi, are you open tomorrow?',
        answer: 'Yes, we are open tomorrow from *9 am to 9 pm*. Would you like a time?',
        choices: ['10:00', '16:30'],
      },
      {
        ask: 'How much does it cost?',
        answer:
          'Prices start from *{price}* — the exact amount depends on what you need. _Shall I book you in?_',
        choices: ['Yes, book', 'Not yet'],
      },
      {
        ask: 'Can I book something for Thursday afternoon?',
        answer: 'Of course! 😊 On *Thursday* we have *16:30* free. Shall I book it?',
        choices: ['Yes, book', 'Another time'],
      },
      {
        ask: 'Do you have anything available *today*?',
        answer: 'Today is full, sorry! We have *tomorrow* at 10:00 and 16:30. Which suits you?',
        choices: ['10:00', '16:30'],
      },
      { ask: 'Is there parking near you?', answer: 'Yes! Free parking is right in front of the entrance 🚗' },
    ],
    person: 'Can I talk to a person, please?',
    thanks: ['Great, thanks!', 'Perfect 👍', 'OK, see you then'],
    welcome: "You're welcome! See you soon 😊",
    handingOver: "Of course — I'm bringing in a member of our team now. They'll reply here shortly 🙏",
  },
  Gulf: {
    asks: [
      {
        ask: 'السلام عليكم، عندكم مواعيد باجر؟',
        answer: 'وعليكم السلام! 😊 عندنا باجر *١٠ الصبح* أو *٤:٣٠ العصر*. أي وقت يناسبك؟',
        choices: ['١٠ الصبح', '٤:٣٠ العصر'],
      },
      {
        ask: 'شكثر السعر؟',
        answer: 'الأسعار تبدأ من *{price}* وتختلف حسب الخدمة. _تبي أحجز لك؟_',
        choices: ['إيه احجز', 'مو الحين'],
      },
      {
        ask: 'ابي احجز يوم الخميس العصر',
        answer: 'أبشر! 😊 عندنا الخميس *٤:٣٠ العصر* فاضي. أحجزه لك؟',
        choices: ['إيه احجز', 'وقت ثاني'],
      },
      { ask: 'وين موقعكم بالضبط؟', answer: 'موقعنا قريب، وفيه مواقف قدام المدخل 🚗 أرسل لك اللوكيشن؟' },
      {
        ask: 'فيه شي *اليوم*؟',
        answer: 'اليوم مليان للأسف، بس عندنا باجر *١٠ الصبح* أو *٤:٣٠ العصر*. أي وقت يناسبك؟',
        choices: ['١٠ الصبح', '٤:٣٠ العصر'],
      },
    ],
    person: 'ابي اكلم موظف لو سمحت',
    thanks: ['مشكور، الله يعطيك العافية', 'تمام 👍', 'زين، نشوفكم'],
    welcome: 'العفو، حياك الله! 😊',
    handingOver: 'أكيد، بحولك الحين لأحد من الفريق وبيرد عليك هني 🙏',
  },
  Levantine: {
    asks: [
      {
        ask: 'مرحبا، في عندكن مواعيد بكرا؟',
        answer: 'أهلين! 😊 في عنا بكرا *الساعة ١٠* أو *الساعة ٤:٣٠*. شو بيناسبك؟',
        choices: ['الساعة ١٠', 'الساعة ٤:٣٠'],
      },
      {
        ask: 'قديش السعر؟',
        answer: 'الأسعار بتبلش من *{price}* وبتختلف حسب الخدمة. _بتحب احجزلك؟_',
        choices: ['إي احجز', 'مش هلق'],
      },
      {
        ask: 'بدي احجز يوم الخميس بعد الضهر',
        answer: 'أكيد! الخميس *الساعة ٤:٣٠* فاضي. بحجزلك ياه؟',
        choices: ['إي احجز', 'وقت تاني'],
      },
      { ask: 'وين محلكن بالزبط؟', answer: 'نحنا قريبين، وفي باركينغ قدام المدخل 🚗 بعتلك اللوكيشن؟' },
    ],
    person: 'فيني احكي مع حدا من الموظفين؟',
    thanks: ['تسلم كتير', 'تمام 👍', 'منيح، منشوفكن'],
    welcome: 'تكرم عينك! منشوفك قريباً 😊',
    handingOver: 'أكيد، رح حوّلك هلق لحدا من الفريق وبيرد عليك هون 🙏',
  },
  Egyptian: {
    asks: [
      {
        ask: 'ازيك، فيه مواعيد بكرة؟',
        answer: 'أهلاً بيك! 😊 عندنا بكرة *الساعة ١٠* أو *الساعة ٤:٣٠*. إيه اللي يناسبك؟',
        choices: ['الساعة ١٠', 'الساعة ٤:٣٠'],
      },
      {
        ask: 'بكام؟',
        answer: 'الأسعار بتبدأ من *{price}* وبتفرق حسب الخدمة. _تحب أحجزلك؟_',
        choices: ['أيوه احجز', 'مش دلوقتي'],
      },
      {
        ask: 'عايز أحجز يوم الخميس بعد الضهر',
        answer: 'تمام! الخميس *الساعة ٤:٣٠* فاضي. أحجزهولك؟',
        choices: ['أيوه احجز', 'ميعاد تاني'],
      },
      { ask: 'انتوا فين بالظبط؟', answer: 'إحنا قريبين، وفيه ركنة قدام المدخل 🚗 أبعتلك اللوكيشن؟' },
    ],
    person: 'ممكن أكلم حد من الموظفين؟',
    thanks: ['شكراً جداً', 'تمام أوي 👍', 'ماشي، نشوفكم'],
    welcome: 'العفو! نورتنا 😊',
    handingOver: 'أكيد، هحولك دلوقتي لحد من الفريق وهيرد عليك هنا 🙏',
  },
};

// The smallest price a business quotes, in its own currency and as its customers write it.
const PRICES: Record<string, { amount: number; en: string; ar: string }> = {
  AED: { amount: 150, en: 'AED', ar: 'درهم' },
  SAR: { amount: 150, en: 'SAR', ar: 'ريال' },
  QAR: { amount: 150, en: 'QAR', ar: 'ريال' },
  KWD: { amount: 12, en: 'KWD', ar: 'دينار' },
};

function priceIn(currency: string, language: Language): string {
  const price = PRICES[currency] ?? { amount: 150, en: currency, ar: currency };
  return language === 'en' ? `${price.amount} ${price.en}` : `${price.amount} ${price.ar}`;
}

const NEW_LEADS: Array<[name: string, dialect: '' | 'Gulf' | 'Levantine' | 'Egyptian', prefix: string]> = [
  ['سلطان المري', 'Gulf', '97150'],
  ['Hannah Lee', '', '97155'],
  ['رنا يوسف', 'Levantine', '96279'],
  ['مصطفى إبراهيم', 'Egyptian', '20100'],
  ['Daniel Brooks', '', '96650'],
  ['شهد العتيبي', 'Gulf', '96655'],
];

// The slots the AI offers in its replies, so a booking agrees with what was said.
const SLOTS = ['10:00', '16:30'];
const SERVICES = ['Consultation', 'Follow-up visit', 'Standard appointment'];
/** How often a turn also books or cancels something. */
const BOOKING_CHANCE = 0.25;

// Beyond this many contacts a business gets no new simulated leads, so a long demo stays tidy.
const MAX_CONTACTS_FOR_NEW_LEADS = 40;

/** What the AI does after a customer's line: answer it, or bring in a person. */
type Reply = Pick<Exchange, 'answer' | 'choices'> | 'handOver';

export interface Turn {
  businessId: number;
  contactId: number;
  /** What the customer wrote. */
  body: string;
  /** Whether the AI will type and answer (false while a person has the conversation). */
  aiAnswers: boolean;
}

/**
 * The businesses customers can write to: a connected number on a subscription that is running.
 * A client not connected yet (a new workspace), suspended or gone hears from nobody.
 */
function reachable(db: Db): BusinessRow[] {
  return allBusinesses(db).filter(
    (b) => b.wa_connected === 1 && b.plan_status !== 'paused' && b.plan_status !== 'cancelled',
  );
}

function languageOf(contact: ContactRow): Language {
  return contact.dialect === 'Gulf' || contact.dialect === 'Levantine' || contact.dialect === 'Egyptian'
    ? contact.dialect
    : 'en';
}

export class Simulator {
  #deps: DataDeps;
  #random: () => number;
  #interval: [number, number];
  #typing: [number, number];
  #next: ReturnType<typeof setTimeout> | null = null;
  #pending = new Set<ReturnType<typeof setTimeout>>();
  #running = false;

  constructor(deps: DataDeps, options: SimulatorOptions = {}) {
    this.#deps = deps;
    this.#random = options.random ?? Math.random;
    this.#interval = options.intervalMs ?? [20_000, 40_000];
    this.#typing = options.typingMs ?? [2_000, 3_000];
  }

  start(): void {
    if (this.#running) return;
    this.#running = true;
    this.#scheduleNext();
  }

  stop(): void {
    this.#running = false;
    if (this.#next) clearTimeout(this.#next);
    this.#next = null;
    this.cancelPending();
  }

  /** Forgets the AI answers on their way, e.g. when the data under them is replaced. */
  cancelPending(): void {
    for (const timer of this.#pending) clearTimeout(timer);
    this.#pending.clear();
  }

  /** One customer turn in a business and contact chosen at random; null when there is nobody to pick. */
  step(): Turn | null {
    const { db } = this.#deps;
    const businesses = reachable(db);
    if (businesses.length === 0) return null;
    const businessId = this.#pick(businesses).id;

    // A customer answering the team is the most natural next line when the team wrote last.
    const awaiting = contactsAwaitingCustomer(db, businessId);
    if (awaiting.length > 0 && this.#random() < 0.35) return this.turn(this.#pick(awaiting), 'thanks');

    if (contactCount(db, businessId) < MAX_CONTACTS_FOR_NEW_LEADS && this.#random() < 0.1) {
      const lead = this.#newLead(businessId);
      if (lead !== null) return this.turn(lead);
    }

    // The recent conversations, the ones on screen, rather than any of thousands.
    const recent = recentContacts(db, businessId, 12);
    if (recent.length === 0) return null;
    return this.turn(this.#pick(recent));
  }

  /**
   * A customer message in one conversation, then, unless a person has it or the business has
   * switched its AI off, the AI typing and its answer, or a hand-off when the customer asks.
   */
  turn(contactId: number, kind: 'ask' | 'thanks' | 'person' | 'auto' = 'auto'): Turn | null {
    const deps = this.#deps;
    const contact = findContact(deps.db, contactId);
    if (!contact || contact.blocked) return null;
    const lines = LINES[languageOf(contact)];
    const wants = kind === 'auto' ? (this.#random() < 0.15 ? 'person' : 'ask') : kind;
    // The AI answers what was asked: each question comes with its own answer.
    let body: string;
    let reply: Reply;
    if (wants === 'person') [body, reply] = [lines.person, 'handOver'];
    else if (wants === 'thanks') [body, reply] = [this.#pick(lines.thanks), { answer: lines.welcome }];
    else {
      const exchange = this.#pick(lines.asks);
      [body, reply] = [exchange.ask, exchange];
    }
    addMessage(deps, contact, { sender: 'customer', body });

    const aiAnswers = !contact.human_takeover && this.#agentLive(contact.business_id);
    if (aiAnswers) this.#answer(contact.id, reply);
    return { businessId: contact.business_id, contactId: contact.id, body, aiAnswers };
  }

  #answer(contactId: number, reply: Reply): void {
    const deps = this.#deps;
    const contact = findContact(deps.db, contactId);
    if (!contact) return;
    const typing = (on: boolean) =>
      deps.events.publish({ type: 'typing', businessId: contact.business_id, contactId, on });
    typing(true);
    const [min, max] = this.#typing;
    this.#later(min + this.#random() * (max - min), () => {
      typing(false);
      // The team may have taken over, blocked the number or paused the AI while it was typing.
      const now = findContact(deps.db, contactId);
      if (!now || now.human_takeover || now.blocked || !this.#agentLive(now.business_id)) return;
      const language = languageOf(now);
      if (reply === 'handOver') {
        addMessage(deps, now, { sender: 'ai', body: LINES[language].handingOver });
        setTakeover(deps, now, true, said('handedOver'));
        return;
      }
      const currency = findBusiness(deps.db, now.business_id)?.currency ?? 'AED';
      const body = reply.answer.replace('{price}', priceIn(currency, language));
      addMessage(deps, now, { sender: 'ai', body, choices: reply.choices });
      if (now.stage === 'new') setStage(deps, now, 'engaged');
    });
  }

  /**
   * A booking moves: mostly a recent customer books one of the offered slots tomorrow, in the
   * business's own time; now and then an upcoming booking is cancelled.
   */
  bookingStep(): { businessId: number; appointmentId: number; change: 'booked' | 'cancelled' } | null {
    const deps = this.#deps;
    const businesses = reachable(deps.db);
    if (businesses.length === 0) return null;
    const business = this.#pick(businesses);
    if (this.#random() < 0.3) {
      const open = upcomingBooked(deps.db, business.id, deps.now());
      if (open.length === 0) return null;
      const row = findAppointment(deps.db, this.#pick(open));
      if (!row) return null;
      const outcome = settleAppointment(deps, row, 'cancelled');
      return outcome.ok ? { businessId: business.id, appointmentId: row.id, change: 'cancelled' } : null;
    }
    const recent = recentContacts(deps.db, business.id, 12);
    if (recent.length === 0) return null;
    const appointment = addAppointment(deps, {
      businessId: business.id,
      contactId: this.#pick(recent),
      serviceName: this.#pick(SERVICES),
      startAt: onLocalDay(business.timezone, deps.now(), 1, this.#pick(SLOTS)),
      value: 150,
    });
    return { businessId: business.id, appointmentId: appointment.id, change: 'booked' };
  }

  /** A new customer, never one named like a contact the business has; null once every name is taken. */
  #newLead(businessId: number): number | null {
    const { db, now } = this.#deps;
    const taken = contactNames(db, businessId);
    const fresh = NEW_LEADS.filter(([name]) => !taken.has(name));
    if (fresh.length === 0) return null;
    const [name, dialect, prefix] = this.#pick(fresh);
    const draw = () => prefix + String(Math.floor(this.#random() * 10_000_000)).padStart(7, '0');
    let waId = draw();
    while (findContactByNumber(db, businessId, waId)) waId = draw();
    return insertContact(db, { businessId, waId, name, dialect, score: 10, createdAt: now() });
  }

  #agentLive(businessId: number): boolean {
    const business = findBusiness(this.#deps.db, businessId);
    return business !== null && agentLive(business);
  }

  #scheduleNext(): void {
    const [min, max] = this.#interval;
    this.#next = setTimeout(
      () => {
        this.#next = null;
        if (!this.#running) return;
        try {
          this.step();
          if (this.#random() < BOOKING_CHANCE) this.bookingStep();
        } catch (err) {
          // One bad turn must not end the demo.
          console.error('Simulator turn failed:', err);
        }
        this.#scheduleNext();
      },
      min + this.#random() * (max - min),
    );
    this.#next.unref?.();
  }

  #later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.#pending.delete(timer);
      try {
        run();
      } catch (err) {
        console.error('Simulator reply failed:', err);
      }
    }, ms);
    timer.unref?.();
    this.#pending.add(timer);
  }

  #pick<T>(items: readonly T[]): T {
    const item = items[Math.min(items.length - 1, Math.floor(this.#random() * items.length))];
    if (item === undefined) throw new Error('Nothing to pick from');
    return item;
  }
}
