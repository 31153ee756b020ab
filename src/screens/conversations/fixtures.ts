/** Records for the conversation tests: small, with only what each test changes spelled out. */
import type { Appointment, Contact, Conversation, Message } from '../../contracts/conversations';
import { makeTestApp, type Route } from '../../../tests/fakes/app';

export const BUSINESS = 7;

export function contact(id: number, fields: Partial<Contact> = {}): Contact {
  return {
    id,
    wa_id: `97150000${String(id).padStart(4, '0')}`,
    name: `Customer ${id}`,
    human_takeover: false,
    blocked: false,
    unread: 0,
    last_message_preview: `Hello from ${id}`,
    last_message_at: new Date(Date.now() - 5 * 60_000).toISOString(),
    stage: 'new',
    score: 40,
    dialect: '',
    profile: {},
    ...fields,
  };
}

let nextMessage = 1;

export function message(fields: Partial<Message> = {}): Message {
  return {
    id: nextMessage++,
    sender: 'customer',
    direction: 'in',
    body: 'Hi',
    status: 'delivered',
    created_at: '2026-03-02T08:00:00Z',
    ...fields,
  };
}

export function booking(id: number, fields: Partial<Appointment> = {}): Appointment {
  return {
    id,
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
  return { contact: contact(1), messages: [], appointments: [], inServiceWindow: true, ...fields };
}

/** A signed-in app on business 7 (Dubai time) whose service answers from `routes`. */
export function readyApp(routes: Record<string, Route> = {}) {
  const ctx = makeTestApp({ routes });
  const { state } = ctx.app;
  state.phase = 'ready';
  state.businesses = [{ id: BUSINESS, name: 'Clinic', timezone: 'Asia/Dubai' }];
  state.businessId = BUSINESS;
  return ctx;
}

/** Resolves one pending answer when the test says so. */
export function gate<T>() {
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}
