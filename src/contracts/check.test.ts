import { describe, expect, it } from 'vitest';
import { isContactList, isContactRecord } from './check';
import { ContactListSchema, ContactSchema } from './conversations';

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
