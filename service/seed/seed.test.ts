/*
 * Checks the seeded conversations of businesses 1, 2 and 3 as an owner receives them from the API.
 * The setup resets the service once and loads the listed contacts, with their messages and
 * appointments, into `byBusiness`. The checks per business only read that map and the service's
 * clock, so they can share it. The reset test at the end changes the stored data, then compares
 * what comes back with the map taken before.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Contact } from '../../src/contracts/conversations.ts';
import type { ConversationAnswer } from '../conversations/queries.ts';
import { useTestService } from '../testkit.ts';

/**
 * One seeded service is shared by the whole file, because `byBusiness` is filled only once. With
 * the reset per test switched off, the setup below calls `reset` itself.
 */
const t = useTestService({}, { resetEach: false });

const LEAD_STAGES = ['new', 'engaged', 'qualified', 'booked', 'won', 'lost'];
const ARABIC = /[\u0600-\u06FF]/;
/**
 * A profile counts as filled as soon as one value is not empty text, false, zero or null. A
 * missing profile and `{ budget: '' }` both count as having no facts.
 */
const hasFacts = (c: Contact) =>
  Object.values(c.profile ?? {}).some((v) => v !== '' && v !== false && v !== 0 && v !== null);

let byBusiness: Map<number, ConversationAnswer[]>;

beforeAll(async () => {
  // Reset first, so the token and the conversations come from the same fresh state.
  t.reset();
  const token = await t.token('owner');
  byBusiness = new Map();
  for (const businessId of [1, 2, 3]) {
    const list = await t.get<Contact[]>(`/api/businesses/${businessId}/contacts`, { token });
    const conversations: ConversationAnswer[] = [];
    // The requests run one after another, so the array keeps the order of the contact list. The
    // order check and the reset test both depend on that.
    for (const c of list) {
      conversations.push(await t.get<ConversationAnswer>(`/api/contacts/${c.id}`, { token }));
    }
    byBusiness.set(businessId, conversations);
  }
});

describe.each([1, 2, 3])('the demo data of business %i', (businessId) => {
  // These are functions because a `describe` body runs while tests are being collected, before
  // `beforeAll` has created the map. Reading `byBusiness` directly here would throw.
  const all = () => byBusiness.get(businessId) ?? [];
  const contacts = () => all().map((c) => c.contact);
  const messages = () => all().flatMap((c) => c.messages);

  it('has every lead stage, Arabic and English names, the three dialects and an unnamed contact', () => {
    // Comparing sets works both ways: a stage nobody has fails, and so does a stage outside the
    // list. How many contacts share a stage does not matter.
    expect(new Set(contacts().map((c) => c.stage))).toEqual(new Set(LEAD_STAGES));
    expect(contacts().some((c) => ARABIC.test(c.name))).toBe(true);
    expect(contacts().some((c) => /^[A-Za-z]/.test(c.name))).toBe(true);
    expect(contacts().some((c) => c.name === '')).toBe(true);
    const dialects = new Set(contacts().map((c) => c.dialect));
    for (const d of ['Gulf', 'Levantine', 'Egyptian', '']) expect(dialects).toContain(d);
  });

  it('has contacts in every state the screens tell apart', () => {
    const cs = contacts();
    // One contact must be taken over and not blocked at the same time; two contacts with one trait
    // each would not pass.
    expect(cs.some((c) => c.human_takeover && !c.blocked)).toBe(true);
    expect(cs.some((c) => c.blocked)).toBe(true);
    expect(cs.some((c) => c.wa_id.startsWith('sim:'))).toBe(true);
    expect(cs.some((c) => c.unread > 0)).toBe(true);
    expect(cs.some(hasFacts)).toBe(true);
    expect(cs.some((c) => !hasFacts(c))).toBe(true);
    expect(all().some((c) => c.inServiceWindow)).toBe(true);
    expect(all().some((c) => !c.inServiceWindow)).toBe(true);
    for (const c of cs) {
      expect(c.score).toBeGreaterThanOrEqual(0);
      expect(c.score).toBeLessThanOrEqual(100);
      // Either 8 to 15 digits without a plus sign, or `sim:` with something after it, such as
      // `sim:rental-demo-1`.
      expect(c.wa_id).toMatch(/^(\d{8,15}|sim:.+)$/);
    }
  });

  it('keeps each contact’s preview, time and order in step with its thread', () => {
    const list = contacts();
    for (const { contact, messages: thread } of all()) {
      // Service notes do not count as activity. The blocked rental contact has a note an hour
      // after its only message, yet its preview and time must be those of the message.
      const latest = thread.filter((m) => m.sender !== 'system').at(-1);
      expect(contact.last_message_at).toBe(latest?.created_at);
      const flat = latest?.body.replace(/\s+/g, ' ').trim() ?? '';
      // Every text starts with the empty string, so without this line an empty preview would pass
      // the next check.
      expect(contact.last_message_preview).not.toBe('');
      // The preview may be a shortened body: line breaks and runs of spaces are collapsed to one
      // space, and a closing ellipsis is cut off before the two are compared.
      expect(flat.startsWith(contact.last_message_preview.replace(/…$/, ''))).toBe(true);
      const times = thread.map((m) => Date.parse(m.created_at));
      // The copy matters: `sort` works in place, so sorting `times` itself would compare the array
      // with itself and pass in any order.
      expect(times).toEqual([...times].sort((a, b) => a - b));
    }
    const activity = list.map((c) => Date.parse(c.last_message_at ?? ''));
    expect(activity).toEqual([...activity].sort((a, b) => b - a));
    // Seeded relative to the service's clock: the newest conversation is from the last hour.
    expect(t.clock.now - (activity[0] ?? 0)).toBeLessThan(60 * 60 * 1000);
  });

  it('has threads with markup, reply choices, team replies and service notes', () => {
    const bodies = messages().map((m) => m.body);
    for (const marker of [/\*[^*\n]+\*/, /_[^_\n]+_/, /~[^~\n]+~/]) {
      expect(bodies.some((b) => marker.test(b))).toBe(true);
    }
    // Booking references read as plain text: a preview or a phone without the markup shows no backticks.
    expect(bodies.filter((b) => b.includes('```'))).toEqual([]);
    expect(messages().some((m) => (m.meta?.choices?.length ?? 0) > 0)).toBe(true);
    expect(messages().some((m) => m.sender === 'system')).toBe(true);
    expect(messages().some((m) => m.sender === 'human' && m.direction === 'out')).toBe(true);
    expect(messages().some((m) => m.direction === 'out' && m.status === 'read')).toBe(true);
  });

  it('has appointments around now in the contacts’ details', () => {
    const bookings = all().flatMap((c) => c.appointments);
    expect(bookings.some((a) => a.status === 'booked' && Date.parse(a.start_at) > t.clock.now)).toBe(true);
    expect(bookings.some((a) => Date.parse(a.start_at) < t.clock.now)).toBe(true);
    // An appointment repeats the keys of its contact, so each one must agree with the contact it
    // was delivered with.
    for (const { contact, appointments } of all()) {
      for (const a of appointments)
        expect(a).toMatchObject({ contact_id: contact.id, wa_id: contact.wa_id, business_id: businessId });
    }
  });
});

describe('reset', () => {
  it('brings the demo conversations back after changes', async () => {
    const token = await t.token('owner');
    // Taken from the map loaded before any change, so its `blocked` value is the seeded one to
    // compare with at the end.
    const first = (byBusiness.get(1) ?? [])[0]?.contact;
    await t.call('POST', `/api/contacts/${first?.id}/block`, { token });
    // Deleting rows directly means the reset has to create contacts again, not merely undo the
    // block made above.
    t.service.db.prepare('DELETE FROM contacts WHERE business_id = 2').run();

    await t.call('POST', '/__control/reset');
    const again = await t.tokensFor('owner');
    const list = await t.get<Contact[]>('/api/businesses/2/contacts', { token: again.accessToken });
    expect(list.map((c) => c.name)).toEqual((byBusiness.get(2) ?? []).map((c) => c.contact.name));
    // The old id is used again on purpose: the reset must give the same contact the same id.
    const restored = await t.call('GET', `/api/contacts/${first?.id}`, { token: again.accessToken });
    expect(restored.body.contact).toMatchObject({ wa_id: first?.wa_id, blocked: first?.blocked });
  });
});
