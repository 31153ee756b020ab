/*
 * Holds hand-written record checks to the zod schemas they stand in for: each case hands one value
 * to both and compares the outcomes. The cases name no expected verdict, because the schema's
 * answer is the expectation, so a schema and its quick check have to change together. Most values
 * come from a complete sample by removing a field or putting an odd value in its place. Checks
 * that answer yes or no are compared with the schema's success, and those that build an answer
 * with the data it parsed.
 */
import { describe, expect, it } from 'vitest';
import {
  isContactList,
  isContactRecord,
  isConversation,
  isLoginAnswer,
  isMeRecord,
  contactChanges,
  isTokenPair,
} from './check';
import { conversationChanges } from './changesCheck';
import {
  ContactChangesSchema,
  ContactListSchema,
  ContactSchema,
  ConversationChangesSchema,
  ConversationSchema,
} from './conversations';
import { LoginAnswerSchema, MeRecordSchema, TokenPairSchema } from './session';

/**
 * The cases take their keys from this object, so a field is covered only while it stands here: 13
 * keys, each removed once and set to 13 odd values, give 182 cases. The sample has to be one both
 * sides accept, since a record already refused would stay refused whatever else was spoilt.
 */
const contact = {
  id: 7,
  wa_id: '966500000007',
  name: 'Noura',
  human_takeover: false,
  blocked: false,
  unread: 2,
  last_message_preview: 'Hello',
  last_message_at: '2026-12-20T10:00:00.000Z',
  created_at: '2026-12-01T09:00:00.000Z',
  stage: 'new',
  score: 40,
  dialect: 'najdi',
  profile: { city: 'Riyadh', budget: 3000, vip: true, note: null },
};

/**
 * NaN and Infinity are numbers to `typeof`, and null and arrays are objects to it, so these values
 * catch a check that relies on `typeof` alone. An explicit undefined is a different case from a
 * missing key, which the cases build separately.
 */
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
    // `toBe` wants a real boolean: a check returning some truthy value would fail here.
    expect(isContactRecord(value)).toBe(ContactSchema.safeParse(value).success);
  });

  it('refuses a list with one bad record among good ones, as the schema does', () => {
    const list = Array.from({ length: 50 }, (_, i) => ({ ...contact, id: i }));
    expect(isContactList(list)).toBe(true);
    // The bad record sits deep in the list, at index 37 of 50, so a check that samples only the
    // first or last entries would miss it.
    const spoilt = list.map((c, i) => (i === 37 ? { ...c, unread: '2' } : c));
    expect([isContactList(spoilt), ContactListSchema.safeParse(spoilt).success]).toEqual([false, false]);
    // An object with an index and a length looks like a list but is not an array, and has to be
    // refused.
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

  // `spoil` changes only a record's own fields, so the choices nested in a message's `meta` get
  // rows of their own. A spoilt message follows a good one, which shows that the check reads past
  // the first.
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

/** The value with the field at `path` removed, and set to every odd value, at every depth. */
function spoiltCopies(value: unknown, name = 'it'): Array<[string, unknown]> {
  if (value === null || typeof value !== 'object') return [];
  const entries = Object.entries(value as Record<string, unknown>);
  const rebuild = (key: string, next: unknown, drop = false): unknown => {
    // An array keeps its length here even when `drop` is set: the entry becomes undefined, so
    // later entries keep their index.
    if (Array.isArray(value)) return value.map((v, i) => (String(i) === key ? next : v));
    // The copy is shallow and only the copy is changed, because all cases share the same sample
    // objects.
    const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
    if (drop) delete copy[key];
    else copy[key] = next;
    return copy;
  };
  // Each level wraps the copies of the level below in its own rebuilt parent, so every result is a
  // whole record with one spoilt place, such as `it.user.name removed`. The token pair has two
  // text fields, each removed once and given 13 odd values: 28 copies.
  return entries.flatMap(([key, inner]) => [
    [`${name}.${key} removed`, rebuild(key, undefined, true)] as [string, unknown],
    ...oddValues.map((odd) => [`${name}.${key} = ${String(odd)}`, rebuild(key, odd)] as [string, unknown]),
    ...spoiltCopies(inner, `${name}.${key}`).map(([n, v]) => [n, rebuild(key, v)] as [string, unknown]),
  ]);
}

describe('the quick checks of the way in', () => {
  const user = {
    id: 1,
    name: 'Sara Ali',
    email: 'sara@x.test',
    role: 'client_admin',
    avatar: null,
    job_title: 'Manager',
    phone: '+971500000000',
    lang: 'ar',
    email_notifications: true,
    totp_enabled: false,
    pending_email: null,
  };
  const me = {
    user,
    businesses: [
      { id: 1, name: 'Marina', name_ar: 'مارينا', agent_live: true, timezone: 'Asia/Dubai', currency: 'AED' },
    ],
    push: { enabled: true, prefs: { message: true, handoff: false } },
  };
  const tokens = { accessToken: 'a', refreshToken: 'r' };
  // A sign-in answer comes in two shapes, and each needs its own sample because the copies only
  // touch fields the sample has.
  const checks = [
    ['the account', isMeRecord, MeRecordSchema, me],
    [
      'a sign-in with a password to set',
      isLoginAnswer,
      LoginAnswerSchema,
      { tokens, mustChangePassword: true, user },
    ],
    ['a two-step challenge', isLoginAnswer, LoginAnswerSchema, { mfaRequired: true, challenge: 'c' }],
    ['a token pair', isTokenPair, TokenPairSchema, tokens],
  ] as const;

  describe.each(checks)('%s', (_name, check, schema, sample) => {
    it.each([['the record', sample], ...spoiltCopies(sample), ['null', null], ['a list', [sample]]])(
      'agrees with the schema on %s',
      (_case, value) => {
        expect(check(value)).toBe(schema.safeParse(value).success);
      },
    );
  });
});

describe('the quick checks of changes', () => {
  const message = {
    id: 3,
    sender: 'customer',
    direction: 'in',
    body: 'Hi',
    status: 'received',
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
  };
  // The fields both forms of a conversation answer share; `messages` or `changedMessages` is added
  // to make it the whole thread or the changes.
  const around = { contact, appointments: [appointment], inServiceWindow: true, version: '3.41:en' };
  const checks = [
    ['the whole list', contactChanges, ContactChangesSchema, { version: '3.41:en', contacts: [contact] }],
    [
      'the list changes',
      contactChanges,
      ContactChangesSchema,
      { version: '3.42', changed: [contact], removed: [8] },
    ],
    [
      'a whole conversation',
      conversationChanges,
      ConversationChangesSchema,
      { ...around, messages: [message] },
    ],
    [
      'the messages changed',
      conversationChanges,
      ConversationChangesSchema,
      { ...around, appointments: null, changedMessages: [message] },
    ],
  ] as const;

  describe.each(checks)('%s', (_name, check, schema, sample) => {
    // The row with both kinds tests the fallback. In `conversationChanges`, `messages` is 'x' and
    // no list, so the empty `changedMessages` decides and the answer is of the changes kind,
    // without the stray keys.
    it.each([
      ['the record', sample],
      ...spoiltCopies(sample),
      [
        'both kinds, one spoilt',
        { ...sample, contacts: [1], changed: [], removed: [], messages: 'x', changedMessages: [] },
      ],
      ['null', null],
      ['a list', [sample]],
    ])('agrees with the schema on %s', (_case, value) => {
      const parsed = schema.safeParse(value);
      // The same verdict, and the same kind of answer (whole or changes) as the schema reads it.
      expect(check(value)).toEqual(parsed.success ? parsed.data : null);
    });
  });
});
