/**
 * One person's signed-in devices and their push: preferences per kind, the token of each
 * sign-in, and the outbox that stands in for a push provider.
 */
import type { DeviceRecord, OutboxEntry, PushKind } from '../../src/contracts/devices.ts';
import type { Lang, PushState } from '../../src/contracts/session.ts';
import { endSessions } from '../auth/sessions.ts';
import { digest } from '../auth/tokens.ts';
import type { Deps } from '../context.ts';
import { perDb, type Db } from '../db.ts';
import { wordIn } from '../texts.ts';

type ChangeDeps = Pick<Deps, 'db' | 'events' | 'now'>;

interface DeviceRow {
  id: number;
  device_name: string;
  platform: string;
  app_version: string;
  last_used_at: number;
}

interface OutboxRow {
  id: number;
  session_id: number;
  channel: OutboxEntry['channel'];
  title: string;
  body: string;
  href: string;
  created_at: number;
}

// A sign-in counts while one of its tokens still works; an expired one is gone for good.
const LIVE = `s.revoked_at IS NULL AND EXISTS
  (SELECT 1 FROM tokens t WHERE t.session_id = s.id AND t.expires_at > ?)`;

const statements = perDb((db) => ({
  prefs: db.prepare<[number], { push_prefs: string }>('SELECT push_prefs FROM users WHERE id = ?'),
  setPrefs: db.prepare<[string, number, number]>(
    'UPDATE users SET push_prefs = ?, updated_at = ? WHERE id = ?',
  ),
  token: db.prepare<[number], { push_token: string | null }>(
    'SELECT push_token FROM sessions WHERE id = ? AND revoked_at IS NULL',
  ),
  setToken: db.prepare<[string | null, string | null, number]>(
    'UPDATE sessions SET push_token = ?, push_token_hash = ? WHERE id = ?',
  ),
  // A phone keeps its token across sign-ins; only the newest sign-in may receive with it.
  dropTokenElsewhere: db.prepare<[string, number]>(
    'UPDATE sessions SET push_token = NULL, push_token_hash = NULL WHERE push_token_hash = ? AND id != ?',
  ),
  devices: db.prepare<[number, number, number], DeviceRow>(
    `SELECT s.id, s.device_name, s.platform, s.app_version, s.last_used_at FROM sessions s
     WHERE s.user_id = ? AND ${LIVE}
     ORDER BY s.id = ? DESC, s.last_used_at DESC, s.id DESC`,
  ),
  device: db.prepare<[number, number, number], { id: number }>(
    `SELECT s.id FROM sessions s WHERE s.id = ? AND s.user_id = ? AND ${LIVE}`,
  ),
  queue: db.prepare<[number, string, string, string, string, number]>(
    'INSERT INTO push_outbox (session_id, channel, title, body, href, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ),
  outbox: db.prepare<[], OutboxRow>('SELECT * FROM push_outbox ORDER BY id'),
  // The phones that take push, of everyone who may open the business (the owner opens all).
  receivers: db.prepare<[number], { session_id: number; lang: string; push_prefs: string }>(
    `SELECT s.id AS session_id, u.lang, u.push_prefs FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.revoked_at IS NULL AND s.push_token IS NOT NULL
       AND (u.role = 'owner' OR EXISTS
         (SELECT 1 FROM memberships m WHERE m.user_id = u.id AND m.business_id = ?))
     ORDER BY s.id`,
  ),
}));

/** The stored preferences; anything in the column that is not a kind with a flag is left out. */
export function pushPrefsOf(db: Db, userId: number): Record<string, boolean> {
  return readPrefs(statements(db).prefs.get(userId)?.push_prefs ?? '{}');
}

function readPrefs(raw: string): Record<string, boolean> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return {};
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  return Object.fromEntries(
    Object.entries(parsed as Record<string, unknown>).filter(([, v]) => typeof v === 'boolean'),
  ) as Record<string, boolean>;
}

export function setPushPrefs(
  deps: ChangeDeps,
  userId: number,
  changes: Partial<Record<PushKind, boolean>>,
): Record<string, boolean> {
  const { db } = deps;
  const prefs = db.transaction(() => {
    const next = { ...pushPrefsOf(db, userId), ...changes };
    statements(db).setPrefs.run(JSON.stringify(next), deps.now(), userId);
    return next;
  })();
  deps.events.publishToUser(userId, { type: 'account', what: 'push' });
  return prefs;
}

const tokenContext = (sessionId: number) => `push-token:${sessionId}`;

/** The sign-in's push token; none when it takes no push. */
export function pushTokenOf(deps: Pick<Deps, 'db' | 'secrets'>, sessionId: number): string | null {
  const sealed = statements(deps.db).token.get(sessionId)?.push_token;
  return sealed ? deps.secrets.open(sealed, tokenContext(sessionId)) : null;
}

/** Stores the sign-in's token sealed, or clears it (none): the service then stops sending to it. */
export function setPushToken(
  deps: ChangeDeps & Pick<Deps, 'secrets'>,
  userId: number,
  sessionId: number,
  token: string | null,
): void {
  const { db } = deps;
  db.transaction(() => {
    const s = statements(db);
    if (token === null) {
      s.setToken.run(null, null, sessionId);
      return;
    }
    const hash = digest(token);
    s.dropTokenElsewhere.run(hash, sessionId);
    s.setToken.run(deps.secrets.seal(token, tokenContext(sessionId)), hash, sessionId);
  })();
  deps.events.publishToUser(userId, { type: 'account', what: 'push' });
}

/** What `/me` says of push: `enabled` while the service offers it and this sign-in holds a token. */
export function pushStateFor(
  deps: Pick<Deps, 'db' | 'secrets' | 'settings'>,
  userId: number,
  sessionId: number,
): PushState {
  return {
    enabled: deps.settings.push && pushTokenOf(deps, sessionId) !== null,
    prefs: pushPrefsOf(deps.db, userId),
  };
}

export function devicesOf(db: Db, userId: number, currentSessionId: number, now: number): DeviceRecord[] {
  return statements(db)
    .devices.all(userId, now, currentSessionId)
    .map((row) => ({
      id: row.id,
      device_name: row.device_name,
      platform: row.platform,
      app_version: row.app_version,
      last_used_at: new Date(row.last_used_at).toISOString(),
      current: row.id === currentSessionId,
    }));
}

/** Signs one of the person's own devices out; false when it is not theirs or already out. */
export function signOutDevice(deps: ChangeDeps, userId: number, sessionId: number): boolean {
  if (!statements(deps.db).device.get(sessionId, userId, deps.now())) return false;
  endSessions(deps, { sessionId }, 'signed out from another device');
  deps.events.publishToUser(userId, { type: 'account', what: 'devices' });
  return true;
}

export function signOutOtherDevices(deps: ChangeDeps, userId: number, keepSessionId: number): number {
  const { sessions } = endSessions(
    deps,
    { userId, exceptSessionId: keepSessionId },
    'signed out from another device',
  );
  if (sessions > 0) deps.events.publishToUser(userId, { type: 'account', what: 'devices' });
  return sessions;
}

/** Queues the test notification for one sign-in, in the language the app asked in. */
export function queueTestPush(deps: ChangeDeps, lang: Lang, sessionId: number): void {
  statements(deps.db).queue.run(
    sessionId,
    'general',
    'Tolvan',
    wordIn(lang, { key: 'pushTestBody' }),
    '/more',
    deps.now(),
  );
}

export interface Notification {
  kind: Exclude<PushKind, 'previews'>;
  channel: OutboxEntry['channel'];
  href: string;
  title: string;
  /** The text in the reader's language; `previews` is false when they asked for no message text. */
  body(lang: Lang, previews: boolean): string;
}

/**
 * Queues a notification for every phone of the business's people that takes push and whose
 * person wants its kind; a message's text is left out for those who switched previews off.
 */
export function notifyBusiness(
  deps: Pick<Deps, 'db' | 'now'>,
  businessId: number,
  notification: Notification,
): number {
  const s = statements(deps.db);
  let queued = 0;
  for (const receiver of s.receivers.all(businessId)) {
    const prefs = readPrefs(receiver.push_prefs);
    if (prefs[notification.kind] === false) continue;
    const lang: Lang = receiver.lang === 'ar' ? 'ar' : 'en';
    const body = notification.body(lang, prefs.previews !== false);
    s.queue.run(
      receiver.session_id,
      notification.channel,
      notification.title,
      body,
      notification.href,
      deps.now(),
    );
    queued += 1;
  }
  return queued;
}

/** Everything queued, oldest first; the tokens stay sealed in the sessions. */
export function pushOutbox(db: Db): OutboxEntry[] {
  return statements(db)
    .outbox.all()
    .map((row) => ({
      id: row.id,
      device_id: row.session_id,
      channel: row.channel,
      title: row.title,
      body: row.body,
      href: row.href,
      created_at: new Date(row.created_at).toISOString(),
    }));
}
