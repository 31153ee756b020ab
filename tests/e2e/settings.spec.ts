/*
 * Drives the Settings tab in a real browser: the language switch, the list of signed-in devices
 * and the notification screens. Most tests sign in with `signedIn` and reach the tab through
 * `openSettings`; the last pair loads a gallery page without signing in. The looped tests pick
 * their labels by the same `lang` the app was opened in, so both languages run the same steps.
 * Screenshots follow `settled`, so none catches a transition half way.
 */
import { expect, test, type Page } from '@playwright/test';
import { account, control, settled, signedIn, tabBar } from './support';
import type { Lang } from '../../src/contracts/session';

// Resets only the service. Signing in is left to each test, because they differ in account and
// language, and the gallery pair needs no session.
test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
});

/**
 * `lang` is the language the app shows now, not one to switch to: it selects the tab by its
 * visible name. Waiting for the heading keeps the caller's next click from landing on the tab
 * being left.
 */
async function openSettings(page: Page, lang: Lang = 'en'): Promise<void> {
  await tabBar(page)
    .getByRole('button', { name: lang === 'ar' ? 'الإعدادات' : 'Settings' })
    .click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(lang === 'ar' ? 'الإعدادات' : 'Settings');
}

test('the language switch in Settings turns the whole app Arabic and right-to-left, and a reload keeps it', async ({
  page,
}) => {
  await signedIn(page, 'staff');
  await openSettings(page);

  // Role names match by substring unless `exact` is set, and a single letter would match any
  // button whose name contains it.
  await page.getByRole('button', { name: 'ع', exact: true }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('الإعدادات');
  await expect(tabBar(page).getByRole('button').locator('.label')).toHaveText([
    'الرئيسية',
    'الوارد',
    'العملاء',
    'الحجوزات',
    'الإعدادات',
  ]);
  await expect(page.getByRole('button', { name: 'تسجيل الخروج' })).toBeVisible();
  // Right-to-left for real: the first tab sits at the right edge, once the screen stands still.
  await settled(page);
  // `boundingBox` measures once and does not retry as the expectations do, so it relies on the
  // wait just before it.
  const first = await tabBar(page).getByRole('button').first().boundingBox();
  const last = await tabBar(page).getByRole('button').last().boundingBox();
  expect(first!.x).toBeGreaterThan(last!.x);

  // The init script from `openSignIn` runs again on this reload but writes `lang` only when none
  // is stored. It stored `en` at the start, so Arabic can come back only if the switch saved its
  // own choice.
  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await tabBar(page)
    .getByRole('button', { name: /^الحجوزات/ })
    .click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('الحجوزات');

  await openSettings(page, 'ar');
  await page.getByRole('button', { name: 'EN', exact: true }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Settings');
});

test('signing out another browser from the devices list sends it to the sign-in form at its next call', async ({
  page,
  browser,
}) => {
  // A context of its own has separate storage, so it counts as another browser. The base URL is
  // passed on because `signedIn` opens the relative path `/`.
  const other = await browser.newContext({ baseURL: test.info().project.use.baseURL });
  try {
    const otherPage = await other.newPage();
    await signedIn(otherPage, 'staff');
    await signedIn(page, 'staff');
    await openSettings(page);
    await page.getByRole('button', { name: 'Signed-in phones' }).click();
    const list = page.getByRole('list', { name: 'Signed-in phones' });
    await expect(list.getByRole('listitem')).toHaveCount(2);
    // These locators are looked up again at each use. With two rows they are different devices;
    // once one is removed, both would resolve to the row that is left, so `away` must not be used
    // after its click.
    const [here, away] = [list.getByRole('listitem').first(), list.getByRole('listitem').last()];
    await expect(here.getByText('On', { exact: true })).toBeVisible();
    // The row of the browser in use is marked On and offers no Remove, which also proves that
    // `first()` is this browser and `last()` the other.
    await expect(here.getByRole('button', { name: 'Remove' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Sign out other phones' })).toBeVisible();

    await away.getByRole('button', { name: 'Remove' }).click();
    await expect(list.getByRole('listitem')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Sign out other phones' })).toHaveCount(0);

    // The other page has not been touched since its sign-in. This tap makes it load something with
    // the removed session, which brings up the form and the reason for it.
    await tabBar(otherPage).getByRole('button', { name: 'Bookings' }).click();
    await expect(otherPage.locator('input[name="email"]')).toBeVisible();
    await expect(otherPage.getByText('Your session ended. Please sign in again.')).toBeVisible();
    // The one that did it stays signed in.
    await page.getByRole('button', { name: 'Back' }).click();
    await tabBar(page).getByRole('button', { name: 'Bookings' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Bookings');
  } finally {
    // Playwright closes the `page` fixture itself, but this context was opened by hand, so it is
    // closed even when an expectation above throws.
    await other.close();
  }
});

for (const lang of ['en', 'ar'] as const) {
  // Playwright rejects two tests with the same title in a file, so the language is part of it.
  test(`on the web, notification settings say notifications come to the phone app, though the service offers push (${lang})`, async ({
    page,
    request,
  }, info) => {
    // Checks the precondition first: with push off in the service, a missing switch would say
    // nothing about the web page.
    const config = (await (await request.get('/api/mobile/v1/config')).json()) as { push: boolean };
    expect(config.push).toBe(true);
    await signedIn(page, 'admin', lang);
    await openSettings(page, lang);
    const row = page.getByRole('button', { name: lang === 'ar' ? 'الإشعارات' : 'Notifications' });
    // Neither On nor Off where push cannot be had.
    await expect(row.locator('.value')).toHaveCount(0);
    await row.click();
    const card = page.getByRole('region', {
      name: lang === 'ar' ? 'الإشعارات توصل لتطبيق الجوال' : 'Notifications come to the phone app',
    });
    await expect(card).toContainText(
      lang === 'ar' ? 'هالصفحة ما توصلها إشعارات.' : "This web page doesn't get notifications.",
    );
    await expect(page.getByRole('switch')).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: info.outputPath(`notifications-${lang}.png`) });
  });
}

for (const lang of ['en', 'ar'] as const) {
  // The `request` fixture keeps its own cookies, so the login below does not sign the page in. The
  // two rows expected are that login and the page's own `signedIn`.
  test(`the devices list in ${lang}`, async ({ page, request }, info) => {
    // A second sign-in, from a phone, for the list to show beside this one.
    const login = await request.post('/api/mobile/v1/auth/login', {
      data: {
        email: account('admin'),
        password: process.env.DEMO_PASSWORD ?? 'demo-pass-2026',
        device: { name: 'Galaxy S24', platform: 'android', appVersion: '1.0.2' },
      },
    });
    expect(login.ok()).toBe(true);
    await signedIn(page, 'admin', lang);
    await openSettings(page, lang);
    await page.getByRole('button', { name: lang === 'ar' ? 'الجوالات المسجّلة' : 'Signed-in phones' }).click();
    const list = page.getByRole('list', { name: lang === 'ar' ? 'الجوالات المسجّلة' : 'Signed-in phones' });
    await expect(list.getByRole('listitem')).toHaveCount(2);
    // The platform by its name in the app's language, the web page's own too.
    await expect(
      list.getByText(lang === 'ar' ? 'أندرويد · v1.0.2' : 'Android · v1.0.2', { exact: false }),
    ).toBeVisible();
    await expect(list.getByText(lang === 'ar' ? 'المتصفح' : 'Web', { exact: false })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    await settled(page);
    await page.screenshot({ path: info.outputPath(`devices-${lang}.png`) });
  });
}

for (const lang of ['en', 'ar'] as const) {
  test(`the notification settings of a phone in ${lang}`, async ({ page }, info) => {
    // The gallery takes its view and language from the query, so neither `openSignIn` nor a stored
    // language is involved.
    await page.goto(`/gallery.html?view=notifications&lang=${lang}`);
    // Eight before the Push switch is tapped and one after it, so seven belong to the kinds. The
    // screenshot has to come before that tap to show them.
    await expect(page.getByRole('switch')).toHaveCount(8);
    await expect(page.getByRole('switch', { name: 'leads' })).toHaveAttribute('aria-checked', 'false');
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    await settled(page);
    await page.screenshot({ path: info.outputPath(`notifications-phone-${lang}.png`) });
    // The device's switch hides the kinds at once.
    await page.getByRole('switch', { name: 'Push' }).click();
    await expect(page.getByRole('switch')).toHaveCount(1);
  });
}
