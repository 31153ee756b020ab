/*
 * Checks two forms in English and Arabic against the real page: the hint in the two-step code
 * field, and the gap between the Terms checkbox's words and the link after them. Both tests start
 * from a reset service and an open sign-in screen, and the account that signs in decides which
 * form comes up. The measuring runs inside the page, on computed styles and drawn boxes, and the
 * limits are asserted out here.
 */
import { expect, test, type Page } from '@playwright/test';
import { account, control, openSignIn, settled, signIn } from './support';

/** WCAG contrast of a colour drawn over an opaque ground, both as computed CSS colours. */
function contrast(page: Page, selector: string, pseudo: string | null) {
  // The callback runs in the browser, so the pseudo-element's name has to be handed in as an
  // argument. With null, the same code reads the field's own text colour instead of its
  // placeholder's.
  return page.locator(selector).evaluate((el, pseudo) => {
    const parse = (c: string): [number, number, number, number] => {
      const [r = 0, g = 0, b = 0, a = 1] = (c.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, a];
    };
    const [r, g, b, a] = parse(getComputedStyle(el, pseudo).color);
    const [br, bg, bb] = parse(getComputedStyle(el).backgroundColor);
    const lum = (rgb: number[]) => {
      const [x = 0, y = 0, z = 0] = rgb.map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * x + 0.7152 * y + 0.0722 * z;
    };
    // A translucent ink is mixed with the ground before it is measured: black at alpha 0.5 over
    // white gives 127.5 a channel, not 0. The ground's own alpha is ignored, hence the need for an
    // opaque one.
    const ink = lum([r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a)]);
    const ground = lum([br, bg, bb]);
    const [hi, lo] = [Math.max(ink, ground), Math.min(ink, ground)];
    return {
      ratio: (hi + 0.05) / (lo + 0.05),
      weight: Number(getComputedStyle(el, pseudo).fontWeight),
    };
  }, pseudo);
}

for (const lang of ['en', 'ar'] as const) {
  test.describe(`forms in ${lang}`, () => {
    test.beforeEach(async ({ page, request }) => {
      await control(request, 'reset');
      await openSignIn(page, lang);
    });

    test('the two-step placeholder reads as a hint beside a typed code', async ({ page }) => {
      await signIn(page, account('twostep'));
      const code = page.locator('input[name="code"]');
      await expect(code).toBeVisible();
      const hint = await contrast(page, 'input[name="code"]', '::placeholder');
      const typed = await contrast(page, 'input[name="code"]', null);
      expect(hint.weight).toBeLessThan(typed.weight);
      // Clearly fainter than a typed code, and still as readable as every text of the theme.
      expect(hint.ratio).toBeLessThan(typed.ratio * 0.6);
      expect(hint.ratio).toBeGreaterThanOrEqual(4.5);
    });

    test('the Terms link follows the words of its checkbox', async ({ page }) => {
      await signIn(page, account('newhire'));
      const terms = page.locator('.terms');
      await expect(terms.locator('input[type="checkbox"]')).toBeVisible();
      await expect(terms.getByRole('link')).toHaveText(
        lang === 'ar' ? ['الشروط', 'الخصوصية'] : ['Terms', 'Privacy'],
      );
      await settled(page);
      const gap = await terms.evaluate((el) => {
        const label = el.querySelector('label')!;
        const range = document.createRange();
        range.selectNodeContents(label);
        // A label that runs over several lines has a box for each, and the link follows the last
        // of them.
        const words = [...range.getClientRects()].at(-1)!;
        const link = el.querySelector('a')!.getBoundingClientRect();
        const rtl = getComputedStyle(el).direction === 'rtl';
        // On the line of the words' end, the link's near edge; or wrapped to the line's start.
        if (link.top >= words.bottom - 1) {
          const start = rtl
            ? el.getBoundingClientRect().right - link.right
            : link.left - el.getBoundingClientRect().left;
          return { wrapped: true, gap: start };
        }
        return { wrapped: false, gap: rtl ? words.left - link.right : link.left - words.right };
      });
      expect(gap.gap).toBeLessThanOrEqual(gap.wrapped ? 32 : 12);
    });
  });
}
