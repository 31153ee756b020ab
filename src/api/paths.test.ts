/*
 * Pins down how ids and search text become addresses, and which paths the client refuses to
 * resolve. The path builders are called directly, while `resolvePath` is tried on clients whose
 * second argument only rejects, so no case needs an answer from a service. Refusals are matched by
 * the code `blocked_address`, which the client and `segment` share.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../core/api';
import { contactsPath } from './contacts';
import { contactPath } from './conversation';

describe('conversation paths', () => {
  // The slashes in the last id become %2F, so its dots stay inside one segment. An empty action
  // adds no trailing slash.
  it.each([
    [12, '', '/api/contacts/12'],
    [12, 'read', '/api/contacts/12/read'],
    ['1/../../me', 'send', '/api/contacts/1%2F..%2F..%2Fme/send'],
  ])('names contact %j (%s) as one segment', (id, action, path) => {
    expect(contactPath(id, action)).toBe(path);
  });
});

describe('contact list paths', () => {
  // Unencoded, the "&" in "a&b" would end the search value and start a second parameter.
  it.each([
    [7, '', '/api/businesses/7/contacts'],
    [7, 'a&b', '/api/businesses/7/contacts?search=a%26b'],
    ['../admin', '', '/api/businesses/..%2Fadmin/contacts'],
  ])('lists business %j searching %j at %s', (business, search, path) => {
    expect(contactsPath(business, search)).toBe(path);
  });
});

describe('addresses that would leave their place', () => {
  const client = new ApiClient('', () => Promise.reject(new Error('unused')));

  // Parsers drop tabs and line breaks: from the page, "/\t/evil.com" is "//evil.com".
  it.each(['/\t/evil.com', '/\n/evil.com', '/\r\\evil.com', '//evil.com', '/\\evil.com', 'https://evil.com'])(
    'refuses the path %j before anything is sent',
    (path) => {
      expect(() => client.resolvePath(path)).toThrow(expect.objectContaining({ code: 'blocked_address' }));
    },
  );

  describe('under a base address with a path', () => {
    // The same base path in two forms, a full address with a trailing slash and a bare path
    // without one; both must join and refuse alike.
    const under = new ApiClient('https://svc.example/tolvan/', () => Promise.reject(new Error('unused')));
    const page = new ApiClient('/tolvan', () => Promise.reject(new Error('unused')));

    // URL parsers read %2e as a dot and, in web addresses, a backslash as a slash. So
    // "/api\..\..\x" under /tolvan goes up past api and then tolvan, ending at /x.
    it.each([
      '/..',
      '/../api/me',
      '/api/../../x',
      '/./../x',
      '/%2e%2e/x',
      '/%2E%2e/x',
      '/.%2E/x',
      '/%2e./x',
      '/api/%2e%2e/%2e%2e/x',
      '/api\\..\\..\\x',
      '/api/..\\..',
    ])('refuses %j, which the parser reads as a climb above it', (path) => {
      for (const client of [under, page]) {
        expect(() => client.resolvePath(path)).toThrow(expect.objectContaining({ code: 'blocked_address' }));
      }
    });

    // Dots alone are no reason to refuse: "/api/../api/me" climbs only back to the base, %2F
    // separates nothing, and what follows "?" is no path. The address comes back as written, not
    // normalised.
    it.each([
      ['/api/me', 'https://svc.example/tolvan/api/me'],
      ['/api/./me', 'https://svc.example/tolvan/api/./me'],
      ['/api/../api/me', 'https://svc.example/tolvan/api/../api/me'],
      ['/api/contacts/..%2F..%2Fme', 'https://svc.example/tolvan/api/contacts/..%2F..%2Fme'],
      ['/api/contacts?search=/../..', 'https://svc.example/tolvan/api/contacts?search=/../..'],
      ['/', 'https://svc.example/tolvan/'],
    ])('lets %j through, since it stays under it', (path, address) => {
      expect(under.resolvePath(path)).toBe(address);
      expect(page.resolvePath(path)).toBe(address.replace('https://svc.example', ''));
    });

    it('refuses everything when the base address cannot be read', () => {
      const broken = new ApiClient('https://', () => Promise.reject(new Error('unused')));
      expect(() => broken.resolvePath('/api/me')).toThrow(
        expect.objectContaining({ code: 'blocked_address' }),
      );
    });
  });

  // Percent-encoding leaves dots as they are, so encoding cannot contain these two ids and
  // `segment` throws instead.
  it.each(['.', '..'])('refuses the id %j, which would name the segment above', (id) => {
    expect(() => contactPath(id, 'send')).toThrow(expect.objectContaining({ code: 'blocked_address' }));
  });

  // `encodeURIComponent` throws on a lone surrogate; replaced by U+FFFD first, it comes out as
  // %EF%BF%BD.
  it('encodes a lone surrogate in an id or a search instead of failing', () => {
    expect(contactPath('a\uD800', '')).toBe('/api/contacts/a%EF%BF%BD');
    expect(contactsPath(7, '\uDFFFx')).toBe('/api/businesses/7/contacts?search=%EF%BF%BDx');
  });

  // Pairs are matched before halves. In the third case the first D83D is followed by another high
  // half, so it is replaced alone, and the next two units still match as a pair.
  it.each([
    ['a whole pair', '\uD83D\uDE00', '%F0%9F%98%80'],
    ['a pair the wrong way round', '\uDE00\uD83D', '%EF%BF%BD%EF%BF%BD'],
    ['a high half before a pair', '\uD83D\uD83D\uDE00', '%EF%BF%BD%F0%9F%98%80'],
    ['a pair before a low half', '\uD83D\uDE00\uDE00', '%F0%9F%98%80%EF%BF%BD'],
  ])('keeps %s whole and replaces only the halves alone', (_what, text, encoded) => {
    expect(contactsPath(7, text)).toBe(`/api/businesses/7/contacts?search=${encoded}`);
  });
});
