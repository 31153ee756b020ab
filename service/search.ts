/**
 * Text as the contact search compares it: case, accents, Arabic vowel marks, letter variants
 * and digit shapes folded away, so "AHMED", "Ahmed", "أحمد" / "احمد" and "٠٥٠" / "050" match.
 */

// Combining marks: Latin accents and the Arabic harakat, shadda and sukun left after NFKD.
const MARKS = /\p{M}/gu;
const TATWEEL = /\u0640/g;
const SPACES = /\s+/g;
const LETTER_VARIANTS: Record<string, string> = {
  '\u0671': '\u0627', // alef wasla → alef
  '\u0649': '\u064A', // alef maksura → yeh
  '\u06CC': '\u064A', // Persian yeh → yeh
  '\u0629': '\u0647', // teh marbuta → heh
  '\u06A9': '\u0643', // Persian keheh → kaf
};
const VARIANT = new RegExp(`[${Object.keys(LETTER_VARIANTS).join('')}]`, 'g');
const ARABIC_DIGIT = /[\u0660-\u0669\u06F0-\u06F9]/g;

function westernDigit(d: string): string {
  const code = d.charCodeAt(0);
  return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
}

export function foldForSearch(text: string): string {
  return (
    text
      // NFKD splits hamza and madda off their alef, waw and yeh carriers, so they go with the marks.
      .normalize('NFKD')
      .replace(MARKS, '')
      .replace(TATWEEL, '')
      .replace(VARIANT, (ch) => LETTER_VARIANTS[ch] ?? ch)
      .replace(ARABIC_DIGIT, westernDigit)
      .toLowerCase()
      .replace(SPACES, ' ')
      .trim()
  );
}

/** The digits of a search that looks like a phone number ("+971 50-123"), else null. */
export function phoneDigits(folded: string): string | null {
  if (!/^[+\d\s().-]+$/.test(folded)) return null;
  const digits = folded.replace(/\D/g, '');
  return digits === '' ? null : digits;
}
