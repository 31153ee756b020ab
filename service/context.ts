import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { z } from 'zod';
import type { Db } from './db.ts';
import type { EventHub } from './events.ts';
import type { FaultList } from './faults.ts';
import type { Outbox } from './mail.ts';
import type { PictureStore } from './pictures.ts';
import type { SecretBox } from './auth/secrets.ts';
import type { Lifetimes } from './auth/tokens.ts';
import type { Settings } from './settings.ts';
import { said, TEXTS, wordIn, type Said, type TextKey } from './texts.ts';

/** What every route reads from the running service; set on each request as `c.var.deps`. */
export interface Deps {
  db: Db;
  settings: Settings;
  /** Token lifetimes for newly issued tokens; a test control may change them while running. */
  lifetimes: Lifetimes;
  /** Milliseconds since 1970; tests pass their own clock. */
  now(): number;
  /** Base of absolute links handed out (no trailing slash). */
  baseUrl(): string;
  faults: FaultList;
  /** Every change the API makes is published here for the open event streams. */
  events: EventHub;
  /** Uploaded photos and logos, kept beside the database. */
  pictures: PictureStore;
  /** Mail the service would send (codes); written to the console in this stand-in. */
  mail: Outbox;
  /** Seals and opens the secrets the service stores and must read back (two-step secrets). */
  secrets: SecretBox;
  /** A hash checked when the e-mail is unknown, so a wrong address costs as long as a wrong password. */
  decoyPasswordHash: string;
  reset(): void;
}

export interface AppEnv {
  Variables: { deps: Deps };
  // Only what the service reads of the Node request; absent for in-process requests in tests.
  Bindings: { incoming?: { socket?: { remoteAddress?: string } } };
}

export type AppContext<E extends AppEnv = AppEnv> = Context<E>;

/**
 * A failure answered as `{ error }` with its status by the global error handler, which words
 * the text in the language of the request; the message is the English wording, for logs.
 */
export class ApiFailure extends Error {
  readonly status: ContentfulStatusCode;
  readonly headers: Record<string, string>;
  readonly text: Said;

  constructor(status: ContentfulStatusCode, text: Said | TextKey, headers: Record<string, string> = {}) {
    const known = typeof text === 'string' ? said(text) : text;
    super(wordIn('en', known));
    this.text = known;
    this.status = status;
    this.headers = headers;
  }
}

export const SERVER_PROBLEM = TEXTS.serverProblem.en;
export const NOT_FOUND = TEXTS.notFound.en;
export const NOT_JSON = TEXTS.notJson.en;

function describeIssue(issue: z.core.$ZodIssue): Said {
  if (issue.path.length === 0) {
    if (issue.code === 'invalid_type') return said('bodyNotObject');
    if (issue.code === 'unrecognized_keys') {
      return said('unknownFields', { fields: issue.keys.join(', '), detail: issue.message });
    }
    return said('bodyNotValid');
  }
  const field = issue.path.map(String).join('.');
  const detail = issue.message.replace(/^Invalid input: /, '');
  return said('invalidField', { field, detail });
}

/** `application/json`, with or without parameters such as the charset. */
export function isJsonType(contentType: string): boolean {
  return /^application\/json\s*(?:;|$)/i.test(contentType.trim());
}

/** Reads and validates a JSON body; an empty body counts as `{}` so bodiless calls meet the schema. */
export async function readJson<S extends z.ZodType, E extends AppEnv>(
  c: AppContext<E>,
  schema: S,
): Promise<z.output<S>> {
  const text = await c.req.text();
  let value: unknown = {};
  if (text.trim() !== '') {
    // Checked up front for requests that name their length; this catches the ones that do not.
    if (!isJsonType(c.req.header('Content-Type') ?? '')) {
      throw new ApiFailure(415, 'notJson');
    }
    try {
      value = JSON.parse(text);
    } catch {
      throw new ApiFailure(400, 'notValidJson');
    }
    const fault = bodyFault(value);
    if (fault === 'tooDeep') throw new ApiFailure(400, 'bodyTooDeep');
    // The database keeps UTF-8: a lone surrogate would be stored as U+FFFD, changed unseen.
    if (fault) {
      throw new ApiFailure(
        400,
        said('invalidField', { field: fault.join('.'), detail: 'not well-formed text' }),
      );
    }
  }
  const parsed = schema.safeParse(value);
  if (!parsed.success) {
    const first = parsed.error.issues[0];
    throw new ApiFailure(400, first ? describeIssue(first) : 'bodyNotValid');
  }
  return parsed.data;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Deeper than any record the app sends (a few levels); a control's canned answer stays far below. */
export const MAX_BODY_DEPTH = 32;

/**
 * What is wrong with a parsed body before its schema sees it: nesting past MAX_BODY_DEPTH, or
 * the path of the first string (value or key) holding a lone surrogate. Walked with a list of
 * its own rather than by recursion, so no nesting a body limit allows can exhaust the stack.
 */
export function bodyFault(value: unknown): 'tooDeep' | (string | number)[] | null {
  const pending: Array<{ value: unknown; path: (string | number)[] }> = [{ value, path: [] }];
  while (pending.length > 0) {
    const { value: item, path } = pending.pop()!;
    if (typeof item === 'string') {
      if (LONE_SURROGATE.test(item)) return path;
      continue;
    }
    if (item === null || typeof item !== 'object') continue;
    if (path.length >= MAX_BODY_DEPTH) return 'tooDeep';
    const entries = Array.isArray(item) ? [...item.entries()] : Object.entries(item);
    // Pushed last first, so the first fault in reading order is the one named.
    for (let i = entries.length - 1; i >= 0; i--) {
      const [key, child] = entries[i]!;
      if (typeof key === 'string' && LONE_SURROGATE.test(key)) {
        pending.push({ value: key, path: [...path, key.replace(LONE_SURROGATE, '\uFFFD')] });
      } else {
        pending.push({ value: child, path: [...path, key] });
      }
    }
  }
  return null;
}

/** The peer address of the connection; proxy headers are not trusted by a service that listens locally. */
export function clientAddress<E extends AppEnv>(c: AppContext<E>): string | null {
  return c.env?.incoming?.socket?.remoteAddress ?? null;
}
