/*
 * Lists a business's appointments over a span of UTC minutes and lets a signed-in user settle a
 * single one. The list route resolves the business, parses both query times, checks their order
 * and distance, and only then queries. The settling route starts from the appointment row and
 * checks access through that row's own business, because its path names no business. Refusals are
 * thrown as ApiFailure, so code after a check can rely on it having passed.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { SettledStatuses, type Appointment } from '../../src/contracts/conversations.ts';
import { canOpenBusiness } from '../accounts/queries.ts';
import { appointmentsBetween, findAppointment, settleAppointment } from '../appointments/data.ts';
import { signedIn, type AuthedEnv } from '../auth/middleware.ts';
import { ApiFailure, readJson, type AppContext, type AppEnv } from '../context.ts';
import type { AppointmentRow } from '../conversations/records.ts';
import { openBusiness, pathId } from './contacts.ts';
import { said, TEXTS, type TextKey } from '../texts.ts';

export const APPOINTMENT_NOT_FOUND = TEXTS.appointmentNotFound.en;
/** The longest stretch one list may cover: two months, more than any screen asks for. */
export const MAX_WINDOW_DAYS = 62;
const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

/**
 * Gives the text for a refusal by the status the appointment already has. The literal keys survive
 * "satisfies", so indexing with a status that has no entry is a type error.
 */
const SETTLED_TEXT = {
  completed: 'alreadyCompleted',
  no_show: 'alreadyNoShow',
  cancelled: 'alreadyCancelled',
} as const satisfies Record<string, TextKey>;

const settleSchema = z.object({
  status: z.enum(SettledStatuses, { error: `must be one of ${SettledStatuses.join(', ')}` }),
});

const MINUTE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

/** A UTC minute written "YYYY-MM-DDTHH:MM", as milliseconds; null when malformed or not a real date. */
export function parseMinute(text: string | undefined): number | null {
  const m = text === undefined ? null : MINUTE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1).map(Number) as [number, number, number, number, number];
  // Date.UTC counts months from 0, hence the minus one. It also reads years 0 to 99 as 1900 to
  // 1999, so "0050-01-01T00:00" comes back as 1950 and is refused below, as is hour 24, which
  // rolls into the next day.
  const ms = Date.UTC(year, month - 1, day, hour, minute);
  const back = new Date(ms);
  // Date.UTC rolls 2025-02-30 over into March; a real date reads back the same.
  const real =
    back.getUTCFullYear() === year &&
    back.getUTCMonth() === month - 1 &&
    back.getUTCDate() === day &&
    back.getUTCHours() === hour &&
    back.getUTCMinutes() === minute;
  return real ? ms : null;
}

function bound(c: AppContext<AuthedEnv>, name: 'from' | 'to'): number {
  const raw = c.req.query(name);
  if (raw === undefined || raw === '')
    throw new ApiFailure(
      400,
      said('invalidQuery', { name, detail: 'required, a UTC time YYYY-MM-DDTHH:MM' }),
    );
  const ms = parseMinute(raw);
  if (ms === null)
    throw new ApiFailure(400, said('invalidQuery', { name, detail: 'must be a UTC time YYYY-MM-DDTHH:MM' }));
  return ms;
}

/** The appointment of the path; one of another business answers like one that does not exist. */
function openAppointment(c: AppContext<AuthedEnv>): AppointmentRow {
  const id = pathId(c.req.param('id'));
  const row = id === null ? null : findAppointment(c.var.deps.db, id);
  // A malformed id, an unknown id and a foreign appointment all end in this one 404.
  if (!row || !canOpenBusiness(c.var.auth.user, row.business_id)) {
    throw new ApiFailure(404, 'appointmentNotFound');
  }
  return row;
}

export function appointmentsRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/businesses/:businessId/appointments', signedIn, (c) => {
    const businessId = openBusiness(c);
    const from = bound(c, 'from');
    const to = bound(c, 'to');
    // Equal times are allowed and cover that single minute.
    if (from > to)
      throw new ApiFailure(400, said('invalidQuery', { name: 'from', detail: 'must not be after "to"' }));
    // The distance is taken between the two named minutes, and exactly 62 days passes: from
    // 2025-01-01T00:00, 2025-03-04T00:00 is accepted and 00:01 that day is not.
    if (to - from > MAX_WINDOW_DAYS * DAY) {
      throw new ApiFailure(
        400,
        said('invalidQuery', { name: 'to', detail: `at most ${MAX_WINDOW_DAYS} days after "from"` }),
      );
    }
    // `to` names its whole minute, as the screen cuts its moment to the minute.
    const list: Appointment[] = appointmentsBetween(c.var.deps.db, businessId, from, to + MINUTE - 1);
    return c.json(list);
  });

  routes.patch('/appointments/:id', signedIn, async (c) => {
    const row = openAppointment(c);
    const { status } = await readJson(c, settleSchema);
    const outcome = settleAppointment(c.var.deps, row, status);
    if (!outcome.ok) {
      // Only the three settled statuses have a text of their own; a refusal that reports "booked"
      // takes the not-found text, still with status 409.
      const text = outcome.status === 'booked' ? 'appointmentNotFound' : SETTLED_TEXT[outcome.status];
      throw new ApiFailure(409, text);
    }
    return c.json(outcome.appointment satisfies Appointment);
  });

  return routes;
}
