/*
 * Mounts the password screen in a test app that has a single route, the POST that changes the
 * password, and drives it as a person would. Each test calls setup for a signed-in account with
 * the screen on the navigator, then fill, which types into the three inputs and presses Save. The
 * checks then read the recorded calls, the account in the app state, the toasts and the navigator,
 * since the screen reports its result through all of them.
 */
import { render, screen, waitFor } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { appContext } from '../../appContext';
import { user as userRecord } from '../../../tests/factories';
import { makeTestApp, type Route } from '../../../tests/fakes/app';
import { hang } from '../../../tests/fakes/fetch';
import PasswordScreen from './PasswordScreen.svelte';

const SARA = userRecord({ id: 5, name: 'Sara', email: 'sara@alnoor.test' });
const PATH = 'POST /api/mobile/v1/me/password';

/**
 * The default answer carries a different name from SARA's, so a test can tell that the returned
 * record replaced the one in the state.
 */
function setup(route: Route = { body: { ok: true, user: { ...SARA, name: 'Sara (changed)' } } }) {
  const ctx = makeTestApp({ platform: 'android', routes: { [PATH]: route } });
  ctx.app.state.phase = 'ready';
  ctx.app.state.user = SARA;
  ctx.app.navigator.selectTab('more');
  // The screen has to be on the stack, or topScreen() would be null from the start and prove
  // nothing about closing.
  ctx.app.navigator.pushScreen('password');
  render(PasswordScreen, { context: appContext(ctx.app) });
  return { ...ctx, user: userEvent.setup() };
}

/**
 * Queried afresh on each call, in document order: current, new, repeated. fill depends on that
 * order.
 */
const fields = () => [...document.querySelectorAll<HTMLInputElement>('input[type="password"]')];

async function fill(ctx: ReturnType<typeof setup>, current: string, next: string, confirm: string) {
  const [a, b, c] = fields();
  for (const [input, value] of [
    [a!, current],
    [b!, next],
    [c!, confirm],
  ] as const) {
    await ctx.user.clear(input);
    // An empty value leaves the field cleared, which is how the empty-password case is entered.
    if (value) await ctx.user.type(input, value);
  }
  await ctx.user.click(screen.getByRole('button', { name: 'Save' }));
}

describe('PasswordScreen', () => {
  it('sends both passwords as typed, takes the new account record, closes and says so for 4 s', async () => {
    const ctx = setup();
    // The outer spaces must reach the service untouched, and eleven letters without a digit are
    // enough for a new password.
    await fill(ctx, ' old pass ', 'onlyletters', 'onlyletters');
    await waitFor(() => expect(ctx.app.navigator.topScreen()).toBeNull());
    expect(ctx.service.calls.map((c) => c.body)).toEqual([{ current: ' old pass ', next: 'onlyletters' }]);
    expect(ctx.app.state.user?.name).toBe('Sara (changed)');
    expect(ctx.app.toasts.items.map((t) => [t.type, t.message])).toEqual([
      ['success', 'Password changed. Other devices were signed out.'],
    ]);
    expect(ctx.device.haptics.log).toContain('notification:success');
  });

  // Each row breaks one rule and keeps the others: nine characters is too short, while the second
  // row's new password is long enough.
  it.each([
    ['a nine-character new password', 'old', 'ninechars', 'ninechars'],
    ['an empty current password', '', 'long-enough-1', 'long-enough-1'],
  ])('does not submit %s', async (_name, current, next, confirm) => {
    const ctx = setup();
    await fill(ctx, current, next, confirm);
    expect(ctx.service.log()).toEqual([]);
  });

  it('tells a mismatch that differs only in case inline, without a call', async () => {
    const ctx = setup();
    await fill(ctx, 'old', 'Harbour-lights-1', 'harbour-lights-1');
    expect(screen.getByRole('alert')).toHaveTextContent("The passwords don't match.");
    expect(ctx.service.log()).toEqual([]);
  });

  it('shows the service’s refusal inline, never as a toast, and keeps the fields', async () => {
    const ctx = setup({ status: 400, body: { error: 'The current password is incorrect.' } });
    await fill(ctx, 'wrong', 'long-enough-1', 'long-enough-1');
    expect(await screen.findByRole('alert')).toHaveTextContent('The current password is incorrect.');
    expect(fields().map((f) => f.value)).toEqual(['wrong', 'long-enough-1', 'long-enough-1']);
    expect(ctx.app.toasts.items).toEqual([]);
    expect(ctx.app.navigator.topScreen()?.screen).toBe('password');
  });

  it('sends once while the call runs', async () => {
    const ctx = setup(hang);
    await fill(ctx, 'old', 'long-enough-1', 'long-enough-1');
    // The button is looked up again because its name changes from Save while the call is pending.
    const save = screen.getByRole('button', { name: 'Loading…' });
    expect(save).toBeDisabled();
    await ctx.user.click(save);
    expect(ctx.service.log()).toEqual([PATH]);
  });
});
