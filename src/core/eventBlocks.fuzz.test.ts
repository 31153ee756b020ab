/*
 * Feeds `EventBlockReader` generated byte streams, cut at generated points, and checks which
 * events come out. Each property joins its parts into one stream, splits it with `cut` and hands
 * the pieces to `read`, which starts a fresh reader, so no run sees another's leftovers. The
 * expected events come from the platform's own decoder, from an uncut read of the same bytes, or
 * from the events that were encoded. The four properties share the same run options and time
 * limit.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { invalidUtf8 } from '../../tests/hostile/payloads';
import { fuzzOptions, fuzzTimeout } from '../../tests/hostile/runs';
import type { LiveEvent } from '../contracts/events';
import { EventBlockReader } from './eventBlocks';

const encoder = new TextEncoder();

/**
 * The list is returned right after the last push, so an event handed over any later would count as
 * missing.
 */
function read(pieces: readonly Uint8Array[]): LiveEvent[] {
  const events: LiveEvent[] = [];
  const reader = new EventBlockReader((event) => events.push(event));
  for (const piece of pieces) reader.push(piece);
  return events;
}

/** The bytes cut at the given points (taken modulo the length), in order. */
function cut(bytes: Uint8Array, seeds: readonly number[]): Uint8Array[] {
  // The modulo is of the length plus one, so a cut may fall at 0 or at the very end and give an
  // empty piece. For 5 bytes and seeds 7, 3, 9 the points are 1 and 3, and the pieces run 0 to 1,
  // 1 to 3 and 3 to 5. The sort needs its comparer: without one, 10 would come before 9.
  const points = [...new Set(seeds.map((n) => n % (bytes.length + 1)))].sort((a, b) => a - b);
  const ends = [...points, bytes.length];
  return [0, ...points].map((from, i) => bytes.subarray(from, ends[i]));
}

function join(parts: readonly Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  return all;
}

// Full UTF-16 range, lone surrogates included: JSON carries them as \ud800 escapes.
const anyText = fc.string({ unit: 'binary', maxLength: 30 });
const anyEvent = fc.record(
  {
    type: anyText,
    businessId: fc.oneof(fc.integer(), anyText),
    contactId: fc.oneof(fc.integer(), anyText),
    on: fc.boolean(),
    text: anyText,
  },
  { requiredKeys: ['type'] },
);
const badBytes = fc.constantFrom(...invalidUtf8);

// Inside a JSON string, any of these may stand alone: ASCII, bytes that begin or continue a
// character, bytes that never belong to one, and whole characters of two, three and four bytes.
const stringBytes = fc.array(
  fc.oneof(
    fc.constantFrom(
      ...[
        0x41, 0x20, 0x80, 0x9f, 0xa0, 0xbf, 0xc0, 0xc2, 0xdf, 0xe0, 0xe2, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff,
      ].map((byte) => Uint8Array.of(byte)),
    ),
    fc.constantFrom(...['س', '€', '\uFEFF', '👋'].map((char) => encoder.encode(char))),
  ),
  { maxLength: 12 },
);

describe('the stream parser under any input', () => {
  it(
    'reads each event as the platform decodes the whole stream at once, however the bytes are cut',
    () => {
      fc.assert(
        fc.property(
          fc.array(stringBytes, { minLength: 1, maxLength: 4 }),
          fc.array(fc.nat(), { maxLength: 16 }),
          (types, seeds) => {
            // The type goes in raw, not through `JSON.stringify`, so broken bytes reach the reader
            // inside the string. `stringBytes` holds no quote, backslash or line end, so the
            // decoded line still parses.
            const whole = join(
              types.map((bytes) =>
                join([encoder.encode('data: {"type":"'), ...bytes, encoder.encode('"}\n\n')]),
              ),
            );
            // The text ends with a blank line, so the split leaves an empty last part, which
            // `slice` drops: two events give three parts.
            const expected = new TextDecoder()
              .decode(whole)
              .split('\n\n')
              .slice(0, -1)
              .map((block) => JSON.parse(block.slice('data: '.length)) as LiveEvent);
            expect(read(cut(whole, seeds))).toEqual(expected);
          },
        ),
        fuzzOptions,
      );
    },
    fuzzTimeout(),
  );

  it(
    'yields the same events however a byte stream is cut, and never throws',
    () => {
      fc.assert(
        fc.property(
          fc.array(
            fc.oneof(fc.uint8Array({ maxLength: 40 }), badBytes, fc.constant(encoder.encode('\n\n'))),
            {
              maxLength: 10,
            },
          ),
          fc.array(fc.nat(), { maxLength: 16 }),
          (chunks, seeds) => {
            const whole = join(chunks);
            // Random bytes have no answer known beforehand, so the uncut read of the same stream
            // is the measure; a throw in either read fails the property.
            expect(read(cut(whole, seeds))).toEqual(read([whole]));
          },
        ),
        fuzzOptions,
      );
    },
    fuzzTimeout(),
  );

  it(
    'hands over every event exactly as sent, lone surrogates included, with bad bytes between blocks',
    () => {
      fc.assert(
        fc.property(
          fc.array(fc.tuple(anyEvent, fc.option(badBytes, { nil: undefined })), { maxLength: 6 }),
          fc.array(fc.nat(), { maxLength: 16 }),
          (items, seeds) => {
            // Raw invalid bytes sit in a comment line of their own block, which must yield nothing.
            const parts = items.flatMap(([event, junk]) => [
              encoder.encode(`data: ${JSON.stringify(event)}\n\n`),
              ...(junk ? [encoder.encode(': '), junk, encoder.encode('\n\n')] : []),
            ]);
            const expected = items.map(([event]) => JSON.parse(JSON.stringify(event)) as LiveEvent);
            expect(read(cut(join(parts), seeds))).toEqual(expected);
          },
        ),
        fuzzOptions,
      );
    },
    fuzzTimeout(),
  );

  it(
    'keeps reading after a block whose data line holds raw invalid bytes',
    () => {
      fc.assert(
        fc.property(badBytes, anyEvent, fc.array(fc.nat(), { maxLength: 8 }), (junk, event, seeds) => {
          const bytes = join([
            encoder.encode('data: {"type":"'),
            junk,
            encoder.encode('"}\n\n'),
            encoder.encode(`data: ${JSON.stringify(event)}\n\n`),
          ]);
          const events = read(cut(bytes, seeds));
          // The damaged event arrives with U+FFFD in place of the bad bytes, or not at all.
          expect(events.at(-1)).toEqual(JSON.parse(JSON.stringify(event)));
          // The damaged block may give one event or none, and the good one gives exactly one.
          expect(events.length).toBeLessThanOrEqual(2);
          if (events.length === 2) expect(events[0]!.type).toMatch(/^\uFFFD+$/);
        }),
        fuzzOptions,
      );
    },
    fuzzTimeout(),
  );
});
