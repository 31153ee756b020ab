/**
 * Text that outside people can put in front of the app: customers, applicants, staff and the
 * service itself. Every markup payload sets `window.__pwned` (or opens a dialog) if it ever runs,
 * so a test needs only to look at one flag.
 */

export interface Payload {
  readonly name: string;
  readonly text: string;
}

const LONG_WORD = 'W'.repeat(10_000);

export const PWNED_FLAG = '__pwned';

export const payloads: readonly Payload[] = [
  { name: 'script tag', text: '<script>window.__pwned=1</script>' },
  { name: 'img onerror', text: '<img src=x onerror="window.__pwned=2">' },
  { name: 'svg onload', text: '<svg onload="window.__pwned=3"><circle r=9></circle></svg>' },
  { name: 'closing tag then script', text: '"></textarea></div><script>window.__pwned=4</script>' },
  { name: 'iframe srcdoc', text: '<iframe srcdoc="<script>parent.__pwned=5</script>"></iframe>' },
  { name: 'attribute break-out', text: '" autofocus onfocus="window.__pwned=6" x="' },
  { name: 'details ontoggle', text: '<details open ontoggle="window.__pwned=7">x</details>' },
  { name: 'alert call', text: '<img src=1 onerror=alert(1)>' },
  { name: 'javascript link', text: 'javascript:window.__pwned=8' },
  { name: 'javascript link, mixed case and tab', text: 'JaVaScRiPt:\twindow.__pwned=9' },
  { name: 'data link', text: 'data:text/html,<script>window.__pwned=10</script>' },
  { name: 'anchor with javascript', text: '<a href="javascript:window.__pwned=11">tap me</a>' },
  { name: 'html entities', text: '&lt;b&gt; &amp; &quot; &#x3C;script&#x3E;' },
  { name: 'right-to-left override', text: '\u202Egnp.exe \u202Dreal\u202C' },
  { name: 'zero-width characters', text: 'a\u200Bb\u200Cc\u200Dd\uFEFFe\u2060f' },
  { name: 'bidi isolates unbalanced', text: '\u2066\u2067\u2068شسي abc' },
  { name: '10,000-character word', text: LONG_WORD },
  { name: 'long Arabic word', text: 'ض'.repeat(3_000) },
  { name: 'long line of short words', text: 'ab '.repeat(2_000).trim() },
  { name: 'long url', text: `https://example.com/${'a'.repeat(3_000)}` },
  { name: 'emoji family (ZWJ)', text: '👨‍👩‍👧‍👦👩🏽‍❤️‍💋‍👨🏿' },
  { name: 'flags and skin tones', text: '🇦🇪🇸🇦🇰🇼 👍🏻👍🏼👍🏽👍🏾👍🏿 🏴󠁧󠁢󠁳󠁣󠁴󠁿' },
  { name: 'combining marks', text: 'Z̷̢̛͓̈́a̶̛͕l̸̨͝g̵̛̈o̴͔͒' + '\u0301'.repeat(50) },
  { name: 'WhatsApp markers', text: '*bold* _italic_ ~strike~ *_both_* ``` code ``` *unclosed' },
  {
    name: 'template braces',
    text: '{{constructor.constructor("window.__pwned=12")()}} ${window.__pwned=13}',
  },
  { name: 'SQL', text: "'; DROP TABLE contacts; --" },
  { name: 'SQL quoted', text: '" OR 1=1 -- \\\' ' },
  { name: 'path', text: '../../etc/passwd' },
  { name: 'path, encoded', text: '..%2F..%2Fetc%2Fpasswd%00.png' },
  { name: 'control characters', text: 'tab\there\u0007bell\u001b[31mred\u0008back' },
  { name: 'NUL', text: 'before\u0000after' },
  { name: 'line separators', text: 'one\u2028two\u2029three\r\nfour' },
  { name: 'number-looking', text: '12345678901234567890' },
  { name: 'float-looking', text: 'NaN Infinity -0 1e309' },
  { name: 'JSON-looking', text: '{"__proto__":{"polluted":1}}' },
  { name: 'prototype names', text: '__proto__' },
  { name: 'lone surrogates', text: 'x\uD800y\uDFFFz' },
  { name: 'private use and non-characters', text: '\uE000\uF8FF\uFFFE\uFFFF' },
];

/** Payloads by name, so a test can pick the ones a field should bear. */
export const payload = (name: string): string => {
  const found = payloads.find((p) => p.name === name);
  if (!found) throw new Error(`no payload named ${name}`);
  return found.text;
};

/**
 * The payloads a field with a length limit can take: each one cut to `max` UTF-16 units without
 * splitting a surrogate pair it did not already split.
 */
export function within(max: number, list: readonly Payload[] = payloads): Payload[] {
  return list.map(({ name, text }) => {
    if (text.length <= max) return { name, text };
    let end = max;
    const code = text.charCodeAt(end - 1);
    if (code >= 0xd800 && code <= 0xdbff) end -= 1;
    return { name, text: text.slice(0, end) };
  });
}

/** Values of the wrong JSON type for a text field, and for a number field. */
export const wrongTypesForText: readonly unknown[] = [42, -1.5, true, null, [], {}, ['a'], { toString: 'x' }];
export const wrongTypesForNumber: readonly unknown[] = ['1', '', 'NaN', '1e3', true, null, [], {}, '0x10'];

/** Bytes that are not UTF-8: a lone continuation byte, an overlong slash, a cut sequence, a surrogate. */
export const invalidUtf8: readonly Uint8Array[] = [
  Uint8Array.of(0x80),
  Uint8Array.of(0xc0, 0xaf),
  Uint8Array.of(0xe2, 0x82),
  Uint8Array.of(0xed, 0xa0, 0x80),
  Uint8Array.of(0xff, 0xfe),
  Uint8Array.of(0xf4, 0x90, 0x80, 0x80),
];
