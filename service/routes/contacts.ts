/*
 * Serves a business's contact list and single conversations, and lets staff mark them read, take
 * them over, reply, set a stage or block the number. Handlers first settle access with
 * `openBusiness` or `openContact`, which throw a 404, and hand the id or row they return to the
 * reading and changing functions. The two reads take an optional `since` version and then answer
 * either with the changes or with the whole. Changes to a contact return the updated row, worded
 * in the language of the request.
 */
import { Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { z } from 'zod';
import { LeadStageNames, type Contact, type SentMessage } from '../../src/contracts/conversations.ts';
import type { OkAnswer } from '../../src/contracts/session.ts';
import { canOpenBusiness, findBusiness } from '../accounts/queries.ts';
import { signedIn, type AuthedEnv } from '../auth/middleware.ts';
import { ApiFailure, readJson, type AppContext, type AppEnv } from '../context.ts';
import { emptyBody } from './schemas.ts';
import {
  MAX_MESSAGE_LENGTH,
  markRead,
  sendStaffReply,
  setBlocked,
  setStage,
  setTakeover,
  type ReplyRefusal,
} from '../conversations/changes.ts';
import { contactList } from '../conversations/contactList.ts';
import { keptConversation } from '../conversations/conversationAnswer.ts';
import { sendKept } from '../conversations/kept.ts';
import {
  contactListSince,
  conversationSince,
  SINCE_PATTERN,
  type SinceAnswer,
} from '../conversations/since.ts';
import { findContact, listContacts } from '../conversations/queries.ts';
import { toContactRecord, type ContactRow } from '../conversations/records.ts';
import { foldForSearch } from '../search.ts';
import { notedPerson, requestLang, said, TEXTS, wordIn, type Said } from '../texts.ts';

export const CONTACT_NOT_FOUND = TEXTS.contactNotFound.en;
export const BUSINESS_NOT_FOUND = TEXTS.businessNotFound.en;
export const BLOCKED_REPLY = TEXTS.blockedReply.en;
export const WINDOW_CLOSED = TEXTS.windowClosed.en;
export const EMPTY_REPLY = TEXTS.emptyReply.en;
export const LONG_REPLY = wordIn('en', said('longReply', { max: MAX_MESSAGE_LENGTH }));
const MAX_SEARCH_LENGTH = 200;

/**
 * Keyed by the refusal type, so a new kind of refusal fails the type check until it has an answer
 * here. 400 is for a fault in the text itself, 409 for a conversation whose state does not allow a
 * reply.
 */
const REFUSED_REPLY: Record<ReplyRefusal, [ContentfulStatusCode, Said]> = {
  empty: [400, said('emptyReply')],
  too_long: [400, said('longReply', { max: MAX_MESSAGE_LENGTH })],
  blocked: [409, said('blockedReply')],
  window_closed: [409, said('windowClosed')],
};

/**
 * Unlike the strict schemas of the business routes, a plain object schema drops unknown keys
 * instead of refusing them.
 */
const takeoverSchema = z.object({ on: z.boolean() });
// Longer than any message may be, so the length rule can answer with its own clear text.
const sendSchema = z.object({ text: z.string().max(20_000) });
const stageSchema = z.object({
  stage: z.enum(LeadStageNames, { error: `must be one of ${LeadStageNames.join(', ')}` }),
});

/** A path id as a row id; anything else names nothing. */
export function pathId(raw: string | undefined): number | null {
  // At most 15 digits, so the largest id, 999999999999999, is still below the limit up to which a
  // number is exact. "0", "007", "-1" and "1.5" all give null.
  if (!raw || !/^[1-9]\d{0,14}$/.test(raw)) return null;
  return Number(raw);
}

/** The version the app holds (`?since=`), or null when it asks for the answer as it always was. */
function sinceOf(c: AppContext<AuthedEnv>): string | null {
  const since = c.req.query('since');
  // Only an absent parameter means no version; a bare `?since=` is an empty string and is put to
  // the pattern.
  if (since === undefined) return null;
  if (!SINCE_PATTERN.test(since)) {
    throw new ApiFailure(
      400,
      said('invalidQuery', {
        name: 'since',
        detail: 'at most 100 letters, digits and . _ : - (a version the service gave)',
      }),
    );
  }
  return since;
}

/**
 * The presence of `whole` decides: a complete answer goes out through `sendKept`, as it does
 * without `since`, while changes are written as plain JSON.
 */
function sendSince<T>(c: AppContext<AuthedEnv>, answer: SinceAnswer<T>): Response | Promise<Response> {
  return 'whole' in answer ? sendKept(c, answer.whole) : c.json(answer.changes);
}

/**
 * The business of the path when the user may open it. One the user is not part of answers
 * exactly like one that does not exist, so ids cannot be probed.
 */
export function openBusiness(c: AppContext<AuthedEnv>): number {
  // Gives back the id only, where the function of the same name in the business routes gives the
  // row. The `||` chain stops at the first failure, so the database is asked only about an id the
  // user may open.
  const businessId = pathId(c.req.param('businessId'));
  if (
    businessId === null ||
    !canOpenBusiness(c.var.auth.user, businessId) ||
    !findBusiness(c.var.deps.db, businessId)
  ) {
    throw new ApiFailure(404, 'businessNotFound');
  }
  return businessId;
}

/**
 * The contact of the path when the user may open its business. A contact of another business
 * answers exactly like one that does not exist, so ids cannot be probed.
 */
function openContact(c: AppContext<AuthedEnv>): ContactRow {
  const id = pathId(c.req.param('id'));
  // The contact has to be loaded before access can be judged, since its business is known from the
  // row and not from the path.
  const contact = id === null ? null : findContact(c.var.deps.db, id);
  if (!contact || !canOpenBusiness(c.var.auth.user, contact.business_id)) {
    throw new ApiFailure(404, 'contactNotFound');
  }
  return contact;
}

export function contactsRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/businesses/:businessId/contacts', signedIn, async (c) => {
    const businessId = openBusiness(c);
    const search = c.req.query('search') ?? '';
    const since = sinceOf(c);
    // Any search text conflicts with `since`, even one that would fold to nothing further down.
    if (since !== null && search !== '') {
      throw new ApiFailure(
        400,
        said('invalidQuery', { name: 'since', detail: 'a search is always answered whole' }),
      );
    }
    if (search.length > MAX_SEARCH_LENGTH) {
      throw new ApiFailure(400, said('longSearch', { max: MAX_SEARCH_LENGTH }));
    }
    const { db } = c.var.deps;
    const lang = requestLang(c);
    if (since !== null) return sendSince(c, contactListSince(db, businessId, since, lang));
    // A search with nothing left after folding falls through to the kept list, as if none had been
    // given.
    if (foldForSearch(search) !== '') return c.json(listContacts(db, businessId, search, lang));
    return sendKept(c, contactList(db, businessId, lang));
  });

  routes.get('/contacts/:id', signedIn, (c) => {
    const { db, now } = c.var.deps;
    const contact = openContact(c);
    const since = sinceOf(c);
    if (since !== null) {
      // The business id whose access was just checked goes along, and an empty result is answered
      // as a contact that is not there.
      const answer = conversationSince(db, contact.id, contact.business_id, since, now(), requestLang(c));
      if (!answer) throw new ApiFailure(404, 'contactNotFound');
      return sendSince(c, answer);
    }
    const kept = keptConversation(db, contact.id, now(), requestLang(c), contact.business_id);
    // Deleted or moved by another program since its access was checked.
    if (!kept) throw new ApiFailure(404, 'contactNotFound');
    return sendKept(c, kept);
  });

  routes.post('/contacts/:id/read', signedIn, async (c) => {
    // The body is judged before the contact is looked up, so a bad body on an unknown contact is
    // reported as a bad body; the other changes here do it the other way round.
    await readJson(c, emptyBody);
    markRead(c.var.deps, openContact(c));
    return c.json({ ok: true } satisfies OkAnswer);
  });

  routes.post('/contacts/:id/takeover', signedIn, async (c) => {
    const contact = openContact(c);
    const { on } = await readJson(c, takeoverSchema);
    // The note names the person who acted and is handed over together with the change. It is built
    // for both directions, taking over and handing back.
    const note = said(on ? 'tookOver' : 'handedBack', notedPerson(c.var.auth.user));
    return c.json(
      toContactRecord(setTakeover(c.var.deps, contact, on, note), requestLang(c)) satisfies Contact,
    );
  });

  routes.post('/contacts/:id/send', signedIn, async (c) => {
    const contact = openContact(c);
    const { text } = await readJson(c, sendSchema);
    const sent = sendStaffReply(c.var.deps, contact, text);
    // A refusal comes back as a value, not an exception; its pair becomes the status and the text,
    // so 'blocked' answers 409 with the blocked text.
    if (!sent.ok) throw new ApiFailure(...REFUSED_REPLY[sent.refusal]);
    return c.json({ ok: true, message: sent.message } satisfies SentMessage);
  });

  routes.patch('/contacts/:id', signedIn, async (c) => {
    const contact = openContact(c);
    // The stage is the only field taken here; other keys sent along are dropped by the schema and
    // change nothing.
    const { stage } = await readJson(c, stageSchema);
    return c.json(toContactRecord(setStage(c.var.deps, contact, stage), requestLang(c)) satisfies Contact);
  });

  // Registers two routes that differ only in the flag. Each pass has its own `blocked`, so the
  // handler of "unblock" keeps false however late it runs.
  for (const [path, blocked] of [
    ['block', true],
    ['unblock', false],
  ] as const) {
    routes.post(`/contacts/:id/${path}`, signedIn, async (c) => {
      const contact = openContact(c);
      // Read for its check alone: the path says what to do, and the body has nothing to add.
      await readJson(c, emptyBody);
      const note = said(blocked ? 'blockedNumber' : 'unblockedNumber', notedPerson(c.var.auth.user));
      return c.json(
        toContactRecord(setBlocked(c.var.deps, contact, blocked, note), requestLang(c)) satisfies Contact,
      );
    });
  }

  return routes;
}
