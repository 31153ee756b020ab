/*
 * Checks which contacts count as hot, how they are counted, and what text is shown as a lead's
 * interest.
 */
import { describe, expect, it } from 'vitest';
import { contact } from '../../tests/factories';
import { hotLeadCount, isHotLead, leadInterest } from './leads';

describe('hot leads', () => {
  // Both conditions are needed: 75 is the lowest hot score, and beyond it the stage must be
  // engaged or qualified. So 99 in booked is not hot, and neither is 90 in new.
  it.each<[number, string, boolean]>([
    [75, 'engaged', true],
    [74, 'engaged', false],
    [100, 'qualified', true],
    [74, 'qualified', false],
    [99, 'booked', false],
    [90, 'new', false],
    [90, 'won', false],
    [90, 'lost', false],
    [90, 'archived', false],
  ])('score %i in stage %s is hot: %s', (score, stage, hot) => {
    expect(isHotLead({ score, stage })).toBe(hot);
  });

  it('counts over every stage, and none before anything is loaded', () => {
    // The first two count; the third fails by its stage and the fourth by one point.
    const list = [
      contact({ score: 80, stage: 'qualified' }),
      contact({ score: 75, stage: 'engaged' }),
      contact({ score: 99, stage: 'booked' }),
      contact({ score: 74, stage: 'qualified' }),
    ];
    expect(hotLeadCount(list)).toBe(2);
    expect(hotLeadCount(null)).toBe(0);
  });
});

describe('the interest of a lead', () => {
  // A number becomes text, except zero, which counts as nothing noted. Values that are neither
  // text nor number, such as false, give null too.
  it.each<[string, Parameters<typeof leadInterest>[0], string | null]>([
    ['a text', { profile: { interest: 'Teeth whitening' } }, 'Teeth whitening'],
    ['no profile', { profile: undefined }, null],
    ['a null profile', { profile: null }, null],
    ['no interest', { profile: { budget: '500' } }, null],
    ['an empty text', { profile: { interest: '' } }, null],
    ['blanks only', { profile: { interest: '   ' } }, null],
    ['a number', { profile: { interest: 3 } }, '3'],
    ['zero', { profile: { interest: 0 } }, null],
    ['false', { profile: { interest: false } }, null],
  ])('%s', (_name, c, interest) => {
    expect(leadInterest(c)).toBe(interest);
  });
});
