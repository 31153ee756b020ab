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

// Ids come from links and the service; encoded, they can only ever name one path segment.
export const segment = (id: number | string): string => encodeURIComponent(String(id));
