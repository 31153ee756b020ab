/*
 * Pushes awkward strings and wrong-typed values through the calls that store text, then reads each
 * one back through the API and compares. The `ways` table pairs a write with the read that finds
 * its result, and one block of tests runs over that table, choosing payloads by the field's length
 * limit. Tokens and the contact are fetched once and the tests share one service's state, so a
 * read finds its value only straight after its own write. Further checks cover contact ids and
 * applications.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  payloads,
  within,
  wrongTypesForNumber,
  wrongTypesForText,
  type Payload,
} from '../tests/hostile/payloads.ts';
import { useTestService } from './testkit.ts';

// Outside text goes in through every way the service takes it and must come back unchanged.
const t = useTestService({}, { resetEach: false });

/**
 * Filled in by `beforeAll`, after the `ways` table below is built. The table's functions read them
 * when called; copying a value into the table instead would freeze the empty string or the 0.
 */
let staff = '';
let admin = '';
let owner = '';
let contactId = 0;
beforeAll(async () => {
  staff = await t.token('staff');
  admin = await t.token('admin');
  owner = await t.token('owner');
  const contacts = await t.get<{ id: number }[]>('/api/businesses/1/contacts', { token: staff });
  contactId = contacts[0]!.id;
});

const LONE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const wellFormed = (list: Payload[]) => list.filter((p) => !LONE.test(p.text));
const lone = payloads.filter((p) => LONE.test(p.text));
/** What a field that trims its value keeps of a payload. */
const trimmed = (text: string) => text.trim();

interface Way {
  name: string;
  max: number;
  /** The field's name in the refusal. */
  field: string;
  trims?: boolean;
  /** Takes numbers, booleans and null as well as text. */
  scalars?: boolean;
  /** What is kept of an empty value, when the field fills one in. */
  empty?: string;
  /** Stores the text; answers the call's status. */
  write(text: string): Promise<{ status: number; body: Record<string, unknown> }>;
  /** The stored text, read back through the API. */
  read(): Promise<unknown>;
}

const conversation = async () =>
  (await t.call('GET', `/api/contacts/${contactId}`, { token: staff })).body as {
    contact: { name: string; profile?: Record<string, unknown> | null };
    messages: { body: string; meta?: { choices?: { title: string }[] } }[];
    appointments: { id: number; service_name: string }[];
  };
const lastMessage = async () => (await conversation()).messages.at(-1)!;
const me = async () =>
  (await t.call('GET', '/api/mobile/v1/me', { token: staff })).body.user as Record<string, string>;
const business = async () => (await t.call('GET', '/api/businesses/1', { token: admin })).body;
/**
 * The profile route wants the whole form (a body without `job_title` gets a 400), so each write
 * spreads this one and changes just the field under test.
 */
const PROFILE = { job_title: '', phone: '', lang: 'en', email_notifications: true };

const ways: Way[] = [
  {
    name: 'a customer message',
    max: 4096,
    field: 'text',
    write: (text) => t.call('POST', '/__control/inbound', { body: { contactId, text } }),
    read: async () => (await lastMessage()).body,
  },
  {
    name: 'a choice title',
    max: 200,
    field: 'choices.0',
    write: (text) =>
      t.call('POST', '/__control/inbound', { body: { contactId, text: 'pick', choices: [text] } }),
    read: async () => (await lastMessage()).meta?.choices?.[0]?.title,
  },
  {
    name: "a customer's name",
    max: 200,
    field: 'name',
    write: (name) => t.call('POST', '/__control/contact', { body: { contactId, name } }),
    read: async () => (await conversation()).contact.name,
  },
  {
    name: 'a profile fact',
    max: 4096,
    field: 'profile.interest',
    // The AI's notes may be numbers or yes/no as well as text.
    scalars: true,
    write: (interest) => t.call('POST', '/__control/contact', { body: { contactId, profile: { interest } } }),
    read: async () => (await conversation()).contact.profile?.interest,
  },
  {
    name: 'a booked service',
    max: 200,
    field: 'serviceName',
    write: (serviceName) =>
      t.call('POST', '/__control/booking', {
        body: { contactId, serviceName, startAt: new Date(t.clock.now + 86_400_000).toISOString() },
      }),
    read: async () => (await conversation()).appointments.at(-1)?.service_name,
  },
  {
    name: 'a staff reply',
    max: 4096,
    field: 'text',
    trims: true,
    write: (text) => t.call('POST', `/api/contacts/${contactId}/send`, { token: staff, body: { text } }),
    read: async () => (await lastMessage()).body,
  },
  {
    name: "the person's name",
    max: 120,
    field: 'name',
    trims: true,
    write: (name) => t.call('PUT', '/api/me/profile', { token: staff, body: { ...PROFILE, name } }),
    read: async () => (await me()).name,
  },
  {
    name: "the person's job title",
    max: 80,
    field: 'job_title',
    trims: true,
    // A blank name is refused by this route, so a valid one goes along; otherwise the 400 would be
    // about the name.
    write: (job_title) =>
      t.call('PUT', '/api/me/profile', { token: staff, body: { ...PROFILE, name: 'Staff', job_title } }),
    read: async () => (await me()).job_title,
  },
  ...(['name', 'name_ar', 'description', 'city', 'address', 'legal_name', 'instagram'] as const).map(
    (field): Way => ({
      name: `the company's ${field}`,
      max: field === 'description' ? 1000 : 100,
      field,
      write: (text) => t.call('PUT', '/api/businesses/1', { token: admin, body: { [field]: text } }),
      read: async () => (await business())[field],
    }),
  ),
  {
    name: 'a device name',
    max: 80,
    field: 'device.name',
    trims: true,
    empty: 'Unknown device',
    write: (name) =>
      t.call('POST', '/api/mobile/v1/auth/login', {
        body: {
          email: 'staff@tolvan.demo',
          password: t.settings.demoPassword,
          device: { name, platform: 'web' },
        },
      }),
    // The newest sign-in of the person, whose name was just given.
    read: async () => {
      const { items } = (await t.call('GET', '/api/mobile/v1/me/devices', { token: staff })).body as {
        items: { id: number; device_name: string }[];
      };
      // The highest id wins whatever order the list comes in. With no starting value, `reduce`
      // throws on an empty list, which fails the test.
      return items.reduce((a, b) => (b.id > a.id ? b : a)).device_name;
    },
  },
];

describe('outside text, stored as given', () => {
  describe.each(ways)('$name', (way) => {
    it.each(wellFormed(within(way.max)))('keeps $name', async ({ text }) => {
      const answer = await way.write(text);
      const kept = way.trims ? trimmed(text) : text;
      // For a device name, three spaces trim to an empty string and so must read back as 'Unknown
      // device'; a field without `empty` expects the empty string itself.
      const expected = kept === '' && way.empty ? way.empty : kept;
      // A field may refuse what it cannot be (an empty name, a blank reply); clearly, naming itself.
      if (answer.status === 400) {
        // A refusal passes only if nothing but white space was expected, so a 400 for other text
        // fails here. The early return matters: nothing was stored, and the read would find an
        // earlier value.
        expect(expected.trim()).toBe('');
        // Just the first part of the path is required: 'choices' for 'choices.0', 'device' for
        // 'device.name'.
        expect(String(answer.body.error)).toContain(way.field.split('.')[0]);
        return;
      }
      expect(answer.status).toBe(200);
      expect(await way.read()).toBe(expected);
    });

    // Half a surrogate pair has no UTF-8 form, and encoding would put U+FFFD in its place, so a
    // 200 would mean the text had changed on the way. These payloads come from the full list,
    // whatever the field's `max`.
    it.each(lone)('refuses $name, which no stored text can hold, naming the field', async ({ text }) => {
      const answer = await way.write(text);
      expect(answer.status).toBe(400);
      expect(String(answer.body.error)).toContain(way.field);
    });

    it.each(wrongTypesForText)(
      'refuses %j in place of text, naming the field, or keeps it',
      async (value) => {
        const answer = await way.write(value as string);
        // `typeof null` is 'object', so null needs a test of its own.
        const scalar = value === null || ['number', 'boolean'].includes(typeof value);
        if (way.scalars && scalar) {
          expect(answer.status).toBe(200);
          // `toBe` also checks the type: 5 must come back as 5, not as '5'.
          expect(await way.read()).toBe(value);
          return;
        }
        expect(answer.status).toBe(400);
        expect(String(answer.body.error)).toContain(way.field.split('.')[0]);
      },
    );
  });
});

describe('numbers where text is expected, and text where numbers are', () => {
  it.each(wrongTypesForNumber)('refuses %j as a contact id, naming the field', async (value) => {
    const answer = await t.call('POST', '/__control/inbound', { body: { contactId: value, text: 'hi' } });
    expect(answer.status).toBe(400);
    expect(String(answer.body.error)).toContain('contactId');
  });
});

it('keeps an application exactly as the applicant typed it, for the owner to read', async () => {
  const texts = wellFormed(within(120)).slice(0, 5);
  for (const [i, { text }] of texts.entries()) {
    // Each application gets its own address and e-mail; the e-mail is the key that finds it again
    // in the owner's list below.
    const answer = await t.call('POST', '/api/mobile/v1/apply', {
      address: `10.9.0.${i + 1}`,
      body: {
        business_name: `Biz ${i} ${text}`,
        business_name_ar: text,
        vertical: 'salon',
        country: 'AE',
        city: text,
        contact_name: `Name ${text}`,
        email: `applicant${i}@example.com`,
        phone: '+971501234567',
        website: '',
        plan: 'growth',
        message: text,
        consent: true,
        accept_terms: true,
        language: 'en',
        started_at: 0,
      },
    });
    expect(answer.status, answer.text).toBe(200);
  }
  const list = await t.get<Record<string, unknown>[]>('/api/owner/applications', { token: owner });
  for (const [i, { text }] of texts.entries()) {
    const stored = list.find((a) => a.email === `applicant${i}@example.com`);
    expect(stored).toMatchObject({
      business_name: `Biz ${i} ${text}`,
      business_name_ar: text,
      city: text,
      contact_name: `Name ${text}`,
      message: text,
    });
  }
});
