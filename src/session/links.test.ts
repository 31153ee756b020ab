/*
 * Pins by example which addresses safeExternalUrl lets through and in what exact form, which ones
 * it refuses with null, and how openOutside and rowLinkAddress build on it. The device test uses a
 * fake device that records what was opened.
 */
import { expect, it } from 'vitest';
import { createFakeDevice } from '../../tests/fakes/device';
import { openOutside, rowLinkAddress, safeExternalUrl } from './links';

it.each([
  ['https://tolvan.app/terms', 'https://tolvan.app/terms'],
  ['  http://127.0.0.1:8787/pages/forgot ', 'http://127.0.0.1:8787/pages/forgot'],
  ['HTTPS://Example.com', 'https://example.com/'],
  ['example.com', 'https://example.com/'],
  ['www.clinic.ae/ar?x=1', 'https://www.clinic.ae/ar?x=1'],
  ['clinic.ae:8443/book', 'https://clinic.ae:8443/book'],
  ['mailto:support@tolvan.app', 'mailto:support@tolvan.app'],
  ['mailto:a+b@x.ae', 'mailto:a%2Bb@x.ae'],
  ['tel:+971501234567', 'tel:+971501234567'],
  // Only the address goes through: no extra recipients or headers from the text.
  ['mailto:someone@x.ae?bcc=all@x.ae', 'mailto:someone@x.ae'],
  ['https://wa.me/971501234567?text=hi', 'https://wa.me/971501234567?text=hi'],
])('opens %j as %j', (raw, expected) => {
  expect(safeExternalUrl(raw)).toBe(expected);
});

it.each([
  'javascript:alert(1)',
  ' JavaScript:alert(1)',
  'java\tscript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  'intent://scan#Intent;scheme=zxing;end',
  'vbscript:msgbox',
  '/relative/path',
  '//evil.example',
  'hello',
  'https://',
  'mailto:not-an-address',
  // A lone surrogate cannot be encoded; it used to throw instead.
  'mailto:a\uD800@evil.com',
  'tel:+97150<script>',
  'https://exa mple.com',
  '',
  null,
  42,
])('refuses %j', (raw) => {
  expect(safeExternalUrl(raw)).toBeNull();
});

it('opens only a checked address on the device', () => {
  const device = createFakeDevice({ platform: 'web' });
  expect(openOutside(device, 'javascript:alert(1)')).toBe(false);
  expect(openOutside(device, 'tolvan.app')).toBe(true);
  // One entry for two calls: the refused address never reached the device, and the accepted one
  // arrived in its checked form.
  expect(device.opened).toEqual(['https://tolvan.app/']);
});

it.each([
  ['a path on the service', '/app/account', 'https://svc.example', 'https://svc.example/app/account'],
  [
    'a full address, as it is',
    ' https://tolvan.app/terms ',
    'https://svc.example',
    'https://tolvan.app/terms',
  ],
  ['a path without a base address', '/app', '', null],
  // Two leading slashes lead to another host, whatever the base.
  ['a host-relative address', '//evil.example/app', 'https://svc.example', null],
  ['a backslash host', '/\\evil.example', 'https://svc.example', null],
  ['a refused scheme', 'javascript:alert(1)', 'https://svc.example', null],
  ['nothing', '  ', 'https://svc.example', null],
])('a row link to %s', (_name, href, base, expected) => {
  expect(rowLinkAddress(href, base)).toBe(expected);
});
