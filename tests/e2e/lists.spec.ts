/*
 * Measures how much the app puts in the DOM once the seeded business has 5000 contacts, 2000
 * messages and 300 appointments. A table pairs each budget name with the steps that reach that
 * screen, and a loop turns each row into its own test of the element count. The last test scrolls
 * the bookings to their end, to show that drawing less at first does not keep records out of
 * reach.
 */
import { expect, test, type Page } from '@playwright/test';
import { DOM_BUDGETS } from '../../scripts/bench/budgets';
import { account, control, openSignIn, signIn, tabBar } from './support';

// A large business: each list screen must draw what is in view, not its thousands of records.
test.describe('lists on a large business', () => {
  test.beforeEach(async ({ page, request }) => {
    await control(request, 'reset');
    await control(request, 'seed-large', { contacts: 5000, messages: 2000, appointments: 300 });
    await openSignIn(page, 'en');
    await signIn(page, account('staff'));
    await expect(tabBar(page).getByRole('button', { name: /^Inbox, \d/ })).toBeVisible({ timeout: 15_000 });
  });

  // Counts the whole document, head and hidden elements included, so a budget covers the page and
  // not just its list.
  const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

  // The key type ties each row to an existing budget, so a misspelt name fails to compile. Each
  // opener waits for content of its screen, or the count could be taken before the list is drawn.
  const screens: Array<[keyof typeof DOM_BUDGETS, (page: Page) => Promise<void>]> = [
    [
      'inbox',
      async (page) => {
        await tabBar(page)
          .getByRole('button', { name: /^Inbox/ })
          .click();
        await expect(page.getByRole('button', { name: /Long Thread Customer/ })).toBeVisible();
      },
    ],
    [
      'leads',
      async (page) => {
        await tabBar(page).getByRole('button', { name: 'Leads', exact: true }).click();
        await expect(page.locator('.leads .cards li').first()).toBeVisible();
      },
    ],
    [
      'bookings',
      async (page) => {
        await tabBar(page)
          .getByRole('button', { name: /^Bookings/ })
          .click();
        await expect(page.locator('li.booking').first()).toBeVisible();
      },
    ],
    [
      'chat',
      async (page) => {
        await tabBar(page)
          .getByRole('button', { name: /^Inbox/ })
          .click();
        await page.getByRole('button', { name: /Long Thread Customer/ }).click();
        await expect(page.getByText(/\(2000\)$/)).toBeVisible();
      },
    ],
  ];

  for (const [name, open] of screens) {
    test(`the ${name} draws at most ${DOM_BUDGETS[name]} elements`, async ({ page }) => {
      await open(page);
      // What loads behind the first frame (a reload, the next page of a list) has landed.
      await page.waitForTimeout(1000);
      expect(await elements(page)).toBeLessThanOrEqual(DOM_BUDGETS[name]);
    });
  }

  test('a fortnight of 300 bookings is drawn a page at a time, down to the last', async ({ page }) => {
    await tabBar(page)
      .getByRole('button', { name: /^Bookings/ })
      .click();
    const bookings = page.locator('li.booking');
    await expect(bookings.first()).toBeVisible();
    const first = await bookings.count();
    // Without this check a list that draws all its bookings at once would pass the rest of the
    // test.
    expect(first).toBeLessThan(300);
    // The whole block is retried. The locator is looked up anew each round, so every scroll goes
    // to the booking that is last by then and can bring in the next page.
    await expect(async () => {
      await bookings.last().scrollIntoViewIfNeeded();
      expect(await bookings.count()).toBeGreaterThanOrEqual(300);
    }).toPass({ timeout: 20_000 });
    const count = await bookings.count();
    await bookings.last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(800);
    // Nothing more comes once the last is drawn.
    expect(await bookings.count()).toBe(count);
  });
});
