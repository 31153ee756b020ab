/*
 * Checks how `hubSections` turns plain facts into sections and rows, without rendering anything.
 * One set of facts meets every condition, and the tests override parts of it to see which rows
 * drop out.
 */
import { describe, expect, it } from 'vitest';
import { hubSections, type HubFacts } from './more';

/**
 * Owner with a console, a chosen business among two, biometrics and both legal links: each
 * optional row has its condition met.
 */
const BASE: HubFacts = {
  lang: 'en',
  platform: 'android',
  user: { id: 1, name: 'Omar', email: 'omar@x.test', role: 'owner' },
  owner: true,
  ownerConsole: { pending: 2, view: 'clients' },
  businessId: 7,
  businessCount: 2,
  currentName: 'Al Noor Clinic',
  config: { push: true, links: { privacy: 'https://x.test/p', terms: 'https://x.test/t' } },
  pushOn: true,
  bioAvailable: true,
  baseAddress: 'https://svc.example',
  supportEmail: 'support@x.test',
};

/**
 * Gives one text per section, such as "more-workspace: company switch", so a single comparison
 * covers presence and order.
 */
const ids = (facts: HubFacts) =>
  hubSections(facts).map((section) => `${section.id}: ${section.rows.map((row) => row.key).join(' ')}`);

describe('hubSections', () => {
  it('lists every section and row when every condition holds', () => {
    expect(ids(BASE)).toEqual([
      'more-console: console approvals',
      'more-workspace: company switch',
      'more-account: profile password twofa',
      'more-app: language notifications bioLock devices',
      'more-help: web about support privacy terms',
    ]);
  });

  it('leaves out what a plain web session has no use for', () => {
    // `businessCount` stays 2 and `ownerConsole` stays set: a null `businessId` alone removes the
    // workspace section, and `owner: false` alone the console section.
    const web: HubFacts = {
      ...BASE,
      platform: 'web',
      owner: false,
      businessId: null,
      bioAvailable: false,
      config: null,
    };
    expect(ids(web)).toEqual([
      'more-account: profile password twofa',
      'more-app: language notifications devices',
      'more-help: web about support',
    ]);
  });

  // Rows are keyed in the view; a repeated key draws the wrong row once the hub grows.
  it('keeps section ids and row keys distinct', () => {
    // Titles depend on the language, so a translation that came out empty in either one would fail
    // here. The second argument of `expect` names the section or row at fault.
    for (const lang of ['en', 'ar'] as const) {
      const sections = hubSections({ ...BASE, lang });
      expect(new Set(sections.map((s) => s.id)).size).toBe(sections.length);
      for (const section of sections) {
        expect(new Set(section.rows.map((r) => r.key)).size, section.id).toBe(section.rows.length);
        for (const row of section.rows) expect(row.title, `${section.id}/${row.key}`).not.toBe('');
      }
    }
  });
});
