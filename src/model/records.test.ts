/*
 * Fixes the small rules that turn contact, conversation and message records into what screens show
 * and count. Several rules build on one another: `displayName` falls back to `phoneDisplay`,
 * which, like `needsPerson`, asks `isSimulated`, so a change to the `sim:` test shows up in
 * several groups below. Many cases feed missing, null or oddly typed values, because these
 * functions are expected to give a plain result for them instead of throwing. The label cases go
 * through the real string tables.
 */
import { describe, expect, it } from 'vitest';
import type { Contact, Conversation } from '../contracts/conversations';
import {
  LeadStages,
  displayName,
  isLeadStage,
  isSimulated,
  needsPerson,
  waitingCount,
  messageAuthor,
  messageChoices,
  phoneDisplay,
  profileFacts,
  profileLabel,
  readConversation,
  stageLabel,
  stageLabelKey,
  stageTone,
} from './records';
import { translate } from '../i18n/translate';
import { contact as makeContact } from '../../tests/factories';

/**
 * Used by the conversation cases below, where its contents do not matter; the contact rules build
 * their own with `makeContact`.
 */
const contact: Contact = {
  id: 7,
  wa_id: '971501234567',
  name: '',
  human_takeover: false,
  blocked: false,
  unread: 0,
  last_message_preview: '',
  last_message_at: '2025-01-01T10:00:00Z',
  stage: 'new',
  score: 40,
  dialect: '',
};

// Nothing is trimmed, grouped or validated: whatever lacks the exact `sim:` prefix gets a plus in
// front, even ` 12 34` and `SIM:1`.
describe('phoneDisplay', () => {
  it.each([
    ['12345', '+12345'],
    ['971501234567', '+971501234567'],
    ['sim:abc', ''],
    ['sim:', ''],
    ['SIM:1', '+SIM:1'],
    [' 12 34', '+ 12 34'],
  ])('%j shows as %j', (waId, shown) => {
    expect(phoneDisplay(waId)).toBe(shown);
  });

  // A number is turned into text first, and twelve digits are well within what a double holds
  // exactly. A missing id turns into empty text, which is not simulated, so the plus stands alone.
  it('reads a number sent as digits and a missing id as empty text', () => {
    expect(phoneDisplay(971500000001)).toBe('+971500000001');
    expect(phoneDisplay(undefined)).toBe('+');
    expect(phoneDisplay(null)).toBe('+');
  });
});

describe('isSimulated', () => {
  // The match is case-sensitive, needs the colon and must sit at the very start, so a leading
  // space is enough to make an id count as real.
  it.each([
    ['sim:abc', true],
    ['sim:', true],
    ['SIM:1', false],
    ['sim', false],
    [' sim:1', false],
    ['971sim:1', false],
    ['12345', false],
  ])('%j → %s', (waId, simulated) => {
    expect(isSimulated(waId)).toBe(simulated);
  });

  // It follows that a taken-over contact without an id still counts as waiting for a person.
  it('treats a missing id as a real one', () => {
    expect(isSimulated(undefined)).toBe(false);
    expect(isSimulated(null)).toBe(false);
  });
});

describe('needsPerson', () => {
  // Three conditions must hold together: taken over, not blocked, not simulated. Each negative row
  // breaks at least one of them.
  it.each<[string, Partial<Contact>, boolean]>([
    ['taken over', { human_takeover: true }, true],
    ['taken over, its number upper-case SIM', { human_takeover: true, wa_id: 'SIM:1' }, true],
    ['with the AI', { human_takeover: false }, false],
    ['taken over and blocked', { human_takeover: true, blocked: true }, false],
    ['blocked only', { blocked: true }, false],
    ['taken over, simulated', { human_takeover: true, wa_id: 'sim:demo' }, false],
    // The quick check lets only booleans in; anything else is not a yes.
    ['a flag that is text', { human_takeover: 'true' as unknown as boolean }, false],
  ])('a contact %s → %s', (_case, fields, waits) => {
    expect(needsPerson(makeContact(fields))).toBe(waits);
  });

  it('counts the waiting ones of a list, none of an empty one', () => {
    const list = [
      makeContact({ human_takeover: true }),
      makeContact({ human_takeover: true, blocked: true }),
      makeContact({ human_takeover: true, wa_id: 'sim:x' }),
      makeContact({ human_takeover: true }),
      makeContact(),
    ];
    // The first and fourth entries count. The second is blocked, the third simulated, and the last
    // was not taken over.
    expect(waitingCount(list)).toBe(2);
    expect(waitingCount([])).toBe(0);
  });
});

describe('displayName', () => {
  // Trimming is used only to decide whether there is a name; a name that passes is returned as it
  // came, spaces included.
  it('prefers the name, else the phone display', () => {
    expect(displayName('Sara', '12345')).toBe('Sara');
    expect(displayName('', '12345')).toBe('+12345');
    expect(displayName('   ', '12345')).toBe('+12345');
    expect(displayName(null, '12345')).toBe('+12345');
  });

  // Both sources are empty here, so callers must cope with an empty string as the name.
  it('leaves an unnamed simulated contact with an empty line', () => {
    expect(displayName('', 'sim:demo')).toBe('');
  });
});

describe('lead stages', () => {
  // The order is part of the check, and the `LeadStage` type is derived from this same list, so a
  // row added or removed changes the type as well.
  it('lists the six stages in order with their label keys and tones', () => {
    expect(LeadStages.map((s) => [s.stage, s.label, s.tone])).toEqual([
      ['new', 'st_new', 'sky'],
      ['engaged', 'st_engaged', 'mute'],
      ['qualified', 'st_qualified', 'gold'],
      ['booked', 'st_booked', 'emerald'],
      ['won', 'st_won', 'emerald'],
      ['lost', 'st_lost', 'rose'],
    ]);
  });

  it('gives a stage outside the list a neutral chip and its composed key', () => {
    expect(stageTone('archived')).toBeNull();
    expect(stageTone('')).toBeNull();
    // A lookup by property on a plain object would find the inherited `toString`; comparing the
    // `stage` values does not.
    expect(stageTone('toString')).toBeNull();
    expect(stageTone('New')).toBeNull();
    expect(stageLabelKey('archived')).toBe('st_archived');
    expect(isLeadStage('archived')).toBe(false);
    expect(isLeadStage('won')).toBe(true);
  });

  it('has a label in both languages for every stage', () => {
    for (const s of LeadStages) {
      for (const lang of ['en', 'ar'] as const) {
        const label = translate(lang, s.label);
        // A text missing from the table comes back as its own key, so a label equal to its key
        // means that the language lacks it.
        expect(label, `${s.stage} ${lang}`).not.toBe(s.label);
        expect(stageLabel(lang, s.stage)).toBe(label);
      }
    }
    expect(stageLabel('en', 'new')).toBe('New');
  });

  // The key is composed without checking the stage, so an unknown stage shows as that key rather
  // than as an empty chip.
  it('labels a stage outside the list by its key', () => {
    expect(stageLabel('en', 'archived')).toBe('st_archived');
    expect(stageLabel('ar', 'archived')).toBe('st_archived');
  });
});

describe('profile', () => {
  it('labels the known keys in both languages and others by their own name', () => {
    expect(profileLabel('en', 'interest')).toBe('Interested in');
    expect(profileLabel('ar', 'interest')).toBe('مهتم بـ');
    expect(profileLabel('ar', 'notes')).toBe('ملاحظات');
    expect(profileLabel('en', 'car_model')).toBe('car_model');
    // A name that plain objects inherit must be treated like an unknown key, not resolved to the
    // built-in function.
    expect(profileLabel('en', 'constructor')).toBe('constructor');
  });

  // Text is kept if something is left after trimming, numbers unless zero or NaN, and booleans
  // only when true; null matches no branch. Kept values become text, so 4 turns into `4` and true
  // into `true`. The order is that of the object's own entries.
  it('leaves out empty, false, zero and null values, keeping the order', () => {
    expect(
      profileFacts({
        budget: '5000 AED',
        notes: '',
        urgency: null,
        timeline: 0,
        location: false,
        interest: 'Botox',
        guests: 4,
        parking: true,
        blank: '  ',
      }),
    ).toEqual([
      { key: 'budget', value: '5000 AED' },
      { key: 'interest', value: 'Botox' },
      { key: 'guests', value: '4' },
      { key: 'parking', value: 'true' },
    ]);
  });

  // The first profile is walked and yields nothing; a missing one returns before the loop.
  it('counts a profile of empty values, or none at all, as no facts', () => {
    expect(profileFacts({ interest: '', budget: null, urgency: false, score: 0 })).toEqual([]);
    expect(profileFacts(undefined)).toEqual([]);
    expect(profileFacts(null)).toEqual([]);
  });
});

describe('conversation', () => {
  // Absent and null both fail the array test, so screens can loop over either list without a check
  // of their own.
  it('reads missing or null lists as empty', () => {
    const bare = { contact, inServiceWindow: true } as Conversation;
    expect(readConversation(bare)).toMatchObject({ messages: [], appointments: [], inServiceWindow: true });
    const nulls: Conversation = { contact, messages: null, appointments: null, inServiceWindow: false };
    expect(readConversation(nulls)).toMatchObject({ messages: [], appointments: [] });
  });

  it('keeps the lists it was given', () => {
    const messages = [
      {
        id: 1,
        sender: 'customer',
        direction: 'in',
        body: 'hi',
        status: '',
        created_at: '2025-01-01T10:00:00Z',
      },
    ];
    // Compares identity, not content: the list is passed through uncopied, so changing it in the
    // result would change the source too.
    expect(readConversation({ contact, messages, inServiceWindow: true }).messages).toBe(messages);
  });

  // The senders `system` and `human` are settled before the direction is looked at. After that the
  // direction alone decides: an unfamiliar sender such as `agent` going out counts as the AI,
  // while `OUT` in capitals is not `out` and falls to the customer even when the sender is `ai`.
  it('tells who wrote a message', () => {
    expect(messageAuthor({ sender: 'system', direction: 'out' })).toBe('system');
    expect(messageAuthor({ sender: 'human', direction: 'out' })).toBe('staff');
    expect(messageAuthor({ sender: 'ai', direction: 'out' })).toBe('ai');
    expect(messageAuthor({ sender: 'agent', direction: 'out' })).toBe('ai');
    expect(messageAuthor({ sender: 'customer', direction: 'in' })).toBe('customer');
    expect(messageAuthor({ sender: 'ai', direction: 'OUT' })).toBe('customer');
  });

  // Missing meta, null meta and an empty list come out alike, so a caller cannot tell a message
  // without options from one whose list is empty.
  it('lists the reply options of an interactive message', () => {
    expect(messageChoices({ meta: { choices: [{ title: 'Yes' }, { title: 'No' }] } })).toEqual(['Yes', 'No']);
    expect(messageChoices({ meta: { choices: [] } })).toEqual([]);
    expect(messageChoices({ meta: null })).toEqual([]);
    expect(messageChoices({})).toEqual([]);
  });
});
