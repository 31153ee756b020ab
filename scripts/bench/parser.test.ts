import { createParser } from 'eventsource-parser';
import { describe, expect, it } from 'vitest';
import { EventBlockReader } from '../../src/core/eventBlocks';
import { workload } from './parser';

// The reader's speed beside eventsource-parser is the bench's (a timing has no place in a test
// run on a loaded machine); here only that the two read the same events from the same stream.
describe('the live stream reader on the bench stream', () => {
  it.each([
    ['pieces of 1,400 bytes', 1_400],
    ['pieces of 7 bytes, cut inside blocks and lines', 7],
  ])('reads what eventsource-parser reads, in %s', (_case, pieceBytes) => {
    const { pieces, payloads } = workload(256 * 1024, pieceBytes);
    const ours: unknown[] = [];
    const reader = new EventBlockReader((event) => ours.push(event));
    for (const piece of pieces) reader.push(piece);

    const theirs: unknown[] = [];
    const decoder = new TextDecoder('utf-8');
    const parser = createParser({ onEvent: (message) => theirs.push(JSON.parse(message.data)) });
    for (const piece of pieces) parser.feed(decoder.decode(piece, { stream: true }));

    expect(theirs).toHaveLength(payloads.length);
    expect(ours).toEqual(theirs);
  });
});
