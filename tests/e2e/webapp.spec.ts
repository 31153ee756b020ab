/*
 * Drives the web app through its addresses: tabs and pushed screens, sign-in on a deep link,
 * refused addresses, sign-out, the manifest, and work without a network. Most flows begin with
 * `openAt`, which prepares local storage and waits for the sign-in form, followed by `signIn`; the
 * locator helpers then find tabs, chats and notices by translated text. The address is usually
 * read after a visible change has been awaited, because `path` does not retry. The offline tests
 * first make a visit online, so that the service worker is ready before the connection is cut.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { Lang } from '../../src/contracts/session';
import { translate } from '../../src/i18n/translate';
import { PASSWORD, account, contactIdOf, control, pushedScreen, signIn, tabBar, totpCode } from './support';

const SARAH = 'Sarah Thompson';
const LANGS: readonly Lang[] = ['en', 'ar'];

// The new hire's test replaces a temporary password and runs once per language, so its second run
// relies on this reset to sign in with the temporary one again.
test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
});

/** A device past the carousel, in `lang`, opened at `path`, on the sign-in form. */
async function openAt(page: Page, lang: Lang, path: string): Promise<void> {
  // Registered before `goto` because the app reads these values as it starts. The script runs
  // again on every later load of this page, so the language is written only when absent and a
  // stored choice survives a reload. It is stored as JSON, quotes included.
  await page.addInitScript((l) => {
    if (!localStorage.getItem('lang')) localStorage.setItem('lang', JSON.stringify(l));
    localStorage.setItem('onboarded', 'true');
  }, lang);
  await page.goto(path);
  await expect(page.locator('input[name="email"]')).toBeVisible();
}

/**
 * The pattern is anchored only at the start, so a button whose name continues after the label, say
 * with a count, still matches.
 */
function tab(page: Page, lang: Lang, key: 'home' | 'inbox' | 'leads' | 'calendar' | 'settings'): Locator {
  return tabBar(page).getByRole('button', { name: new RegExp(`^${translate(lang, key)}`) });
}

async function expectTab(page: Page, lang: Lang, key: Parameters<typeof tab>[2]): Promise<void> {
  await expect(tab(page, lang, key)).toHaveAttribute('aria-current', 'page');
}

/**
 * The name goes into the pattern unescaped, so it must hold no characters special to regular
 * expressions.
 */
function chatOf(page: Page, name: string): Locator {
  return pushedScreen(page).getByRole('button', { name: new RegExp(name) });
}

/**
 * Reads the address at once, without retrying. Await something the navigation brings about first,
 * or use `toHaveURL`, which waits.
 */
const path = (page: Page) => new URL(page.url()).pathname;

function notice(page: Page, lang: Lang): Locator {
  return page.getByRole('status').locator('.toast', { hasText: translate(lang, 'unknownAddress') });
}

/** The id of a contact of a business the staff member does not belong to (Noor Beauty Lounge). */
async function otherBusinessContact(request: APIRequestContext): Promise<number> {
  // Signs in over the API as the admin, whose list of businesses includes the one the staff member
  // cannot see.
  const login = await request.post('/api/mobile/v1/auth/login', {
    data: { email: account('admin'), password: PASSWORD, device: { name: 'test runner', platform: 'web' } },
  });
  const token = ((await login.json()) as { tokens: { accessToken: string } }).tokens.accessToken;
  const headers = { Authorization: `Bearer ${token}` };
  const me = (await (await request.get('/api/mobile/v1/me', { headers })).json()) as {
    businesses: { id: number; name: string }[];
  };
  const salon = me.businesses.find((b) => b.name.startsWith('Noor'))!;
  const contacts = (await (
    await request.get(`/api/businesses/${salon.id}/contacts`, { headers })
  ).json()) as {
    id: number;
  }[];
  return contacts[0]!.id;
}

for (const lang of LANGS) {
  test.describe(`the web page's addresses in ${lang}`, () => {
    test('tabs and pushed screens have their own addresses; reload, back and forward keep to them', async ({
      page,
      request,
    }) => {
      const sarah = await contactIdOf(request, SARAH);
      await openAt(page, lang, '/');
      await signIn(page, account('staff'));
      await expectTab(page, lang, 'home');
      expect(path(page)).toBe('/');

      await tab(page, lang, 'inbox').click();
      await expect(page).toHaveURL(/\/inbox$/);
      await page.locator('.name', { hasText: SARAH }).first().click();
      await expect(chatOf(page, SARAH)).toBeVisible();
      expect(path(page)).toBe(`/chat/${sarah}`);

      // A reload opens the same chat once the stored session is renewed.
      await page.reload();
      // The reload drops everything held in memory, so the chat can only be found again from the
      // address and the stored session.
      await expect(chatOf(page, SARAH)).toBeVisible();
      expect(path(page)).toBe(`/chat/${sarah}`);

      await page.goBack();
      await expect(pushedScreen(page)).toHaveCount(0);
      await expectTab(page, lang, 'inbox');
      expect(path(page)).toBe('/inbox');
      await page.goForward();
      await expect(chatOf(page, SARAH)).toBeVisible();

      // The app's own back goes back in the browser too, so forward comes here again.
      await pushedScreen(page)
        .getByRole('button', { name: translate(lang, 'back') })
        .click();
      await expect(page).toHaveURL(/\/inbox$/);
      await expect(pushedScreen(page)).toHaveCount(0);

      await tab(page, lang, 'settings').click();
      await expect(page).toHaveURL(/\/settings$/);
      await page.getByRole('button', { name: translate(lang, 'devices') }).click();
      await expect(page).toHaveURL(/\/settings\/devices$/);
      await expect(
        pushedScreen(page).getByRole('heading', { name: translate(lang, 'devices') }),
      ).toBeVisible();
      await page.goBack();
      await expect(pushedScreen(page)).toHaveCount(0);
      await expectTab(page, lang, 'settings');
      await page.goForward();
      await expect(
        pushedScreen(page).getByRole('heading', { name: translate(lang, 'devices') }),
      ).toBeVisible();

      // A tab's root is one entry, whichever tabs were chosen: back from it leaves the app.
      await page.goBack();
      await expect(page).toHaveURL(/\/settings$/);
      // The tab's entry has been /, /inbox and /settings in turn, each replacing the last, with
      // the chat or the devices screen pushed above it. One step back leaves devices for
      // /settings, and the next reaches the blank page the browser began on.
      await page.goBack();
      await expect(page).toHaveURL('about:blank');
    });

    test('an address opened signed out is the first screen after the sign-in, two steps and a new password included', async ({
      page,
      request,
    }) => {
      const sarah = await contactIdOf(request, SARAH);
      await openAt(page, lang, `/chat/${sarah}`);
      await signIn(page, account('staff'));
      await expect(chatOf(page, SARAH)).toBeVisible();
      expect(path(page)).toBe(`/chat/${sarah}`);
      // Under it, the chat's tab: back goes there, not away.
      await page.goBack();
      await expectTab(page, lang, 'inbox');

      // Clearing comes before `goto`: the stored session goes first, then the full load discards
      // what memory held, so the app starts signed out. Language and the onboarded mark stay,
      // being in local storage.
      await page.evaluate(() => sessionStorage.clear());
      await page.goto('/settings/devices');
      await signIn(page, account('twostep'));
      // This account's password alone does not finish the sign-in, so the requested address has to
      // outlast a second form.
      await page.locator('input[name="code"]').fill(await totpCode(request));
      await page.locator('form button[type="submit"]').click();
      await expect(
        pushedScreen(page).getByRole('heading', { name: translate(lang, 'devices') }),
      ).toBeVisible();

      await page.evaluate(() => sessionStorage.clear());
      await page.goto('/bookings');
      await signIn(page, account('newhire'));
      // Waits for the new-password screen, so that the fields counted next are not those of the
      // sign-in form.
      await expect(page.getByText(account('newhire'))).toBeVisible();
      // The temporary password was just typed at the sign-in: only the new one is asked for.
      const fields = page.locator('input[type="password"]');
      // Two fields are the new password and its repetition; a third would mean the temporary one
      // was being asked for again.
      await expect(fields).toHaveCount(2);
      await fields.nth(0).fill('brand-new-pass-42');
      await fields.nth(1).fill('brand-new-pass-42');
      await page.getByRole('checkbox').check();
      await page.locator('form button[type="submit"]').click();
      // The `calendar` key belongs to the tab whose address is /bookings.
      await expectTab(page, lang, 'calendar');
      expect(path(page)).toBe('/bookings');
    });

    test("an address of nothing, or of another business's record, opens Home with a word", async ({
      page,
      request,
    }) => {
      // A contact that really exists, so the refusal rests on whose it is; /chat/999999 below
      // covers an id with no contact.
      const theirs = await otherBusinessContact(request);
      await openAt(page, lang, `/chat/${theirs}`);
      await signIn(page, account('staff'));
      await expect(notice(page, lang)).toBeVisible();
      await expectTab(page, lang, 'home');
      await expect(pushedScreen(page)).toHaveCount(0);
      expect(path(page)).toBe('/');

      // The session outlives each `goto`, so no new sign-in is needed. Each is also a full load
      // that removes the previous notice, so the one awaited belongs to the address just opened.
      for (const address of ['/nothing/here', '/console/clients/1', '/chat/999999']) {
        await page.goto(address);
        await expect(notice(page, lang)).toBeVisible();
        await expectTab(page, lang, 'home');
        await expect(pushedScreen(page)).toHaveCount(0);
        await expect(page).toHaveURL(/\/$/);
      }
    });

    test('signing out and in again starts the next person on Home', async ({ page }) => {
      // Starts away from Home on purpose: if the first person's address were kept, the admin would
      // land on Settings.
      await openAt(page, lang, '/settings');
      await signIn(page, account('staff'));
      await expectTab(page, lang, 'settings');
      await page.getByRole('button', { name: translate(lang, 'signOut') }).click();
      await expect(page.locator('input[name="email"]')).toBeVisible();
      // No reload in between, so anything still in memory from the first person would show here.
      await signIn(page, account('admin'));
      await expectTab(page, lang, 'home');
      expect(path(page)).toBe('/');
    });
  });
}

test('the manifest names the app, its start, its colours and its icons', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const answer = await request.get(href!);
  expect(answer.ok()).toBe(true);
  const manifest = (await answer.json()) as Record<string, unknown> & {
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  // Extra manifest fields are ignored; only those listed must match.
  expect(manifest).toMatchObject({
    name: 'Tolvan',
    short_name: 'Tolvan',
    start_url: '/',
    display: 'standalone',
    theme_color: '#05070a',
    background_color: '#05070a',
  });
  // An icon without a purpose counts as `any`, the manifest standard's default, so a bare 512x512
  // icon becomes "512x512 any" and stays distinct from the maskable one.
  const icons = manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`);
  expect(icons).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  for (const icon of manifest.icons) {
    const picture = await request.get(icon.src);
    expect(picture.headers()['content-type']).toBe('image/png');
    // A PNG opens with an 8-byte signature, then a 4-byte length and a 4-byte chunk type, which
    // puts the width at byte 16 and the height at byte 20, both big-endian.
    const body = await picture.body();
    // A PNG's width and height, from its header.
    expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`).toBe(icon.sizes);
  }
});

test.describe('without the network', () => {
  // The offline reload has only the worker to load the page from, so it must be allowed to
  // register.
  test.use({ serviceWorkers: 'allow' });

  /** Signed in on a chat, with the worker installed and holding the app's files. */
  async function visitedOnce(page: Page, lang: Lang, request: APIRequestContext): Promise<number> {
    const sarah = await contactIdOf(request, SARAH);
    await openAt(page, lang, `/chat/${sarah}`);
    await signIn(page, account('staff'));
    await expect(chatOf(page, SARAH)).toBeVisible();
    // `ready` resolves once a worker is active, which comes after its install step. Going offline
    // earlier could leave the reload with nothing to answer it. The callback returns nothing
    // because a registration cannot be passed back to the test.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    return sarah;
  }

  for (const lang of LANGS) {
    test(`a page visited once starts offline and opens an unopened area in ${lang}`, async ({
      page,
      context,
      request,
    }) => {
      const sarah = await visitedOnce(page, lang, request);
      await context.setOffline(true);
      await page.reload();
      await expect(page.getByText(translate(lang, 'offline')).first()).toBeVisible();
      expect(path(page)).toBe(`/chat/${sarah}`);
      // The chat's screen is there, though nothing of the customer is.
      await expect(pushedScreen(page)).toHaveCount(1);
      // Checked after the pushed screen has appeared; a count of zero would also pass on a page
      // that had not drawn yet.
      await expect(page.getByText(SARAH)).toHaveCount(0);

      await pushedScreen(page)
        .getByRole('button', { name: translate(lang, 'back') })
        .click();
      // Bookings were never opened: their code comes from the worker.
      await tab(page, lang, 'calendar').click();
      await expect(page.getByRole('heading', { level: 1, name: translate(lang, 'bookings') })).toBeVisible();
      await tab(page, lang, 'settings').click();
      await expect(page.getByRole('heading', { level: 1, name: translate(lang, 'settings') })).toBeVisible();
      // Both areas have been opened by now, so a failure to load the code of either would show
      // this text.
      await expect(page.getByText(translate(lang, 'screenFailed'))).toHaveCount(0);
    });
  }

  test('the worker keeps the app’s own files and no answer of the service', async ({ page, request }) => {
    await visitedOnce(page, 'en', request);
    // Opens the list of leads and waits for Sarah, so answers holding her name have certainly
    // arrived before the caches are inspected.
    await page.locator('.pushed-layer').getByRole('button', { name: 'Back' }).click();
    await tab(page, 'en', 'leads').click();
    await expect(page.locator('.name', { hasText: SARAH }).first()).toBeVisible();
    // Runs in the page because cache storage belongs to its origin. Bodies are read to text there,
    // since Response objects cannot cross back to the test.
    const kept = await page.evaluate(async () => {
      const found: { url: string; text: string }[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const response = await cache.match(request);
          found.push({ url: new URL(request.url).pathname, text: (await response?.text()) ?? '' });
        }
      }
      return found;
    });
    // Also proves the caches were not empty, which would let the loop below pass without checking
    // anything.
    expect(kept.map((k) => k.url)).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
    // Every entry must fit a short list of shapes: /assets/app-1a2b.js passes, while
    // /api/mobile/v1/me fails on its address alone. The text is searched as well, in case customer
    // data sat under a permitted address.
    for (const { url, text } of kept) {
      expect(url).toMatch(
        /^\/(index\.html|manifest\.webmanifest|icon\.svg|icons\/[\w-]+\.png|assets\/[\w.-]+)$/,
      );
      expect(text, url).not.toContain(SARAH);
    }
  });
});
