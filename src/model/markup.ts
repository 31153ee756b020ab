/**
 * WhatsApp's inline markers (*bold*, _italic_, ~struck~) turned into styled runs.
 * Runs are plain strings for text nodes: nothing in a message body is ever read as HTML.
 */

export interface RichRun {
  readonly text: string;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly strike: boolean;
}

const BOLD = 1;
const ITALIC = 2;
const STRIKE = 4;

// A stretch ends at the very next marker and never crosses a line break.
const PASSES: readonly (readonly [RegExp, number])[] = [
  [/\*([^*\n\r\u2028\u2029]+)\*/g, BOLD],
  [/_([^_\n\r\u2028\u2029]+)_/g, ITALIC],
  [/~([^~\n\r\u2028\u2029]+)~/g, STRIKE],
];

interface Styled {
  text: string;
  /** One style bit set per UTF-16 unit of `text`. */
  flags: number[];
}

// Each pass looks only at its own marker over the whole text, so styles nest freely.
function applyPass(input: Styled, pattern: RegExp, bit: number): Styled {
  let text = '';
  const flags: number[] = [];
  const keep = (from: number, to: number, extra: number) => {
    text += input.text.slice(from, to);
    for (let i = from; i < to; i++) flags.push((input.flags[i] ?? 0) | extra);
  };
  let last = 0;
  for (const match of input.text.matchAll(pattern)) {
    const start = match.index;
    const end = start + match[0].length;
    keep(last, start, 0);
    keep(start + 1, end - 1, bit);
    last = end;
  }
  keep(last, input.text.length, 0);
  return { text, flags };
}

export function markupToRichText(body: string | null | undefined): RichRun[] {
  const source = body ?? '';
  let styled: Styled = { text: source, flags: new Array<number>(source.length).fill(0) };
  for (const [pattern, bit] of PASSES) styled = applyPass(styled, pattern, bit);

  // Markers are ASCII, so run edges never split a surrogate pair.
  const runs: RichRun[] = [];
  let from = 0;
  for (let i = 1; i <= styled.text.length; i++) {
    if (i < styled.text.length && styled.flags[i] === styled.flags[from]) continue;
    const f = styled.flags[from] ?? 0;
    runs.push({
      text: styled.text.slice(from, i),
      bold: (f & BOLD) !== 0,
      italic: (f & ITALIC) !== 0,
      strike: (f & STRIKE) !== 0,
    });
    from = i;
  }
  return runs;
}
