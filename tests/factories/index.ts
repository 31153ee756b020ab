/**
 * Records as the service sends them, for tests: every field filled, an id of its own, and only
 * what a test is about spelled out, e.g. `contact({ name: 'Noura', human_takeover: true })`.
 * Fields that follow from the id (a contact's number and name) follow a given id too.
 */
import type {
  BusinessKpis,
  BusinessOverview,
  BusinessRecord,
  ClientSummary,
  OwnerSummary,
} from '../../src/contracts/business';
import type { ApplicationRecord, ApprovalResult } from '../../src/contracts/console';
import type { Appointment, Contact, Conversation, Message } from '../../src/contracts/conversations';
import type { BusinessSummary, MeRecord, UserRecord } from '../../src/contracts/session';

// Well above the small ids tests write out, so a made-up id never meets a chosen one.
let lastId = 1000;
const nextId = () => ++lastId;

/** That many minutes before now, in the service's format. */
export const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

export function contact(fields: Partial<Contact> = {}): Contact {
  const id = fields.id ?? nextId();
  return {
    id,
    wa_id: `97150000${String(id).padStart(4, '0')}`,
    name: `Customer ${id}`,
    human_takeover: false,
    blocked: false,
    unread: 0,
    last_message_preview: `Hello from ${id}`,
    last_message_at: minutesAgo(5),
    stage: 'new',
    score: 40,
    dialect: '',
    profile: {},
    ...fields,
  };
}

export function message(fields: Partial<Message> = {}): Message {
  return {
    id: nextId(),
    sender: 'customer',
    direction: 'in',
    body: 'Hi',
    status: 'delivered',
    created_at: '2026-03-02T08:00:00Z',
    ...fields,
  };
}

/** A booking of contact 1 unless told otherwise. */
export function appointment(fields: Partial<Appointment> = {}): Appointment {
  return {
    id: nextId(),
    contact_id: 1,
    contact_name: 'Customer 1',
    wa_id: '971500000001',
    service_name: 'Cleaning',
    start_at: '2026-03-04T10:30:00Z',
    status: 'booked',
    ...fields,
  };
}

export function conversation(fields: Partial<Conversation> = {}): Conversation {
  return { contact: contact(), messages: [], appointments: [], inServiceWindow: true, ...fields };
}

export function user(fields: Partial<UserRecord> = {}): UserRecord {
  const id = fields.id ?? nextId();
  return { id, name: `User ${id}`, email: `user${id}@x.test`, role: 'client_staff', ...fields };
}

export function businessSummary(fields: Partial<BusinessSummary> = {}): BusinessSummary {
  const id = fields.id ?? nextId();
  return { id, name: `Business ${id}`, timezone: 'Asia/Dubai', ...fields };
}

/** The account answer: a team member of one business unless told otherwise. */
export function me(fields: Partial<MeRecord> = {}): MeRecord {
  return { user: user(), businesses: [businessSummary()], ...fields };
}

/** The full business record: a Dubai clinic with its AI switched on and answering. */
export function business(fields: Partial<BusinessRecord> = {}): BusinessRecord {
  const id = fields.id ?? nextId();
  return {
    id,
    name: `Business ${id}`,
    name_ar: '',
    industry: 'clinic',
    agent_enabled: true,
    agent_live: true,
    persona_name: 'Mira',
    currency: 'AED',
    timezone: 'Asia/Dubai',
    opens_at: '09:00',
    closes_at: '21:00',
    vertical: 'clinic',
    logo: '',
    legal_name: `Business ${id} LLC`,
    description: 'Check-ups and whitening.',
    description_ar: 'فحوصات وتبييض.',
    city: 'Dubai',
    country: 'United Arab Emirates',
    address: 'Marina Plaza',
    maps_url: '',
    public_phone: '+971 4 000 0000',
    public_email: `hello${id}@x.test`,
    website: '',
    instagram: '@business',
    tiktok: '',
    snapchat: '',
    trade_license: 'DED-1',
    tax_number: '100',
    ...fields,
  };
}

/** Seven days of figures; `kpis` given in part keeps the others. */
export function overview(kpis: Partial<BusinessKpis> = {}): BusinessOverview {
  return {
    days: 7,
    kpis: {
      conversations: 12,
      bookings: 3,
      bookedValue: 1500,
      medianResponseSec: 42,
      afterHoursAnswered: 4,
      ...kpis,
    },
  };
}

export function ownerSummary(fields: Partial<OwnerSummary> = {}): OwnerSummary {
  return {
    totals: { mrr: 4000, arr: 48000, paying: 2, clients: 3, goal: 10 },
    alerts: [],
    pendingApplications: 0,
    ...fields,
  };
}

export function clientSummary(fields: Partial<ClientSummary> = {}): ClientSummary {
  return {
    id: 7,
    name: 'Al Noor Clinic',
    name_ar: 'عيادة النور',
    vertical: 'clinic',
    plan: 'growth',
    plan_status: 'active',
    monthly_fee: 2500,
    setup_fee: 2500,
    currency: 'AED',
    trial_ends_at: null,
    current_period_end: null,
    connected: true,
    agent_enabled: true,
    agent_live: true,
    suspended_reason: '',
    conversation_limit: 3000,
    usage: { conversations: 120, aiCostUsd: 3.4 },
    contact_name: 'Sara Al Noor',
    contact_phone: '+971 50 123 4567',
    billing_email: 'billing@alnoor.test',
    ...fields,
  };
}

export function application(fields: Partial<ApplicationRecord> = {}): ApplicationRecord {
  return {
    id: 11,
    status: 'pending',
    business_name: 'Bold Cuts',
    business_name_ar: '',
    contact_name: 'Layla',
    email: 'layla@boldcuts.test',
    phone: '+971 50 999 0000',
    website: '',
    vertical: 'salon',
    country: 'AE',
    city: 'Sharjah',
    plan: 'growth',
    message: '',
    language: 'en',
    created_at: '2026-03-10T08:00:00.000Z',
    reviewed_at: null,
    reject_reason: '',
    ...fields,
  };
}

export function approvalResult(fields: Partial<ApprovalResult> = {}): ApprovalResult {
  return {
    loginUrl: 'https://svc.example/',
    admin: { id: 40, email: 'layla@boldcuts.test', name: 'Layla' },
    tempPassword: 'abcd-2345-wxyz',
    phone: '+971 50 999 0000',
    language: 'en',
    businessId: 9,
    application: application({ status: 'approved' }),
    ...fields,
  };
}
