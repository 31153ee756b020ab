/*
 * Renders the More screen with a chosen user, set of workspaces, remote configuration and
 * platform, and checks which rows appear, what each shows at its end and where it leads. `setup`
 * fills the app state, the stored preferences and the fake device before the render, because the
 * screen starts reading them when it is built. Some of those reads finish later, so a test that
 * expects something to be absent lets them settle first. Outcomes are read from the navigator, the
 * preference store and the fake device's records of prompts, questions and opened addresses.
 */
import { render, screen, waitFor, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { appContext } from '../../appContext';
import type { Platform } from '../../platform/device';
import type { BusinessId, BusinessSummary, RemoteConfig, UserRecord } from '../../contracts/session';
import { makeTestApp } from '../../../tests/fakes/app';
import type { FakeDevice } from '../../../tests/fakes/device';
import MoreScreen from './MoreScreen.svelte';

const ADMIN: UserRecord = { id: 5, name: 'Sara Al Noor', email: 'sara@alnoor.test', role: 'client_admin' };
/**
 * This workspace has an Arabic name and a live agent and the next has neither, so the pair covers
 * both sides of each rule.
 */
const CLINIC: BusinessSummary = { id: 7, name: 'Al Noor Clinic', name_ar: 'عيادة النور', agent_live: true };
const SALON: BusinessSummary = { id: 8, name: 'Glow Salon', name_ar: '', agent_live: false };

interface Setup {
  platform?: Platform;
  user?: UserRecord;
  businesses?: BusinessSummary[];
  businessId?: BusinessId | null;
  config?: RemoteConfig | null;
  /** Stored preferences, as JSON texts. */
  prefs?: Partial<Record<string, string>>;
  /** The console's pending count. */
  pending?: number;
  /** Changes the fake device before the screen is built. */
  prepare?: (device: FakeDevice) => void;
}

/**
 * Everything is arranged before `render`; what a test changes afterwards checks that the screen
 * reacts to it.
 */
function setup(options: Setup = {}) {
  const ctx = makeTestApp({ platform: options.platform ?? 'web' });
  const { state } = ctx.app;
  state.phase = 'ready';
  state.user = options.user ?? ADMIN;
  state.businesses = options.businesses ?? [CLINIC];
  // Null is a case of its own here, no business chosen, so the default replaces undefined alone;
  // `??` would swallow the null. The same goes for `config` on the next line.
  state.businessId = options.businessId === undefined ? CLINIC.id : options.businessId;
  state.config = options.config === undefined ? { push: false, links: {} } : options.config;
  // Written straight into the fake store, in the JSON form the app reads back: the flag true is
  // the text "true".
  for (const [key, value] of Object.entries(options.prefs ?? {}))
    if (value) ctx.device.prefs.data.set(key, value);
  ctx.app.console.pending = options.pending ?? 0;
  // Runs last before the render, so a test can take biometrics away before the screen asks for
  // them.
  options.prepare?.(ctx.device);
  // Starts on the More tab, so a later "home" or "console" proves that the app moved there.
  ctx.app.navigator.selectTab('more');
  render(MoreScreen, { context: appContext(ctx.app) });
  return { ...ctx, user: userEvent.setup() };
}

/**
 * Finds the person card by the e-mail address or dash in its text, which works for each role and
 * either language.
 */
const person = () => screen.getByRole('button', { name: /—|@/ });
/**
 * A string has to match the button's whole accessible name, while a pattern may match part of it.
 * Rows that show a value need a pattern, because the value belongs to the name.
 */
const row = (name: string | RegExp) => screen.getByRole('button', { name });
const link = (name: string | RegExp) => screen.getByRole('link', { name });
/** The text at the end of a row, where `SettingsRow` puts a value. */
const valueOf = (control: HTMLElement) => control.querySelector('.value')?.textContent ?? '';
/** Lets the reads made when the screen is built settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The language switch writes to the document element, which outlives a single test; without this
// reset a test would start in Arabic after one that ended there.
afterEach(() => {
  document.documentElement.lang = 'en';
  document.documentElement.dir = 'ltr';
});

describe('MoreScreen person card', () => {
  it.each([
    {
      name: 'an admin: sky role chip and the business chip',
      user: ADMIN,
      chips: ['Admin', 'Al Noor Clinic'],
      tone: 'sky',
      crown: false,
    },
    {
      name: 'the owner: gold chip with a crown, no business chip',
      user: { ...ADMIN, role: 'owner' },
      chips: ['Owner'],
      tone: 'gold',
      crown: true,
    },
    {
      name: 'a user without a role: a team member',
      user: { ...ADMIN, role: null },
      chips: ['Team member', 'Al Noor Clinic'],
      tone: 'sky',
      crown: false,
    },
    {
      name: 'a role the table lacks: its key',
      user: { ...ADMIN, role: 'auditor' },
      chips: ['role_auditor', 'Al Noor Clinic'],
      tone: 'sky',
      crown: false,
    },
  ])('$name', ({ user, chips, tone, crown }) => {
    setup({ user });
    const found = [...person().querySelectorAll('.chip')];
    // Comparing the full list also proves that the owner has no business chip.
    expect(found.map((chip) => chip.textContent?.trim())).toEqual(chips);
    // The role chip comes first, so the tone and the crown are read from it and not from the
    // business chip.
    expect(found[0]).toHaveAttribute('data-tone', tone);
    expect(found[0]!.querySelector('svg') !== null).toBe(crown);
  });

  it('shows the business chip in Arabic by its Arabic name, and none when no business is chosen', async () => {
    const ctx = setup();
    // Changed after the render, so the chip has to follow the state and not just its first value.
    ctx.app.state.lang = 'ar';
    await waitFor(() => expect(person().querySelector('.chip.business')).toHaveTextContent('عيادة النور'));
    ctx.app.state.businessId = null;
    await waitFor(() => expect(person().querySelector('.chip.business')).toBeNull());
  });

  it('falls back to "—" and the e-mail initial without a name, and opens the profile', async () => {
    const ctx = setup({ user: { ...ADMIN, name: '', job_title: 'Front desk lead' } });
    const card = person();
    expect(card.querySelector('.person-name')).toHaveTextContent('—');
    // With the name blank, the capital S can come only from the e-mail address, which starts with
    // a small one.
    expect(card.querySelector('.initial')).toHaveTextContent('S');
    expect(within(card).getByText('Front desk lead')).toBeInTheDocument();
    expect(within(card).getByText('sara@alnoor.test')).toHaveAttribute('dir', 'ltr');
    await ctx.user.click(card);
    expect(ctx.app.navigator.topScreen()).toMatchObject({ screen: 'profile' });
  });
});

describe('MoreScreen workspace', () => {
  it.each([
    { name: 'no business selected', businesses: [CLINIC], businessId: null, heading: false, switcher: false },
    { name: 'one business', businesses: [CLINIC], businessId: CLINIC.id, heading: true, switcher: false },
    {
      name: 'several businesses',
      businesses: [CLINIC, SALON],
      businessId: CLINIC.id,
      heading: true,
      switcher: true,
    },
  ])('$name', ({ businesses, businessId, heading, switcher }) => {
    setup({ businesses, businessId });
    // The heading and the company row appear together, so one expected value serves both; the
    // switcher needs more than one workspace as well.
    expect(screen.queryByRole('heading', { name: 'Workspace' }) !== null).toBe(heading);
    expect(screen.queryByRole('button', { name: /Company profile/ }) !== null).toBe(heading);
    expect(screen.queryByRole('button', { name: /Switch workspace/ }) !== null).toBe(switcher);
  });

  it('lists the workspaces with the current one checked and switches, starting again on Home', async () => {
    const ctx = setup({ businesses: [CLINIC, SALON] });
    const switcher = row(/Switch workspace/);
    expect(switcher).toHaveTextContent('Al Noor Clinic');

    await ctx.user.click(switcher);
    // The exact name picks the entry in the opened list; the person card and the switcher row
    // contain it too, but their names are longer.
    const clinic = row('Al Noor Clinic');
    const salon = row('Glow Salon');
    expect(clinic).toHaveAttribute('aria-current', 'true');
    expect(clinic.querySelector('.workspace-check')).not.toBeNull();
    expect(clinic.querySelector('.dot')).toHaveClass('live');
    expect(salon).not.toHaveAttribute('aria-current');
    // The dot follows the workspace's `agent_live` and is separate from the check mark of the
    // current one.
    expect(salon.querySelector('.dot')).not.toHaveClass('live');

    await ctx.user.click(salon);
    expect(ctx.app.state.businessId).toBe(SALON.id);
    // The id is stored as JSON text, so 8 becomes "8". The write finishes later than the state
    // change, hence the wait.
    await waitFor(() => expect(ctx.device.prefs.data.get('businessId')).toBe('8'));
    // The list has closed: the name is still on the switcher row, but no button is called exactly
    // that any more.
    expect(screen.queryByRole('button', { name: 'Glow Salon' })).toBeNull();
    expect(row(/Switch workspace/)).toHaveTextContent('Glow Salon');
    expect(ctx.app.navigator.tab).toBe('home');
  });

  it('names a workspace in Arabic only when it has an Arabic name', async () => {
    const ctx = setup({ businesses: [CLINIC, SALON] });
    ctx.app.state.lang = 'ar';
    // Waits for the Arabic text, as the screen redraws a moment after the language changes.
    await ctx.user.click(await screen.findByRole('button', { name: /بدّل مساحة العمل/ }));
    expect(row('عيادة النور')).toBeInTheDocument();
    expect(row('Glow Salon')).toBeInTheDocument();
  });
});

describe('MoreScreen account rows', () => {
  it.each([
    [true, 'On'],
    [false, 'Off'],
  ])('two-step verification (enabled %s) shows %s and opens the account page outside', async (on, value) => {
    const ctx = setup({ user: { ...ADMIN, totp_enabled: on } });
    const twofa = link(/Two-step verification/);
    expect(valueOf(twofa)).toBe(value);
    // The address is built on the service's own origin.
    expect(twofa).toHaveAttribute('href', 'https://svc.example/app/account');
    await ctx.user.click(twofa);
    // The fake device records what was opened, which shows that the click left the app instead of
    // changing its page.
    expect(ctx.device.opened).toEqual(['https://svc.example/app/account']);
  });

  it.each([
    ['Edit profile', 'profile'],
    ['Change password', 'password'],
    ['Notifications', 'notifications'],
    ['Signed-in phones', 'devices'],
    [/Company profile/, 'company'],
  ])('"%s" pushes %s', async (name, key) => {
    const ctx = setup();
    await ctx.user.click(row(name));
    // The whole stack is compared, so one click must push exactly one screen.
    expect(ctx.app.navigator.stack.map((entry) => entry.screen)).toEqual([key]);
  });
});

describe('MoreScreen app rows', () => {
  // The On or Off value needs both a phone and a push service, so the web build shows none even
  // with push available. The lock row depends on the platform and not on push. `pushOff` stores
  // the negative: "true" reads as Off.
  it.each([
    { name: 'web build', platform: 'web' as const, push: true, prefs: {}, value: '', lock: false },
    { name: 'phone, push on', platform: 'android' as const, push: true, prefs: {}, value: 'On', lock: true },
    {
      name: 'phone, push turned off',
      platform: 'ios' as const,
      push: true,
      prefs: { pushOff: 'true' },
      value: 'Off',
      lock: true,
    },
    {
      name: 'phone, no push service',
      platform: 'android' as const,
      push: false,
      prefs: {},
      value: '',
      lock: true,
    },
  ])(
    '$name: notifications value "$value", lock row $lock',
    async ({ platform, push, prefs, value, lock }) => {
      setup({ platform, prefs, config: { push, links: {} } });
      // Preferences and the biometric check arrive after the render; reading the rows sooner could
      // find them unfinished.
      await settle();
      expect(valueOf(row(/^Notifications/))).toBe(value);
      // The lock is the one switch on this screen, so any switch found is the lock row.
      expect(screen.queryByRole('switch') !== null).toBe(lock);
    },
  );

  // One case loads the plugin and is told there are no biometrics, the other fails to load it.
  // `void` lets the arrow function make the assignment and return nothing.
  it.each([
    ['finds no biometrics', (device: FakeDevice) => void (device.bio.available = false)],
    ['cannot load the plugin', (device: FakeDevice) => void (device.bio.load = 'fail')],
  ])('hides the lock row when the check %s', async (_name, prepare) => {
    const ctx = setup({ platform: 'android', prepare });
    // Waits until the check has begun and then until it has settled. A missing switch proves
    // nothing earlier, since the row appears only after the check.
    await waitFor(() => expect(ctx.device.bio.loads).toBe(1));
    await settle();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it.each([
    ['en', 'Lock with fingerprint / Face ID'],
    ['ar', 'القفل بالبصمة / Face ID'],
  ] as const)('names the lock switch by its row in the language shown (%s)', async (lang, name) => {
    const ctx = setup({ platform: 'android' });
    ctx.app.state.lang = lang;
    expect(await screen.findByRole('switch', { name })).toBeInTheDocument();
  });

  it('turns the lock on only after the prompt succeeds', async () => {
    const ctx = setup({ platform: 'android' });
    const toggle = await screen.findByRole('switch', { name: 'Lock with fingerprint / Face ID' });
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    await ctx.user.click(toggle);
    await waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'true'));
    expect(ctx.device.bio.prompts).toHaveLength(1);
    expect(ctx.device.prefs.data.get('bioLock')).toBe('true');
  });

  it('leaves the lock off and stores nothing when the prompt is cancelled', async () => {
    const ctx = setup({ platform: 'android' });
    // Set after the render is soon enough, because the outcome matters when the prompt opens and
    // not when the screen checks for biometrics.
    ctx.device.bio.outcome = 'cancel';
    const toggle = await screen.findByRole('switch');
    await ctx.user.click(toggle);
    await waitFor(() => expect(ctx.device.bio.prompts).toHaveLength(1));
    await settle();
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    // A cancelled prompt writes no key at all, unlike turning the lock off, which stores "false".
    expect(ctx.device.prefs.data.has('bioLock')).toBe(false);
  });

  it('turns the lock off without a prompt', async () => {
    const ctx = setup({ platform: 'android', prefs: { bioLock: 'true' } });
    const toggle = await screen.findByRole('switch');
    // The stored value has to show before the tap; a tap on a switch still reading off would ask
    // to turn the lock on.
    await waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'true'));
    await ctx.user.click(toggle);
    await waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'false'));
    expect(ctx.device.bio.prompts).toEqual([]);
    expect(ctx.device.prefs.data.get('bioLock')).toBe('false');
  });

  it('ignores a second tap while the prompt is open', async () => {
    const ctx = setup({ platform: 'android' });
    // Keeps the prompt open until `finish` is called, so the second tap lands while the first is
    // still waiting.
    ctx.device.bio.outcome = 'hang';
    const toggle = await screen.findByRole('switch');
    await ctx.user.click(toggle);
    await ctx.user.click(toggle);
    ctx.device.bio.finish('succeed');
    await waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'true'));
    await settle();
    // A second tap that got through would open another prompt.
    expect(ctx.device.bio.prompts).toHaveLength(1);
    expect(ctx.device.prefs.data.get('bioLock')).toBe('true');
  });

  it('"ع" turns the screen Arabic and right-to-left at once and remembers it; "EN" turns it back', async () => {
    const ctx = setup();
    expect(row('EN')).toHaveAttribute('aria-pressed', 'true');
    await ctx.user.click(row('ع'));
    // Read without waiting: the state and the page direction change with the click itself, while
    // the drawn texts and the stored preference follow.
    expect(ctx.app.state.lang).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
    expect(await screen.findByRole('heading', { name: 'الإعدادات' })).toBeInTheDocument();
    expect(row('ع')).toHaveAttribute('aria-pressed', 'true');
    // The quotes belong to the stored value, which is the JSON text of a string.
    await waitFor(() => expect(ctx.device.prefs.data.get('lang')).toBe('"ar"'));

    await ctx.user.click(row('EN'));
    expect(ctx.app.state.lang).toBe('en');
    expect(document.documentElement.dir).toBe('ltr');
  });
});

describe('MoreScreen help & legal', () => {
  // A website or support address that is missing or refused falls back to the service's root and
  // the app's own support address. Privacy and terms have no fallback, so null means that the row
  // is absent. Each link is judged by itself: one refused address doesn't hide a good one beside
  // it.
  it.each([
    {
      name: 'links from the service',
      config: {
        push: false,
        links: {
          website: 'https://tolvan.test',
          support: 'help@tolvan.test',
          privacy: 'https://tolvan.test/privacy',
          terms: 'https://tolvan.test/terms',
        },
      },
      about: 'https://tolvan.test/',
      support: 'help@tolvan.test',
      privacy: 'https://tolvan.test/privacy',
      terms: 'https://tolvan.test/terms',
    },
    {
      name: 'empty links',
      config: { push: false, links: { website: '', support: ' ', privacy: '', terms: '' } },
      about: 'https://svc.example/',
      support: 'support@x.test',
      privacy: null,
      terms: null,
    },
    {
      name: 'no configuration at all',
      config: null,
      about: 'https://svc.example/',
      support: 'support@x.test',
      privacy: null,
      terms: null,
    },
    {
      name: 'addresses the link check refuses',
      config: {
        push: false,
        links: { website: 'javascript:alert(1)', support: 'not an address', terms: 'https://tolvan.test/t' },
      },
      about: 'https://svc.example/',
      support: 'support@x.test',
      privacy: null,
      terms: 'https://tolvan.test/t',
    },
  ])('$name', ({ config, about, support, privacy, terms }) => {
    setup({ config: config as RemoteConfig | null });
    expect(link('Open full dashboard')).toHaveAttribute('href', 'https://svc.example/app');
    expect(link('About Tolvan')).toHaveAttribute('href', about);
    const mail = link(/Support/);
    expect(valueOf(mail)).toBe(support);
    expect(mail).toHaveAttribute('href', `mailto:${support}`);
    // A missing row makes the chain undefined, and `?? null` brings it to the table's null.
    expect(screen.queryByRole('link', { name: 'Privacy' })?.getAttribute('href') ?? null).toBe(privacy);
    expect(screen.queryByRole('link', { name: 'Terms' })?.getAttribute('href') ?? null).toBe(terms);
  });

  it('ends with the product name and version in Latin letters in Arabic too', async () => {
    const ctx = setup();
    ctx.app.state.lang = 'ar';
    expect(await screen.findByText('Tolvan 1.0.3')).toHaveAttribute('dir', 'ltr');
  });
});

describe('MoreScreen sign-out', () => {
  it('signs out at once, without asking', async () => {
    const ctx = setup();
    // `setup` takes no routes here, so the answer is added to the fake service afterwards, before
    // the click that needs it.
    ctx.service.routes['POST /api/mobile/v1/auth/logout'] = { body: { ok: true } };
    await ctx.user.click(row('Sign out'));
    await waitFor(() => expect(ctx.app.state.phase).toBe('signed-out'));
    // Questions put to the person would be recorded here; an empty list shows that no confirmation
    // came up.
    expect(ctx.device.questions).toEqual([]);
    expect(ctx.service.log().filter((line) => line.includes('/auth/logout'))).toHaveLength(1);
    expect(ctx.app.state.user).toBeNull();
  });
});

describe('MoreScreen owner console shortcuts', () => {
  const OWNER: UserRecord = { ...ADMIN, role: 'owner' };

  it('is hidden for anyone but the owner, pending applications or not', () => {
    // Two applications are pending, so it is the role and not an empty queue that hides the
    // section.
    setup({ user: ADMIN, pending: 2 });
    expect(screen.queryByRole('heading', { name: 'Owner console' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Approvals/ })).toBeNull();
  });

  // Zero pending shows no value at all, not "0".
  it.each([
    [0, ''],
    [3, '3'],
  ])('with %i pending shows "%s" and opens the console on the right view', async (pending, value) => {
    const ctx = setup({ user: OWNER, pending });
    const ownerConsole = ctx.app.console;
    expect(valueOf(row(/Approvals/))).toBe(value);
    expect(row(/^Owner console/)).toHaveTextContent('Monthly revenue · Clients');

    await ctx.user.click(row(/Approvals/));
    expect(ownerConsole.view).toBe('apps');
    expect(ctx.app.navigator.tab).toBe('console');

    // Selecting the tab moves the navigator alone; the screen under test was rendered directly and
    // stays in place for the second click.
    ctx.app.navigator.selectTab('more');
    await ctx.user.click(row(/^Owner console/));
    // The view was left on "apps" by the first click, so the row has to set it to "clients" and
    // not just open the tab.
    expect(ownerConsole.view).toBe('clients');
    expect(ctx.app.navigator.tab).toBe('console');
  });
});
