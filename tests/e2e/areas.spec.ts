/*
 * Checks that the code of the conversations and settings areas is loaded on demand. One test
 * records chunk requests while moving between tabs and expects one fetch per area; the other cuts
 * the conversations chunk off, then lets it through for the retry. Both depend on their request
 * hooks being in place before sign-in.
 */
import { expect, test, type Page } from '@playwright/test';
import { control, signedIn, tabBar } from './support';

test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
});

/** The area chunks the page has fetched so far, by name (`conversations`, `settings`, …). */
function areaRequests(page: Page): string[] {
  const fetched: string[] = [];
  page.on('request', (request) => {
    const name = /\/assets\/(conversations|settings)-[\w-]+\.js$/.exec(request.url())?.[1];
    if (name) fetched.push(name);
  });
  return fetched;
}

test('each area is fetched on its first visit only, and none on the way to the sign-in form', async ({
  page,
}) => {
  const fetched = areaRequests(page);
  await signedIn(page, 'staff');
  expect(fetched).toEqual([]);

  await tabBar(page)
    .getByRole('button', { name: /^Inbox/ })
    .click();
  await expect(page.locator('button.row').first()).toBeVisible();
  await page.locator('button.row').first().click();
  await expect(page.getByRole('button', { name: 'Back' }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await tabBar(page).getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Settings');
  await tabBar(page)
    .getByRole('button', { name: /^Inbox/ })
    .click();
  await expect(page.locator('button.row').first()).toBeVisible();
  // Compares the whole list in order. The second visit to the inbox would show up as a third entry
  // if its chunk were requested again.
  expect(fetched).toEqual(['conversations', 'settings']);
});

test('an area that fails to load offers a retry in Arabic, and the retry opens it', async ({ page }) => {
  // Down until the alert shows: the chunk is asked for twice (its preload and its import).
  let down = true;
  await page.route(/\/assets\/conversations-[\w-]+\.js$/, (route) =>
    down ? route.abort('internetdisconnected') : route.continue(),
  );
  await signedIn(page, 'staff', 'ar');
  await tabBar(page)
    .getByRole('button', { name: /^الوارد/ })
    .click();
  await expect(page.getByRole('alert')).toHaveText(
    'هالجزء من التطبيق ما انفتح. تأكد من الاتصال وحاول مرة ثانية.',
  );
  // The frame already carries the tab's title, where the screen will draw it.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('الوارد');

  // The route handler reads `down` at each request, so this must change before the retry is tapped
  // or that attempt is cut off too.
  down = false;
  await page.getByRole('button', { name: 'حاول مرة ثانية' }).click();
  await expect(page.locator('button.row').first()).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
