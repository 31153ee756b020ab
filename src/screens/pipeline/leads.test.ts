/*
 * Checks the arithmetic behind the leads screen without rendering it: who counts as a lead, how a
 * stage is ordered, how far the card list grows and how full a score ring is. The first group
 * passes one mixed contact list through pipelineContacts and then stageCounts or stageContacts, so
 * filtering and grouping are tested together. The other two groups are tables of inputs and
 * results.
 */
import { describe, expect, it } from 'vitest';
import { contact } from '../../../tests/factories';
import {
  CARDS_PAGE,
  FIRST_CARDS,
  moreCards,
  pipelineContacts,
  ringScore,
  stageContacts,
  stageCounts,
} from './leads';

describe('the pipeline of a contacts list', () => {
  // Ids 1 and 4 tie at 80, id 5 would lead its stage but is simulated, and `archived` is no
  // pipeline stage, so id 6 is counted nowhere.
  const list = [
    contact({ id: 1, stage: 'qualified', score: 80 }),
    contact({ id: 2, stage: 'qualified', score: 95 }),
    contact({ id: 3, stage: 'new', score: 99 }),
    contact({ id: 4, stage: 'qualified', score: 80 }),
    contact({ id: 5, stage: 'qualified', score: 99, wa_id: 'sim:demo' }),
    contact({ id: 6, stage: 'archived', score: 50 }),
    contact({ id: 7, stage: 'lost', score: 10 }),
  ];

  it('counts each stage over the real customers only, and none before the list comes', () => {
    expect(stageCounts(pipelineContacts(list))).toEqual({
      new: 1,
      engaged: 0,
      qualified: 3,
      booked: 0,
      won: 0,
      lost: 1,
    });
    expect(Object.values(stageCounts(null))).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('lists a stage by score, equal scores in the order received', () => {
    const shown = stageContacts(pipelineContacts(list), 'qualified');
    expect(shown?.map((c) => c.id)).toEqual([2, 1, 4]);
    expect(stageContacts(pipelineContacts(list), 'won')).toEqual([]);
    expect(stageContacts(null, 'new')).toBeNull();
    // The list the store shares is left as it came.
    expect(list.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('keeps ties stable in a long stage', () => {
    // Scores cycle through 0, 1 and 2 while ids rise in list order, so contacts of equal score
    // must still have rising ids after the sort.
    const many = Array.from({ length: 500 }, (_, i) => contact({ id: i + 1, stage: 'new', score: i % 3 }));
    const shown = stageContacts(many, 'new')!;
    for (let i = 1; i < shown.length; i++) {
      const [a, b] = [shown[i - 1]!, shown[i]!];
      expect(a.score > b.score || (a.score === b.score && a.id < b.id)).toBe(true);
    }
  });
});

describe('drawing cards a page at a time', () => {
  // With 12 first cards and pages of 30, both 0 and 12 drawn lead to 42, and 42 leads to 72; the
  // total caps the result, even below the first 12.
  it.each<[number, number, number]>([
    [0, 500, FIRST_CARDS + CARDS_PAGE],
    [FIRST_CARDS, 500, FIRST_CARDS + CARDS_PAGE],
    [FIRST_CARDS + CARDS_PAGE, 500, FIRST_CARDS + 2 * CARDS_PAGE],
    [FIRST_CARDS + CARDS_PAGE, FIRST_CARDS + CARDS_PAGE + 5, FIRST_CARDS + CARDS_PAGE + 5],
    [FIRST_CARDS, 3, 3],
  ])('after %i of %i, draws %i', (drawn, total, next) => {
    expect(moreCards(drawn, total)).toBe(next);
  });
});

describe('the score ring', () => {
  it.each<[unknown, number]>([
    [42, 42],
    [100, 100],
    [140, 100],
    [-5, 0],
    [74.6, 75],
    [Number.NaN, 0],
    [null, 0],
  ])('fills %s as %i', (score, filled) => {
    expect(ringScore(score)).toBe(filled);
  });
});
