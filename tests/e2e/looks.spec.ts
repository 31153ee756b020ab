/*
 * Takes pictures of the sign-in steps, the lock screen and the settings hub in English and in
 * Arabic, and puts them in each test's output folder. No picture is compared with a stored one: a
 * test fails when an awaited element or page direction is missing. Each screen is first awaited by
 * something only it should show, then left to settle, so that the picture doesn't catch it half
 * drawn.
 */
import { expect, test } from '@playwright/test';
import { account, control, openSignIn, settled, signedIn, signIn } from './support';

// Screenshots to look at; each also checks that the page is in the asked direction.
for (const lang of ['en', 'ar'] as const) {
  test.describe(`sign-in screens in ${lang}`, () => {
    test.beforeEach(async ({ request, page }) => {
      await control(request, 'reset');
      await openSignIn(page, lang);
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    });

    test('sign-in, two-step and set-password', async ({ page }, info) => {
      await settled(page);
      await page.screenshot({ path: info.outputPath(`signin-${lang}.png`) });
      await signIn(page, account('twostep'));
      await expect(page.locator('input[name="code"]')).toBeVisible();
      await settled(page);
      await page.screenshot({ path: info.outputPath(`twostep-${lang}.png`) });
      // Leaves the code step for the email form. The button is found by type and place, since its
      // words change with the language.
      await page.locator('form button[type="button"]').last().click();
      await expect(page.locator('input[name="email"]')).toBeVisible();
      await signIn(page, account('newhire'));
      await expect(page.locator('input[type="checkbox"]')).toBeVisible();
      await settled(page);
      await page.screenshot({ path: info.outputPath(`setpw-${lang}.png`), fullPage: true });
    });
  });
}

for (const lang of ['en', 'ar'] as const) {
  test(`the lock screen in ${lang}`, async ({ page }, info) => {
    // The gallery page takes the view and language from its address, so this test neither resets
    // the service nor signs in.
    await page.goto(`/gallery.html?view=lock&lang=${lang}`);
    await expect(page.getByRole('button', { name: lang === 'ar' ? 'افتح القفل' : 'Unlock' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    await settled(page);
    await page.screenshot({ path: info.outputPath(`lock-${lang}.png`) });
  });
}

for (const lang of ['en', 'ar'] as const) {
  test(`the settings hub in ${lang}`, async ({ page, request }, info) => {
    await control(request, 'reset');
    await signedIn(page, 'admin', lang);
    // The settings tab, found by its place so that one line serves both languages.
    await page.getByRole('navigation').getByRole('button').last().click();
    await expect(
      page.getByRole('button', { name: lang === 'ar' ? 'تسجيل الخروج' : 'Sign out' }),
    ).toBeVisible();
    await settled(page);
    await page.screenshot({ path: info.outputPath(`settings-${lang}.png`), fullPage: true });
  });
}
