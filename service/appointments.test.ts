/*
 * Checks appointments from three sides: the two HTTP routes that list and settle them, the seeded
 * data behind the demo, and the simulator that books and cancels. The route cases go through the
 * test service with a token for a role, and confirm a change by listing the business again. The
 * seed cases convert each start to the business's own time zone and compare it with the times
 * written in the customer's messages. Windows are built from the test clock, so the cases follow
 * the service's time and not the machine's.
 */
import { describe, expect, it } from 'vitest';
import type { Appointment, Message } from '../src/contracts/conversations.ts';
import { localTime } from './appointments/localTime.ts';
import { parseMinute } from './routes/appointments.ts';
import { SEED_BUSINESSES } from './seed/index.ts';
import { Simulator } from './simulator.ts';
import { useTestService } from './testkit.ts';

const t = useTestService();
const HOUR = 3600_000;
const DAY = 24 * HOUR;
/**
 * Cuts the ISO text after the minutes, giving `2025-01-05T08:00`, the UTC form the route reads.
 * Seconds are dropped, so the moment is rounded down.
 */
const minute = (ms: number) => new Date(ms).toISOString().slice(0, 16);
/**
 * The defaults are evaluated on every call, so they follow the test clock: from two hours back to
 * fourteen days ahead.
 */
const windowQuery = (from = t.clock.now - 2 * HOUR, to = t.clock.now + 14 * DAY) =>
  `from=${minute(from)}&to=${minute(to)}`;

/**
 * Returns the whole answer without judging it, so refusals can be examined; `bookings` is the
 * variant that insists on 200.
 */
async function list(businessId: number, key: 'owner' | 'admin' | 'staff' = 'owner', query = windowQuery()) {
  const token = await t.token(key);
  return t.call('GET', `/api/businesses/${businessId}/appointments?${query}`, { token });
}

/**
 * Fails at once on a refusal, so a caller does not mistake an error body for a list.
 */
async function bookings(businessId: number, query?: string): Promise<Appointment[]> {
  const answer = await list(businessId, 'owner', query);
  expect(answer.status).toBe(200);
  return answer.body as unknown as Appointment[];
}

/** Every appointment of a business, settled or not, from the widest window allowed. */
const everything = (businessId: number) =>
  bookings(businessId, windowQuery(t.clock.now - 31 * DAY, t.clock.now + 31 * DAY));

describe('GET /api/businesses/{id}/appointments', () => {
  it('lists the window, earliest first, and nothing outside it', async () => {
    // The wide window serves as the reference: filtering it by hand must give the same result as
    // the narrow query.
    const all = await everything(1);
    const shown = await bookings(1);
    const starts = shown.map((a) => Date.parse(a.start_at));
    // Sorts a copy, because `sort` works in place and would otherwise make the comparison with
    // itself always pass.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    // Rounded down to the minute like the query, so a start within that first minute is judged the
    // same way on both sides.
    const from = Date.parse(`${minute(t.clock.now - 2 * HOUR)}Z`);
    const inside = all.filter(
      (a) => Date.parse(a.start_at) >= from && Date.parse(a.start_at) <= t.clock.now + 14 * DAY,
    );
    expect(shown.map((a) => a.id)).toEqual(inside.map((a) => a.id));
    // Makes sure something was really left out; if all bookings fell inside the window, the check
    // above would prove nothing.
    expect(all.length).toBeGreaterThan(shown.length);
  });

  it.each([
    ['no from', `to=${minute(Date.now())}`, 'Invalid query "from": required'],
    ['no to', `from=${minute(Date.now())}`, 'Invalid query "to": required'],
    ['seconds', 'from=2025-01-05T08:00:00&to=2025-01-19T10:00', 'Invalid query "from": must be'],
    ['a zone letter', 'from=2025-01-05T08:00&to=2025-01-19T10:00Z', 'Invalid query "to": must be'],
    [
      'a day that does not exist',
      'from=2025-02-30T08:00&to=2025-03-05T10:00',
      'Invalid query "from": must be',
    ],
    ['hour 24', 'from=2025-01-05T24:00&to=2025-01-19T10:00', 'Invalid query "from": must be'],
    ['words', 'from=yesterday&to=2025-01-19T10:00', 'Invalid query "from": must be'],
    [
      'from after to',
      'from=2025-01-19T10:01&to=2025-01-19T10:00',
      'Invalid query "from": must not be after "to"',
    ],
    ['more than 62 days', 'from=2025-01-01T00:00&to=2025-03-04T00:01', 'Invalid query "to": at most 62 days'],
  ])('answers 400 for %s', async (_case, query, text) => {
    // Asked as the owner, who may open the business, so the 400 comes from the query alone. The
    // longest case runs from 1 January to 4 March 2025, 31 + 28 + 3 = 62 days, plus one minute.
    const answer = await list(1, 'owner', query);
    expect(answer.status).toBe(400);
    expect(String(answer.body.error)).toContain(text);
  });

  // Both limits are inclusive: the same 62 days without the extra minute pass, and so does a
  // window of no length.
  it('takes exactly 62 days and from equal to to', async () => {
    expect((await list(1, 'owner', 'from=2025-01-01T00:00&to=2025-03-04T00:00')).status).toBe(200);
    expect((await list(1, 'owner', 'from=2025-01-01T00:00&to=2025-01-01T00:00')).status).toBe(200);
  });

  it('answers a business the user is not part of exactly like one that does not exist', async () => {
    const notPartOf = await list(2, 'staff');
    const none = await list(99, 'staff');
    expect([notPartOf.status, none.status]).toEqual([404, 404]);
    // Equal bodies as well as equal statuses, so the answer does not reveal that business 2
    // exists. The administrator's 200 below proves that it does.
    expect(notPartOf.body).toEqual(none.body);
    expect((await list(2, 'admin')).status).toBe(200);
  });
});

describe('PATCH /api/appointments/{id}', () => {
  // Searches the default window as the owner, so it can also fetch a booking from a business the
  // staff user cannot open. It throws when nothing is open, which names the cause better than a
  // later failure on `undefined`.
  async function openBooking(businessId = 1): Promise<Appointment> {
    const open = (await bookings(businessId)).find((a) => a.status === 'booked');
    if (!open) throw new Error(`no open booking in business ${businessId}`);
    return open;
  }
  // `id` may be a string so that malformed paths can be tried. The default role is staff, the
  // least privileged one used here to settle a booking.
  const patch = async (id: number | string, body: unknown, key: 'owner' | 'admin' | 'staff' = 'staff') =>
    t.call('PATCH', `/api/appointments/${id}`, { token: await t.token(key), body });

  it.each(['completed', 'no_show', 'cancelled'] as const)(
    'lets a team member settle a booking as %s, publishes it and stores it',
    async (status) => {
      const booking = await openBooking();
      const token = await t.token('staff');
      // Opened before the change, so that its event is not missed.
      const stream = await t.events(token);
      const answer = await patch(booking.id, { status });
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ id: booking.id, status });
      // `toEqual` pins the whole event: it names the business and the contact but not the new
      // status, so a listener has to load that itself.
      expect(await stream.nextEvent()).toEqual({
        type: 'appointment',
        businessId: 1,
        contactId: booking.contact_id,
      });
      // Read back from the list, since the answer to the PATCH alone would not show that the
      // status was stored.
      expect((await everything(1)).find((a) => a.id === booking.id)?.status).toBe(status);
    },
  );

  it('refuses a second settle with 409 and keeps the first outcome', async () => {
    const booking = await openBooking();
    await patch(booking.id, { status: 'completed' });
    // Includes `completed` itself: repeating the same outcome is a conflict too, so a client that
    // retries must expect a 409.
    for (const status of ['cancelled', 'no_show', 'completed']) {
      const again = await patch(booking.id, { status });
      expect(again.status).toBe(409);
      expect(again.body).toEqual({ error: 'This booking is already marked completed.' });
    }
    expect((await everything(1)).find((a) => a.id === booking.id)?.status).toBe('completed');
  });

  // `booked` is a status an appointment can have but not one it can be set to, so a settled
  // booking cannot be reopened this way.
  it.each([
    ['no status', {}, 'Invalid field "status"'],
    ['booked', { status: 'booked' }, 'Invalid field "status": must be one of completed, no_show, cancelled'],
    ['an unknown status', { status: 'done' }, 'Invalid field "status"'],
    ['a number', { status: 3 }, 'Invalid field "status"'],
  ])('answers 400 for %s and changes nothing', async (_case, body, text) => {
    const booking = await openBooking();
    const answer = await patch(booking.id, body);
    expect(answer.status).toBe(400);
    expect(String(answer.body.error)).toContain(text);
    // The booking was open before the call, so finding it still `booked` shows that the refused
    // body wrote nothing.
    expect((await everything(1)).find((a) => a.id === booking.id)?.status).toBe('booked');
  });

  it('answers 404 alike for another business’s booking and for one that does not exist', async () => {
    const other = await openBooking(2);
    // A real id from another business, an unused number and ids that are not positive whole
    // numbers all get the same text, so the answer gives no hint of which ids exist.
    for (const id of [other.id, 999_999, 'abc', '1.5', '-1']) {
      const answer = await patch(id, { status: 'completed' });
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ error: 'This booking was not found.' });
    }
    expect((await everything(2)).find((a) => a.id === other.id)?.status).toBe('booked');
    // The owner can settle the same booking, so the staff user's 404 was about access and not
    // about the booking.
    expect((await patch(other.id, { status: 'completed' }, 'owner')).status).toBe(200);
  });

  it('refuses a body larger than a status needs', async () => {
    const booking = await openBooking();
    // The status is valid and the padding alone is 8 KiB, so only the size can be the reason for
    // the 413.
    const answer = await patch(booking.id, { status: 'completed', pad: 'x'.repeat(8 * 1024) });
    expect(answer.status).toBe(413);
  });
});

describe('the seeded bookings', () => {
  const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';
  // A digit's position in the string is its value: `٤` stands at index 4 and becomes `4`. Other
  // characters are left as they are.
  const latin = (text: string) => text.replace(/[٠-٩]/g, (d) => String(ARABIC_DIGITS.indexOf(d)));

  it.each(SEED_BUSINESSES.filter((b) => b.id <= 3).map((b) => [b.id, b.timezone] as const))(
    'business %i: on the hour or half hour in %s, every status, one in the last two hours',
    async (businessId, zone) => {
      const all = await everything(businessId);
      // The minute is taken in the business's zone, because a zone whose offset is not a whole
      // number of half hours would shift it in UTC.
      for (const a of all) expect([0, 30]).toContain(localTime(zone, Date.parse(a.start_at)).minute);
      expect(new Set(all.map((a) => a.status))).toEqual(
        new Set(['booked', 'completed', 'no_show', 'cancelled']),
      );
      // Bookings that began within the last two hours and are still open, which keeps something to
      // settle in the default window.
      const recent = all.filter((a) => {
        const start = Date.parse(a.start_at);
        return start <= t.clock.now && start > t.clock.now - 2 * HOUR && a.status === 'booked';
      });
      expect(recent.length).toBeGreaterThan(0);
      const ahead = all.filter((a) => Date.parse(a.start_at) > t.clock.now);
      // `every` is also true of an empty list, so this bounds the future bookings without
      // requiring that there are any.
      expect(ahead.every((a) => Date.parse(a.start_at) < t.clock.now + 14 * DAY)).toBe(true);
    },
  );

  it('puts one business in a zone other than this machine’s', () => {
    // Finds each zone's offset by reading its local clock as if it were UTC and subtracting the
    // real time, cut to the minute because `localTime` is used to the minute. At 12:00 UTC a clock
    // showing 16:00 gives 4 hours, 14,400,000 ms. The month is lowered by one because `Date.UTC`
    // counts from 0.
    const offsets = SEED_BUSINESSES.map((b) => {
      const l = localTime(b.timezone, t.clock.now);
      return (
        Date.UTC(l.year, l.month - 1, l.day, l.hour, l.minute) - Math.floor(t.clock.now / 60_000) * 60_000
      );
    });
    // `getTimezoneOffset` gives minutes from local time to UTC, -240 for a zone four hours ahead,
    // so the sign is turned to match the offsets above.
    const machine = -new Date(t.clock.now).getTimezoneOffset() * 60_000;
    expect(offsets.some((o) => o !== machine)).toBe(true);
  });

  // The times a message names (the AI's confirmation, the team's offer) are the booking's local time.
  it.each([
    [1, 'Teeth whitening', '4:30', 16 * 60 + 30],
    [1, 'Implant consultation', '٦', 18 * 60],
    [1, 'Emergency visit', '٧', 19 * 60],
    [1, 'Aligner final check', '١٠', 10 * 60],
    [2, 'Colour & cut', '٧ المغرب', 19 * 60],
    [2, 'Hydrafacial', '8:30 pm', 20 * 60 + 30],
  ])(
    'business %i: %s starts at the time its thread names (%s)',
    async (businessId, service, said, minutes) => {
      const zone = SEED_BUSINESSES.find((b) => b.id === businessId)?.timezone ?? '';
      // No-shows are left out so that the match is the booking the thread settles on, not a missed
      // one for the same service.
      const booking = (await everything(businessId)).find(
        (a) => a.service_name === service && a.status !== 'no_show',
      );
      expect(booking).toBeDefined();
      const local = localTime(zone, Date.parse(booking?.start_at ?? ''));
      // Compared as minutes since local midnight: 4:30 in the afternoon is 16 × 60 + 30 = 990.
      expect(local.hour * 60 + local.minute).toBe(minutes);
      const token = await t.token('owner');
      const thread = (await t.call('GET', `/api/contacts/${booking?.contact_id}`, { token })).body
        .messages as Message[];
      // Both sides are brought to Latin digits, so it does not matter which digits the message or
      // the table uses.
      expect(thread.some((m) => latin(m.body).includes(latin(said)))).toBe(true);
    },
  );
});

describe('the seeded threads and their bookings', () => {
  const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';
  const latin = (text: string) => text.replace(/[٠-٩]/g, (d) => String(ARABIC_DIGITS.indexOf(d)));
  // A clock time as the threads write it: "4:30 pm", "*8:30*", "الساعة ٦", "٧ المغرب", "١٠ الصبح".
  const TIME = /(الساعة \*?)?(\d{1,2})(?::(\d{2}))?\*? ?(am|pm|العصر|المغرب|المسا|مساءً|الصبح|الظهر)?/gi;

  /** The hours and minutes a message names, on a 12-hour clock. */
  function timesIn(body: string): string[] {
    // Digits are converted first, because `\d` matches only 0 to 9. A match counts when it has the
    // word for "hour" before it, minutes, or a part of the day after it, so a bare number such as
    // a price is skipped. Hours are taken modulo 12: `8:30 pm` gives `8:30`, and 12 o'clock gives
    // `0:00`.
    return [...latin(body).matchAll(TIME)]
      .filter((m) => m[1] || m[3] || m[4])
      .map((m) => `${Number(m[2]) % 12}:${m[3] ?? '00'}`);
  }

  // Tests the reader itself, since the next case would skip any message whose time it failed to
  // recognise. The last line has a number of months and a price, and neither may count as a time.
  it('reads the ways the threads write a time', () => {
    expect(timesIn('باجر الساعة *٤:٣٠ العصر*')).toEqual(['4:30']);
    expect(timesIn('الخميس *٤ العصر* أو *٧ المغرب*')).toEqual(['4:00', '7:00']);
    expect(timesIn('Tomorrow we have *6:00* or *8:30 pm*.')).toEqual(['6:00', '8:30']);
    expect(timesIn('موعد المتابعة بعد *٦ شهور* بـ 45 دينار')).toEqual([]);
  });

  it('names, in every message of a booked customer that names a time, a booking’s local time', () => {
    const db = t.service.db;
    // Read from the database directly, so bookings outside the widest window the route allows are
    // covered too.
    const contacts = db
      .prepare('SELECT DISTINCT contact_id AS id, business_id FROM appointments')
      .all() as Array<{ id: number; business_id: number }>;
    let checked = 0;
    for (const { id, business_id } of contacts) {
      const zone = SEED_BUSINESSES.find((b) => b.id === business_id)?.timezone ?? '';
      const starts = (
        db.prepare('SELECT start_at FROM appointments WHERE contact_id = ?').all(id) as Array<{
          start_at: number;
        }>
      ).map(({ start_at }) => {
        const l = localTime(zone, start_at);
        // Written in the same form as `timesIn`, so the two can be compared as text: a start at
        // 18:00 becomes `6:00`. Morning and evening are not told apart.
        return `${l.hour % 12}:${String(l.minute).padStart(2, '0')}`;
      });
      const bodies = db.prepare('SELECT body FROM messages WHERE contact_id = ?').all(id) as Array<{
        body: string;
      }>;
      for (const { body } of bodies) {
        const named = timesIn(body);
        if (named.length === 0) continue;
        checked += 1;
        // One match is enough, because a message may offer several slots of which the customer
        // took one. The body is part of the compared object so that a failure shows the message at
        // fault.
        expect({ body, named: named.some((time) => starts.includes(time)) }).toEqual({ body, named: true });
      }
    }
    // Guards against passing with nothing compared, for example if the pattern stopped matching.
    expect(checked).toBeGreaterThanOrEqual(8);
  });
});

describe('the simulator', () => {
  it('books tomorrow at an offered slot in the business’s zone, and cancels an upcoming booking', async () => {
    const token = await t.token('owner');
    const stream = await t.events(token);
    // Picks: the first business, book (not cancel), the first contact, a service, the 16:30 slot.
    const book = new Simulator(t.service.deps, { random: sequence([0, 0.9, 0, 0, 0.9]) });
    // `bookingStep` runs one step synchronously and reports what it did, so the result can be
    // checked against both the event and the stored booking.
    const booked = book.bookingStep();
    expect(booked).toMatchObject({ businessId: 1, change: 'booked' });
    expect(await stream.nextEvent()).toMatchObject({ type: 'appointment', businessId: 1 });
    const made = (await everything(1)).find((a) => a.id === booked?.appointmentId);
    const local = localTime('Asia/Dubai', Date.parse(made?.start_at ?? ''));
    // The minutes are not padded, which works for 16:30; a slot on the hour would read `16:0`.
    expect(`${local.hour}:${local.minute}`).toBe('16:30');

    // The second value picks the action: 0.1 cancels where 0.9 booked above. The zeros take the
    // first business and the first candidate.
    const cancel = new Simulator(t.service.deps, { random: sequence([0, 0.1, 0]) });
    const cancelled = cancel.bookingStep();
    expect(cancelled).toMatchObject({ businessId: 1, change: 'cancelled' });
    expect(await stream.nextEvent()).toMatchObject({ type: 'appointment', businessId: 1 });
    // The reported id is looked up again, so the cancellation must have been stored and not only
    // announced.
    expect((await everything(1)).find((a) => a.id === cancelled?.appointmentId)?.status).toBe('cancelled');
  });
});

describe('parseMinute', () => {
  it('reads the wire form as UTC', () => {
    // `Date.UTC` counts months from 0, so January is 0. The expected value does not depend on the
    // machine's zone.
    expect(parseMinute('2025-01-05T08:00')).toBe(Date.UTC(2025, 0, 5, 8, 0));
    expect(parseMinute('2024-02-29T23:59')).toBe(Date.UTC(2024, 1, 29, 23, 59));
    // 2025 is not a leap year. `Date` can roll such a day over into 1 March, so null shows that
    // the parser checks the calendar.
    expect(parseMinute('2025-02-29T00:00')).toBeNull();
  });
});

/**
 * Stands in for a random source by replaying the values in order and starting over at the end, so
 * a step that draws more often than planned still gets numbers. For an empty list the index is
 * NaN, and the fallback gives 0.
 */
function sequence(values: number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length] ?? 0;
}
