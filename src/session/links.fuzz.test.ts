/*
 * Feeds generated strings to safeExternalUrl and rowLinkAddress and checks rules that must hold
 * for whatever comes back. Null passes, as a refusal is a valid answer, while a returned address
 * has to satisfy expectOpenable.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addressish, expectOpenable } from '../../tests/hostile/addresses';
import { fuzzOptions, fuzzTimeout } from '../../tests/hostile/runs';
import { rowLinkAddress, safeExternalUrl } from './links';

const BASE = 'https://svc.example';

describe('addresses opened outside the app, under any input', () => {
  it(
    'are web, mail or phone addresses of the expected forms, and stay so when checked again',
    () => {
      fc.assert(
        fc.property(addressish, (raw) => {
          const url = safeExternalUrl(raw);
          if (url === null) return;
          expectOpenable(url);
          expect(safeExternalUrl(url)).toBe(url);
        }),
        fuzzOptions,
      );
    },
    fuzzTimeout(),
  );

  it(
    "a link row's address may be opened, and a service path in it stays on the service",
    () => {
      fc.assert(
        fc.property(addressish, (raw) => {
          const row = rowLinkAddress(raw, BASE);
          if (row !== null) expectOpenable(row);
          // Comparing origins catches a path that, once joined to BASE, would lead to another
          // host.
          if (row !== null && raw.trim().startsWith('/')) expect(new URL(row).origin).toBe(BASE);
        }),
        fuzzOptions,
      );
    },
    fuzzTimeout(),
  );
});
