/*
 * Drives the sign-in and set-password screens through the DOM against a fake service, and checks
 * what the person reads, which phase the app state reaches and which request bodies leave. Most
 * tests begin with `setup`, which builds an app with the routes they name and draws one screen
 * alone, so a change of phase or view shows in the state and not as another screen. A sign-in that
 * succeeds goes on to load the account before the phase becomes `ready`, hence the waits on the
 * phase. Many checks count the calls as well, because a form that refuses its input must send
 * nothing.
 */
import { render, screen, waitFor } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { appContext } from '../appContext';
import { makeTestApp, type Route } from '../../tests/fakes/app';
import { NETWORK_DOWN } from '../../tests/fakes/fetch';
import LoginScreen from './LoginScreen.svelte';
import SetPasswordScreen from './SetPasswordScreen.svelte';
import { translate } from './i18n';

/**
 * With no businesses the account still opens: the session leaves `businessId` null and goes on to
 * `ready`.
 */
const ME = { user: { id: 1, name: 'Mariam', email: 'm@x.test' }, businesses: [] };
/**
 * No two-step demand and no `mustChangePassword`, so a login answered with this goes straight on
 * to the account.
 */
const TOKENS = { tokens: { accessToken: 'a', refreshToken: 'r' } };

/**
 * The given routes are spread last, so a test can replace the account answer as well as add its
 * own calls.
 */
function setup(component: typeof LoginScreen | typeof SetPasswordScreen, routes: Record<string, Route> = {}) {
  const ctx = makeTestApp({ routes: { 'GET /api/mobile/v1/me': { body: ME }, ...routes } });
  // These three values take the place of a start-up: signed out, the form on show, and a
  // configuration that names no links.
  ctx.app.state.phase = 'signed-out';
  ctx.app.state.authView = 'login';
  ctx.app.state.config = { push: false, links: {} };
  const user = userEvent.setup();
  const view = render(component, { context: appContext(ctx.app) });
  return { ...ctx, user, view };
}

/**
 * Bodies sent to one path, in call order. The method is not looked at, and since the result is an
 * array, comparing it also fixes the number of calls.
 */
const calls = (ctx: ReturnType<typeof setup>, path: string) =>
  ctx.service.calls.filter((c) => c.path === path).map((c) => c.body);

describe('LoginScreen', () => {
  it('sends the e-mail trimmed and the password exactly as typed, then enters', async () => {
    const ctx = setup(LoginScreen, { 'POST /api/mobile/v1/auth/login': { body: TOKENS } });
    await ctx.user.type(screen.getByLabelText('Email'), '  m@x.test ');
    await ctx.user.type(screen.getByLabelText('Password'), ' pass word ');
    await ctx.user.click(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(ctx.app.state.phase).toBe('ready'));
    // A partial match, because the login call is also given a description of the device. The array
    // length still has to agree, so a second call would fail here.
    expect(calls(ctx, '/api/mobile/v1/auth/login')).toMatchObject([
      { email: 'm@x.test', password: ' pass word ' },
    ]);
    expect(ctx.device.haptics.log).toEqual([]); // the web page has no haptics
  });

  // Two attempts, first with both fields empty and then with a malformed address beside a filled
  // password. The one count at the end covers both.
  it('sends nothing while a required field is empty or the address is malformed', async () => {
    const ctx = setup(LoginScreen);
    await ctx.user.click(screen.getByRole('button', { name: 'Sign in' }));
    await ctx.user.type(screen.getByLabelText('Email'), 'not-an-address');
    await ctx.user.type(screen.getByLabelText('Password'), 'x');
    await ctx.user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(ctx.service.calls).toHaveLength(0);
  });

  it.each([
    ['en', [], 'Email: fill this in.'],
    ['en', ['not-an-address', ''], 'Enter an e-mail address like name@example.com.'],
    ['en', ['m@x.test', ''], 'Password: fill this in.'],
    ['ar', [], 'البريد الإلكتروني: عبّ هالخانة.'],
    ['ar', ['not-an-address', 'x'], 'اكتب إيميل صحيح مثل name@example.com.'],
  ] as const)('checks its fields itself, in the language of the app (%s): %j', async (lang, typed, said) => {
    const ctx = setup(LoginScreen);
    ctx.app.state.lang = lang;
    const [email, password] = typed;
    // Taken by position, since the labels change with the language: the e-mail has to be the first
    // input and the password the second.
    const fields = document.querySelectorAll('input');
    // A missing entry and an empty string both leave the field untouched.
    if (email) await ctx.user.type(fields[0]!, email);
    if (password) await ctx.user.type(fields[1]!, password);
    await ctx.user.click(await screen.findByRole('button', { name: translate(lang, 'signIn') }));
    expect(await screen.findByRole('alert')).toHaveTextContent(said);
    // The browser's own validation has to be off, or it would stop the submit with messages in the
    // browser's language instead of the app's.
    expect(document.querySelector('form')!.noValidate).toBe(true);
    expect(document.activeElement).toHaveAttribute('aria-invalid', 'true');
    expect(ctx.service.calls).toHaveLength(0);
  });

  // The first answer carries an `error` text, which is shown as it came. The second has only a
  // status, so the sentence has to be the app's own.
  it.each([
    [
      'the service text',
      { status: 401, body: { error: 'Wrong email or password.' } },
      'Wrong email or password.',
    ],
    ['the rate limit', { status: 429 }, 'Too many requests — please wait a moment.'],
  ])('shows %s inline and stays', async (_name, answer, text) => {
    const ctx = setup(LoginScreen, { 'POST /api/mobile/v1/auth/login': answer });
    await ctx.user.type(screen.getByLabelText('Email'), 'm@x.test');
    await ctx.user.type(screen.getByLabelText('Password'), 'pw');
    await ctx.user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // The session's `login` fails at the service call, before it stores a token or moves the
    // phase.
    expect(ctx.app.state.phase).toBe('signed-out');
  });

  it('shows its own offline text in the language of the moment', async () => {
    const ctx = setup(LoginScreen, { 'POST /api/mobile/v1/auth/login': NETWORK_DOWN });
    await ctx.user.type(screen.getByLabelText('Email'), 'm@x.test');
    await ctx.user.type(screen.getByLabelText('Password'), 'pw');
    // Changed after the English labels have served to find the fields and before the submit, so
    // the message must follow the language at the time of the failure.
    ctx.app.state.lang = 'ar';
    await ctx.user.click(await screen.findByRole('button', { name: translate('ar', 'signIn') }));
    expect(await screen.findByRole('alert')).toHaveTextContent('انت غير متصل بالإنترنت.');
  });

  it('switches language in place and keeps what was typed', async () => {
    const ctx = setup(LoginScreen);
    await ctx.user.type(screen.getByLabelText('Email'), 'm@x.test');
    await ctx.user.click(screen.getByRole('button', { name: 'العربية' }));
    expect(ctx.app.state.lang).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
    expect(screen.getByRole('button', { name: 'English' })).toBeInTheDocument();
    // Looked up by its value, because the label is no longer the English one.
    expect(screen.getByDisplayValue('m@x.test')).toBeInTheDocument();
  });

  it('offers the forgot link only for a safe configured address', async () => {
    const ctx = setup(LoginScreen);
    expect(screen.queryByRole('button', { name: 'Forgot password?' })).toBeNull();
    ctx.app.state.config = { push: false, links: { forgot: 'javascript:alert(1)' } };
    // Svelte applies state changes in a microtask. Without this pause the next check would look at
    // the page as it was before the `javascript:` address came in, and would pass whatever the
    // screen did with it.
    await Promise.resolve();
    expect(screen.queryByRole('button', { name: 'Forgot password?' })).toBeNull();
    ctx.app.state.config = { push: false, links: { forgot: 'https://svc.example/pages/forgot' } };
    await ctx.user.click(await screen.findByRole('button', { name: 'Forgot password?' }));
    // The address goes through the device, whose fake keeps a list; a single entry shows that
    // nothing was opened earlier.
    expect(ctx.device.opened).toEqual(['https://svc.example/pages/forgot']);
  });

  it('goes back to the carousel and on to the apply wizard', async () => {
    const ctx = setup(LoginScreen);
    await ctx.user.click(screen.getByRole('button', { name: 'Create an account' }));
    // Only the state moves. The login screen stays drawn because nothing here swaps views, which
    // is why its Back button can still be pressed next.
    expect(ctx.app.state.authView).toBe('signup');
    await ctx.user.click(screen.getByRole('button', { name: 'Back' }));
    expect(ctx.app.state.authView).toBe('welcome');
  });

  it('in two-step mode sends a long recovery code whole and trimmed, without the sign-up line', async () => {
    const ctx = setup(LoginScreen, { 'POST /api/mobile/v1/auth/2fa': { body: TOKENS } });
    ctx.app.state.phase = 'twofa';
    ctx.app.state.challenge = 'ch';
    // The code field is drawn only after the phase change, so its focus is waited for before
    // typing.
    await waitFor(() => expect(screen.getByPlaceholderText('123456')).toHaveFocus());
    expect(screen.queryByRole('button', { name: 'Create an account' })).toBeNull();
    // The placeholder suggests six digits, but this code has 17 characters with a space at each
    // end: the field must neither cut it nor refuse letters.
    await ctx.user.type(screen.getByPlaceholderText('123456'), ' RECOVER-2026-DEMO ');
    await ctx.user.click(screen.getByRole('button', { name: 'Verify' }));
    await waitFor(() => expect(ctx.app.state.phase).toBe('ready'));
    expect(calls(ctx, '/api/mobile/v1/auth/2fa')).toMatchObject([
      { challenge: 'ch', code: 'RECOVER-2026-DEMO' },
    ]);
  });

  it('keeps one call in flight while the language changes', async () => {
    let answer: (a: { body: unknown }) => void = () => {};
    // The route hands its resolver to `answer`, so the login stays unanswered until the test calls
    // it.
    const ctx = setup(LoginScreen, {
      'POST /api/mobile/v1/auth/login': () => new Promise((resolve) => (answer = resolve)),
    });
    await ctx.user.type(screen.getByLabelText('Email'), 'm@x.test');
    await ctx.user.type(screen.getByLabelText('Password'), 'pw');
    await ctx.user.click(screen.getByRole('button', { name: 'Sign in' }));
    await ctx.user.click(screen.getByRole('button', { name: 'العربية' }));
    // Found by its busy state, since the language switch may have changed its name in the
    // meantime.
    const submit = screen.getByRole('button', { busy: true });
    expect(submit).toBeDisabled();
    await ctx.user.click(submit);
    answer({ body: TOKENS });
    await waitFor(() => expect(ctx.app.state.phase).toBe('ready'));
    expect(calls(ctx, '/api/mobile/v1/auth/login')).toHaveLength(1);
  });
});

describe('SetPasswordScreen', () => {
  // Works through the English labels, so a test that needs another language changes it afterwards.
  // The temporary password field is there because no sign-in came first and the session holds no
  // typed password.
  async function fill(ctx: ReturnType<typeof setup>, next: string, confirm: string, tick: boolean) {
    await ctx.user.type(screen.getByLabelText('Temporary password'), 'temp-pass');
    await ctx.user.type(screen.getByLabelText('New password'), next);
    await ctx.user.type(screen.getByLabelText('Confirm new password'), confirm);
    if (tick) await ctx.user.click(screen.getByRole('checkbox'));
    await ctx.user.click(screen.getByRole('button', { name: 'Activate account' }));
  }

  // The first row has both faults, passwords that differ and no tick, and the mismatch must be the
  // one reported. The second leaves only the tick missing.
  it.each([
    ['a mismatch before the missing tick', 'abcdefgh12', 'abcdefgh13', false, "The passwords don't match."],
    ['the missing tick', 'abcdefgh12', 'abcdefgh12', false, 'Please fill in the required fields.'],
  ])('reports %s and calls nothing', async (_name, next, confirm, tick, text) => {
    const ctx = setup(SetPasswordScreen);
    ctx.app.state.phase = 'setpw';
    await fill(ctx, next, confirm, tick);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(ctx.service.calls).toHaveLength(0);
  });

  it.each([
    ['en', 'Use at least 10 characters.'],
    ['ar', 'استخدم 10 أحرف على الأقل.'],
  ] as const)('says a new password is too short in the language of the app (%s)', async (lang, said) => {
    const ctx = setup(SetPasswordScreen);
    ctx.app.state.phase = 'setpw';
    ctx.app.state.lang = lang;
    // By position again: temporary, new, confirmation.
    const [temporary, next, confirm] = document.querySelectorAll('input[type="password"]');
    await ctx.user.type(temporary!, 'temp-pass');
    // Six characters where ten are needed. The box is left unticked too, so the length has to be
    // reported before the missing tick.
    await ctx.user.type(next!, 'short1');
    await ctx.user.type(confirm!, 'short1');
    await ctx.user.click(await screen.findByRole('button', { name: translate(lang, 'activate') }));
    expect(await screen.findByRole('alert')).toHaveTextContent(said);
    expect(document.activeElement).toBe(next);
    expect(ctx.service.calls).toHaveLength(0);
  });

  it('makes exactly one call with everything right, and shows the service rule on refusal', async () => {
    const ctx = setup(SetPasswordScreen, {
      'POST /api/mobile/v1/me/password': {
        status: 400,
        body: { error: 'At least 10 characters, with letters and numbers.' },
      },
    });
    ctx.app.state.phase = 'setpw';
    // Ten letters and no digit pass the screen's own checks, so the rule about numbers can only
    // come from the service.
    await fill(ctx, 'aaaaaaaaaa', 'aaaaaaaaaa', true);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'At least 10 characters, with letters and numbers.',
    );
    // An exact match this time: the body holds these three fields and nothing more.
    expect(calls(ctx, '/api/mobile/v1/me/password')).toEqual([
      { current: 'temp-pass', next: 'aaaaaaaaaa', accept_terms: true },
    ]);
    // The route is replaced while the form keeps what was typed, so the second press sends the
    // same values and the account opens.
    ctx.service.routes['POST /api/mobile/v1/me/password'] = { body: { ok: true } };
    await ctx.user.click(screen.getByRole('button', { name: 'Activate account' }));
    await waitFor(() => expect(ctx.app.state.phase).toBe('ready'));
  });

  it.each([
    ['en', 'You appear to be offline.'],
    ['ar', 'انت غير متصل بالإنترنت.'],
  ] as const)('offline, says so in a sentence of the language of the moment (%s)', async (lang, sentence) => {
    const ctx = setup(SetPasswordScreen, { 'POST /api/mobile/v1/me/password': NETWORK_DOWN });
    ctx.app.state.phase = 'setpw';
    // This already presses the button once, in English. The language changes only then, and the
    // second press must bring the sentence in the new one.
    await fill(ctx, 'aaaaaaaaaa', 'aaaaaaaaaa', true);
    ctx.app.state.lang = lang;
    await ctx.user.click(await screen.findByRole('button', { name: translate(lang, 'activate') }));
    expect(await screen.findByRole('alert')).toHaveTextContent(sentence);
  });

  it('shows the e-mail pill and the Terms and Privacy links only when known', async () => {
    const ctx = setup(SetPasswordScreen);
    // The configuration from `setup` has no links yet, so there is nothing to point to.
    expect(screen.queryByRole('link', { name: 'Terms' })).toBeNull();
    ctx.app.state.user = { id: 1, name: 'N', email: 'new@x.test' };
    ctx.app.state.config = {
      push: false,
      links: { terms: 'https://svc.example/pages/terms', privacy: 'https://svc.example/pages/privacy' },
    };
    expect(await screen.findByText('new@x.test')).toBeInTheDocument();
    await ctx.user.click(screen.getByRole('link', { name: 'Terms' }));
    await ctx.user.click(screen.getByRole('link', { name: 'Privacy' }));
    expect(ctx.device.opened).toEqual([
      'https://svc.example/pages/terms',
      'https://svc.example/pages/privacy',
    ]);
  });

  it('after a sign-in with the temporary password, does not ask for it again and sends it', async () => {
    // Not `setup`, which would draw the screen at once: the login has to come first, so that the
    // session already holds the typed password when the screen decides which fields to show.
    const ctx = makeTestApp({
      routes: {
        'GET /api/mobile/v1/me': { body: ME },
        'POST /api/mobile/v1/auth/login': {
          body: { ...TOKENS, mustChangePassword: true, user: ME.user },
        },
        'POST /api/mobile/v1/me/password': { body: { ok: true } },
      },
    });
    ctx.app.state.config = { push: false, links: {} };
    expect(await ctx.app.session.login('m@x.test', ' temp pass ')).toBe('setpw');
    const user = userEvent.setup();
    render(SetPasswordScreen, { context: appContext(ctx.app) });
    expect(screen.queryByLabelText('Temporary password')).toBeNull();
    await user.type(screen.getByLabelText('New password'), 'abcdefgh12');
    await user.type(screen.getByLabelText('Confirm new password'), 'abcdefgh12');
    await user.click(screen.getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: 'Activate account' }));
    await waitFor(() => expect(ctx.app.state.phase).toBe('ready'));
    // The screen had no field to read `current` from, so the value is the session's held copy,
    // with the spaces at both ends kept.
    expect(
      ctx.service.calls.filter((c) => c.path === '/api/mobile/v1/me/password').map((c) => c.body),
    ).toEqual([{ current: ' temp pass ', next: 'abcdefgh12', accept_terms: true }]);
    // Held until the account opened, no longer.
    expect(ctx.app.session.carriesTemporaryPassword).toBe(false);
  });

  it('signs out', async () => {
    const ctx = setup(SetPasswordScreen, { 'POST /api/mobile/v1/auth/logout': { body: { ok: true } } });
    ctx.app.state.phase = 'setpw';
    await ctx.user.click(screen.getByRole('button', { name: 'Sign out' }));
    // The session ends locally even when the service call fails; the route above merely gives that
    // call an answer.
    await waitFor(() => expect(ctx.app.state.phase).toBe('signed-out'));
  });
});
