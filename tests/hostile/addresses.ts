/** Address-shaped input for property tests, and what an address opened outside must look like. */
import fc from 'fast-check';
import { expect } from 'vitest';

// Address-like text: schemes, hosts, separators and the characters that hide one from a reader.
export const addressish = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc
    .array(
      fc.constantFrom(
        'http:',
        'https:',
        'mailto:',
        'tel:',
        'javascript:',
        'data:',
        'JaVaScRiPt:',
        'file:',
        'vbscript:',
        '//',
        '/',
        '\\',
        '@',
        '?',
        '#',
        '&',
        '%',
        '%0a',
        '%40',
        ':',
        '.',
        'a',
        'evil.com',
        'x.y',
        '+971',
        '1',
        '(',
        ')',
        '-',
        ' ',
        '\t',
        '\n',
        '\u202E',
        '\u200B',
        'ب',
        '<',
        '>',
        '"',
        'cc=',
        'bcc=',
        '8080',
        '\uD800',
      ),
      { maxLength: 12 },
    )
    .map((a) => a.join('')),
);

/** Whether an address is one the app may open outside, in the form it promises. */
export function expectOpenable(url: string): void {
  // eslint-disable-next-line no-control-regex
  expect(url).not.toMatch(/[\s\u0000-\u001f\u007f]/);
  const parsed = new URL(url);
  switch (parsed.protocol) {
    case 'http:':
    case 'https:':
      expect(parsed.hostname).not.toBe('');
      expect(parsed.href).toBe(url);
      break;
    case 'mailto:':
      // One recipient, no headers: an encoded local part, "@", an encoded domain with a dot.
      expect(url).toMatch(/^mailto:[^@?&,;\s]+@[^@?&,;\s]+\.[^@?&,;\s]+$/);
      break;
    case 'tel:':
      expect(url).toMatch(/^tel:\+?[\d\-().]{3,32}$/i);
      break;
    default:
      throw new Error(`opened a ${parsed.protocol} address: ${url}`);
  }
}
