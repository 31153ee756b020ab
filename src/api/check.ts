import type { z } from 'zod/mini';
import { ApiError } from '../core/api';

/** An answer that is not the record it should be is the service's problem, told as such. */
export function badAnswer(body: unknown): ApiError {
  return new ApiError('http', 502, body, 'bad_answer');
}

/** The answer as its record, checked by a quick check of `contracts/check.ts`. */
export function readWith<T>(check: (body: unknown) => body is T, body: unknown): T {
  if (!check(body)) throw badAnswer(body);
  return body;
}

/** The answer as its record, checked by the record's schema (for the areas loaded on first use). */
export function readAs<S extends z.ZodMiniType>(schema: S, body: unknown): z.infer<S> {
  const result = schema.safeParse(body);
  if (!result.success) throw badAnswer(body);
  return result.data as z.infer<S>;
}

// A pair, or a half on its own. No lookbehind: Safari before 16.4 cannot even parse one.
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/** Text for an address: percent-encoded, a lone surrogate (which cannot be encoded) as U+FFFD. */
export const encodeText = (text: string): string =>
  encodeURIComponent(text.replace(SURROGATES, (found) => (found.length === 2 ? found : '\uFFFD')));

// Ids come from links and the service; encoded, they can only ever name one path segment.
// "." and ".." survive encoding (and %2E is read as a dot), so they are refused outright.
export const segment = (id: number | string): string => {
  const text = encodeText(String(id));
  if (text === '.' || text === '..') throw new ApiError('http', 400, null, 'blocked_address');
  return text;
};
