import { expect, test, type Locator } from '@playwright/test';
import { control, settled, signedIn, tabBar } from './support';

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

for (const lang of ['en', 'ar'] as const) {
  test(`an error toast in a chat leaves the bar's controls uncovered (${lang})`, async ({
    page,
    request,
  }, info) => {
    await control(request, 'reset');
    await signedIn(page, 'staff', lang);
    await tabBar(page).getByRole('button').nth(1).click();
    // Layla's window is closed: a reply is refused with an error toast.
    await page
      .getByRole('list')
      .getByRole('button', { name: /ليلى حداد/ })
      .click();
    const chat = page.locator('.pushed-layer');
    await chat.getByRole('button', { name: lang === 'ar' ? 'استلم' : 'Take over' }).click();
    await chat.getByRole('textbox').fill('Are you still there?');
    await chat.getByRole('button', { name: lang === 'ar' ? 'إرسال' : 'Send', exact: true }).click();
    const toast = page.getByRole('status').locator('.toast');
    await expect(toast).toBeVisible();
    await expect(toast).toHaveCSS('opacity', '1');
    // Measured where the toast comes to rest, and the chat with it.
    await settled(page);
    await page.screenshot({ path: info.outputPath(`chat-toast-${lang}.png`) });
    const shown = await box(toast);
    const controls = chat.locator('.bar').locator('button, a');
    expect(await controls.count()).toBeGreaterThanOrEqual(3);
    for (const control of await controls.all()) {
      const b = await box(control);
      const overlaps =
        b.x < shown.x + shown.width &&
        shown.x < b.x + b.width &&
        b.y < shown.y + shown.height &&
        shown.y < b.y + b.height;
      expect(
        overlaps,
        `covers ${(await control.getAttribute('aria-label')) ?? (await control.innerText())}`,
      ).toBe(false);
    }
  });
}
