/*
 * Renders the company screen against a fake service and works it as a person would, then checks
 * what was sent, what the form shows and which toasts appeared. `setup` signs a user in with
 * business 7 selected, and a test overrides single routes to refuse, delay or echo a call. Tests
 * that touch the form first wait for `loaded`, because the fields fill after the GET has answered.
 * The rest covers read-only roles, switching business during a load, and which addresses become
 * links; the address rule is also checked directly on `companyLink`, without rendering.
 */
import { render, screen, waitFor } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { appContext } from '../../appContext';
import { BusinessProfileFields, type BusinessRecord } from '../../contracts/business';
import type { Role } from '../../contracts/session';
import { business, businessSummary, user as userRecord } from '../../../tests/factories';
import { makeTestApp, type Route } from '../../../tests/fakes/app';
import { NETWORK_DOWN } from '../../../tests/fakes/fetch';
import CompanyScreen from './CompanyScreen.svelte';
import { companyLink } from './company';

/**
 * No city is given here, so the tests that expect "Dubai Marina" after typing " Marina" lean on
 * the factory's own default of "Dubai".
 */
const CLINIC = business({ id: 7, name: 'Al Noor Clinic', name_ar: 'عيادة النور', website: 'alnoor.test' });

/**
 * The test's routes are spread after the default GET, so one with the same key replaces it; that
 * is how the offline test makes the load fail. Where just the saved data differs, `record` is
 * enough.
 */
function setup(options: { role?: Role; record?: BusinessRecord; routes?: Record<string, Route> } = {}) {
  const ctx = makeTestApp({
    platform: 'android',
    routes: { 'GET /api/businesses/7': { body: options.record ?? CLINIC }, ...options.routes },
  });
  const { state } = ctx.app;
  // Role, business list and selected id are in place before the render, so the first load asks for
  // business 7.
  state.phase = 'ready';
  state.user = userRecord({ role: options.role ?? 'client_admin' });
  state.businesses = [businessSummary({ id: 7, name: 'Al Noor Clinic', name_ar: 'عيادة النور' })];
  state.businessId = 7;
  ctx.app.navigator.pushScreen('company');
  render(CompanyScreen, { context: appContext(ctx.app) });
  return { ...ctx, user: userEvent.setup() };
}

/**
 * Looks a field up by its record key, which lets tests loop over `BusinessProfileFields`. The `!`
 * quiets the type alone: a missing field is null and fails where it is used.
 */
const input = (name: string) =>
  document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!;
/**
 * `waitFor` retries both while the field is absent and while it holds another text. Typing before
 * this point would be lost, since the load's answer refills the whole form.
 */
const loaded = () => waitFor(() => expect(input('name')).toHaveValue('Al Noor Clinic'));
const save = () => screen.getByRole('button', { name: 'Save' });
const toasts = (ctx: ReturnType<typeof setup>) => ctx.app.toasts.items.map((t) => [t.type, t.message]);

describe('CompanyScreen for an admin', () => {
  it('saves all seventeen fields as typed and renames the workspace in the pickers', async () => {
    // Echoes the sent fields over the record, so the refill after saving matches what was typed.
    const ctx = setup({
      routes: { 'PUT /api/businesses/7': (req) => ({ body: { ...CLINIC, ...(req.body as object) } }) },
    });
    await loaded();
    expect(save()).toBeDisabled();
    await ctx.user.clear(input('name_ar'));
    // The outer spaces are part of the check: the text must arrive untrimmed.
    await ctx.user.type(input('name_ar'), ' عيادة النور الجديدة ');
    await ctx.user.click(save());
    await waitFor(() => expect(toasts(ctx)).toEqual([['success', 'Saved']]));
    // The PUT is the last call because `save` refills the form from its own answer and doesn't
    // load again.
    const sent = ctx.service.calls.at(-1)?.body as Record<string, string>;
    // The key order holds because `profileOf` builds the form in this order and the spread in
    // `save` keeps it. An extra or missing key would fail too.
    expect(Object.keys(sent)).toEqual([...BusinessProfileFields]);
    expect(sent.name_ar).toBe(' عيادة النور الجديدة ');
    expect(ctx.app.state.businesses[0]).toMatchObject({ name_ar: ' عيادة النور الجديدة ' });
    expect(save()).toBeDisabled();
  });

  it('counts an edit undone as unchanged, and null fields as empty', async () => {
    // `profileOf` turns null and undefined alike into empty text, on the form side and on the
    // saved side, so neither counts as an edit.
    const ctx = setup({ record: { ...CLINIC, tiktok: null, snapchat: undefined } });
    await loaded();
    expect(input('tiktok')).toHaveValue('');
    expect(save()).toBeDisabled();
    // "Dubai" becomes "Dubaix" and then "Dubai" again: values are compared with the saved record,
    // so having touched a field doesn't matter.
    await ctx.user.type(input('city'), 'x');
    expect(save()).toBeEnabled();
    await ctx.user.type(input('city'), '{Backspace}');
    expect(save()).toBeDisabled();
  });

  it('keeps unsaved edits and Save through a logo upload, sent as a 1024 px PNG', async () => {
    const ctx = setup({
      routes: { 'POST /api/businesses/7/logo': { body: { ...CLINIC, logo: '/uploads/logos/l.png' } } },
    });
    await loaded();
    await ctx.user.type(input('city'), ' Marina');
    ctx.device.images.nextPick = { blob: new Blob(['png']), size: 3, type: 'image/png' };
    ctx.device.images.decodeAs = { width: 4096, height: 1024 };
    await ctx.user.click(screen.getByRole('button', { name: 'Upload logo' }));
    // The button's label changes once the record has a logo, which marks the end of the upload.
    await screen.findByRole('button', { name: 'Change logo' });
    // The longer side is brought down to 1024: 4096 × 1024 is divided by four and becomes 1024 ×
    // 256.
    expect(ctx.device.images.encodes.map((e) => [e.width, e.height, e.format])).toEqual([[1024, 256, 'png']]);
    expect(document.querySelector('.logo img')).toHaveAttribute(
      'src',
      'https://svc.example/uploads/logos/l.png',
    );
    // The upload's answer still says "Dubai". `changeLogo` replaces the saved record and not the
    // form, so the typed city stays and still differs from it.
    expect(input('city')).toHaveValue('Dubai Marina');
    expect(save()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Remove' })).toBeInTheDocument();
  });

  it('tells a refused save in a 4 s toast and keeps the form', async () => {
    const ctx = setup({
      routes: { 'PUT /api/businesses/7': { status: 400, body: { error: 'Invalid field "website".' } } },
    });
    await loaded();
    await ctx.user.clear(input('website'));
    await ctx.user.type(input('website'), 'javascript:alert(1)');
    await ctx.user.click(save());
    await waitFor(() => expect(toasts(ctx)).toEqual([['error', 'Invalid field "website".']]));
    // The form is refilled after a successful answer, so a refused save leaves the typed text
    // alone.
    expect(input('website')).toHaveValue('javascript:alert(1)');
    expect(ctx.device.haptics.log).toContain('notification:error');
  });

  it('lets no field follow the page direction: a Latin name stays left to right in Arabic', async () => {
    setup();
    await loaded();
    // An element without a `dir` attribute reads as "" here and would inherit the page's
    // direction. Collecting the names makes a failure say which fields are loose.
    const loose = BusinessProfileFields.filter((field) => !['auto', 'ltr', 'rtl'].includes(input(field).dir));
    expect(loose).toEqual([]);
    expect(input('name').dir).toBe('auto');
  });

  it('lets the platform owner edit a workspace they open, as its admin would', async () => {
    const ctx = setup({
      role: 'owner',
      routes: { 'PUT /api/businesses/7': (req) => ({ body: { ...CLINIC, ...(req.body as object) } }) },
    });
    await loaded();
    // The owner has to pass the same `isWorkspaceAdmin` check that `readOnly` is built on.
    for (const field of BusinessProfileFields) expect(input(field)).toBeEnabled();
    expect(screen.queryByText('Only workspace admins can edit this.')).toBeNull();
    await ctx.user.type(input('city'), ' Marina');
    await ctx.user.click(save());
    await waitFor(() => expect(toasts(ctx)).toEqual([['success', 'Saved']]));
    expect(ctx.service.calls.at(-1)).toMatchObject({ method: 'PUT', body: { city: 'Dubai Marina' } });
  });

  it('keeps descriptions to 1,500 characters and leaves other fields open', async () => {
    setup();
    await loaded();
    expect(input('description')).toHaveAttribute('maxlength', '1500');
    expect(input('description_ar')).toHaveAttribute('maxlength', '1500');
    expect(input('address')).not.toHaveAttribute('maxlength');
  });
});

describe('CompanyScreen for everyone else', () => {
  it('shows every field disabled, the note, and no logo or Save buttons', async () => {
    setup({ role: 'client_staff' });
    await loaded();
    for (const field of BusinessProfileFields) expect(input(field)).toBeDisabled();
    expect(screen.getByText('Only workspace admins can edit this.')).toBeInTheDocument();
    // Both logo labels are listed because which one an admin sees depends on whether the record
    // has a logo.
    for (const name of ['Save', 'Upload logo', 'Change logo', 'Remove']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
  });
});

describe('CompanyScreen loading', () => {
  it('keeps the loading block and tells an offline load in a toast', async () => {
    const ctx = setup({ routes: { 'GET /api/businesses/7': NETWORK_DOWN } });
    await waitFor(() => expect(toasts(ctx)).toEqual([['error', 'You appear to be offline.']]));
    // After a failed load `business` is still null, so there is no form to show in place of the
    // block.
    expect(screen.getByLabelText('Loading…')).toBeInTheDocument();
  });

  it('loads the newly selected business, dropping edits of the last one', async () => {
    const OTHER = business({ id: 8, name: 'Glow Salon' });
    const ctx = setup({ routes: { 'GET /api/businesses/8': { body: OTHER } } });
    await loaded();
    await ctx.user.type(input('city'), '!');
    // Changing the state is all the test does; the screen itself has to notice and load business
    // 8.
    ctx.app.state.businessId = 8;
    await waitFor(() => expect(input('name')).toHaveValue('Glow Salon'));
    expect(input('city')).toHaveValue('Dubai');
    expect(ctx.service.log()).toEqual(['GET /api/businesses/7', 'GET /api/businesses/8']);
  });

  it('does not let a late answer for the business left behind replace the current one', async () => {
    // The promise's executor runs at once and puts the real resolver here; the empty function just
    // satisfies the type until then.
    let answerFirst: (answer: { body: BusinessRecord }) => void = () => {};
    const late = new Promise<{ body: BusinessRecord }>((resolve) => (answerFirst = resolve));
    const ctx = setup({
      routes: {
        'GET /api/businesses/7': () => late,
        'GET /api/businesses/8': { body: business({ id: 8, name: 'Glow Salon' }) },
      },
    });
    ctx.app.state.businessId = 8;
    await waitFor(() => expect(input('name')).toHaveValue('Glow Salon'));
    answerFirst({ body: CLINIC });
    // Gives the late answer time to be handled; without it the next check could pass before `load`
    // had seen the answer.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(input('name')).toHaveValue('Glow Salon');
  });
});

describe('link chips', () => {
  // A bare host gets https and a closing slash, and http stays as typed. Whatever
  // `safeExternalUrl` lets through, `companyLink` answers null unless the result starts with http
  // or https.
  it.each([
    ['alnoor.test', 'https://alnoor.test/'],
    ['http://alnoor.test/a', 'http://alnoor.test/a'],
    ['javascript:alert(1)', null],
    ['mailto:hi@alnoor.test', null],
    ['tel:+97140000000', null],
    ['data:text/html,<b>x</b>', null],
    ['', null],
  ])('%j opens as %j', (typed, url) => {
    expect(companyLink(typed)).toBe(url);
  });

  it('shows only the chips whose saved address may be opened, and opens them outside the app', async () => {
    const ctx = setup({ record: { ...CLINIC, maps_url: 'javascript:alert(1)', website: 'alnoor.test' } });
    await loaded();
    expect(screen.queryByRole('button', { name: 'Maps' })).toBeNull();
    await ctx.user.click(screen.getByRole('button', { name: 'Web' }));
    expect(ctx.device.opened).toEqual(['https://alnoor.test/']);
  });

  it('has no link row without either address', async () => {
    setup({ record: { ...CLINIC, maps_url: '', website: null } });
    await loaded();
    expect(screen.queryByRole('button', { name: 'Web' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Maps' })).toBeNull();
  });
});
