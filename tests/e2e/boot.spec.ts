import { expect, test } from '@playwright/test';
import { control } from './support';

test('the app loads from the service address and shows the boot view while it starts', async ({
  page,
  request,
}) => {
  await control(request, 'reset');
  // A slow configuration answer holds the start-up on the boot view long enough to look at it.
  await control(request, 'fault', { path: '/api/mobile/v1/config', delayMs: 4000 });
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
