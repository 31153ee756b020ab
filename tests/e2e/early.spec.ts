/*
 * Checks the sign-in form that the page shows in `#signin-shell` before the app's script has run,
 * and its handover to the app's own form inside `#app`. The tests hold back or abort the script,
 * act on the early form, then let the code through and expect the shell to be gone with nothing
 * lost. Routes, holds and init scripts act only on later loads, so each is set up ahead of the
 * `goto` or `reload` it is meant for. The last test covers the opposite case, where a stored
 * session must skip the early form altogether.
 */
import { expect, test, type Page } from '@playwright/test';
import { account, control, holdCode, PASSWORD, settled, signedIn, tabBar } from './support';
import type { Lang } from '../../src/contracts/session';

/**
 * Must be called before the first navigation. The init script runs ahead of the page's own scripts
 * on every load, so reloads find the same values again. Both are stored as JSON: `en` goes in with
 * its quotes, as `"en"`.
 */
async function pastCarousel(page: Page, lang: Lang): Promise<void> {
  await page.addInitScript((l) => {
    localStorage.setItem('lang', JSON.stringify(l));
    localStorage.setItem('onboarded', 'true');
  }, lang);
}

const earlyForm = (page: Page) => page.locator('#signin-shell');

for (const lang of ['en', 'ar'] as const) {
  test(`the sign-in form is on screen before the app's code runs, as the app draws it (${lang})`, async ({
    page,
    request,
  }) => {
    await control(request, 'reset');
    // The configuration's link would come later on either form; kept out of both pictures.
    await control(request, 'fault', { path: '/api/mobile/v1/config', delayMs: 6000 });
    await pastCarousel(page, lang);
    const release = await holdCode(page);
    // The page's load waits for the code it fetches ahead; the form does not.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await expect(earlyForm(page).locator('input[name="email"]')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    const heading = lang === 'ar' ? 'هلا والله' : 'Welcome back';
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await expect(page.getByText(new URL(page.url()).host)).toBeVisible();
    await settled(page);
    const before = await page.screenshot();

    release();
    await expect(earlyForm(page)).toHaveCount(0);
    await expect(page.locator('#app input[name="email"]')).toBeVisible();
    // Counted before the second wait for stillness, since an entrance animation could have
    // finished by then and gone unnoticed.
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    await settled(page);
    // Compares the two PNG buffers byte for byte, so a shift of a single pixel between the two
    // forms fails the test.
    expect(await page.screenshot()).toEqual(before);
  });
}

for (const lang of ['en', 'ar'] as const) {
  test(`a page whose code never comes says so, and a press loads it again (${lang})`, async ({
    page,
    request,
  }) => {
    await control(request, 'reset');
    await pastCarousel(page, lang);
    // Matches a script such as `/assets/index-abc.js`, but not a stylesheet or a file in a deeper
    // folder.
    const code = /\/assets\/index-[^/]*\.js$/;
    await page.route(code, (route) => route.abort('internetdisconnected'));
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await expect(earlyForm(page).getByRole('alert')).toHaveText(
      lang === 'ar' ? 'انت غير متصل بالإنترنت.' : 'You appear to be offline.',
    );
    // Listening starts before the press, so a quick reload cannot slip by, and the route is lifted
    // first so that the reload can fetch the code.
    const reloaded = page.waitForEvent('framenavigated');
    await page.unroute(code);
    await earlyForm(page).locator('button[type="submit"]').click();
    await reloaded;
    // The page came again, and its code with it: the app's own form, and nothing left to say.
    await expect(earlyForm(page)).toHaveCount(0);
    await expect(page.locator('#app input[name="email"]')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
  });
}

test('what is typed before the code arrives is kept, with the caret, and a sign-in pressed then goes through', async ({
  page,
  request,
}) => {
  await control(request, 'reset');
  await pastCarousel(page, 'en');
  const release = await holdCode(page);
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await earlyForm(page).locator('input[name="email"]').fill(account('staff'));
  const password = earlyForm(page).locator('input[name="password"]');
  // Typed key by key, which leaves the focus in the field and the caret after the fourth
  // character, where the later typing has to continue.
  await password.pressSequentially(PASSWORD.slice(0, 4));
  release();
  await expect(earlyForm(page)).toHaveCount(0);
  // The rest goes where the first letters went: the app's field, after them.
  await page.keyboard.type(PASSWORD.slice(4));
  await expect(page.locator('input[name="password"]')).toHaveValue(PASSWORD);
  await expect(page.locator('input[name="email"]')).toHaveValue(account('staff'));
  await page.keyboard.press('Enter');
  await expect(tabBar(page)).toBeVisible();

  // Signed out again, the button pressed while the code is on its way signs in once it is here.
  await page.evaluate(() => sessionStorage.clear());
  const releaseAgain = await holdCode(page);
  await page.reload({ waitUntil: 'domcontentloaded' });
  await earlyForm(page).locator('input[name="email"]').fill(account('staff'));
  await earlyForm(page).locator('input[name="password"]').fill(PASSWORD);
  await earlyForm(page).getByRole('button', { name: 'Sign in' }).click();
  // A native GET submit would have put a query after the slash, and the pattern would no longer
  // match.
  await expect(page).toHaveURL(/\/$/); // the press sent no form of its own
  releaseAgain();
  await expect(tabBar(page)).toBeVisible();
});

test('a stored session never shows the early form', async ({ page, request }) => {
  await control(request, 'reset');
  await signedIn(page, 'staff');
  // Added after signing in, so it watches only the reload below. The mark goes into sessionStorage
  // because the form could be gone again before the test looks.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.getElementById('signin-shell')) sessionStorage.setItem('sawEarlyForm', 'yes');
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  expect(await page.evaluate(() => sessionStorage.getItem('sawEarlyForm'))).toBeNull();
  expect(await page.evaluate(() => document.querySelectorAll('template').length)).toBe(0);
});
