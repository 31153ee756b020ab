import { Hono } from 'hono';
import { z } from 'zod';
import { canOpenBusiness, requireBusinessAccess, requireUser, type AuthUser } from '../auth/guard.ts';
import { ApiFailure, readJson, type AppContext, type AppEnv } from '../context.ts';
import {
  conversationOf,
  findContact,
  LEAD_STAGES,
  listContacts,
  markRead,
  sendStaffReply,
  setBlocked,
  setStage,
  setTakeover,
  toContactRecord,
  type ContactRow,
} from '../conversations.ts';

export const CONTACT_NOT_FOUND = 'This conversation was not found.';
export const BUSINESS_NOT_FOUND = 'This business was not found.';
const MAX_SEARCH_LENGTH = 200;

const takeoverSchema = z.object({ on: z.boolean() });
// Longer than any message may be, so the length rule can answer with its own clear text.
const sendSchema = z.object({ text: z.string().max(20_000) });
const stageSchema = z.object({
  stage: z.enum(LEAD_STAGES, { error: `must be one of ${LEAD_STAGES.join(', ')}` }),
});

/** A path id as a row id; anything else names nothing. */
export function pathId(raw: string | undefined): number | null {
  if (!raw || !/^[1-9]\d{0,14}$/.test(raw)) return null;
  return Number(raw);
}

/**
 * The contact of the path when the user may open its business. A contact of another business
 * answers exactly like one that does not exist, so ids cannot be probed.
 */
function openContact(c: AppContext, user: AuthUser): ContactRow {
  const id = pathId(c.req.param('id'));
  const contact = id === null ? undefined : findContact(c.var.deps.db, id);
  if (!contact || !canOpenBusiness(user, contact.business_id)) throw new ApiFailure(404, CONTACT_NOT_FOUND);
  return contact;
}

export function contactsRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/businesses/:businessId/contacts', (c) => {
    const { user } = requireUser(c);
    const businessId = pathId(c.req.param('businessId'));
    if (businessId === null) throw new ApiFailure(404, BUSINESS_NOT_FOUND);
    requireBusinessAccess(c, user, businessId);
    const search = c.req.query('search') ?? '';
    if (search.length > MAX_SEARCH_LENGTH) {
      throw new ApiFailure(400, `A search can have at most ${MAX_SEARCH_LENGTH} characters.`);
    }
    return c.json(listContacts(c.var.deps.db, businessId, search));
  });

  routes.get('/contacts/:id', (c) => {
    const { user } = requireUser(c);
    const contact = openContact(c, user);
    const { db, now } = c.var.deps;
    return c.json(conversationOf(db, contact, now()));
  });

  routes.post('/contacts/:id/read', (c) => {
    const { user } = requireUser(c);
    markRead(c.var.deps, openContact(c, user));
    return c.json({ ok: true });
  });

  routes.post('/contacts/:id/takeover', async (c) => {
    const { user } = requireUser(c);
    const contact = openContact(c, user);
    const { on } = await readJson(c, takeoverSchema);
    const note = on
      ? `${user.name} took over the conversation.`
      : `${user.name} handed the conversation back to Tolvan AI.`;
    return c.json(toContactRecord(setTakeover(c.var.deps, contact, on, note)));
  });

  routes.post('/contacts/:id/send', async (c) => {
    const { user } = requireUser(c);
    const contact = openContact(c, user);
    const { text } = await readJson(c, sendSchema);
    return c.json({ ok: true, message: sendStaffReply(c.var.deps, contact, text) });
  });

  routes.patch('/contacts/:id', async (c) => {
    const { user } = requireUser(c);
    const contact = openContact(c, user);
    const { stage } = await readJson(c, stageSchema);
    return c.json(toContactRecord(setStage(c.var.deps, contact, stage)));
  });

  for (const [path, blocked] of [
    ['block', true],
    ['unblock', false],
  ] as const) {
    routes.post(`/contacts/:id/${path}`, async (c) => {
      const { user } = requireUser(c);
      const contact = openContact(c, user);
      await readJson(c, z.object({}));
      const note = blocked ? `${user.name} blocked this number.` : `${user.name} unblocked this number.`;
      return c.json(toContactRecord(setBlocked(c.var.deps, contact, blocked, note)));
    });
  }

  return routes;
}
