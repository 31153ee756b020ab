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

interface Lines {
  ask: string[];
  person: string;
  thanks: string[];
  reply: Array<[string, string[]?]>;
  handingOver: string;
}

const LINES: Record<Language, Lines> = {
  en: {
    ask: [
      'Hi, are you open tomorrow?',
      'How much does it cost?',
      'Can I book something for Thursday afternoon?',
      'Do you have anything available *today*?',
      'Is there parking near you?',
    ],
    person: 'Can I talk to a person, please?',
    thanks: ['Great, thanks!', 'Perfect 👍', 'OK, see you then'],
    reply: [
      ['Happy to help! 😊 We have slots *tomorrow* at 10:00 and 16:30. Which suits you?', ['10:00', '16:30']],
      [
        'Prices start from *150* — the exact amount depends on what you need. _Shall I book you in?_',
        ['Yes, book', 'Not yet'],
      ],
      ['Yes, we are open from *9 am to 9 pm*, Saturday to Thursday.'],
      ['Sure! Free parking is right in front of the entrance 🚗'],
    ],
    handingOver: "Of course — I'm bringing in a member of our team now. They'll reply here shortly 🙏",
  },
  Gulf: {
    ask: [
      'السلام عليكم، عندكم مواعيد باجر؟',
      'شكثر السعر؟',
      'ابي احجز يوم الخميس العصر',
      'وين موقعكم بالضبط؟',
      'فيه شي *اليوم*؟',
    ],
    person: 'ابي اكلم موظف لو سمحت',
    thanks: ['مشكور، الله يعطيك العافية', 'تمام 👍', 'زين، نشوفكم'],
    reply: [
      ['هلا والله! 😊 عندنا باجر *١٠ الصبح* أو *٤:٣٠ العصر*. أي وقت يناسبك؟', ['١٠ الصبح', '٤:٣٠ العصر']],
      ['الأسعار تبدأ من *150* وتختلف حسب الخدمة. _تبي أحجز لك؟_', ['إيه احجز', 'مو الحين']],
      ['إحنا فاتحين من *٩ الصبح* لين *٩ الليل*، من السبت للخميس.'],
      ['موقعنا قريب، وفيه مواقف قدام المدخل 🚗'],
    ],
    handingOver: 'أكيد، بحولك الحين لأحد من الفريق وبيرد عليك هني 🙏',
  },
  Levantine: {
    ask: [
      'مرحبا، في عندكن مواعيد بكرا؟',
      'قديش السعر؟',
      'بدي احجز يوم الخميس بعد الضهر',
      'وين محلكن بالزبط؟',
    ],
    person: 'فيني احكي مع حدا من الموظفين؟',
    thanks: ['تسلم كتير', 'تمام 👍', 'منيح، منشوفكن'],
    reply: [
      ['أهلين! 😊 في عنا بكرا *الساعة ١٠* أو *الساعة ٤:٣٠*. شو بيناسبك؟', ['الساعة ١٠', 'الساعة ٤:٣٠']],
      ['الأسعار بتبلش من *150* وبتختلف حسب الخدمة. _بتحب احجزلك؟_', ['إي احجز', 'مش هلق']],
      ['نحنا فاتحين من *٩ الصبح* لـ *٩ بالليل*.'],
    ],
    handingOver: 'أكيد، رح حوّلك هلق لحدا من الفريق وبيرد عليك هون 🙏',
  },
  Egyptian: {
    ask: ['ازيك، فيه مواعيد بكرة؟', 'بكام؟', 'عايز أحجز يوم الخميس بعد الضهر', 'انتوا فين بالظبط؟'],
    person: 'ممكن أكلم حد من الموظفين؟',
    thanks: ['شكراً جداً', 'تمام أوي 👍', 'ماشي، نشوفكم'],
    reply: [
      [
        'أهلاً بيك! 😊 عندنا بكرة *الساعة ١٠* أو *الساعة ٤:٣٠*. إيه اللي يناسبك؟',
        ['الساعة ١٠', 'الساعة ٤:٣٠'],
      ],
      ['الأسعار بتبدأ من *150* وبتفرق حسب الخدمة. _تحب أحجزلك؟_', ['أيوه احجز', 'مش دلوقتي']],
      ['إحنا فاتحين من *٩ الصبح* لحد *٩ بالليل*.'],
    ],
    handingOver: 'أكيد، هحولك دلوقتي لحد من الفريق وهيرد عليك هنا 🙏',
  },
};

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
      return this.turn(this.#newLead(businessId));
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
    const body =
      wants === 'person' ? lines.person : this.#pick(wants === 'thanks' ? lines.thanks : lines.ask);
    addMessage(deps, contact, { sender: 'customer', body });

    const aiAnswers = !contact.human_takeover && this.#agentLive(contact.business_id);
    if (aiAnswers) this.#answer(contact.id, wants === 'person');
    return { businessId: contact.business_id, contactId: contact.id, body, aiAnswers };
  }

  #answer(contactId: number, handOver: boolean): void {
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
      const lines = LINES[languageOf(now)];
      if (handOver) {
        addMessage(deps, now, { sender: 'ai', body: lines.handingOver });
        setTakeover(deps, now, true, said('handedOver'));
        return;
      }
      const [body, choices] = this.#pick(lines.reply);
      addMessage(deps, now, { sender: 'ai', body, choices });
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

  #newLead(businessId: number): number {
    const { db, now } = this.#deps;
    const [name, dialect, prefix] = this.#pick(NEW_LEADS);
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
