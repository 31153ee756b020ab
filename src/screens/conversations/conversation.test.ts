/*
 * Exercises the thread builder and the record-sharing helpers as plain functions, without a DOM.
 * Sharing returns earlier objects for records that compare equal, and the thread cache reuses an
 * entry only for the identical record object. Object identity is therefore a result in its own
 * right here: toBe asks for the same object, toEqual only for the same content.
 */
import { describe, expect, it } from 'vitest';
import type { Contact } from '../../contracts/conversations';
import { buildThread, sameMessage, sameRow, shareRecords, ThreadCache } from './conversation';
import { contact, message } from './fixtures';

describe('buildThread', () => {
  const day = (instant: string) => instant.slice(0, 10);
  const format = { day, time: (instant: string) => instant.slice(11, 16) };
  const at = (d: number) => message({ created_at: `2026-03-0${d}T08:00:00Z` });

  it('labels the first entry shown and every change of day, also when starting mid-thread', () => {
    const thread = [at(1), at(1), at(2), at(2), at(1)];
    const labels = (from: number) => buildThread(thread, from, format, new ThreadCache()).map((e) => e.day);
    expect(labels(0)).toEqual(['2026-03-01', '', '2026-03-02', '', '2026-03-01']);
    // Entry 3 has an empty label in the full run, but starting there leaves no previous label, so
    // it carries its own day. The last entry goes back to the first day and is labelled again,
    // because each label is compared only with its neighbour.
    expect(labels(3)).toEqual(['2026-03-02', '2026-03-01']);
  });

  it('gives the same entry back for the same record, and restyles an edited body', () => {
    const cache = new ThreadCache();
    const kept = message({ body: '*hi*' });
    const [first] = buildThread([kept], 0, format, cache);
    expect(buildThread([kept], 0, format, cache)[0]).toBe(first);

    const edited = { ...kept, body: 'plain now' };
    const [again] = buildThread([edited], 0, format, cache);
    // The edited copy keeps its id, so the cache finds the old entry but rejects it for holding a
    // different record object.
    expect(again).not.toBe(first);
    expect(again!.plain).toBe('plain now');
    expect(first!.plain).toBeNull();
  });
});

describe('shareRecords', () => {
  const list = [contact(1), contact(2), contact(3)];

  it('keeps the earlier list when every record draws the same', () => {
    // The copies are new objects and differ only in profile, which sameRow leaves out of the
    // comparison.
    const copy = list.map((c) => ({ ...c, profile: { interest: 'changed' } }));
    expect(shareRecords(list, copy, sameRow)).toBe(list);
  });

  it('keeps unchanged records and takes the changed, new and reordered ones', () => {
    const changed = { ...list[1]!, unread: 4 };
    const fresh = contact(9);
    // Records are paired by id, not position: the copy of contact 3 comes first and still yields
    // the original object.
    const next = [{ ...list[2]! }, changed, fresh, { ...list[0]! }];
    const shared = shareRecords(list, next, sameRow);
    expect(shared).toEqual(next);
    expect(shared[0]).toBe(list[2]);
    expect(shared[1]).toBe(changed);
    expect(shared[2]).toBe(fresh);
    expect(shared[3]).toBe(list[0]);
  });

  it('notices a record dropped from the end', () => {
    // The two remaining records are unchanged, so the shorter length alone has to rule out
    // returning the earlier list.
    expect(shareRecords(list, list.slice(0, 2), sameRow)).toEqual(list.slice(0, 2));
  });

  it.each<[string, Partial<Contact>]>([
    ['unread', { unread: 1 }],
    ['preview', { last_message_preview: 'new' }],
    ['takeover', { human_takeover: true }],
    ['blocked', { blocked: true }],
    ['stage', { stage: 'won' }],
  ])('sees a changed %s as a different row', (_field, change) => {
    expect(sameRow(list[0]!, { ...list[0]!, ...change })).toBe(false);
  });

  it('compares messages by what a bubble shows, choices included', () => {
    const m = message({ meta: { choices: [{ title: 'A' }] } });
    expect(sameMessage(m, { ...m, meta: { choices: [{ title: 'A' }] } })).toBe(true);
    expect(sameMessage(m, { ...m, meta: { choices: [{ title: 'B' }] } })).toBe(false);
    expect(sameMessage(m, { ...m, status: 'read' })).toBe(false);
  });
});
