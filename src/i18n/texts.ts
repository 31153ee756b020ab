/**
 * Texts that read the same whichever language is on screen. Texts in both languages are rows
 * of the table (`strings.ts`), read with `translate`.
 */
import type { Lang } from '../contracts/session';

/** The product's name, in Latin letters in both languages. */
export const productName = 'Tolvan';

/** How the AI signs its messages in a thread. */
export const aiAuthorName = `${productName} AI`;

/** Each language named in its own script, so a person finds theirs from either side. */
export const languageNames: Readonly<Record<Lang, { readonly name: string; readonly short: string }>> = {
  en: { name: 'English', short: 'EN' },
  ar: { name: 'العربية', short: 'ع' },
};

/** The phone's own unlock dialog reads English in both languages. */
export const bioPromptTexts = {
  reason: `Unlock ${productName}`,
  cancel: 'Cancel',
  title: productName,
  subtitle: "Confirm it's you",
} as const;
