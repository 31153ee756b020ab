import { expect, test } from '@playwright/test';

test('the app loads from the service address and shows the boot view', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.brand-mark')).toBeVisible();
  const box = await page.locator('.brand-mark').boundingBox();
  expect(box).toMatchObject({ width: 84, height: 84 });
  // Centred on the phone screen.
  expect(Math.round(box!.x + box!.width / 2)).toBe(195);
  const html = page.locator('html');
  await expect(html).toHaveAttribute('lang', /^(en|ar)$/);
  await expect(html).toHaveAttribute('dir', /^(ltr|rtl)$/);
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe('rgb(5, 7, 10)');
});
