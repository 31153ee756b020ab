/*
 * Drives the real client over HTTP against one service started for the whole file, so a test can
 * check both what the app shows and what the service accepts. Before each test the shared clock
 * returns to real time and the service is reset, so users and tokens do not carry over. Tests
 * build apps through appOn, sign in with seeded accounts, and move the clock by hand when a token
 * has to run out.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../../src/app';
import { createFakeDevice } from '../fakes/device';
import { startService, type StartedService } from '../../service/server';
import { testSettings } from '../../service/settings';
import { demoEmail } from '../../service/seed';

// The real client and session against the real local service, in this process.
const clock = { now: Date.now() };
let running: StartedService;
const password = testSettings().demoPassword;

beforeAll(async () => {
  running = await startService(testSettings({ host: '127.0.0.1', accessTokenTtl: 60 }), {
    // The service reads the clock through this function on demand, so a later change to clock.now
    // reaches it; passing the number itself would freeze time at the start.
    now: () => clock.now,
  });
});
afterAll(() => running.close());
beforeEach(() => {
  clock.now = Date.now();
  running.service.reset();
});

/**
 * The default map is created anew on each call, so two apps share no stored session unless a test
 * passes one app's map to the next.
 */
function appOn(sessionData = new Map<string, string>()) {
  const device = createFakeDevice({ platform: 'web', sessionData });
  const app = createApp({
    device,
    settings: { baseAddress: running.url, supportEmail: 's@x.test', appVersion: '1.0.3' },
  });
  return { app, device, sessionData };
}

/**
 * Fetched right before use, because a time-based code is good only for a short while.
 */
async function currentCode(): Promise<string> {
  const answer = await fetch(`${running.url}/__control/totp`);
  return ((await answer.json()) as { code: string }).code;
}

describe('signing in with each kind of account', () => {
  it.each([
    ['owner', 6, true],
    ['admin', 2, false],
    ['staff', 1, false],
  ] as const)('%s lands in the app with %i workspaces', async (key, workspaces, owner) => {
    const { app } = appOn();
    expect(await app.session.login(demoEmail(key), password)).toBe('ok');
    expect(app.state.phase).toBe('ready');
    expect(app.state.businesses).toHaveLength(workspaces);
    expect(app.state.businessId).toBe(app.state.businesses[0]!.id);
    expect(app.state.isOwner()).toBe(owner);
  });

  it('the two-step user passes with a current code, then a recovery code works once', async () => {
    const { app } = appOn();
    expect(await app.session.login(demoEmail('twostep'), password)).toBe('twofa');
    await expect(app.session.verifyTwoStep('000000')).rejects.toMatchObject({ status: 401 });
    // A refused code leaves the phase at twofa, so the same session can try again without a new
    // login.
    expect(app.state.phase).toBe('twofa');
    await app.session.verifyTwoStep(await currentCode());
    expect(app.state.phase).toBe('ready');

    const recovery = testSettings().demoRecoveryCode;
    // Separate apps keep nothing in common on the client, so only the service can know that the
    // recovery code was spent: the second app gets in, the third gets 401.
    const second = appOn().app;
    await second.session.login(demoEmail('twostep'), password);
    await second.session.verifyTwoStep(recovery);
    expect(second.state.phase).toBe('ready');
    const third = appOn().app;
    await third.session.login(demoEmail('twostep'), password);
    await expect(third.session.verifyTwoStep(recovery)).rejects.toMatchObject({ status: 401 });
  });

  it('the temporary-password user replaces the password before entering', async () => {
    const { app } = appOn();
    expect(await app.session.login(demoEmail('newhire'), password)).toBe('setpw');
    // The refused password has a letter and a digit but only six characters, so its length is what
    // fails; the one below has 17.
    await expect(app.session.setFirstPassword(password, 'short1')).rejects.toMatchObject({
      message: 'At least 10 characters, with letters and numbers.',
    });
    expect(app.state.phase).toBe('setpw');
    await app.session.setFirstPassword(password, 'brand-new-pass-42');
    expect(app.state.phase).toBe('ready');
    expect(app.state.user?.email).toBe(demoEmail('newhire'));
  });

  it('a wrong password shows the service text and stays signed out', async () => {
    const { app } = appOn();
    // Set by hand because startApp has not run here; the last check then shows that the failed
    // login left the phase alone.
    app.state.phase = 'signed-out';
    await expect(app.session.login(demoEmail('admin'), 'wrong-password-1')).rejects.toMatchObject({
      status: 401,
      message: 'Wrong email or password.',
    });
    expect(app.state.phase).toBe('signed-out');
  });
});

describe('keeping the session', () => {
  it('survives access-token expiry and a restart of the app with the stored refresh token', async () => {
    const first = appOn();
    await first.app.session.login(demoEmail('staff'), password);
    const before = first.sessionData.get('sec_refresh_token');
    // The token lives 60 seconds and the clock moves 61,000 ms, one second past its end, so
    // loadAccount has to refresh first.
    clock.now += 61_000;
    await first.app.session.loadAccount();
    expect(first.app.state.user?.email).toBe(demoEmail('staff'));
    const rotated = first.sessionData.get('sec_refresh_token');
    expect(rotated).toBeTruthy();
    expect(rotated).not.toBe(before);

    // Only the stored map is handed over and there is no login, so reaching ready depends on the
    // rotated refresh token.
    const restarted = appOn(first.sessionData);
    await restarted.app.session.startApp();
    expect(restarted.app.state.phase).toBe('ready');
    expect(restarted.app.state.user?.email).toBe(demoEmail('staff'));
  });

  it('ends cleanly when a reused refresh token makes the service refuse it', async () => {
    const { app, sessionData } = appOn();
    await app.session.login(demoEmail('admin'), password);
    const stolen = sessionData.get('sec_refresh_token')!;
    // Someone else uses the refresh token first; ours becomes a reuse and the family is revoked.
    await fetch(`${running.url}/api/mobile/v1/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: stolen }),
    });
    const shown = vi.spyOn(app.toasts, 'show');
    // With the access token expired, loadAccount must turn to the stored refresh token, which the
    // fetch above has already used.
    clock.now += 61_000;
    await expect(app.session.loadAccount()).rejects.toMatchObject({
      message: 'Your session ended. Please sign in again.',
    });
    expect(app.state).toMatchObject({ phase: 'signed-out', authView: 'login', user: null });
    expect(shown).toHaveBeenCalledWith(
      'Your session ended. Please sign in again.',
      'info',
      undefined,
      undefined,
    );
    expect(sessionData.has('sec_refresh_token')).toBe(false);
  });

  it('signs out on the service too', async () => {
    const { app, sessionData } = appOn();
    await app.session.login(demoEmail('staff'), password);
    // Copied before logout so the test can send it afterwards: a 401 then shows that the service
    // itself refuses the token, not just that the client forgot it.
    const token = sessionData.get('sec_refresh_token')!;
    await app.session.logout();
    expect(app.state.phase).toBe('signed-out');
    const reuse = await fetch(`${running.url}/api/mobile/v1/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: token }),
    });
    expect(reuse.status).toBe(401);
  });
});
