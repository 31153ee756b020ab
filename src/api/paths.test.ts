import { describe, expect, it } from 'vitest';
import { contactsPath } from './contacts';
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

describe('contact list paths', () => {
  it.each([
    [7, '', '/api/businesses/7/contacts'],
    [7, 'a&b', '/api/businesses/7/contacts?search=a%26b'],
    ['../admin', '', '/api/businesses/..%2Fadmin/contacts'],
  ])('lists business %j searching %j at %s', (business, search, path) => {
    expect(contactsPath(business, search)).toBe(path);
  });
});
