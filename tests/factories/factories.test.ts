/*
 * Holds the test factories to the schemas in the app's contracts. A table builds a default record
 * from each listed factory and parses it with the matching schema. A second test covers what a
 * schema cannot see: ids that differ between records, and fields that follow from a given id.
 */
import { describe, expect, it } from 'vitest';
import type { z } from 'zod/mini';
import {
  BusinessOverviewSchema,
  BusinessRecordSchema,
  OwnerSummarySchema,
} from '../../src/contracts/business';
import { isContactList } from '../../src/contracts/check';
import {
  AppointmentSchema,
  ContactSchema,
  ConversationSchema,
  MessageSchema,
} from '../../src/contracts/conversations';
import { BusinessSummarySchema, MeRecordSchema, UserRecordSchema } from '../../src/contracts/session';
import * as make from './index';

// A factory that drifts from its record would feed tests answers the app refuses.
describe('test factories', () => {
  // Builders are passed as functions so that each record is made inside its own test, and a
  // factory that throws fails only its row.
  it.each<[string, () => unknown, z.ZodMiniType]>([
    ['contact', () => make.contact(), ContactSchema],
    ['message', () => make.message(), MessageSchema],
    ['appointment', () => make.appointment(), AppointmentSchema],
    ['conversation', () => make.conversation(), ConversationSchema],
    ['user', () => make.user(), UserRecordSchema],
    ['business summary', () => make.businessSummary(), BusinessSummarySchema],
    ['me record', () => make.me(), MeRecordSchema],
    ['business', () => make.business(), BusinessRecordSchema],
    ['overview', () => make.overview(), BusinessOverviewSchema],
    ['owner summary', () => make.ownerSummary(), OwnerSummarySchema],
  ])('a %s reads as its record', (_name, build, schema) => {
    expect(schema.safeParse(build()).success).toBe(true);
  });

  it('gives each record its own id, and derives the rest from an id given', () => {
    // The factories draw from one shared counter, so ids differ between kinds of record too, not
    // just between two contacts.
    const ids = [make.contact(), make.contact(), make.message(), make.user()].map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The id is padded to four digits after a fixed start: 7 becomes 0007, giving 971500000007.
    // The takeover flag shows that given fields replace the defaults.
    expect(make.contact({ id: 7, human_takeover: true })).toMatchObject({
      id: 7,
      wa_id: '971500000007',
      name: 'Customer 7',
      human_takeover: true,
    });
    // The quick check of long lists accepts them too.
    expect(isContactList([make.contact(), make.contact({ profile: null, last_message_at: null })])).toBe(
      true,
    );
  });
});
