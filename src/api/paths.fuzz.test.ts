/*
 * Feeds generated text to the two places where addresses are guarded: `ApiClient.resolvePath` for
 * whole paths and `segment` for single ids. Results are judged by parsing them with `URL`, as a
 * browser would, rather than by comparing strings. Input may be refused, but only with the code
 * `blocked_address`; whatever is let through must stay where it belongs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiClient, ApiError } from '../core/api';
import { fuzzOptions, fuzzTimeout } from '../../tests/hostile/runs';
import { segment } from './check';
import { contactsPath } from './contacts';

const PAGE = 'https://app.example/';
// An empty base is the web page's own origin.
const bases = [
  'https://svc.example',
  'https://svc.example:8443/root',
  'https://svc.example/a/tolvan',
  '/tolvan',
  '',
];
const unreachable: typeof fetch = () => Promise.reject(new Error('no network in this test'));

// Path-like text: slashes, dots, backslashes, encodings and the characters parsers skip.
const pathish = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc
    .array(
      fc.constantFrom(
        '/',
        '\\',
        '.',
        '..',
        '@',
        ':',
        '%2F',
        '%2e',
        '%2E',
        '%2e%2e',
        '.%2e',
        '\t',
        '\n',
        '\r',
        ' ',
        '?',
        '#',
        'evil.com',
        'x',
      ),
      {
        maxLength: 10,
      },
    )
    .map((a) => a.join('')),
);
/**
 * Doubles bring in ids such as `NaN`, `-0` and `1e+21`, whose plus sign has to be encoded.
 */
const anyId = fc.oneof(fc.integer(), fc.double(), pathish);

/** Where a resolved address points, read as a browser would from the page. */
const target = (address: string) => new URL(address, PAGE);

describe('the path guard under any input', () => {
  it(
    'never hands out an address off the service or above its path',
    () => {
      fc.assert(
        fc.property(fc.constantFrom(...bases), pathish, (base, path) => {
          const client = new ApiClient(base, unreachable);
          let address: string;
          try {
            address = client.resolvePath(path);
          } catch (error) {
            // A refusal is a correct outcome, so the run ends here; another kind of error, such as
            // a raw `TypeError` from URL parsing, fails the property.
            expect(error).toBeInstanceOf(ApiError);
            expect((error as ApiError).code).toBe('blocked_address');
            return;
          }
          expect(target(address).origin).toBe(target(base || PAGE).origin);
          // Nor one above the base address's own path, however its dots are written.
          const basePath = new URL(base, PAGE).pathname.replace(/\/+$/, '');
          // The slash after the base path matters: for `/tolvan` it rejects `/tolvanx` as well as
          // `/`. A base without a path gives an empty `basePath`, leaving just `/` to match.
          expect(target(address).pathname.startsWith(`${basePath}/`)).toBe(true);
        }),
        fuzzOptions,
      );
    },
    fuzzTimeout(),
  );

  it(
    'makes any id exactly one path segment of the path it is put in, or refuses it',
    () => {
      fc.assert(
        fc.property(anyId, pathish, (id, search) => {
          let text: string;
          try {
            text = segment(id);
          } catch (error) {
            expect((error as ApiError).code).toBe('blocked_address');
            return;
          }
          const url = target(`/api/contacts/${text}/read`);
          // `/api/contacts/x/read` splits into five parts, the first one empty. A slash let
          // through in the id would add a part, and a dot segment would remove some.
          const parts = url.pathname.split('/');
          expect(parts).toHaveLength(5);
          expect([parts[1], parts[2], parts[4]]).toEqual(['api', 'contacts', 'read']);
          // An unencoded `?` or `#` in the id would move the rest of the path into the query or
          // the fragment.
          expect(url.search + url.hash).toBe('');
          // The list's search goes whole into its one query field.
          const list = target(contactsPath(7, search));
          expect(list.pathname).toBe('/api/businesses/7/contacts');
          if (search !== '') expect([...list.searchParams.keys()]).toEqual(['search']);
        }),
        fuzzOptions,
      );
    },
    fuzzTimeout(),
  );

  it('keeps every well-formed id readable at the other end', () => {
    fc.assert(
      fc.property(fc.oneof(fc.nat(), fc.string({ unit: 'grapheme', minLength: 1, maxLength: 20 })), (id) => {
        // These two are refused by `segment`, so there is nothing to decode. Grapheme strings hold
        // no lone surrogates, which would come back as U+FFFD and not match.
        fc.pre(id !== '.' && id !== '..');
        expect(decodeURIComponent(segment(id))).toBe(String(id));
      }),
      fuzzOptions,
    );
  });
});
