/*
 * Builds the /me routes through which a person manages push notifications and the devices they are
 * signed in on. Each handler runs behind signedIn, which supplies the user and session, and passes
 * the work to the functions of accounts/devices.ts. Preferences are set for the user, but a push
 * token is set for the current session, so a test push needs a token stored earlier by that same
 * session.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import {
  PushKinds,
  type DeviceList,
  type PushKind,
  type PushPrefsAnswer,
} from '../../src/contracts/devices.ts';
import type { OkAnswer } from '../../src/contracts/session.ts';
import {
  devicesOf,
  pushTokenOf,
  queueTestPush,
  setPushPrefs,
  setPushToken,
  signOutDevice,
  signOutOtherDevices,
} from '../accounts/devices.ts';
import { signedIn } from '../auth/middleware.ts';
import { ApiFailure, readJson, type AppEnv } from '../context.ts';
import { emptyBody } from './schemas.ts';
import { requestLang } from '../texts.ts';
import { pathId } from './contacts.ts';

/** Longer than any push service's token; a body is refused well before the route's body limit. */
export const MAX_PUSH_TOKEN_LENGTH = 4096;

/**
 * One optional boolean per entry of PushKinds, so a kind added there is accepted here without
 * another edit. The cast restores the key names that Object.fromEntries loses in its type.
 */
const kindFlags = Object.fromEntries(PushKinds.map((kind) => [kind, z.boolean().optional()])) as Record<
  PushKind,
  z.ZodOptional<z.ZodBoolean>
>;
const prefsSchema = z.strictObject(kindFlags);
/**
 * The limit applies to the token as sent, before trimming. An empty string passes here because
 * switching off needs no token.
 */
const tokenSchema = z.strictObject({
  token: z.string().max(MAX_PUSH_TOKEN_LENGTH),
  enabled: z.boolean(),
});

/** Push preferences, the device token, the test notification and the signed-in devices. */
export function devicesRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.put('/me/push-prefs', signedIn, async (c) => {
    const { user } = c.var.auth;
    const body = await readJson(c, prefsSchema);
    const changes = Object.fromEntries(
      Object.entries(body).filter(([, value]) => value !== undefined),
    ) as Partial<Record<PushKind, boolean>>;
    if (Object.keys(changes).length === 0) throw new ApiFailure(400, 'pushKindMissing');
    // The key's presence counts, not its value: anyone but an owner is refused for applications:
    // false too. As this comes before setPushPrefs, the other kinds in that request are not saved
    // either.
    if ('applications' in changes && user.role !== 'owner') {
      throw new ApiFailure(403, 'applicationsOwnerOnly');
    }
    const prefs = setPushPrefs(c.var.deps, user.id, changes);
    return c.json({ prefs } satisfies PushPrefsAnswer);
  });

  routes.post('/me/push-token', signedIn, async (c) => {
    const { user, session } = c.var.auth;
    const body = await readJson(c, tokenSchema);
    // Trimmed before the check, so a token of spaces counts as missing.
    const token = body.token.trim();
    if (body.enabled && token === '') throw new ApiFailure(400, 'pushTokenMissing');
    // Switching off always goes through, whatever the service offers, so nothing is sent after it.
    setPushToken(c.var.deps, user.id, session.id, body.enabled ? token : null);
    return c.json({ ok: true } satisfies OkAnswer);
  });

  routes.post('/me/push-test', signedIn, async (c) => {
    const { session } = c.var.auth;
    await readJson(c, emptyBody);
    const { deps } = c.var;
    // Asked before the token, so a service without push answers pushNotSetUp whether or not this
    // session has one.
    if (!deps.settings.push) throw new ApiFailure(409, 'pushNotSetUp');
    if (pushTokenOf(deps, session.id) === null) throw new ApiFailure(409, 'pushNoToken');
    queueTestPush(deps, requestLang(c), session.id);
    return c.json({ ok: true } satisfies OkAnswer);
  });

  routes.get('/me/devices', signedIn, (c) => {
    const { user, session } = c.var.auth;
    const { db, now } = c.var.deps;
    return c.json({ items: devicesOf(db, user.id, session.id, now()) } satisfies DeviceList);
  });

  routes.delete('/me/devices/:id', signedIn, async (c) => {
    await readJson(c, emptyBody);
    const { user } = c.var.auth;
    const id = pathId(c.req.param('id'));
    // Another person's sign-in answers exactly like one that does not exist.
    if (id === null || !signOutDevice(c.var.deps, user.id, id)) throw new ApiFailure(404, 'notFound');
    return c.json({ ok: true } satisfies OkAnswer);
  });

  routes.post('/me/logout-others', signedIn, async (c) => {
    const { user, session } = c.var.auth;
    await readJson(c, emptyBody);
    signOutOtherDevices(c.var.deps, user.id, session.id);
    return c.json({ ok: true } satisfies OkAnswer);
  });

  return routes;
}
