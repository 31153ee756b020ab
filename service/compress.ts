/** Compressed answers for clients that accept them (`Accept-Encoding`). */
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';

export type Encoding = 'br' | 'gzip';
/** Bytes as a Response body takes them. */
export type Bytes = Uint8Array<ArrayBuffer>;

/** Below this, compressing saves less than it costs. */
const THRESHOLD = 1024;
// Event streams must reach the app event by event, so they are never compressed.
const COMPRESSIBLE =
  /^(?:application\/(?:json|javascript|manifest\+json)|image\/svg\+xml|text\/(?!event-stream))/i;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The best encoding the client accepts, br before gzip; null for none. */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).reduce<Encoding | null>(
    (found, name) => (weight(name) > 0 && (found === null || weight(name) > weight(found)) ? name : found),
    null,
  );
  return best;
}

/**
 * Compresses off the main thread (zlib's thread pool), so a large answer does not hold up the
 * others. Brotli at a middle quality: the top ones take seconds on a megabyte.
 */
export async function compressBytes(bytes: Uint8Array, encoding: Encoding): Promise<Bytes> {
  const packed =
    encoding === 'br'
      ? await brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 5,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        })
      : await gzipped(bytes, { level: 6 });
  // zlib's buffers are never shared memory.
  return new Uint8Array(packed.buffer as ArrayBuffer, packed.byteOffset, packed.byteLength);
}

function addVary(headers: Headers): void {
  const vary = headers.get('Vary');
  if (vary === '*' || /(?:^|,)\s*accept-encoding\s*(?:,|$)/i.test(vary ?? '')) return;
  headers.set('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
}

/** Headers for an answer sent in the given encoding (or as is, for null). */
export function encodedHeaders(encoding: Encoding | null): Record<string, string> {
  return encoding ? { 'Content-Encoding': encoding, Vary: 'Accept-Encoding' } : { Vary: 'Accept-Encoding' };
}

/** Compresses text answers; an answer that already names its encoding is left as it is. */
export function compression(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    const type = res.headers.get('Content-Type') ?? '';
    if (!res.body || res.status === 204 || res.status === 206 || res.headers.has('Content-Encoding')) return;
    if (!COMPRESSIBLE.test(type)) return;
    addVary(res.headers);
    const encoding = chooseEncoding(c.req.header('Accept-Encoding'));
    const length = Number(res.headers.get('Content-Length') ?? Infinity);
    if (!encoding || c.req.method === 'HEAD' || length < THRESHOLD) return;
    const bytes = new Uint8Array(await res.arrayBuffer());
    const small = bytes.length < THRESHOLD;
    const body = small ? bytes : await compressBytes(bytes, encoding);
    // Hono copies the old answer's headers onto the new one, so the changed ones are set after.
    c.res = new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
    if (!small) c.res.headers.set('Content-Encoding', encoding);
    c.res.headers.set('Content-Length', String(body.length));
  };
}
