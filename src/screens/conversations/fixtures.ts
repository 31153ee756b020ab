/** Records for the conversation tests: the shared factories, with ids the tests choose. */
import type { Appointment, Contact, Conversation } from '../../contracts/conversations';
import { makeTestApp, type Route } from '../../../tests/fakes/app';
import * as make from '../../../tests/factories';

export const BUSINESS = 7;

export const contact = (id: number, fields: Partial<Contact> = {}): Contact =>
  make.contact({ id, ...fields });

export const message = make.message;

export const booking = (id: number, fields: Partial<Appointment> = {}): Appointment =>
  make.appointment({ id, ...fields });

export const conversation = (fields: Partial<Conversation> = {}): Conversation =>
  make.conversation({ contact: contact(1), ...fields });

/** A signed-in app on business 7 (Dubai time) whose service answers from `routes`. */
export function readyApp(routes: Record<string, Route> = {}, options: { mergeWindowMs?: number } = {}) {
  const ctx = makeTestApp({ routes, ...options });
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
