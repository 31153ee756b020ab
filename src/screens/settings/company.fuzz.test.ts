/*
 * Runs companyLink over generated addresses: null is an accepted answer, while a returned link
 * must pass expectOpenable, parse as a URL and use http or https.
 */
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { addressish, expectOpenable } from '../../../tests/hostile/addresses';
import { fuzzOptions, fuzzTimeout } from '../../../tests/hostile/runs';
import { companyLink } from './company';

it(
  'opens a company link only as a web page of the expected form',
  () => {
    fc.assert(
      fc.property(addressish, (raw) => {
        const url = companyLink(raw);
        if (url === null) return;
        expectOpenable(url);
        expect(new URL(url).protocol).toMatch(/^https?:$/);
      }),
      fuzzOptions,
    );
  },
  fuzzTimeout(),
);
