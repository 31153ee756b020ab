import { writeFile } from 'node:fs/promises';
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { allStrings as strings } from '../../src/i18n/allStrings';
import { control, holdCode, settled } from './support';
import type { Lang } from '../../src/contracts/session';

// A new device's first start: the slides come with the page, the first picture is asked for
// at once and first, and each picture is the one that fits the screen.

/** The pictures the page asks for, with the priority the browser gave each. */
async function pictureRequests(cdp: CDPSession): Promise<Array<{ file: string; priority: string }>> {
  const seen: Array<{ file: string; priority: string }> = [];
  cdp.on('Network.requestWillBeSent', ({ request }) => {
    const file = /\/assets\/([\w-]+?)(?:-[\w-]{8})?\.webp$/.exec(request.url)?.[1];
    if (file) seen.push({ file, priority: request.initialPriority });
  });
  await cdp.send('Network.enable');
  return seen;
}

const early = (page: Page) => page.locator('#slides-shell');
const firstImage = (page: Page, scope: string) =>
  page.locator(`${scope} [aria-roledescription="slide"]`).first().locator('img');

/** The drawn width in device pixels, and the pixel width of the file the browser chose. */
async function fit(page: Page, scope: string) {
  return firstImage(page, scope).evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    // naturalWidth of a srcset pick is scaled by its density; the file's own width is wanted.
    const file = new Image();
    file.src = img.currentSrc;
    await file.decode();
    return {
      file: img.currentSrc,
      pixels: file.naturalWidth,
      drawn: img.getBoundingClientRect().width * devicePixelRatio,
      widest: Math.max(...img.srcset.split(',').map((c) => parseInt(c.trim().split(' ')[1]!))),
    };
  });
}

test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
});

for (const scale of [1, 2]) {
  test.describe(`at ${scale} device pixels a point`, () => {
    test.use({ deviceScaleFactor: scale, reducedMotion: 'reduce' });

    for (const lang of ['en', 'ar'] as const) {
      test(`the first picture comes with the page, first, and fits the screen (${lang})`, async ({
        page,
      }, info) => {
        await page.addInitScript((l: Lang) => localStorage.setItem('lang', JSON.stringify(l)), lang);
        const requests = await pictureRequests(await page.context().newCDPSession(page));
        const release = await holdCode(page);
        await page.goto('/', { waitUntil: 'domcontentloaded' });

        // Before any of the app's code: the slides, in the language, with their first picture.
        await expect(
          early(page).getByRole('button', { name: strings.haveAccount[lang === 'en' ? 0 : 1] }),
        ).toBeVisible();
        await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
        await expect
          .poll(() =>
            firstImage(page, '#slides-shell').evaluate(
              (img: HTMLImageElement) => img.complete && img.naturalWidth > 0,
            ),
          )
          .toBe(true);
        const preload = page.locator('head link[rel="preload"][as="image"]');
        await expect(preload).toHaveAttribute('fetchpriority', 'high');
        expect(await preload.getAttribute('imagesrcset')).toBe(
          await firstImage(page, '#slides-shell').getAttribute('srcset'),
        );
        const shot = await fit(page, '#slides-shell');
        await settled(page);
        const before = await page.screenshot();

        release();
        await expect(early(page)).toHaveCount(0);
        const drawn = await fit(page, '#app');
        // The app's img asks for what the page had: the same file, asked for once.
        expect(drawn.file).toBe(shot.file);
        expect(drawn.file).toContain(`/chat-${lang}`);
        // Enough pixels for the screen where the shot has them, and not many more.
        expect(drawn.pixels).toBeGreaterThanOrEqual(Math.min(Math.floor(drawn.drawn), drawn.widest));
        expect(drawn.pixels).toBeLessThanOrEqual(Math.max(drawn.drawn * 1.25, 200));
        const first = requests.filter((r) => r.file.startsWith(`chat-${lang}`));
        expect(first).toHaveLength(1);
        expect(['VeryHigh', 'High']).toContain(first[0]!.priority);
        // The other slides' pictures wait for their turn, behind the first.
        for (const other of requests.filter((r) => !r.file.startsWith('chat-')))
          expect(['Low', 'VeryLow']).toContain(other.priority);
        expect(requests.every((r) => r.file.endsWith(`-${lang}`) || r.file.includes(`-${lang}-`))).toBe(true);

        await settled(page);
        const after = await page.screenshot();
        // Compared whole: a byte-wise diff of two pictures says nothing and takes minutes.
        if (!after.equals(before)) {
          await writeFile(info.outputPath('early.png'), before);
          await writeFile(info.outputPath('app.png'), after);
        }
        expect(after.equals(before), 'the app drew the slides as the page had').toBe(true);
      });
    }
  });
}

for (const lang of ['en', 'ar'] as const) {
  test(`a press on the early slides is carried out by the app once it has come (${lang})`, async ({
    page,
  }) => {
    await page.addInitScript((l: Lang) => localStorage.setItem('lang', JSON.stringify(l)), lang);
    const release = await holdCode(page);
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await early(page)
      .getByRole('button', { name: strings.haveAccount[lang === 'en' ? 0 : 1] })
      .click();
    // Noted, not acted on: nothing happens before the app can.
    await expect(early(page)).toHaveAttribute('data-pressed', /.+/);
    release();
    await expect(page.locator('#app input[name="email"]')).toBeVisible();
    await expect(early(page)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('onboarded'))).toBe('true');
  });
}

test('the first start drawn at 390×844 in each language', async ({ page }, info) => {
  for (const lang of ['en', 'ar'] as const) {
    await page.addInitScript((l: Lang) => localStorage.setItem('lang', JSON.stringify(l)), lang);
    await page.goto('/');
    await expect(page.locator('#app [aria-roledescription="carousel"]')).toBeVisible();
    await expect
      .poll(() => firstImage(page, '#app').evaluate((img: HTMLImageElement) => img.complete))
      .toBe(true);
    await settled(page);
    await page.screenshot({ path: `tests/e2e/screens/first-start-${lang}.png` });
    await page.evaluate(() => localStorage.clear());
    info.annotations.push({ type: 'screenshot', description: `tests/e2e/screens/first-start-${lang}.png` });
  }
});
