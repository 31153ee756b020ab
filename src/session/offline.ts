import { ApiError } from '../core/api';
import type { Lang } from '../contracts/session';

export const OFFLINE_TEXT: Record<Lang, string> = {
  en: 'You appear to be offline.',
  ar: 'انت غير متصل بالإنترنت.',
};

/** What a sign-in form shows for a failure: its own offline text, else the message as it came. */
export function formError(error: unknown, lang: Lang): string {
  if (error instanceof ApiError) return error.offline ? OFFLINE_TEXT[lang] : error.message;
  return error instanceof Error ? error.message : String(error);
}
