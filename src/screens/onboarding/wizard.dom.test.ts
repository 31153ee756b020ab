/*
 * Drives the rendered ApplyWizard the way a person would, against a fake app whose service and
 * device record what they are given. setup draws it on step 1 and returns helpers bound to that
 * app; toStep2 and toStep3 build on them to walk forward with entries that pass stepProblem. The
 * tests then read the step count or error line on the page, the haptics log, and the bodies sent
 * to the apply call. Each test makes its own app, and the clock spy one of them sets is undone
 * afterwards.
 */
import { render, screen, waitFor } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appContext } from '../../appContext';
import type { Lang, RemoteConfig } from '../../contracts/session';
import { makeTestApp, type Route } from '../../../tests/fakes/app';
import { hang, NETWORK_DOWN } from '../../../tests/fakes/fetch';
import ApplyWizard from './ApplyWizard.svelte';

/**
 * The key that routes the call in the fake service; sent below filters by the same path, so the
 * two change together.
 */
const APPLY = 'POST /api/mobile/v1/apply';
/**
 * Step 3 gives this text for either unticked box; the fields of steps 1 and 2 get messages that
 * name the field.
 */
const REQUIRED = 'Please fill in the required fields.';

/**
 * Without options, the call succeeds, the app is in English and no links are configured. The state
 * is filled in before render, so the first drawing already has its language and configuration.
 */
function setup(options: { route?: Route; config?: RemoteConfig; lang?: Lang } = {}) {
  const ctx = makeTestApp({
    platform: 'android',
    routes: { [APPLY]: options.route ?? { body: { ok: true } } },
  });
  ctx.app.state.phase = 'signed-out';
  ctx.app.state.authView = 'signup';
  ctx.app.state.lang = options.lang ?? 'en';
  ctx.app.state.config = options.config ?? { push: false, links: {} };
  render(ApplyWizard, { context: appContext(ctx.app) });
  const user = userEvent.setup();
  // Looks the field up on each call, so it finds the one on the step now drawn. A name that is not
  // on that step gives null despite the assertion, and its user fails there.
  const field = (name: string) => document.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  // Clears first, so a second fill replaces the entry instead of adding to it; an empty value
  // stops after the clearing.
  const fill = async (name: string, value: string) => {
    await user.clear(field(name));
    if (value) await user.type(field(name), value);
  };
  // One pattern serves steps 1 and 2 (Next) and step 3 (Submit) in both languages. It matches the
  // whole name, so it finds nothing while the button reads as loading.
  const next = () => user.click(screen.getByRole('button', { name: /^(Next|Submit|التالي|أرسل)$/ }));
  // The bodies in the order they were sent; an empty list shows that a refused step made no call.
  const sent = () => ctx.service.calls.filter((c) => c.path === '/api/mobile/v1/apply').map((c) => c.body);
  return { ...ctx, user, field, fill, next, sent };
}

type Wizard = ReturnType<typeof setup>;

/**
 * Needs a wizard on step 1 in English, as it waits for the English step count. It leaves the
 * country and the business kind alone, so a test can choose them beforehand.
 */
async function toStep2(w: Wizard) {
  await w.fill('business_name', 'Nada Dental');
  await w.next();
  await screen.findByText('Step 2 of 3');
}

/**
 * Leaves step 3 as it opens, with the terms unticked: a test that wants to send must tick them
 * first.
 */
async function toStep3(w: Wizard) {
  await toStep2(w);
  await w.fill('contact_name', 'Nada');
  await w.fill('email', 'nada@example.com');
  await w.fill('phone', '+971 50 123 4567');
  await w.next();
  await screen.findByText('Step 3 of 3');
}

/**
 * Null when no alert is drawn. The query throws on two, so this also holds the wizard to one error
 * line at a time.
 */
const errorLine = () => screen.queryByRole('alert')?.textContent ?? null;

// Puts the real Date.now back; left in place, the set time would reach the tests that follow.
afterEach(() => vi.restoreAllMocks());

describe('ApplyWizard, step by step', () => {
  // These are emptyForm's defaults, clinic and AE, seen through the Arabic texts. The twelve
  // options are the eleven named countries and OTHER.
  it('opens on step 1 with the business kinds and the countries in the app language', () => {
    setup({ lang: 'ar' });
    expect(screen.getByText('الخطوة 1 من 3')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent?.trim())).toEqual([
      'عيادة',
    ]);
    const country = screen.getByRole('combobox') as HTMLSelectElement;
    expect(country.value).toBe('AE');
    expect(country.selectedOptions[0]?.textContent).toBe('الإمارات');
    expect(country.options).toHaveLength(12);
  });

  // Spaces don't count as letters: "  N" is too short, while "   " trims to nothing and is
  // reported as missing. Two letters are the least that passes.
  it.each([
    ['one letter', 'N', 'Business name: write the whole name.'],
    ['two spaces and one letter', '  N', 'Business name: write the whole name.'],
    ['spaces only', '   ', 'Business name: fill this in.'],
    ['two letters', 'Nd', null],
  ])('step 1 with a business name of %s says %s', async (_case, name, said) => {
    const w = setup();
    await w.fill('business_name', name);
    await w.next();
    // Ties the two outcomes together: the step changes exactly when no message is expected.
    expect(screen.queryByText('Step 2 of 3') !== null).toBe(said === null);
    expect(errorLine()).toBe(said);
    expect(w.device.haptics.log.at(-1)).toBe(said === null ? 'selection' : 'notification:error');
  });

  it.each([
    ['en', 'Business name: fill this in.'],
    ['ar', 'اسم النشاط: عبّ هالخانة.'],
  ] as const)(
    'an empty field is named in the language of the app (%s), focused and marked until typed in',
    async (lang, said) => {
      const w = setup({ lang });
      await w.next();
      // The form checks its fields itself: the browser's prompt would speak the browser's language.
      expect(document.querySelector('form')!.noValidate).toBe(true);
      expect(errorLine()).toBe(said);
      const name = w.field('business_name');
      expect(document.activeElement).toBe(name);
      expect(name).toHaveAttribute('aria-invalid', 'true');
      // One letter is still too short for the step, so the mark goes because of the typing and not
      // because the field now holds.
      await w.user.type(name, 'N');
      expect(name).not.toHaveAttribute('aria-invalid');
    },
  );

  // The country is chosen on step 1 and its example appears on step 2, so this also shows the
  // choice carried across the step.
  it.each([
    ['AE', '+971 50 000 0000'],
    ['SA', '+966 50 000 0000'],
    ['EG', '+20 100 000 0000'],
  ])(
    'the number field shows how a number of the chosen country (%s) is written',
    async (country, example) => {
      const w = setup();
      await w.user.selectOptions(screen.getByRole('combobox'), country);
      await toStep2(w);
      expect(w.field('phone')).toHaveAttribute('placeholder', example);
    },
  );

  const SHORT_NUMBER = 'This WhatsApp number is too short: write it whole, with the country code.';
  // Each row changes at most one entry of a set that passes, so a message can come from that entry
  // alone. For the number, digits are counted and signs are not: "+97 150-12" has 7 and is
  // refused, "+97 150-12 3" has 8 and passes, and Arabic-Indic digits count too.
  it.each<[string, string | null, Partial<Record<'contact_name' | 'email' | 'phone', string>>]>([
    ['everything right', null, {}],
    ['the shortest address', null, { email: 'a@b.c' }],
    ['an address with spaces around it', null, { email: '  nada@example.com ' }],
    [
      'no full stop after the at sign',
      'Enter an e-mail address like name@example.com.',
      { email: 'nada@example' },
    ],
    ['no address', 'Email: fill this in.', { email: '' }],
    ['a name of one letter', 'Your name: write the whole name.', { contact_name: 'N' }],
    ['seven digits among a plus, spaces and a dash', SHORT_NUMBER, { phone: '+97 150-12' }],
    ['no number', 'WhatsApp number (with country code): fill this in.', { phone: '' }],
    ['eight digits among a plus, spaces and a dash', null, { phone: '+97 150-12 3' }],
    ['eight Arabic-Indic digits', null, { phone: '٠٥٠١٢٣٤٥' }],
  ])('step 2 with %s says %s', async (_case, said, change) => {
    const w = setup();
    await toStep2(w);
    // The row's change is spread last, so it overrides the good value of the same name.
    const values = { contact_name: 'Nada', email: 'nada@example.com', phone: '+971 50 123 4567', ...change };
    for (const [name, value] of Object.entries(values)) await w.fill(name, value);
    await w.next();
    expect(screen.queryByText('Step 3 of 3') !== null).toBe(said === null);
    expect(errorLine()).toBe(said);
  });

  // Each box is left unticked alone once. The first Next is stopped by the terms; after both
  // clicks the terms are ticked and contact is not, so the second is stopped by contact.
  it('step 3 needs both consents: contact is ticked at first, terms are not', async () => {
    const w = setup();
    await toStep3(w);
    const consent = screen.getByRole('checkbox', { name: 'Tolvan may contact me about my application.' });
    const terms = screen.getByRole('checkbox', { name: 'I accept the Terms of Service and Privacy Policy.' });
    expect([(consent as HTMLInputElement).checked, (terms as HTMLInputElement).checked]).toEqual([
      true,
      false,
    ]);

    await w.next();
    expect(errorLine()).toBe(REQUIRED);
    await w.user.click(terms);
    await w.user.click(consent);
    await w.next();
    expect(errorLine()).toBe(REQUIRED);
    expect(w.sent()).toEqual([]);
    expect(w.device.haptics.log.at(-1)).toBe('notification:error');
  });

  // Going back must not reset the form, and an entry spoiled on step 1 must stop the way forward
  // again, even though step 3 was reached before.
  it('back keeps every entry from step 3 to 1, and Next checks steps 1 and 2 again', async () => {
    const w = setup();
    await toStep3(w);
    // Enterprise differs from the default plan, growth, so finding it chosen later proves that it
    // was kept.
    await w.user.click(screen.getByRole('radio', { name: /Enterprise/ }));
    const back = () => w.user.click(screen.getByRole('button', { name: 'Back' }));
    await back();
    expect(w.field('email').value).toBe('nada@example.com');
    await back();
    expect(w.field('business_name').value).toBe('Nada Dental');
    await w.fill('business_name', 'N');
    await w.next();
    expect(errorLine()).toBe('Business name: write the whole name.');
    await w.fill('business_name', 'Nada Dental');
    // Two presses lead from step 1 to step 3 with nothing retyped on step 2, so its kept entries
    // passed the check again.
    await w.next();
    await w.next();
    expect(screen.getByRole('radio', { name: /Enterprise/ })).toHaveAttribute('aria-checked', 'true');
    // From step 3 to 2, from 2 to 1, and the third press leaves the wizard for the welcome view.
    await back();
    await back();
    await back();
    expect(w.app.state.authView).toBe('welcome');
  });

  it('"I have an account" on step 1 opens the sign-in form', async () => {
    const w = setup();
    await w.user.click(screen.getByRole('button', { name: 'I have an account' }));
    expect(w.app.state.authView).toBe('login');
  });
});

describe('ApplyWizard, sending', () => {
  it('sends one call with the texts as typed, then confirms and leads to sign-in', async () => {
    const opened = 1_766_500_000_000;
    // Set before setup, because the wizard takes its start time when it is drawn.
    vi.spyOn(Date, 'now').mockReturnValue(opened);
    const w = setup({ lang: 'ar' });
    // Ten minutes (600,000 ms) pass before anything is typed. started_at below is still the
    // earlier time, so it marks the opening and not the sending.
    vi.spyOn(Date, 'now').mockReturnValue(opened + 600_000);
    await w.fill('business_name', ' عيادة <b>الندى</b> ');
    await w.user.click(screen.getByRole('button', { name: 'مطعم' }));
    await w.user.selectOptions(screen.getByRole('combobox'), 'KW');
    await w.fill('city', 'الكويت');
    await w.next();
    await w.fill('contact_name', 'ندى');
    await w.fill('email', '  nada@example.com ');
    await w.fill('phone', ' +965 5000 1234 ');
    await w.fill('website', 'instagram.com/nada');
    await w.next();
    await w.user.click(screen.getByRole('radio', { name: /الأساسية/ }));
    await w.fill('message', 'سطر\nثاني');
    // Ticking the terms is enough here, as contact is ticked from the start.
    await w.user.click(screen.getByRole('checkbox', { name: 'أوافق على شروط الخدمة وسياسة الخصوصية.' }));
    await w.next();

    expect(await screen.findByRole('heading', { name: 'وصلنا طلبك' })).toBeInTheDocument();
    // Compares the whole list, so a second call or an extra field with a value fails too. The
    // business name keeps its outer spaces, while the address and the number lose theirs; fields
    // left alone go as empty strings.
    expect(w.sent()).toEqual([
      {
        business_name: ' عيادة <b>الندى</b> ',
        business_name_ar: '',
        vertical: 'restaurant',
        country: 'KW',
        city: 'الكويت',
        contact_name: 'ندى',
        email: 'nada@example.com',
        phone: '+965 5000 1234',
        website: 'instagram.com/nada',
        plan: 'essentials',
        message: 'سطر\nثاني',
        consent: true,
        accept_terms: true,
        language: 'ar',
        started_at: opened,
        company_url: '',
      },
    ]);
    // toEqual ignores the order of keys, so the order is checked apart. applyBody spreads the form
    // first, which keeps business_name at the front.
    expect(Object.keys(w.sent()[0] as object)[0]).toBe('business_name');
    // The recap shows what was typed, markup as text.
    expect(screen.getByText('عيادة <b>الندى</b>')).toBeInTheDocument();
    // An e-mail field gives its value without the spaces around it, so the recap has none either.
    expect(screen.getByText('nada@example.com')).toHaveAttribute('dir', 'ltr');
    expect(w.device.haptics.log.at(-1)).toBe('notification:success');

    await w.user.click(screen.getByRole('button', { name: 'روح لتسجيل الدخول' }));
    expect(w.app.state.authView).toBe('login');
  });

  // The service's own error text is shown word for word. A refusal without one falls back to a
  // message with the status, as 422 does here.
  it.each<[string, Route, string]>([
    ['offline', NETWORK_DOWN, 'You appear to be offline.'],
    [
      'refused with its own text',
      { status: 400, body: { error: 'Invalid field "email": not an e-mail address.' } },
      'Invalid field "email": not an e-mail address.',
    ],
    ['refused without one', { status: 422, body: {} }, 'Request failed (422).'],
    [
      'rate-limited',
      { status: 429, body: { error: 'Too many applications from this network. Try again in 40 minutes.' } },
      'Too many applications from this network. Try again in 40 minutes.',
    ],
  ])('when the call is %s, says so and keeps the entries for another try', async (_case, route, message) => {
    const w = setup({ route });
    await toStep3(w);
    await w.user.click(screen.getByRole('checkbox', { name: /I accept/ }));
    await w.next();
    // The answer arrives after the press has resolved, so the line is polled for. The checks after
    // it rely on the failure having been handled.
    await waitFor(() => expect(errorLine()).toBe(message));
    expect(screen.getByText('Step 3 of 3')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
    expect(w.device.haptics.log.at(-1)).toBe('notification:error');
    await w.user.click(screen.getByRole('button', { name: 'Back' }));
    expect(w.field('phone').value).toBe('+971 50 123 4567');
  });

  // The route must leave the call unanswered, or the busy state would be gone before it could be
  // looked at.
  it('while sending, the button is disabled, so one application goes at a time', async () => {
    const w = setup({ route: hang });
    await toStep3(w);
    await w.user.click(screen.getByRole('checkbox', { name: /I accept/ }));
    await w.next();
    const busy = screen.getByRole('button', { name: 'Loading…' });
    expect(busy).toBeDisabled();
    // Pressed through its own reference, since next would not find a button with this name.
    await w.user.click(busy);
    expect(w.sent()).toHaveLength(1);
  });

  // The two addresses differ in scheme: the https one is drawn as a link, the javascript one gets
  // none. Pressing the link is recorded by the fake device as an address opened.
  it('links the terms and the privacy policy when the configuration has them, opened outside the app', async () => {
    const w = setup({
      config: {
        push: false,
        links: { terms: 'https://tolvan.example/terms', privacy: 'javascript:alert(1)' },
      },
    });
    await toStep3(w);
    expect(screen.queryByRole('link', { name: 'Privacy' })).toBeNull();
    await w.user.click(screen.getByRole('link', { name: 'Terms' }));
    expect(w.device.opened).toEqual(['https://tolvan.example/terms']);
    // The link is no way around the box: the terms stay unticked.
    expect(screen.getByRole('checkbox', { name: /I accept/ })).not.toBeChecked();
  });
});
