import { expect, test, type Page } from '@playwright/test';
import { account, contactIdOf, control, openSignIn, settled, signIn, tabBar } from './support';

const OMAR = 'Omar Farouk';

function chatArea(page: Page) {
  return page.locator('.pushed-layer .scroll');
}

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

test.describe('the chat', () => {
  /** A long thread for Omar (in a person's hands), so its newest message is far from its top. */
  test.beforeEach(async ({ page, request }) => {
    const omar = { id: await contactIdOf(request, OMAR) };
    for (let i = 1; i <= 14; i++) {
      await control(request, 'inbound', {
        contactId: omar.id,
        text: `Question number ${i} about the implant`,
      });
    }
    await tabBar(page)
      .getByRole('button', { name: /^Inbox/ })
      .click();
    await page
      .getByRole('list', { name: 'Inbox' })
      .getByRole('button', { name: new RegExp(OMAR) })
      .click();
    await expect(chatArea(page).getByText('Question number 14 about the implant')).toBeInViewport();
    await settled(page);
  });

  test('opening the lead sheet shows its top, and a stage change keeps the reader there', async ({
    page,
  }) => {
    await page.locator('.pushed-layer .who').click();
    const stage = (name: string) => page.locator('.pushed-layer').getByRole('button', { name, exact: true });
    await expect(stage('Booked')).toBeInViewport();
    await expect(page.locator('.pushed-layer').getByText('Lead score')).toBeInViewport();

    await stage('Booked').click();
    await expect(stage('Booked')).toHaveAttribute('aria-pressed', 'true');
    // The live reload that follows the change lands within a second.
    await page.waitForTimeout(1500);
    await settled(page);
    await expect(stage('Booked')).toBeInViewport();
  });

  test('the newest message stays in view after handing back', async ({ page }) => {
    await page.locator('.pushed-layer').getByRole('button', { name: 'Hand back to AI' }).click();
    await expect(page.locator('.pushed-layer').getByRole('button', { name: 'Take over' })).toBeVisible();
    await page.waitForTimeout(1500);
    await settled(page);
    await expect(page.locator('.pushed-layer .thread > .entry').last()).toBeInViewport({ ratio: 1 });
    await expect(page.locator('.pushed-layer .thread .note').last()).toBeInViewport();
  });
});

test('the newest message stays in view when taking over makes the composer taller', async ({ page }) => {
  await tabBar(page)
    .getByRole('button', { name: /^Inbox/ })
    .click();
  // Layla's window is closed: taking over adds the warning line above the reply box.
  await page
    .getByRole('list', { name: 'Inbox' })
    .getByRole('button', { name: /ليلى حداد/ })
    .click();
  const chat = page.locator('.pushed-layer');
  await chat.getByRole('button', { name: 'Take over' }).click();
  await expect(chat.getByRole('note')).toBeVisible();
  await page.waitForTimeout(1500);
  await settled(page);
  await expect(chat.locator('.thread > .entry').last()).toBeInViewport({ ratio: 1 });
});
