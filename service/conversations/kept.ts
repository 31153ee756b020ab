/**
 * Answers kept as the bytes they are sent as, for the large reads every open app repeats on
 * each event: built once per change, compressed once per encoding, named by a weak tag.
 */
import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import { chooseEncoding, compressBytes, encodedHeaders, type Bytes, type Encoding } from '../compress.ts';

export interface KeptAnswer {
  json: Bytes;
  /**
   * Names the bytes, so an app that holds them already is answered "not modified". From the
   * content, not a version: versions count again after a reset or with another database.
   * Weak, since one tag covers every compression of the same answer.
   */
  tag: string;
  encoded: Map<Encoding, Promise<Bytes>>;
}

export function keepAnswer(value: unknown): KeptAnswer {
  return keepBytes(new TextEncoder().encode(JSON.stringify(value)));
}

/** JSON already as bytes, e.g. put together from another kept answer without parsing it again. */
export function keepBytes(json: Bytes): KeptAnswer {
  const digest = createHash('sha256').update(json).digest('base64url').slice(0, 27);
  return { json, tag: `W/"${digest}"`, encoded: new Map() };
}

/** The answer compressed, once per build however many ask at the same time. */
export function encodedAnswer(kept: KeptAnswer, encoding: Encoding): Promise<Bytes> {
  let bytes = kept.encoded.get(encoding);
  if (!bytes) {
    bytes = compressBytes(kept.json, encoding);
    kept.encoded.set(encoding, bytes);
    bytes.catch(() => kept.encoded.delete(encoding));
  }
  return bytes;
}

/** Whether an `If-None-Match` header names the answer (a list of tags, or `*`). */
export function holdsTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  const bare = tag.replace(/^W\//, '');
  return header.split(',').some((given) => {
    const trimmed = given.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === bare;
  });
}

/**
 * Sends a kept answer, or "not modified" to an app that holds it. Call only once the caller
 * may read it: a tag says nothing to someone who may not.
 */
export async function sendKept(c: Context, kept: KeptAnswer): Promise<Response> {
  if (holdsTag(c.req.header('If-None-Match'), kept.tag)) return c.body(null, 304, { ETag: kept.tag });
  const encoding = chooseEncoding(c.req.header('Accept-Encoding'));
  const body = encoding ? await encodedAnswer(kept, encoding) : kept.json;
  return c.body(body, 200, {
    'Content-Type': 'application/json',
    ETag: kept.tag,
    ...encodedHeaders(encoding),
  });
}
