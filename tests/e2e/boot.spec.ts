/*
 * Checks the start of the app: the boot view during a session renewal, the sign-in form without a
 * session, and the reads made after a reload. Delays set through the control call hold one answer
 * back, so that the state before it can be observed. They are set before the load they should
 * affect.
 */
import { expect, test } from '@playwright/test';
import { control, openSignIn, settled, signedIn, tabBar } from './support';

test('the app loads from the service address and shows the boot view while a stored session is renewed', async ({
  page,
  request,
}) => {
  await control(request, 'reset');
  // Leaves a stored session behind for the reload to renew. The delay is added afterwards, so it
  // falls on the reload.
  await signedIn(page, 'staff');
  // A slow renewal holds the start-up on the boot view long enough to look at it.
  await control(request, 'fault', { path: '/api/mobile/v1/auth/refresh', delayMs: 4000 });
  await page.reload();
  await expect(page.locator('.brand-mark')).toBeVisible();
  await settled(page);
  const box = await page.locator('.brand-mark').boundingBox();
  expect(box).toMatchObject({ width: 84, height: 84 });
  // Centred on the phone screen.
  expect(Math.round(box!.x + box!.width / 2)).toBe(195);
  const html = page.locator('html');
  await expect(html).toHaveAttribute('lang', /^(en|ar)$/);
  await expect(html).toHaveAttribute('dir', /^(ltr|rtl)$/);
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe('rgb(5, 7, 10)');
  // The longer timeout leaves room for the four-second renewal.
  await expect(tabBar(page)).toBeVisible({ timeout: 10_000 });
});

test('without a session the sign-in form is drawn before the configuration arrives, and its link follows', async ({
  page,
  request,
}) => {
  await control(request, 'reset');
  await control(request, 'fault', { path: '/api/mobile/v1/config', delayMs: 3000 });
  const started = Date.now();
  await openSignIn(page);
  // The configuration is held for 3000 ms, so a form ready within 2500 ms cannot have waited for
  // it.
  expect(Date.now() - started).toBeLessThan(2500);
  const forgot = page.getByRole('button', { name: 'Forgot password?' });
  await expect(forgot).toBeHidden();
  await expect(forgot).toBeVisible({ timeout: 6000 });
});

test('a stored start asks for each of its first reads once, the contact list included', async ({
  page,
  request,
}) => {
  await control(request, 'reset');
  await signedIn(page, 'staff');
  // Recording starts after sign-in, so the list holds just the reads of the reload. The query is
  // kept, making the same path with other parameters a different read.
  const reads: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname + new URL(r.url()).search;
    if (r.method() === 'GET' && path.startsWith('/api/')) reads.push(path);
  });
  const stream = page.waitForRequest((r) => r.url().includes('/api/events'));
  await page.reload();
  await expect(page.locator('li.booking').first()).toBeVisible();
  await stream;
  // Whatever answered late has been asked for by now: the stream opens after the first screen.
  await settled(page);
  const lists = reads.filter((path) => /^\/api\/businesses\/\d+\/contacts(\?|$)/.test(path));
  expect(lists).toHaveLength(1);
  // Keeps entries whose first position is earlier: `[a, b, a]` gives `[a]`. Contact lists asked
  // for with different queries would pass this, hence the separate count above.
  expect(reads.filter((path, i) => reads.indexOf(path) !== i)).toEqual([]);
});
