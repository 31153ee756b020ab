/**
 * Reading and settling a business's appointments; the API, the test controls and the simulator
 * all change them here, so every change publishes its live event.
 */
import type { Appointment, AppointmentStatus } from '../../src/contracts/conversations.ts';
import type { DataDeps } from '../conversations/changes.ts';
import { toAppointmentRecord, type AppointmentRow } from '../conversations/records.ts';
import { perDb, type Db } from '../db.ts';

const COLUMNS = `a.id, a.business_id, a.contact_id, c.name AS contact_name, c.wa_id, a.service_name,
                 a.start_at, a.status, a.value`;

const statements = perDb((db) => ({
  window: db.prepare<[number, number, number], AppointmentRow>(
    `SELECT ${COLUMNS} FROM appointments a JOIN contacts c ON c.id = a.contact_id
     WHERE a.business_id = ? AND a.start_at BETWEEN ? AND ? ORDER BY a.start_at, a.id`,
  ),
  one: db.prepare<[number], AppointmentRow>(
    `SELECT ${COLUMNS} FROM appointments a JOIN contacts c ON c.id = a.contact_id WHERE a.id = ?`,
  ),
  // Only a booking still open may be settled; the status test makes a second settle change nothing.
  settle: db.prepare<[AppointmentStatus, number]>(
    "UPDATE appointments SET status = ? WHERE id = ? AND status = 'booked'",
  ),
  insert: db.prepare<[number, number, string, number, AppointmentStatus, number | null, number]>(
    `INSERT INTO appointments (business_id, contact_id, service_name, start_at, status, value, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ),
  openAhead: db.prepare<[number, number], { id: number }>(
    "SELECT id FROM appointments WHERE business_id = ? AND status = 'booked' AND start_at > ? ORDER BY start_at",
  ),
}));

/** A business's appointments starting from `from` to `to` (both included), earliest first. */
export function appointmentsBetween(db: Db, businessId: number, from: number, to: number): Appointment[] {
  return statements(db).window.all(businessId, from, to).map(toAppointmentRecord);
}

export function findAppointment(db: Db, id: number): AppointmentRow | null {
  return statements(db).one.get(id) ?? null;
}

/** The open bookings of a business that have not started yet. */
export function upcomingBooked(db: Db, businessId: number, now: number): number[] {
  return statements(db)
    .openAhead.all(businessId, now)
    .map((r) => r.id);
}

export type SettleOutcome = { ok: true; appointment: Appointment } | { ok: false; status: AppointmentStatus };

/** Moves a booked appointment to its outcome; one already settled keeps its status. */
export function settleAppointment(
  deps: DataDeps,
  row: AppointmentRow,
  status: Exclude<AppointmentStatus, 'booked'>,
): SettleOutcome {
  const changed = statements(deps.db).settle.run(status, row.id).changes > 0;
  const now = findAppointment(deps.db, row.id);
  if (!now) throw new Error(`Appointment ${row.id} vanished during a change`);
  if (!changed) return { ok: false, status: now.status };
  deps.events.publish({ type: 'appointment', businessId: now.business_id, contactId: now.contact_id });
  return { ok: true, appointment: toAppointmentRecord(now) };
}

export interface NewAppointment {
  businessId: number;
  contactId: number;
  serviceName: string;
  startAt: number;
  status?: AppointmentStatus;
  value?: number | null;
}

/** Stores an appointment without publishing; the seed writes many at once. */
export function storeAppointment(db: Db, a: NewAppointment, createdAt: number): number {
  const result = statements(db).insert.run(
    a.businessId,
    a.contactId,
    a.serviceName,
    a.startAt,
    a.status ?? 'booked',
    a.value ?? null,
    createdAt,
  );
  return Number(result.lastInsertRowid);
}

/** A booking made now, with its live event. */
export function addAppointment(deps: DataDeps, a: NewAppointment): Appointment {
  const id = storeAppointment(deps.db, a, deps.now());
  deps.events.publish({ type: 'appointment', businessId: a.businessId, contactId: a.contactId });
  const row = findAppointment(deps.db, id);
  if (!row) throw new Error(`Appointment ${id} vanished after it was stored`);
  return toAppointmentRecord(row);
}
