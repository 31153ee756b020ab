/** A business's bookings between two instants, by start, for home's upcoming list. */
import type { Appointment } from '../../src/contracts/conversations.ts';
import { toAppointmentRecord, type AppointmentRow } from '../conversations/records.ts';
import { perDb, type Db } from '../db.ts';

/**
 * Both ends are inclusive and the status is not filtered, so cancelled bookings come back too. The
 * id settles equal starts, which keeps the order the same between loads.
 */
const statements = perDb((db) => ({
  between: db.prepare<[number, number, number], AppointmentRow>(
    `SELECT a.id, a.business_id, a.contact_id, c.name AS contact_name, c.wa_id, a.service_name,
            a.start_at, a.status, a.value
     FROM appointments a JOIN contacts c ON c.id = a.contact_id
     WHERE a.business_id = ? AND a.start_at >= ? AND a.start_at <= ?
     ORDER BY a.start_at, a.id`,
  ),
}));

/**
 * Gives an empty array when nothing matches, also when from lies after to.
 */
export function appointmentsBetween(db: Db, businessId: number, from: number, to: number): Appointment[] {
  return statements(db).between.all(businessId, from, to).map(toAppointmentRecord);
}
