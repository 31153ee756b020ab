import { expect, test } from '@playwright/test';
import { control, settled, signedIn, tabBar } from './support';

const REPLIES = {
  en: ['Your appointment is on Thursday', 'and the doctor will call you before'],
  ar: ['موعدك يوم الخميس مع الدكتور العتيبي', 'وبيتصل فيك قبل الموعد يا الشمري'],
} as const;

for (const lang of ['en', 'ar'] as const) {
  test(`the reply box shows whole lines only, a second line scrolling inside it (${lang})`, async ({
    page,
    request,
  }, info) => {
    await control(request, 'reset');
    await signedIn(page, 'staff', lang);
    await tabBar(page).getByRole('button').nth(1).click();
    // Omar's conversation is already in a person's hands: the reply box is there.
    await page
      .getByRole('list')
      .getByRole('button', { name: /Omar Farouk/ })
      .click();
    const box = page.locator('.pushed-layer').getByRole('textbox');
    await box.click();
    await page.keyboard.type(REPLIES[lang][0]);
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type(REPLIES[lang][1]);
    await settled(page);
    await page
      .locator('.pushed-layer .composer')
      .screenshot({ path: info.outputPath(`composer-${lang}.png`) });

    const shown = await box.evaluate((el) => {
      const style = getComputedStyle(el);
      const line = parseFloat(style.lineHeight);
      // What the box clips to is its padding box: any padding shows part of a neighbouring line.
      return {
        lines: el.clientHeight / line,
        scrolledLines: el.scrollTop / line,
        padding: parseFloat(style.paddingBlockStart) + parseFloat(style.paddingBlockEnd),
        taller: el.scrollHeight > el.clientHeight,
      };
    });
    expect(shown.taller).toBe(true);
    expect(shown.padding).toBe(0);
    expect(shown.lines).toBe(1);
    // Scrolled by whole lines, to the one being written (the last).
    await expect
      .poll(() => box.evaluate((el) => el.scrollTop / parseFloat(getComputedStyle(el).lineHeight)))
      .toBe(Math.round(shown.scrolledLines));
    await expect.poll(() => box.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBe(0);
  });
}
