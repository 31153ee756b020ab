import { describe, expect, it } from 'vitest';
import { isContactList, isContactRecord, isConversation } from './check';
import { ContactListSchema, ContactSchema, ConversationSchema } from './conversations';

const contact = {
  id: 7,
  wa_id: '966500000007',
  name: 'Noura',
  human_takeover: false,
  blocked: false,
  unread: 2,
  last_message_preview: 'Hello',
  last_message_at: '2026-12-20T10:00:00.000Z',
  stage: 'new',
  score: 40,
  dialect: 'najdi',
  profile: { city: 'Riyadh', budget: 3000, vip: true, note: null },
};

const oddValues: unknown[] = [
  undefined,
  null,
  0,
  1.5,
  Number.NaN,
  Infinity,
  '',
  'x',
  true,
  {},
  [],
  [1],
  { a: 1 },
];

// Every field set to every odd value, removed, and a few shapes around the record itself.
const cases: Array<[string, unknown]> = [
  ['the record', contact],
  ['an extra field', { ...contact, extra: 1 }],
  ['no profile', (({ profile: _, ...rest }) => rest)(contact)],
  ...Object.keys(contact).flatMap((key) => [
    [`no ${key}`, Object.fromEntries(Object.entries(contact).filter(([k]) => k !== key))] as [
      string,
      unknown,
    ],
    ...oddValues.map(
      (value) => [`${key} = ${String(value)}`, { ...contact, [key]: value }] as [string, unknown],
    ),
  ]),
  ...oddValues.map(
    (value) =>
      [`profile.city = ${String(value)}`, { ...contact, profile: { city: value } }] as [string, unknown],
  ),
  ['an array', [contact]],
  ['null', null],
  ['a text', 'contact'],
];

describe('the quick contact check', () => {
  it.each(cases)('agrees with the schema on %s', (_name, value) => {
    expect(isContactRecord(value)).toBe(ContactSchema.safeParse(value).success);
  });

  it('refuses a list with one bad record among good ones, as the schema does', () => {
    const list = Array.from({ length: 50 }, (_, i) => ({ ...contact, id: i }));
    expect(isContactList(list)).toBe(true);
    const spoilt = list.map((c, i) => (i === 37 ? { ...c, unread: '2' } : c));
    expect([isContactList(spoilt), ContactListSchema.safeParse(spoilt).success]).toEqual([false, false]);
    expect(isContactList({ 0: contact, length: 1 })).toBe(false);
  });
});

describe('the quick conversation check', () => {
  const message = {
    id: 3,
    sender: 'ai',
    direction: 'out',
    body: 'Pick one',
    meta: { choices: [{ title: 'Mon' }] },
    status: 'read',
    created_at: '2026-12-20T10:00:00.000Z',
  };
  const appointment = {
    id: 4,
    contact_id: 7,
    contact_name: 'Noura',
    wa_id: '966500000007',
    service_name: 'Cleaning',
    start_at: '2026-12-21T10:00:00.000Z',
    status: 'booked',
    value: 300,
  };
  const conversation = { contact, messages: [message], appointments: [appointment], inServiceWindow: true };

  /** Every field of `record` removed and set to every odd value, each inside a whole conversation. */
  const spoil = (name: string, record: Record<string, unknown>, place: (r: unknown) => unknown) =>
    Object.keys(record).flatMap((key) => [
      [
        `${name} without ${key}`,
        place(Object.fromEntries(Object.entries(record).filter(([k]) => k !== key))),
      ],
      ...oddValues.map((value) => [`${name}.${key} = ${String(value)}`, place({ ...record, [key]: value })]),
    ]) as Array<[string, unknown]>;

  const cases: Array<[string, unknown]> = [
    ['the record', conversation],
    ['only a contact', { contact }],
    ['empty lists', { contact, messages: null, appointments: [] }],
    ['an extra field', { ...conversation, extra: 1 }],
    ...spoil('the conversation', conversation, (c) => c),
    ...spoil('a message', message, (m) => ({ contact, messages: [message, m] })),
    ...spoil('an appointment', appointment, (a) => ({ contact, appointments: [a] })),
    ...oddValues.map(
      (value) =>
        [
          `a choice = ${String(value)}`,
          { contact, messages: [{ ...message, meta: { choices: [value] } }] },
        ] as [string, unknown],
    ),
    ...['cancelled', 'no_show', 'later'].map(
      (status) =>
        [`status ${status}`, { contact, appointments: [{ ...appointment, status }] }] as [string, unknown],
    ),
    ['the contact spoilt', { ...conversation, contact: { ...contact, unread: '2' } }],
    ['an array', [conversation]],
    ['null', null],
  ];

  it.each(cases)('agrees with the schema on %s', (_name, value) => {
    expect(isConversation(value)).toBe(ConversationSchema.safeParse(value).success);
  });
});
