import { expect, test, type Locator, type Page } from '@playwright/test';
import { translate } from '../../src/session/i18n';

type Box = { x: number; y: number; width: number; height: number };

const MIRRORED = 'matrix(-1, 0, 0, 1, 0, 0)';

/** Opens the gallery in English and, for Arabic, goes there through its own language switch. */
async function openGallery(page: Page, lang: 'en' | 'ar') {
  await page.goto('/gallery.html?lang=en');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  if (lang === 'ar') await page.getByRole('button', { name: 'العربية', exact: true }).click();
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`not laid out: ${locator}`);
  return found;
}

const centreX = (b: Box) => b.x + b.width / 2;
const transformOf = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).transform);

for (const { lang, dir, rtl } of [
  { lang: 'en', dir: 'ltr', rtl: false },
  { lang: 'ar', dir: 'rtl', rtl: true },
] as const) {
  test.describe(`the kit in ${lang === 'ar' ? 'Arabic' : 'English'}`, () => {
    test.beforeEach(async ({ page }) => openGallery(page, lang));

    test('sets the document language and direction', async ({ page }) => {
      const html = page.locator('html');
      await expect(html).toHaveAttribute('lang', lang);
      await expect(html).toHaveAttribute('dir', dir);
      // Nothing pushes the page sideways: a phone never scrolls horizontally.
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      expect(overflow).toBe(0);
    });

    test('mirrors the back arrow and the chevrons, never the external mark', async ({ page }) => {
      const back = page
        .locator('[data-demo="pushed-screen"]')
        .getByRole('button', { name: translate(lang, 'back') })
        .locator('svg');
      const rows = page.locator('[data-demo="rows"]');
      const chevrons = rows.locator('svg.end.rtl-flip');
      const external = rows.locator('svg.end:not(.rtl-flip)');
      await expect(chevrons).not.toHaveCount(0);
      await expect(external).toHaveCount(1);

      const expected = rtl ? MIRRORED : 'none';
      expect(await transformOf(back)).toBe(expected);
      for (const chevron of await chevrons.all()) expect(await transformOf(chevron)).toBe(expected);
      expect(await transformOf(external)).toBe('none');
    });

    test('puts the avatar dot on the lower end corner', async ({ page }) => {
      for (const demo of ['avatar-human', 'avatar-blocked', 'avatar-picture']) {
        const avatar = page.locator(`[data-demo="${demo}"] .avatar`);
        const outer = await box(avatar);
        const dot = await box(avatar.locator('.dot'));
        expect(dot.width).toBe(14);
        // Overlapping the circle's edge at the bottom, on the side the line ends.
        expect(dot.y + dot.height).toBeGreaterThan(outer.y + outer.height - 4);
        if (rtl) expect(dot.x).toBeLessThan(outer.x + 4);
        else expect(dot.x + dot.width).toBeGreaterThan(outer.x + outer.width - 4);
      }
    });

    test('puts tab badges on the trailing top corner of their icon, in reading order', async ({ page }) => {
      const bar = page.locator('[data-demo="tabbar-badges"]').getByRole('navigation');
      const inbox = bar.getByRole('button', { name: new RegExp(`^${translate(lang, 'inbox')}`) });
      const glyph = await box(inbox.locator('.glyph'));
      const badge = inbox.locator('.badge');
      await expect(badge).toHaveText('7');
      const bubble = await box(badge);
      expect(bubble.y).toBeLessThan(glyph.y);
      if (rtl) expect(centreX(bubble)).toBeLessThan(glyph.x);
      else expect(centreX(bubble)).toBeGreaterThan(glyph.x + glyph.width);
      await expect(bar.locator('.badge')).toHaveText(['7', '99+']);

      // Home leads from the start side: the left in English, the right in Arabic.
      const tabs = bar.getByRole('button');
      const first = await box(tabs.first());
      const last = await box(tabs.last());
      expect(first.x < last.x).toBe(!rtl);
    });

    test('moves the switch knob toward the end side when on', async ({ page }) => {
      const rows = page.getByRole('switch', { name: lang === 'ar' ? 'تشغيل' : 'On', exact: true });
      const track = await box(rows.locator('.track'));
      const knob = await box(rows.locator('.knob'));
      const knobAtEnd = rtl ? knob.x < centreX(track) : knob.x > centreX(track);
      expect(knobAtEnd).toBe(true);
    });

    test('cuts a long pushed-screen title to one line', async ({ page }) => {
      const title = page.locator('[data-demo="pushed-screen"] .bar-title');
      const fits = await title.evaluate((el) => ({
        cut: el.scrollWidth > el.clientWidth,
        lines: Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
      }));
      expect(fits).toEqual({ cut: true, lines: 1 });
    });

    test('looks right on a phone', async ({ page }, testInfo) => {
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: testInfo.outputPath(`kit-${lang}.png`), fullPage: true });
    });
  });
}
