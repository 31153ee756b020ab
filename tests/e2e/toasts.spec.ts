/*
 * Provokes toasts in a running page and compares their rectangles with those of the controls and
 * content they must leave free. Each test resets the service, signs in, acts until a toast
 * appears, waits for it to reach full opacity and only then measures, because a box is a snapshot
 * that does not retry. The whole set runs in English and in Arabic, so both reading directions are
 * measured.
 */
import { expect, test, type Locator } from '@playwright/test';
import { control, settled, signedIn, tabBar } from './support';

/**
 * Playwright gives null for an element that is not visible, so the expectation fails there with a
 * clear message and the `!` only satisfies the type checker. The numbers are read once, so
 * whatever is measured must have stopped moving.
 */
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
    // Chosen by position, not by label, so the same line serves both languages.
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
    // Playwright counts an element at opacity 0 as visible, so the check before this one can pass
    // while the toast is still fading in.
    await expect(toast).toHaveCSS('opacity', '1');
    // Measured where the toast comes to rest, and the chat with it.
    await settled(page);
    await page.screenshot({ path: info.outputPath(`chat-toast-${lang}.png`) });
    const shown = await box(toast);
    const controls = chat.locator('.bar').locator('button, a');
    // Without a minimum, a selector that matched nothing would leave the loop below with no turns
    // and the test would pass unmeasured.
    expect(await controls.count()).toBeGreaterThanOrEqual(3);
    for (const control of await controls.all()) {
      const b = await box(control);
      // Two boxes overlap only if they do so on both axes. The comparisons are strict, so touching
      // edges are allowed: a toast from y 100 with height 48 ends at 148, and a control starting
      // at 148 is uncovered.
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

const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * The greeting pattern takes either time of day, so the test does not depend on the hour it runs.
 */
const WORDS = {
  en: { greeting: /^Good (morning|evening)/, paused: 'AI paused', bookings: 'Bookings', noShow: 'No-show' },
  ar: { greeting: /^(صباح|مساء) الخير/, paused: 'الذكاء موقّف', bookings: 'الحجوزات', noShow: 'ما حضر' },
} as const;

for (const lang of ['en', 'ar'] as const) {
  const w = WORDS[lang];

  test(`a toast leaves home's greeting and first card, and the tab bar, uncovered (${lang})`, async ({
    page,
    request,
  }, info) => {
    await control(request, 'reset');
    await signedIn(page, 'admin', lang);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(w.greeting);
    await page.getByRole('switch', { name: 'AI' }).click();
    // Narrowed to the paused wording, so another toast on screen cannot be measured in its place.
    const toast = page.getByRole('status').locator('.toast', { hasText: w.paused });
    await expect(toast).toHaveCSS('opacity', '1');
    await settled(page);
    await page.screenshot({ path: info.outputPath(`home-toast-${lang}.png`) });

    const shown = await box(toast);
    const uncovered = [page.locator('.title-block'), page.locator('.card').first(), tabBar(page)];
    for (const part of uncovered) expect(overlap(shown, await box(part))).toBe(false);
    // Above the tab bar, not under it.
    expect(shown.y + shown.height).toBeLessThanOrEqual((await box(tabBar(page))).y);
  });

  test(`a toast leaves the bookings' title and first rows uncovered (${lang})`, async ({
    page,
    request,
  }, info) => {
    await control(request, 'reset');
    await signedIn(page, 'staff', lang);
    await tabBar(page).getByRole('button', { name: w.bookings }).click();
    // A locator is looked up afresh at each use: the row is clicked first, then the no-show button
    // is sought inside whichever booking is first at that moment.
    const first = page.locator('.booking').first();
    await first.locator('button.row').click();
    await first.getByRole('button', { name: w.noShow }).click();
    const toast = page.getByRole('status').locator('.toast.success');
    await expect(toast).toHaveCSS('opacity', '1');
    await settled(page);
    await page.screenshot({ path: info.outputPath(`bookings-toast-${lang}.png`) });

    const shown = await box(toast);
    const rows = page.locator('.booking');
    // Needs at least two bookings in the list; with fewer, measuring the second would wait until
    // it timed out.
    const uncovered = [page.getByRole('heading', { level: 1 }), rows.nth(0), rows.nth(1)];
    for (const part of uncovered) expect(overlap(shown, await box(part))).toBe(false);
  });

  test(`a toast in a chat stands above the reply box (${lang})`, async ({ page, request }) => {
    await control(request, 'reset');
    await signedIn(page, 'staff', lang);
    await tabBar(page).getByRole('button').nth(1).click();
    await page
      .getByRole('list')
      .getByRole('button', { name: /ليلى حداد/ })
      .click();
    const chat = page.locator('.pushed-layer');
    await chat.getByRole('button', { name: lang === 'ar' ? 'استلم' : 'Take over' }).click();
    await chat.getByRole('textbox').fill('Are you still there?');
    await chat.getByRole('button', { name: lang === 'ar' ? 'إرسال' : 'Send', exact: true }).click();
    const toast = page.getByRole('status').locator('.toast');
    await expect(toast).toHaveCSS('opacity', '1');
    const shown = await box(toast);
    // y grows downwards, so the toast's bottom edge may at most equal the composer's top: 600 + 48
    // = 648 passes against a composer at 660.
    expect(shown.y + shown.height).toBeLessThanOrEqual((await box(chat.locator('.composer'))).y);
  });
}
