/*
 * Drives the rendered profile screen through button names and input names, then checks the toasts,
 * the requests that reached the service and the account in the app state. Each test builds its own
 * app with `setup`, which fills the state before it renders, because the screen's model copies the
 * account into its fields once. A route's answer normally becomes the new account, and what the
 * screen shows next follows from that. The groups cover the details form, the photo, and the
 * e-mail change with its code.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { appContext } from '../../appContext';
import type { Lang, UserRecord } from '../../contracts/session';
import { translate } from '../../i18n/translate';
import { user as userRecord } from '../../../tests/factories';
import { makeTestApp, type Route } from '../../../tests/fakes/app';
import { hang } from '../../../tests/fakes/fetch';
import ProfileScreen from './ProfileScreen.svelte';

/**
 * The text values carry no outer spaces, so a freshly opened form compares equal to the account
 * and Save starts disabled. Tests spread this record and override single fields, which leaves it
 * unchanged for the next test.
 */
const SARA: UserRecord = userRecord({
  id: 5,
  name: 'Sara Al Noor',
  email: 'sara@alnoor.test',
  job_title: 'Reception',
  phone: '+971 50 111 2222',
  lang: 'en',
  email_notifications: true,
  avatar: null,
  pending_email: null,
});

function setup(options: { user?: UserRecord; routes?: Record<string, Route>; lang?: Lang } = {}) {
  // A phone, so the haptics are played and can be heard.
  const ctx = makeTestApp({ platform: 'android', routes: options.routes });
  // Language and account have to be in place before `render`: the model's constructor reads them
  // once, and a later change would not reach the form fields.
  ctx.app.state.lang = options.lang ?? 'en';
  ctx.app.state.phase = 'ready';
  ctx.app.state.user = options.user ?? SARA;
  ctx.app.navigator.pushScreen('profile');
  render(ProfileScreen, { context: appContext(ctx.app) });
  // `user` in the result is the simulated person who types and clicks. The account is read from
  // `ctx.app.state.user` instead.
  return { ...ctx, user: userEvent.setup() };
}

const saveButton = () => screen.getByRole('button', { name: 'Save' });
/**
 * Looks the input up on each call, so it finds the current element after the screen swaps forms.
 * The `!` only quiets the type checker: a missing input is still null and fails at its first use.
 */
const field = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
/**
 * Gives the whole list as pairs, so a `toEqual` on it also fails when an extra toast is showing.
 */
const toasts = (ctx: ReturnType<typeof setup>) => ctx.app.toasts.items.map((t) => [t.type, t.message]);
/**
 * Answers with SARA overlaid by the fields just sent, so the account ends up equal to the saved
 * form.
 */
const echo = (req: { body: unknown }) => ({ body: { user: { ...SARA, ...(req.body as object) } } });

// The screen's language switch changes the root element, which outlives the rendered component.
// Without this reset an Arabic test would leave `rtl` behind for the next one.
afterEach(() => {
  document.documentElement.lang = 'en';
  document.documentElement.dir = 'ltr';
});

describe('ProfileScreen details', () => {
  it('saves trimmed fields, takes the answer as the account and reads unchanged again', async () => {
    const ctx = setup({ routes: { 'PUT /api/me/profile': echo } });
    // The name becomes "Sara Al Noor" plus two spaces. The comparison trims it back to the stored
    // name, so nothing counts as changed and Save stays off.
    await ctx.user.type(field('name'), '  ');
    expect(saveButton()).toBeDisabled();
    // The switch goes from true to false, the one real difference from the account, and that
    // enables Save.
    await ctx.user.click(screen.getByRole('switch', { name: 'Product emails' }));
    await ctx.user.click(saveButton());
    await waitFor(() => expect(toasts(ctx)).toEqual([['success', 'Saved']]));
    // The body holds the complete form, not just the changed switch, and the two typed spaces are
    // gone from the name.
    expect(ctx.service.calls.at(-1)?.body).toEqual({
      name: 'Sara Al Noor',
      job_title: 'Reception',
      phone: '+971 50 111 2222',
      lang: 'en',
      email_notifications: false,
    });
    expect(ctx.app.state.user?.email_notifications).toBe(false);
    // The field still ends in spaces, but the echoed account now has the switch off too, so the
    // trimmed comparison finds no difference.
    expect(saveButton()).toBeDisabled();
    expect(ctx.device.haptics.log).toContain('notification:success');
  });

  it('refuses an empty name without a call, and keeps the form when the service refuses', async () => {
    const ctx = setup({
      routes: {
        'PUT /api/me/profile': { status: 400, body: { error: 'Invalid field "phone": digits only.' } },
      },
    });
    // An empty name differs from the stored one, so Save is enabled and the click gets through.
    // The refusal comes from inside `save`, before its request.
    await ctx.user.clear(field('name'));
    await ctx.user.click(saveButton());
    expect(toasts(ctx)).toEqual([['error', 'Please fill in the required fields.']]);
    expect(ctx.service.log()).toEqual([]);

    await ctx.user.type(field('name'), 'Sara');
    await ctx.user.type(field('phone'), 'x');
    await ctx.user.click(saveButton());
    // `toContainEqual` asks only that the service's message is among the toasts, whatever became
    // of the earlier one.
    await waitFor(() => expect(toasts(ctx)).toContainEqual(['error', 'Invalid field "phone": digits only.']));
    expect(field('phone')).toHaveValue('+971 50 111 2222x');
    // The account is replaced only after a successful answer, so a refused save leaves it as it
    // was while the typed text stays in the field.
    expect(ctx.app.state.user).toEqual(SARA);
  });

  it('without a stored language shows the app’s and can be saved at once; the segment turns the app', async () => {
    // With null stored, the form takes the app's `en`, while the comparison reads null as an empty
    // string. The two differ, so Save is on before anything is typed.
    const ctx = setup({ user: { ...SARA, lang: null } });
    expect(screen.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
    expect(saveButton()).toBeEnabled();
    await ctx.user.click(screen.getByRole('button', { name: 'العربية' }));
    // The model starts the language switch without awaiting it, so the direction has to be waited
    // for.
    await waitFor(() => expect(document.documentElement.dir).toBe('rtl'));
    expect(ctx.app.state.lang).toBe('ar');
    expect(ctx.service.log()).toEqual([]);
  });

  it('shows markup in a name as text', () => {
    setup({ user: { ...SARA, name: '<img src=x onerror=alert(1)>' } });
    // Inserted as HTML, the name would create an `img` element and leave no such text on the page
    // to find.
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
  });
});

describe('ProfileScreen photo', () => {
  const photo = { blob: new Blob(['jpeg'], { type: 'image/jpeg' }), size: 4, type: 'image/jpeg' };

  it('uploads the picked photo at 800 px as JPEG 0.9, each time it is picked', async () => {
    const ctx = setup({
      routes: {
        'POST /api/me/avatar': () => ({ body: { user: { ...SARA, avatar: '/uploads/avatars/a.jpg' } } }),
      },
    });
    ctx.device.images.nextPick = photo;
    // The longer side, 3000, is brought down to 800. The width follows as 1000 × 800 / 3000 =
    // 266.67, rounded to 267.
    ctx.device.images.decodeAs = { width: 1000, height: 3000 };
    const camera = screen.getByRole('button', { name: 'Change photo' });
    await ctx.user.click(camera);
    // The remove button appears once the answer has put an avatar on the account. Picking again
    // before that would do nothing, because `changePhoto` returns early while an action runs.
    await screen.findByRole('button', { name: 'Remove photo' });
    // The same file is picked a second time and must lead to a second upload, not be skipped as
    // unchanged.
    await ctx.user.click(camera);
    await waitFor(() => expect(ctx.service.log()).toEqual(['POST /api/me/avatar', 'POST /api/me/avatar']));
    expect(ctx.device.images.encodes.map((e) => [e.width, e.height, e.format, e.quality])).toEqual([
      [267, 800, 'jpeg', 0.9],
      [267, 800, 'jpeg', 0.9],
    ]);
    // The device's test encoder produces the text "267x800" as its bytes, so the body proves that
    // the resized picture was sent and not the picked blob.
    expect(ctx.service.calls[0]?.body).toEqual({ image: `data:image/jpeg;base64,${btoa('267x800')}` });
    expect(ctx.app.state.user?.avatar).toBe('/uploads/avatars/a.jpg');
    expect(toasts(ctx)).toEqual([]);
  });

  // This one declares a type that is no image, while the next declares none at all. The two reach
  // different messages.
  const pdf = { blob: new Blob(['%PDF']), size: 4, type: 'application/pdf' };
  const noPicture = { blob: new Blob(['??']), size: 2, type: '' };
  it.each<[string, Lang, typeof pdf, string]>([
    ['a PDF', 'en', pdf, 'Please choose an image file'],
    ['bytes that are no picture', 'en', noPicture, "That file isn't a readable image"],
    // The picture's check words nothing itself: an Arabic reader gets Arabic.
    ['a PDF', 'ar', pdf, 'اختر ملف صورة لو سمحت'],
    ['bytes that are no picture', 'ar', noPicture, 'هالملف مو صورة نقدر نفتحها'],
  ])('tells %s in a 4 s error toast (%s) and sends nothing', async (_name, lang, picked, text) => {
    const ctx = setup({ lang });
    ctx.device.images.nextPick = picked;
    // Decoding is set to fail in every row, yet the PDF gets its own message, so its declared type
    // decides before the decoding result does.
    ctx.device.images.decodeAs = 'fail';
    // The label follows the app's language, not the account's, which stays `en` in the Arabic rows
    // as well.
    await ctx.user.click(screen.getByRole('button', { name: translate(lang, 'changePhoto') }));
    await waitFor(() => expect(toasts(ctx)).toEqual([['error', text]]));
    expect(ctx.service.log()).toEqual([]);
    expect(ctx.device.haptics.log).toContain('notification:error');
  });

  it('does nothing when the picker is closed, and removes a photo without a toast', async () => {
    const ctx = setup({
      user: { ...SARA, avatar: '/uploads/avatars/a.jpg' },
      routes: { 'DELETE /api/me/avatar': { body: { user: { ...SARA, avatar: null } } } },
    });
    // No `nextPick` is set, so the picker returns nothing. `changePhoto` then leaves before it
    // starts an action, and the remove button can be used right after.
    await ctx.user.click(screen.getByRole('button', { name: 'Change photo' }));
    expect(ctx.device.images.picks).toBe(1);
    await ctx.user.click(screen.getByRole('button', { name: 'Remove photo' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Remove photo' })).toBeNull());
    // The log holds the removal alone, which also shows that the closed picker sent nothing.
    expect(ctx.service.log()).toEqual(['DELETE /api/me/avatar']);
    expect(toasts(ctx)).toEqual([]);
  });

  it('keeps every other action off while the photo uploads', async () => {
    // The upload stays unanswered, which keeps the photo action running while the buttons are
    // checked.
    const ctx = setup({ routes: { 'POST /api/me/avatar': hang } });
    ctx.device.images.nextPick = photo;
    // The extra character makes the form differ from the account. Save would be enabled now, so
    // finding it disabled below can only be due to the running upload.
    await ctx.user.type(field('name'), '!');
    await ctx.user.click(screen.getByRole('button', { name: 'Change photo' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Change photo' })).toBeDisabled());
    expect(saveButton()).toBeDisabled();
  });
});

describe('ProfileScreen e-mail change', () => {
  it('sends the code, then confirms the six digits and shows the new address', async () => {
    const NEW = 'sara.n@new.test';
    const ctx = setup({
      routes: {
        'POST /api/me/email': { body: { user: { ...SARA, pending_email: NEW } } },
        'POST /api/me/email/confirm': { body: { user: { ...SARA, email: NEW, pending_email: null } } },
      },
    });
    await ctx.user.click(screen.getByRole('button', { name: 'Change email' }));
    const send = screen.getByRole('button', { name: 'Send code' });
    await ctx.user.type(field('new_email'), '  Sara.N@New.test ');
    // An address alone is not enough: the button waits for a password too.
    expect(send).toBeDisabled();
    await ctx.user.type(field('current_password'), 'my pass ');
    await ctx.user.click(send);
    await screen.findByText(NEW);
    // The request keeps the typed capitals and loses only the outer spaces of the address. The
    // password keeps its trailing space, which may belong to it.
    expect(ctx.service.calls[0]?.body).toEqual({ email: 'Sara.N@New.test', password: 'my pass ' });
    expect(ctx.app.state.user?.pending_email).toBe(NEW);
    expect(screen.queryByRole('button', { name: 'Change email' })).toBeNull();

    const confirm = screen.getByRole('button', { name: 'Confirm' });
    const code = field('code');
    // "12a456" has six characters but only five digits once the letter is dropped, so it must not
    // enable the button.
    for (const [typed, enabled] of [
      ['12345', false],
      ['12a456', false],
      ['123456', true],
    ] as const) {
      // Typing appends to what is there, so each sample needs an empty field.
      await ctx.user.clear(code);
      await ctx.user.type(code, typed);
      expect(confirm.hasAttribute('disabled')).toBe(!enabled);
    }
    await ctx.user.click(confirm);
    await waitFor(() => expect(toasts(ctx)).toEqual([['success', 'Email changed']]));
    expect(ctx.service.calls[1]?.body).toEqual({ code: '123456' });
    // The same address is now shown as the account's own, since the answer cleared
    // `pending_email`. The change button returning confirms it.
    expect(screen.getByText(NEW)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Change email' })).toBeInTheDocument();
  });

  it('opens on the code form while a change waits, and cancels it', async () => {
    const ctx = setup({
      user: { ...SARA, pending_email: 'waiting@new.test' },
      routes: { 'DELETE /api/me/email': { body: { user: SARA } } },
    });
    // Nothing was clicked to get here: the pending address on the account is enough to show the
    // code form.
    expect(screen.getByText('waiting@new.test')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Change email' })).toBeNull();
    await ctx.user.click(screen.getByRole('button', { name: 'Cancel change' }));
    await screen.findByRole('button', { name: 'Change email' });
    expect(ctx.app.state.user?.pending_email).toBeNull();
  });

  it('shows a wrong password or code from the service and keeps what was typed', async () => {
    const ctx = setup({
      routes: {
        'POST /api/me/email': { status: 400, body: { error: 'The current password is incorrect.' } },
      },
    });
    await ctx.user.click(screen.getByRole('button', { name: 'Change email' }));
    await ctx.user.type(field('new_email'), 'a@b.test');
    await ctx.user.type(field('current_password'), 'nope');
    await ctx.user.click(screen.getByRole('button', { name: 'Send code' }));
    await waitFor(() => expect(toasts(ctx)).toEqual([['error', 'The current password is incorrect.']]));
    // The password is cleared only after the request succeeds, so a refusal leaves it there to be
    // corrected.
    expect(field('current_password')).toHaveValue('nope');
    expect(ctx.app.state.user?.pending_email).toBeNull();
  });

  it('takes away a wrong code’s toast when the right code goes through, in either language', async () => {
    for (const [lang, wrong, changed] of [
      ['en', "That code isn't right. Try again.", translate('en', 'emailChanged')],
      ['ar', 'الرمز مو صحيح. جرّب مرة ثانية.', translate('ar', 'emailChanged')],
    ] as const) {
      // The route below reads this variable at each request, so flipping it later changes the
      // answer without building a new app.
      let right = false;
      const ctx = setup({
        lang,
        user: { ...SARA, pending_email: 'sara.n@new.test' },
        routes: {
          'POST /api/me/email/confirm': () =>
            right
              ? { body: { user: { ...SARA, email: 'sara.n@new.test', pending_email: null } } }
              : { status: 400, body: { error: wrong } },
        },
      });
      const confirm = screen.getByRole('button', { name: translate(lang, 'confirm') });
      await ctx.user.type(field('code'), '111111');
      await ctx.user.click(confirm);
      await waitFor(() => expect(toasts(ctx)).toEqual([['error', wrong]]));

      right = true;
      // A refused code stays in the field. Without clearing, the next digits would be added after
      // "111111".
      await ctx.user.clear(field('code'));
      await ctx.user.type(field('code'), '123456');
      await ctx.user.click(confirm);
      // The list must hold the success toast alone, which proves that the error toast has gone.
      await waitFor(() => expect(toasts(ctx)).toEqual([['success', changed]]));
      // Both languages run inside one test, so this round's screen is unmounted by hand. Otherwise
      // the next round's lookups could meet elements of the old screen.
      cleanup();
    }
  });
});
