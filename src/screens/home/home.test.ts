/*
 * Checks home's plain rules by handing literal values or factory-made records straight to the
 * functions and comparing what they return. No app, screen or service takes part.
 */
import { describe, expect, it } from 'vitest';
import { appointment, contact } from '../../../tests/factories';
import { firstName, medianText, needsYou, upcoming } from './home';

describe('firstName', () => {
  it.each<[string | null | undefined, string | null]>([
    ['Dr. Sara Ali', 'Sara'],
    ['د. سارة', 'سارة'],
    ['Dr.', null],
    ['Eng Omar', 'Omar'],
    ['  MRS.   Huda  ', 'Huda'],
    ['prof. dr Amal', 'Amal'],
    ['أ. خالد', 'خالد'],
    ['م سعيد', 'سعيد'],
    // Only one full stop, and only the listed titles.
    ['Dr.. Sara', 'Dr..'],
    ['Drew Barry', 'Drew'],
    ['', null],
    [null, null],
  ])('%j → %j', (name, first) => {
    expect(firstName(name)).toBe(first);
  });
});

describe('home lists', () => {
  it('keeps the first five real, unblocked conversations in takeover, in the order sent', () => {
    const list = [
      contact({ id: 1, human_takeover: true, blocked: true }),
      contact({ id: 2, human_takeover: true, wa_id: 'sim:one' }),
      contact({ id: 3, human_takeover: false }),
      ...[4, 5, 6, 7, 8, 9, 10].map((id) => contact({ id, human_takeover: true })),
    ];
    // Contact 1 is out for its block, 2 for its "sim:" id and 3 for lacking a takeover. Seven
    // remain, and the cap of five cuts 9 and 10.
    expect(needsYou(list).map((c) => c.id)).toEqual([4, 5, 6, 7, 8]);
  });

  it('keeps the first four booked appointments', () => {
    const list = ['booked', 'cancelled', 'booked', 'booked', 'cancelled', 'booked', 'booked', 'booked'].map(
      (status, i) => appointment({ id: i + 1, status: status as 'booked' | 'cancelled' }),
    );
    // Ids are the position plus one, so 2 and 5 are the cancelled ones. The cap must count after
    // the filter: cutting to four first would leave 1, 3 and 4.
    expect(upcoming(list).map((a) => a.id)).toEqual([1, 3, 4, 6]);
  });

  it.each<[number | null | undefined, string]>([
    [42, '42s'],
    [0, '0s'],
    [null, '—'],
    [undefined, '—'],
  ])('a median of %j reads %j', (value, shown) => {
    // Zero is a real median and must read "0s", so a plain truthiness check in medianText would
    // fail here.
    expect(medianText(value)).toBe(shown);
  });
});
