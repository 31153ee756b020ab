/*
 * Checks that `contactPath` adds an optional action and encodes slashes, so an id stays within one
 * path segment.
 */
import { describe, expect, it } from 'vitest';
import { contactPath } from './conversation';

describe('conversation paths', () => {
  it.each([
    [12, '', '/api/contacts/12'],
    [12, 'read', '/api/contacts/12/read'],
    ['1/../../me', 'send', '/api/contacts/1%2F..%2F..%2Fme/send'],
  ])('names contact %j (%s) as one segment', (id, action, path) => {
    expect(contactPath(id, action)).toBe(path);
  });
});
