import { expect, test, type Page } from '@playwright/test';
import type { Contact } from '../../src/contracts/conversations';
import { contactIdOf, control, settled, signedIn, tabBar } from './support';

const OMAR = 'Omar Farouk';

function chatArea(page: Page) {
  return page.locator('.pushed-layer .scroll');
}

/**
 * How far the tab screen is scrolled, whichever box scrolls it: the page or its own area. Read
 * once a change of tab has ended, when the screen that left is gone.
 */
async function tabScrolled(page: Page): Promise<number> {
  await settled(page);
  return page.evaluate(() => {
    const area = document.querySelector('.tab-layer .scroll');
    return Math.max(window.scrollY, area?.scrollTop ?? 0);
  });
}

/**
 * The chat's load whose answer shows the change an action made: the live reload that follows
 * the action, which draws the thread again.
 */
function reloadShowing(page: Page, id: number, shows: (contact: Contact) => boolean) {
  return page.waitForResponse(
    async (r) =>
      new URL(r.url()).pathname === `/api/contacts/${id}` &&
      r.request().method() === 'GET' &&
      r.status() === 200 &&
      shows(((await r.json()) as { contact: Contact }).contact),
  );
}

/** Scrolls the tab screen down by as much as it has, up to a screenful (the phone has no wheel). */
async function scrollTabDown(page: Page): Promise<number> {
  await settled(page);
  await page.evaluate(() => {
    const area = document.querySelector('.tab-layer .scroll');
    if (area && area.scrollHeight > area.clientHeight) area.scrollBy(0, 800);
    else window.scrollBy(0, 800);
  });
  return tabScrolled(page);
}

test.beforeEach(async ({ page, request }) => {
  await control(request, 'reset');
  await signedIn(page, 'staff');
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
  let omar: number;
  /** A long thread for Omar (in a person's hands), so its newest message is far from its top. */
  test.beforeEach(async ({ page, request }) => {
    omar = await contactIdOf(request, OMAR);
    for (let i = 1; i <= 14; i++) {
      await control(request, 'inbound', {
        contactId: omar,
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
    await expect(stage('Booked')).toBeVisible();
    // Where the sheet comes to rest: on its way in it may pass through the view.
    await settled(page);
    await expect(stage('Booked')).toBeInViewport();
    await expect(page.locator('.pushed-layer').getByText('Lead score')).toBeInViewport();

    const reload = reloadShowing(page, omar, (contact) => contact.stage === 'booked');
    await stage('Booked').click();
    await expect(stage('Booked')).toHaveAttribute('aria-pressed', 'true');
    await reload;
    await settled(page);
    await expect(stage('Booked')).toBeInViewport();
  });

  test('the newest message stays in view after handing back', async ({ page }) => {
    const reload = reloadShowing(page, omar, (contact) => !contact.human_takeover);
    await page.locator('.pushed-layer').getByRole('button', { name: 'Hand back to AI' }).click();
    await expect(page.locator('.pushed-layer').getByRole('button', { name: 'Take over' })).toBeVisible();
    await reload;
    await settled(page);
    await expect(page.locator('.pushed-layer .thread > .entry').last()).toBeInViewport({ ratio: 1 });
    await expect(page.locator('.pushed-layer .thread .note').last()).toBeInViewport();
  });
});

test('the newest message stays in view when taking over makes the composer taller', async ({
  page,
  request,
}) => {
  const layla = await contactIdOf(request, 'ليلى حداد');
  await tabBar(page)
    .getByRole('button', { name: /^Inbox/ })
    .click();
  // Layla's window is closed: taking over adds the warning line above the reply box.
  await page
    .getByRole('list', { name: 'Inbox' })
    .getByRole('button', { name: /ليلى حداد/ })
    .click();
  const chat = page.locator('.pushed-layer');
  const reload = reloadShowing(page, layla, (contact) => contact.human_takeover);
  await chat.getByRole('button', { name: 'Take over' }).click();
  await expect(chat.getByRole('note')).toBeVisible();
  await reload;
  await settled(page);
  await expect(chat.locator('.thread > .entry').last()).toBeInViewport({ ratio: 1 });
});
