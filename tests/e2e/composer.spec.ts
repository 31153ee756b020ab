import { expect, test, type Locator } from '@playwright/test';
import { control, settled, signedIn, tabBar } from './support';

// Short lines, so that each one is one line of the box.
const REPLIES = {
  en: ['Thursday, 10am', 'Dr Omar', 'Bring your card', 'Come early', 'Park behind', 'See you', 'The team'],
  ar: ['الخميس الساعة ١٠', 'مع الدكتور', 'جيب البطاقة', 'تعال بدري', 'المواقف ورا', 'نشوفك', 'فريق العيادة'],
} as const;

/** What the reply box shows: in lines of its own line height. */
function measure(box: Locator) {
  return box.evaluate((el) => {
    const style = getComputedStyle(el);
    const line = parseFloat(style.lineHeight);
    return {
      lines: el.clientHeight / line,
      scrolledLines: el.scrollTop / line,
      // What the box clips to is its padding box: any padding shows part of a neighbouring line.
      padding: parseFloat(style.paddingBlockStart) + parseFloat(style.paddingBlockEnd),
      hidden: el.scrollHeight - el.clientHeight,
      fromBottom: el.scrollHeight - el.scrollTop - el.clientHeight,
    };
  });
}

for (const lang of ['en', 'ar'] as const) {
  test(`the reply box grows with its lines up to five, then scrolls by whole lines (${lang})`, async ({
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
    const chat = page.locator('.pushed-layer');
    const box = chat.getByRole('textbox');
    const send = chat.getByRole('button', { name: lang === 'ar' ? 'إرسال' : 'Send', exact: true });
    await box.click();
    const oneLine = (await box.boundingBox())!.height;

    // Return breaks the line; the box grows a line at a time and shows all it holds.
    await page.keyboard.type(REPLIES[lang][0]);
    for (const [i, line] of REPLIES[lang].slice(1, 3).entries()) {
      await page.keyboard.press('Enter');
      await page.keyboard.type(line);
      const shown = await measure(box);
      expect(shown).toMatchObject({ lines: i + 2, scrolledLines: 0, padding: 0, hidden: 0 });
    }
    await settled(page);
    await chat.locator('.composer').screenshot({ path: info.outputPath(`composer-3-lines-${lang}.png`) });

    // Past five lines it stops growing and scrolls to the line being written, by whole lines.
    for (const line of REPLIES[lang].slice(3)) {
      await page.keyboard.press('Enter');
      await page.keyboard.type(line);
    }
    await settled(page);
    const shown = await measure(box);
    expect(shown.lines).toBe(5);
    expect(shown.hidden).toBeGreaterThan(0);
    await expect.poll(async () => (await measure(box)).fromBottom).toBe(0);
    await expect.poll(async () => (await measure(box)).scrolledLines % 1).toBe(0);
    await page.screenshot({ path: info.outputPath(`composer-7-lines-${lang}.png`) });

    // The send button stays by the last line, on screen, and the thread keeps some room.
    await expect(send).toBeInViewport({ ratio: 1 });
    const [sendBox, textBox] = [(await send.boundingBox())!, (await box.boundingBox())!];
    expect(Math.abs(sendBox.y + sendBox.height - (textBox.y + textBox.height))).toBeLessThan(12);
    expect(textBox.height).toBeGreaterThan(4 * oneLine);
    await expect(chat.locator('.thread > .entry').last()).toBeInViewport();

    // Sent, the box is one line again.
    await send.click();
    await expect(box).toHaveValue('');
    await expect.poll(async () => (await measure(box)).lines).toBe(1);
  });
}
