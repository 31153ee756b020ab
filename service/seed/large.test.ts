/*
 * Exercises the control call that fills a business with bulk data, end to end over the test
 * service. The tests post a request through seedLarge, then mostly read the outcome back as a
 * staff member would, from the contact list, the conversation, the appointments or the event
 * stream. The refusal cases count rows in the database instead, to show that nothing was written.
 * Streams are opened before the call, since they are meant to catch the event it causes.
 */
import { describe, expect, it } from 'vitest';
import type { Contact } from '../../src/contracts/conversations.ts';
import type { ConversationAnswer } from '../conversations/queries.ts';
import { useTestService } from '../testkit.ts';
import { LONG_THREAD_NAME } from './large.ts';

const t = useTestService();

const seedLarge = (body: Record<string, unknown>) => t.call('POST', '/__control/seed-large', { body });

describe('POST /__control/seed-large', () => {
  it('adds thousands of contacts and one long conversation to a business the staff can open, quickly', async () => {
    const token = await t.token('staff');
    const before = await t.get<Contact[]>('/api/businesses/1/contacts', { token });

    const started = Date.now();
    const answer = await seedLarge({ contacts: 5000, messages: 2000 });
    // Measured on the real clock, not on t.clock, so a very slow machine can fail this.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      ok: true,
      businessId: 1,
      contacts: 5000,
      messages: 2000,
      contactId: expect.any(Number),
    });

    const list = await t.get<Contact[]>('/api/businesses/1/contacts', { token });
    expect(list).toHaveLength(before.length + 5000);
    // The long thread's last message is a minute old and the other new contacts are at least ten,
    // so it must head the list.
    expect(list[0]).toMatchObject({ id: answer.body.contactId, name: LONG_THREAD_NAME });
    // Equal sizes mean that no number occurs twice, older contacts included.
    expect(new Set(list.map((c) => c.wa_id)).size).toBe(list.length);

    const long = await t.get<ConversationAnswer>(`/api/contacts/${answer.body.contactId}`, { token });
    expect(long.messages).toHaveLength(2000);
    expect(long.messages[0]?.body).toMatch(/\(1\)$/);
    expect(long.messages.at(-1)?.body).toMatch(/\(2000\)$/);
    expect(long.contact.last_message_preview).toBe(long.messages.at(-1)?.body);
    // Message 2000 is the assistant's; the customer's latest is number 1999, six minutes old.
    expect(long.inServiceWindow).toBe(true);
  });

  it('keeps the big list searchable', async () => {
    const { body } = await seedLarge({ contacts: 3000, messages: 10 });
    const token = await t.token('staff');
    const found = await t.get<Contact[]>(
      `/api/businesses/1/contacts?search=${encodeURIComponent('long THREAD')}`,
      { token },
    );
    // The odd capitals in the search check that case is ignored, and the exact list that no other
    // contact matches.
    expect(found.map((c) => c.id)).toEqual([body.contactId]);
  });

  it('can run twice without clashing numbers', async () => {
    expect((await seedLarge({ contacts: 50, messages: 5 })).status).toBe(200);
    const again = await seedLarge({ contacts: 50, messages: 5 });
    expect(again.status).toBe(200);
    expect(again.body.contacts).toBe(50);
  });

  it('tells the business’s streams to reload', async () => {
    const accessToken = await t.token('staff');
    const stream = await t.events(accessToken);
    try {
      await seedLarge({ contacts: 10, messages: 0 });
      expect(await stream.nextEvent()).toEqual({ type: 'contact', businessId: 1 });
    } finally {
      await stream.close();
    }
  });

  it('books its contacts over the next fourteen days when asked, and says so on the stream', async () => {
    const token = await t.token('staff');
    // Cuts the ISO time to the minute, as in 2030-01-05T09:30.
    const minute = (at: number) => new Date(at).toISOString().slice(0, 16);
    const now = t.clock.now;
    const ahead = () =>
      t.get<Array<{ id: number; status: string }>>(
        `/api/businesses/1/appointments?from=${minute(now)}&to=${minute(now + 14 * 86_400_000)}`,
        { token },
      );
    // Bookings already in the range are remembered by id, so that the count below covers the new
    // ones alone.
    const before = new Set((await ahead()).map((a) => a.id));
    const stream = await t.events(token);
    try {
      const answer = await seedLarge({ contacts: 100, messages: 0, appointments: 300 });
      expect(answer.body).toMatchObject({ appointments: 300 });
      expect(await stream.nextEvent()).toEqual({ type: 'contact', businessId: 1 });
      expect(await stream.nextEvent()).toEqual({ type: 'appointment', businessId: 1 });
    } finally {
      await stream.close();
    }
    const added = (await ahead()).filter((a) => !before.has(a.id));
    // 300 bookings are placed an hour apart, which takes 12.5 days and so stays inside the range
    // asked for.
    expect(added).toHaveLength(300);
    expect(added.every((a) => a.status === 'booked')).toBe(true);
  });

  it.each([
    [{ contacts: 0 }, 400],
    [{ messages: -1 }, 400],
    [{ appointments: 5001 }, 400],
    [{ contacts: 'many' }, 400],
    [{ businessId: 99 }, 404],
  ])('refuses %j', async (body, status) => {
    // Counts contacts across all businesses, so a row written to the wrong one would show as well.
    const count = () => t.service.db.prepare('SELECT COUNT(*) AS n FROM contacts').get();
    const before = count();
    const answer = await seedLarge(body);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(expect.any(String));
    expect(count()).toEqual(before);
  });
});
