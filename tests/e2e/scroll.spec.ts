import { expect, test, type Page } from '@playwright/test';
import { account, control, openSignIn, signIn, tabBar } from './support';

/** How far the tab screen is scrolled, whichever box scrolls it: the page or its own area. */
function tabScrolled(page: Page): Promise<number> {
  return page.evaluate(() => {
    const area = document.querySelector('.tab-layer .scroll');
    return Math.max(window.scrollY, area?.scrollTop ?? 0);
  });
}

/** Scrolls the tab screen down by as much as it has, up to a screenful (the phone has no wheel). */
async function scrollTabDown(page: Page): Promise<number> {
  await page.evaluate(() => {
    const area = document.querySelector('.tab-layer .scroll');
    if (area && area.scrollHeight > area.clientHeight) area.scrollBy(0, 800);
    else window.scrollBy(0, 800);
  });
  return tabScrolled(page);
}

test.beforeEach(async ({ page, request }) => {
  await control(request, 'reset');
  await openSignIn(page);
  await signIn(page, account('staff'));
  await expect(tabBar(page)).toBeVisible();
});

test('each tab opens at its own top, and a screen pushed over a tab returns to where it was', async ({
  page,
}) => {
  // Every area loaded once, so a tap shows it at once, as on a phone in use.
  for (const name of ['Settings', 'Bookings', 'Leads', 'Home']) {
    await tabBar(page).getByRole('button', { name, exact: true }).click();
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  }
  await tabBar(page)
    .getByRole('button', { name: /^Inbox/ })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: 'Inbox' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Inbox' }).getByRole('listitem').first()).toBeVisible();
  const inboxAt = await scrollTabDown(page);
  expect(inboxAt).toBeGreaterThan(200);

  for (const name of ['Settings', 'Bookings', 'Leads', 'Home']) {
    await tabBar(page).getByRole('button', { name, exact: true }).click();
    await expect(tabBar(page).getByRole('button', { name, exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
    expect(await tabScrolled(page), name).toBe(0);
    await expect(page.getByRole('heading', { level: 1 })).toBeInViewport();
    await scrollTabDown(page);
  }

  // A chat pushed over the scrolled inbox, and back.
  await tabBar(page)
    .getByRole('button', { name: /^Inbox/ })
    .click();
  const again = await scrollTabDown(page);
  expect(again).toBeGreaterThanOrEqual(inboxAt - 1);
  const row = page.getByRole('list', { name: 'Inbox' }).getByRole('listitem').last();
  await row.getByRole('button').click();
  await expect(page.locator('.pushed-layer')).toBeVisible();
  await page.locator('.pushed-layer').getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.locator('.pushed-layer')).toHaveCount(0);
  expect(await tabScrolled(page)).toBe(again);
});
