/**
 * The live stream's bytes cut into server-sent event blocks, and each block's event read from
 * its first data line. One reader per connection; it knows nothing of what the events mean.
 */

import type { LiveEvent } from '../contracts/events';

function isLiveEvent(value: unknown): value is LiveEvent {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    typeof (value as { type?: unknown }).type === 'string'
  );
}

const DATA = 'data: ';
const LF = 10;
const CR = 13;
const OPEN_BRACE = 123;
const MAX_BLOCK_CHARS = 1_000_000;
const BYTE_ORDER_MARK = 0xfeff;

/**
 * How many of `bytes` a decoder can turn into text now: all but the first bytes of a character
 * that the end cuts short. Bytes that can begin no character are decoded now, as U+FFFD.
 */
function wholeCharacters(bytes: Uint8Array): number {
  const n = bytes.length;
  const last = n > 0 ? bytes[n - 1]! : 0;
  if (last < 0x80) return n;
  // A lead byte of two, three or four.
  if (last >= 0xc2 && last <= 0xf4) return n - 1;
  if (n < 2 || last > 0xbf) return n;
  const second = bytes[n - 2]!;
  if (second >= 0xe0 && second <= 0xf4) return secondFits(second, last) ? n - 2 : n;
  if (n < 3 || second > 0xbf || second < 0x80) return n;
  const first = bytes[n - 3]!;
  return first >= 0xf0 && first <= 0xf4 && secondFits(first, second) ? n - 3 : n;
}

/** Whether `next` may follow the lead byte `lead` (three or four bytes long). */
function secondFits(lead: number, next: number): boolean {
  if (lead === 0xe0) return next >= 0xa0 && next <= 0xbf;
  if (lead === 0xed) return next >= 0x80 && next <= 0x9f;
  if (lead === 0xf0) return next >= 0x90 && next <= 0xbf;
  if (lead === 0xf4) return next >= 0x80 && next <= 0x8f;
  return next >= 0x80 && next <= 0xbf;
}

/** Whether "data: " begins at `at`: compared char by char, which costs less than a call to startsWith. */
function isDataLine(text: string, at: number): boolean {
  return (
    text.charCodeAt(at) === 100 &&
    text.charCodeAt(at + 1) === 97 &&
    text.charCodeAt(at + 2) === 116 &&
    text.charCodeAt(at + 3) === 97 &&
    text.charCodeAt(at + 4) === 58 &&
    text.charCodeAt(at + 5) === 32
  );
}

/** The event that `json` holds, if it is an event object; else null. */
function readEvent(json: string): LiveEvent | null {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  // Text that parsed and opens with a brace is a plain object: only its type is left to check.
  if (json.charCodeAt(0) === OPEN_BRACE) {
    return typeof (value as { type?: unknown }).type === 'string' ? (value as LiveEvent) : null;
  }
  return isLiveEvent(value) ? value : null;
}

/**
 * Cuts a byte stream into blank-line-separated blocks and hands over each block's event: its
 * first "data: " line as a JSON object with a `type`. Each piece is read where it lies: only the
 * block that spans two pieces is joined, so the rest of a piece is never copied.
 * One reader per connection: what is left when the body ends is simply dropped with it.
 */
export class EventBlockReader {
  // Each piece is decoded whole, less a character it cuts short, which waits for the next piece:
  // the same text as a decoder in stream mode, and in Node several times faster.
  #decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  /** The first bytes of a character that the last piece cut short. */
  #held: Uint8Array | null = null;
  /** No text has come out yet: a byte order mark at the very start is not part of it. */
  #fresh = true;
  /** The unfinished block: never holds a blank line, nor begins with a line end. */
  #buffer = '';
  /** The unfinished block ends with a line end, so a piece that opens with one ends the block. */
  #bufferEndsLine = false;
  /** The last piece ended in a carriage return, whose line feed may open the next one. */
  #carriageReturn = false;
  #onEvent: (event: LiveEvent) => void;

  constructor(onEvent: (event: LiveEvent) => void) {
    this.#onEvent = onEvent;
  }

  push(bytes: Uint8Array): void {
    let piece = this.#decode(bytes);
    if (this.#fresh && piece.length > 0) {
      this.#fresh = false;
      if (piece.charCodeAt(0) === BYTE_ORDER_MARK) piece = piece.slice(1);
    }
    // Lines may end in CR LF or a lone CR as well (a proxy may rewrite them): read as LF.
    if (this.#carriageReturn && piece.length > 0) {
      this.#carriageReturn = false;
      if (piece.charCodeAt(0) === LF) piece = piece.slice(1);
    }
    // Nothing to read, and the state stays as it was: `#keep` must see the piece the kept text ends with.
    if (piece.length === 0) return;
    this.#carriageReturn = piece.charCodeAt(piece.length - 1) === CR;
    if (piece.includes('\r')) piece = piece.replace(/\r\n?/g, '\n');
    let from = 0;
    const kept = this.#buffer;
    if (kept.length > 0) {
      // Where the kept block's blank line ends: it may be split between the two.
      let cut: number;
      if (this.#bufferEndsLine && piece.charCodeAt(0) === LF) cut = 1;
      else {
        cut = piece.indexOf('\n\n');
        if (cut !== -1) cut += 2;
      }
      if (cut === -1) {
        this.#keep(kept + piece, piece);
        return;
      }
      this.#buffer = '';
      this.#read(kept + piece.slice(0, cut), 0);
      from = cut;
    }
    const rest = this.#read(piece, from);
    this.#keep(rest === piece.length ? '' : rest === 0 ? piece : piece.slice(rest), piece);
  }

  #decode(piece: Uint8Array): string {
    let bytes = piece;
    const held = this.#held;
    if (held !== null) {
      bytes = new Uint8Array(held.length + piece.length);
      bytes.set(held);
      bytes.set(piece, held.length);
      this.#held = null;
    }
    const whole = wholeCharacters(bytes);
    if (whole === bytes.length) return this.#decoder.decode(bytes);
    // A copy: the caller may reuse its buffer for the next piece.
    this.#held = bytes.slice(whole);
    return this.#decoder.decode(bytes.subarray(0, whole));
  }

  /** Keeps `text`, the unfinished block, which ends where `piece` does. */
  #keep(text: string, piece: string): void {
    // No block of the service comes near this: a stream that never ends one must not grow without end.
    this.#buffer = text.length > MAX_BLOCK_CHARS ? '' : text;
    // Read from the piece: reading the kept text itself would flatten it, once per piece.
    this.#bufferEndsLine = piece.charCodeAt(piece.length - 1) === LF;
  }

  /**
   * Hands over the events of the whole blocks in `text` from `start`, line by line, and returns
   * where the unfinished block begins (the length when there is none).
   */
  #read(text: string, start: number): number {
    const length = text.length;
    outer: while (start < length) {
      let end = text.indexOf('\n', start);
      if (end === -1) return start;
      // A line end at a block's start is a blank line with nothing before it: an empty block.
      if (end === start) {
        start += 1;
        continue;
      }
      let line = start;
      while (!isDataLine(text, line)) {
        line = end + 1;
        if (line === length) return start;
        if (text.charCodeAt(line) === LF) {
          start = line + 1;
          continue outer;
        }
        end = text.indexOf('\n', line);
        if (end === -1) return start;
      }
      // The data line runs from `line` to `end`; the rest of the block is not read.
      let next: number;
      if (text.charCodeAt(end + 1) === LF) next = end + 2;
      else {
        next = text.indexOf('\n\n', end + 1);
        if (next === -1) return start;
        next += 2;
      }
      const event = readEvent(text.slice(line + DATA.length, end));
      if (event) {
        try {
          this.#onEvent(event);
        } catch {
          // One event that goes wrong must not end the connection.
        }
      }
      start = next;
    }
    return start;
  }
}
