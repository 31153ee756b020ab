/*
 * Pins down which byte sequences `EventBlockReader` turns into events, and at which byte it hands
 * them over. A table of small streams fixes the format rules, and further cases cover overlong
 * blocks, split characters and a callback that throws. Most go through `feed`, which uses a new
 * reader each time and returns what came out; cases that look between pushes hold a reader of
 * their own. The closing property builds random good and bad blocks and expects just the good
 * ones, in order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { LiveEvent } from '../contracts/events';
import { EventBlockReader } from './eventBlocks';

const encoder = new TextEncoder();

/**
 * A string is encoded whole, so it can't be cut inside a character; cases that need such a cut
 * pass bytes.
 */
function feed(pieces: (string | Uint8Array)[]): LiveEvent[] {
  const events: LiveEvent[] = [];
  const reader = new EventBlockReader((event) => events.push(event));
  for (const piece of pieces) reader.push(typeof piece === 'string' ? encoder.encode(piece) : piece);
  return events;
}

describe('reading event blocks', () => {
  // Each row is a name, the pieces and the events expected; every piece is a push of its own.
  // Where the pieces divide matters: in the row with an empty piece between a CR and its LF, a
  // reader that forgot the CR would take the LF for a second line end, close the block early and
  // hand over "contact" too. Read rightly, both data lines share one block and only the first
  // counts.
  it.each<[string, string[], LiveEvent[]]>([
    ['a data line ended by a blank line', ['data: {"type":"message"}\n\n'], [{ type: 'message' }]],
    [
      'two events in one piece, in order',
      ['data: {"type":"message"}\n\ndata: {"type":"appointment"}\n\n'],
      [{ type: 'message' }, { type: 'appointment' }],
    ],
    ['an event split over three pieces', ['data: {"ty', 'pe":"contact"}\n', '\n'], [{ type: 'contact' }]],
    ['an event line without data', ['event: message\n\n'], []],
    ['a comment only', [': heartbeat\n\n'], []],
    ['"data:" without the space', ['data:{"type":"message"}\n\n'], []],
    ['an empty data line', ['data: \n\n'], []],
    [
      'two data lines: only the first counts',
      ['data: {"type":"appointment"}\ndata: {"type":"message"}\n\n'],
      [{ type: 'appointment' }],
    ],
    [
      'bad JSON, then a good block',
      ['data: {"type":\n\ndata: {"type":"handoff"}\n\n'],
      [{ type: 'handoff' }],
    ],
    [
      'JSON that is no event object',
      ['data: 42\n\ndata: null\n\ndata: ["message"]\n\ndata: "message"\n\ndata: {"kind":"message"}\n\n'],
      [],
    ],
    [
      'other fields around the data line',
      ['id: 3\nevent: live\n: note\ndata: {"type":"typing","contactId":4,"on":true}\nretry: 10\n\n'],
      [{ type: 'typing', contactId: 4, on: true }],
    ],
    ['an unfinished block', ['data: {"type":"message"}\n'], []],
    [
      'a comment, then a data line in the same block',
      [': hi\ndata: {"type":"message"}\n\n'],
      [{ type: 'message' }],
    ],
    [
      'blocks without data before one with it, in one piece',
      [': ping\n\nevent: x\n\nid: 1\ndata: {"type":"contact"}\n\n: ping\n\n'],
      [{ type: 'contact' }],
    ],
    ['"data: " that does not begin its line', ['event: x data: {"type":"message"}\n\n'], []],
    [
      'a data line spread over two lines: the first alone is read',
      ['data: {"type":\ndata: "message"}\n\n'],
      [],
    ],
    [
      'a block that begins with an extra newline',
      ['data: {"type":"message"}\n\n\ndata: {"type":"contact"}\n\n'],
      [{ type: 'message' }, { type: 'contact' }],
    ],
    [
      'a data line ended by CR LF, then a blank line',
      ['data: {"type":"message"}\r\n\n'],
      [{ type: 'message' }],
    ],
    [
      'blocks ended by CR LF CR LF',
      ['data: {"type":"message"}\r\n\r\ndata: {"type":"contact"}\r\n\r\n'],
      [{ type: 'message' }, { type: 'contact' }],
    ],
    [
      'a CR LF split between two pieces, and lines ended by a lone CR',
      ['data: {"type":"message"}\r', '\n\r\n', 'data: {"type":"contact"}\r\r'],
      [{ type: 'message' }, { type: 'contact' }],
    ],
    [
      'the blank line split between two pieces',
      ['data: {"type":"message"}\n', '\ndata: {"type":"contact"}\n', '\n'],
      [{ type: 'message' }, { type: 'contact' }],
    ],
    [
      'an empty piece between a CR and its LF: still one line end',
      ['data: {"type":"message"}\r', '', '\ndata: {"type":"contact"}\n\n'],
      [{ type: 'message' }],
    ],
    ['a byte order mark opening the stream', ['\uFEFFdata: {"type":"message"}\n\n'], [{ type: 'message' }]],
    [
      'a byte order mark later on is text, so that block has no data line',
      ['data: {"type":"message"}\n\n\uFEFFdata: {"type":"contact"}\n\n'],
      [{ type: 'message' }],
    ],
  ])('%s', (_name, pieces, expected) => {
    expect(feed(pieces)).toEqual(expected);
  });

  it('drops an unfinished block that grows past any event, and reads the next one', () => {
    // The first piece is 1,100,025 bytes without a line end. The blank line that opens the second
    // piece closes that block, so the "contact" block must start clean.
    const events = feed([
      'data: {"type":"x","pad":"' + 'a'.repeat(1_100_000),
      '\n\ndata: {"type":"contact"}\n\n',
    ]);
    expect(events).toEqual([{ type: 'contact' }]);
  });

  it('hands over a split event once, when its blank line arrives', () => {
    const events: LiveEvent[] = [];
    const reader = new EventBlockReader((event) => events.push(event));
    reader.push(encoder.encode('data: {"type":"mes'));
    reader.push(encoder.encode('sage"}\n'));
    // The line has ended but the block has not: one LF closes the data line, and only the blank
    // line after it releases the event.
    expect(events).toEqual([]);
    reader.push(encoder.encode('\n'));
    expect(events).toEqual([{ type: 'message' }]);
  });

  // Each line end, and the byte of it that ends the blank line: a CR does, the LF after it is part of it.
  it.each<[string, number]>([
    ['\n\n', 1],
    ['\r\n\n', 2],
    ['\r\n\r\n', 2],
    ['\r\r', 1],
    ['\n\r\n', 1],
    ['\r\n\r', 2],
  ])('hands an event ended by %j over at the end of its blank line, fed byte by byte', (ending, at) => {
    const events: LiveEvent[] = [];
    const reader = new EventBlockReader((event) => events.push(event));
    const line = encoder.encode('data: {"type":"message"}');
    const bytes = encoder.encode(`data: {"type":"message"}${ending}`);
    // The data line is 24 bytes, at indexes 0 to 23. For CR LF CR LF, `at` is 2, so the event must
    // be there from index 26, the second CR, without waiting for the LF at 27. That LF must not
    // bring a second event either: the count stays 1.
    bytes.forEach((byte, i) => {
      reader.push(Uint8Array.of(byte));
      expect(events.length, `after byte ${i}`).toBe(i >= line.length + at ? 1 : 0);
    });
  });

  it('joins a character split between two pieces, wherever the cut falls', () => {
    const bytes = encoder.encode('data: {"type":"typing","name":"سارة 👋"}\n\n');
    // Both pieces hold at least one byte. The Arabic letters take two bytes each and the emoji
    // four, so some cuts leave one to three bytes of a character waiting for the next push.
    for (let cut = 1; cut < bytes.length; cut += 1) {
      const events = feed([bytes.slice(0, cut), bytes.slice(cut)]);
      expect(events, `cut at byte ${cut}`).toEqual([{ type: 'typing', name: 'سارة 👋' }]);
    }
  });

  it('reads a stream of every kind of block the same, cut once at any byte or into single bytes', () => {
    const whole = encoder.encode(
      [
        '\uFEFFdata: {"type":"account"}\n\n',
        ': ping\n\n',
        'id: 1\nevent: live\ndata: {"type":"message","contactId":3}\n\n',
        'data: {"type":"typing","contactId":"سارة 👋🏽","on":true}\r\n\n',
        '\ndata: {"type":"contact"}\ndata: {"type":"ignored"}\n\n',
        'data: {"type":\n\n',
        'retry: 5\n: note data: {"type":"no"}\n\n',
        'data: {"type":"appointment"}\n\n',
      ].join(''),
    );
    // Eight blocks give five events: the ping, the broken JSON and the block whose "data: " sits
    // inside a comment line give none.
    const expected = [
      { type: 'account' },
      { type: 'message', contactId: 3 },
      { type: 'typing', contactId: 'سارة 👋🏽', on: true },
      { type: 'contact' },
      { type: 'appointment' },
    ];
    expect(feed([whole])).toEqual(expected);
    for (let cut = 1; cut < whole.length; cut += 1) {
      expect(feed([whole.slice(0, cut), whole.slice(cut)]), `cut at byte ${cut}`).toEqual(expected);
    }
    // Single bytes put a boundary everywhere at once, so a four-byte character spans four pushes,
    // which one cut can't do.
    expect(feed([...whole].map((byte) => Uint8Array.of(byte)))).toEqual(expected);
  });

  it('keeps reading after an event whose handling throws', () => {
    const seen: string[] = [];
    const reader = new EventBlockReader((event) => {
      seen.push(event.type);
      if (event.type === 'message') throw new Error('watcher failed');
    });
    // Both events are in one push, so an error let through from the first would also lose the
    // second. `seen` is filled before the throw and records both.
    expect(() =>
      reader.push(encoder.encode('data: {"type":"message"}\n\ndata: {"type":"contact"}\n\n')),
    ).not.toThrow();
    expect(seen).toEqual(['message', 'contact']);
  });

  // Any text without a line end (LF, CR) and that does not start with "data: ".
  const noiseLine = fc
    .string({ unit: 'binary', minLength: 1, maxLength: 20 })
    .map((s) => s.replace(/[\r\n]/g, ' '))
    .filter((s) => !s.startsWith('data: '));
  const badData = fc.oneof(
    fc.constantFrom('{', '{"type":', 'not json', '', '42', 'null', '[]', '"message"', '{"type":3}'),
    fc.string({ unit: 'binary', maxLength: 12 }).filter((s) => {
      // A line end would split the value over two lines, and the rest would no longer be part of
      // this data line.
      if (s.includes('\n') || s.includes('\r')) return false;
      // Keeps a random string only if it is no event. The check is needed even at 12 characters:
      // {"type":""} takes 11 and would be a real one. Arrays pass as bad data, since they have no
      // `type` text.
      try {
        const v: unknown = JSON.parse(s);
        return v === null || typeof v !== 'object' || typeof (v as { type?: unknown }).type !== 'string';
      } catch {
        return true;
      }
    }),
  );
  const text = fc.string({ unit: 'binary', maxLength: 12 });
  const id = fc.oneof(fc.integer(), text);
  // Texts here may hold line ends: `JSON.stringify` escapes them, so the event still fits on one
  // data line.
  const event = fc.record(
    {
      type: fc.oneof(fc.constantFrom('message', 'contact', 'handoff', 'appointment', 'typing'), text),
      businessId: id,
      contactId: id,
      on: fc.boolean(),
      note: text,
    },
    { requiredKeys: ['type'] },
  );
  // `text` leaves out the closing blank line, which the property adds; a null `event` means
  // nothing may come out.
  type Block = { text: string; event: LiveEvent | null };
  const goodBlock = fc
    .tuple(
      fc.array(noiseLine, { maxLength: 2 }),
      event,
      fc.array(fc.oneof(noiseLine, badData), { maxLength: 2 }),
    )
    .map(([before, ev, after]): Block => {
      // Anything after the first data line is ignored, including further data lines.
      const tail = after.map((line, i) => (i % 2 ? `data: ${line}` : line));
      // Lines before the event never start with "data: ", so the event's line is the first data
      // line. An empty line in the tail ends the block early, but after the event, which still
      // comes out once.
      return { text: [...before, `data: ${JSON.stringify(ev)}`, ...tail].join('\n'), event: ev };
    });
  const badBlock = fc
    .tuple(fc.array(noiseLine, { maxLength: 3 }), fc.option(badData, { nil: undefined }))
    .map(([lines, data]): Block => {
      // With no noise and no data the text is empty, and the block is a bare blank line.
      const all = data === undefined ? lines : [...lines, `data: ${data}`];
      return { text: all.join('\n'), event: null };
    })
    .filter((block) => !block.text.includes('\n\n'));

  // The leftover has at least one character and no line end, so its block never gets a blank line,
  // and the event-like line before it stays unfinished.
  it('never throws and hands over exactly the well-formed blocks, however the bytes are cut', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(goodBlock, badBlock), { maxLength: 8 }),
        fc.array(fc.nat(), { maxLength: 12 }),
        noiseLine,
        (blocks, cutSeeds, leftover) => {
          // The unfinished leftover must never come out, even when it looks like an event.
          const whole = encoder.encode(
            blocks.map((b) => `${b.text}\n\n`).join('') + `data: {"type":"message"}\n${leftover}`,
          );
          // For 10 bytes and seeds 25, 4, 15 the remainders by 11 are 3, 4 and 4, so the cuts are
          // 3 and 4 and the pieces run 0 to 3, 3 to 4 and 4 to 10.
          const cuts = [...new Set(cutSeeds.map((n) => n % (whole.length + 1)))].sort((a, b) => a - b);
          const pieces = [0, ...cuts].map((from, i) => whole.slice(from, [...cuts, whole.length][i]));
          // Bad blocks add nothing to the list, so the comparison also catches an event made out
          // of noise or one out of order.
          const expected = blocks.flatMap((b) => (b.event ? [JSON.parse(JSON.stringify(b.event))] : []));
          expect(feed(pieces)).toEqual(expected);
        },
      ),
      { numRuns: 300 },
    );
  });
});
