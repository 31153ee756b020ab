/*
 * Checks that ending a sign-in cuts off both its access token and its live event stream, and
 * leaves other sign-ins alone. Every test starts from the same three sign-ins with open streams. A
 * table of ways to end them runs through the HTTP routes, then one emitted event and a profile
 * call per sign-in show who is still connected. The last test calls endSessions directly and
 * checks the counts it returns.
 */
import { describe, expect, it } from 'vitest';
import type { TokenPair } from '../../src/contracts/session.ts';
import { useTestService, type EventReader } from '../testkit.ts';
import { endSessions } from './sessions.ts';

const t = useTestService();

const V1 = '/api/mobile/v1';

/** Two sign-ins of the staff member (phone, tablet) and one of the admin, each with a live stream. */
async function signIns() {
  // Awaited one after another so the phone's session gets the lower id, which the last test relies
  // on to find it.
  const phone = await t.tokensFor('staff');
  const tablet = await t.tokensFor('staff');
  const admin = await t.tokensFor('admin');
  const sessions = { phone, tablet, admin };
  const streams = {} as Record<keyof typeof sessions, EventReader>;
  for (const [name, tokens] of Object.entries(sessions) as Array<[keyof typeof sessions, TokenPair]>) {
    streams[name] = await t.events(tokens.accessToken);
    // Reading the greeting proves the stream is open before a test ends anything, and leaves the
    // next read for real events.
    expect(await streams[name].nextBlock()).toBe(': connected');
  }
  return { sessions, streams };
}

type Name = 'phone' | 'tablet' | 'admin';
type SignIns = Awaited<ReturnType<typeof signIns>>['sessions'];

/**
 * The last element names the sign-ins that must be gone afterwards; the password change lists only
 * the tablet because the phone that makes it stays signed in.
 */
const WAYS: Array<[way: string, end: (s: SignIns) => Promise<unknown>, ended: Name[]]> = [
  [
    'a refresh token reused after its grace',
    async ({ phone }) => {
      await t.call('POST', `${V1}/auth/refresh`, { body: { refreshToken: phone.refreshToken } });
      // Past the grace a retry after a lost answer gets.
      t.advance(31);
      const reuse = await t.call('POST', `${V1}/auth/refresh`, {
        body: { refreshToken: phone.refreshToken },
      });
      expect(reuse.status).toBe(401);
    },
    ['phone'],
  ],
  [
    'signing out',
    ({ phone }) => t.call('POST', `${V1}/auth/logout`, { token: phone.accessToken }),
    ['phone'],
  ],
  [
    'a password change on the phone',
    ({ phone }) =>
      t.call('POST', `${V1}/me/password`, {
        token: phone.accessToken,
        body: { current: t.settings.demoPassword, next: 'a-new-password-42' },
      }),
    ['tablet'],
  ],
  [
    'revoking the user',
    () => t.call('POST', '/__control/revoke', { body: { email: 'staff@tolvan.demo' } }),
    ['phone', 'tablet'],
  ],
];

describe('ending sign-ins', () => {
  it.each(WAYS)('%s closes the streams of the sign-ins it ends, and only those', async (_way, end, ended) => {
    const { sessions, streams } = await signIns();
    await end(sessions);
    // Sent after the ending, so a surviving stream has an event to deliver while an ended one
    // yields null.
    await t.call('POST', '/__control/emit', { body: { type: 'contact', businessId: 1 } });

    for (const name of ['phone', 'tablet', 'admin'] as const) {
      const gone = ended.includes(name);
      expect(await streams[name].nextEvent(), name).toEqual(gone ? null : { type: 'contact', businessId: 1 });
      const me = await t.call('GET', `${V1}/me`, { token: sessions[name].accessToken });
      expect(me.status, name).toBe(gone ? 401 : 200);
    }
    // Revoking the user ends two of the three streams, for example, so one stays registered.
    expect(t.service.deps.events.size).toBe(3 - ended.length);
  });

  it('ends each sign-in once: a second call finds nothing left to end', async () => {
    await signIns();
    const staff = 3;
    const phone = t.service.db
      .prepare<[number], { id: number }>('SELECT MIN(id) AS id FROM sessions WHERE user_id = ?')
      .get(staff)?.id;
    const deps = t.service.deps;
    const allButPhone = { userId: staff, exceptSessionId: phone };
    expect(endSessions(deps, allButPhone, 'test')).toEqual({ sessions: 1, streams: 1 });
    expect(endSessions(deps, allButPhone, 'test')).toEqual({ sessions: 0, streams: 0 });
    // Without the exception only the phone is left to end, so the count is 1, not 2.
    expect(endSessions(deps, { userId: staff }, 'test')).toEqual({ sessions: 1, streams: 1 });
    // The admin's stream remains.
    expect(deps.events.size).toBe(1);
  });
});
