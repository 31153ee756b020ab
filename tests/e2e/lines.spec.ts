import { expect, test, type Locator, type Page } from '@playwright/test';
import { contactIdOf, control, settled, signedIn, tabBar } from './support';

// Letters that reach below the line: the dots under a final ي, the tail of ح.
const SAMPLE = 'العتيبي الصباح الشخصي';

// Both fonts the app draws Arabic with here: the stack as written, and each font on its own.
const FONTS = [null, "'Noto Sans Arabic', sans-serif", "'DejaVu Sans', sans-serif"] as const;

/**
 * Puts the sample into the line's text and measures, in each font, how many pixels of the ink
 * of its letters fall outside the box that clips it (the line itself or a clipping ancestor).
 * The ink comes from the text's own font metrics at its baseline, so it is the height the
 * letters have with no clipping at all.
 */
async function inkOutside(line: Locator): Promise<Record<string, number>> {
  await line.scrollIntoViewIfNeeded();
  return line.evaluate(
    (el, { sample, fonts }) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT, {
        acceptNode: (n) => (n.textContent?.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP),
      });
      const node = walker.nextNode() as Text | null;
      if (!node) throw new Error('line without text');
      node.textContent = sample;
      const holder = node.parentElement!;
      const out: Record<string, number> = {};
      for (const font of fonts) {
        if (font) document.documentElement.style.setProperty('--font-ui', font);
        else document.documentElement.style.removeProperty('--font-ui');
        const style = getComputedStyle(holder);
        const marker = document.createElement('span');
        marker.style.cssText = 'display:inline-block;inline-size:0;block-size:0;vertical-align:baseline';
        holder.insertBefore(marker, node);
        const baseline = marker.getBoundingClientRect().bottom;
        marker.remove();
        const ctx = document.createElement('canvas').getContext('2d')!;
        ctx.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const ink = ctx.measureText(sample);
        const top = baseline - ink.actualBoundingBoxAscent;
        const bottom = baseline + ink.actualBoundingBoxDescent;
        let outside = 0;
        for (let box: Element | null = holder; box && box !== document.body; box = box.parentElement) {
          const overflow = getComputedStyle(box).overflowY;
          // The screen's scrolling area is not the line's clip; the line sits in view.
          if (overflow === 'auto' || overflow === 'scroll') break;
          if (overflow === 'visible') continue;
          const rect = box.getBoundingClientRect();
          const clipTop = rect.top + box.clientTop;
          const clipBottom = clipTop + box.clientHeight;
          outside = Math.max(outside, clipTop - top, bottom - clipBottom);
        }
        out[font ?? 'stack'] = Math.round(outside * 10) / 10;
      }
      document.documentElement.style.removeProperty('--font-ui');
      return out;
    },
    { sample: SAMPLE, fonts: [...FONTS] },
  );
}

async function expectWhole(page: Page, places: Record<string, Locator>): Promise<void> {
  // Measured where the screen comes to rest, after the push or the change of tab.
  await settled(page);
  const found: Record<string, Record<string, number>> = {};
  for (const [place, line] of Object.entries(places)) found[place] = await inkOutside(line.first());
  const none = Object.fromEntries(
    Object.entries(found).map(([p, fonts]) => [p, Object.fromEntries(Object.keys(fonts).map((f) => [f, 0]))]),
  );
  expect(found).toEqual(none);
}

const tab = (page: Page, index: number) => tabBar(page).getByRole('button').nth(index);

test.describe('single lines cut with an ellipsis hold whole Arabic letters', () => {
  test.beforeEach(async ({ request }) => {
    await control(request, 'reset');
  });

  test('inbox rows, the chat header and the tab bar', async ({ page }) => {
    await signedIn(page, 'staff', 'ar');
    await tab(page, 1).click();
    const row = page.getByRole('list').getByRole('listitem').first();
    await expect(row).toBeVisible();
    await expectWhole(page, {
      'row name': row.locator('.name > span'),
      'row preview': row.locator('.preview > span'),
      'row stage': row.locator('.chip'),
      'tab label': tabBar(page).locator('.label'),
    });
    await row.getByRole('button').click();
    const head = page.locator('.pushed-layer .who');
    await expect(head).toBeVisible();
    await expectWhole(page, {
      'header name': head.locator('.who-name'),
      'header line': head.locator('.who-line'),
    });
  });

  test('the person card and the settings rows', async ({ page }) => {
    await signedIn(page, 'staff', 'ar');
    await tab(page, -1).click();
    const card = page.locator('.person');
    await expect(card).toBeVisible();
    await expectWhole(page, {
      'person name': card.locator('.person-name'),
      'person email': card.locator('.person-email'),
      'row title': page.locator('.row .title'),
      'row sub': page.locator('.row .sub'),
    });
  });

  test('the workspace chip on the person card shows the whole name when the card has room', async ({
    page,
  }) => {
    await signedIn(page, 'admin', 'ar');
    await tab(page, -1).click();
    const chip = page.locator('.person .chip.business');
    await expect(chip).toBeVisible();
    await settled(page);
    // The seeded name is narrower than the card's text column, so none of it is cut.
    const cut = await chip.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const style = getComputedStyle(el);
      const inside =
        el.clientWidth - parseFloat(style.paddingInlineStart) - parseFloat(style.paddingInlineEnd);
      return range.getBoundingClientRect().width - inside;
    });
    expect(cut).toBeLessThanOrEqual(0.5);
  });

  test('home, leads and bookings rows', async ({ page }) => {
    await signedIn(page, 'staff', 'ar');
    await tab(page, 0).click();
    await expect(page.locator('.row-name').first()).toBeVisible();
    await expectWhole(page, {
      'home name': page.locator('.row-name'),
      'home line': page.locator('.row-sub'),
    });
    await tab(page, 2).click();
    await expect(page.locator('.who .name').first()).toBeVisible();
    await expectWhole(page, { 'lead name': page.locator('.who .name > span') });
    await tab(page, 3).click();
    await expect(page.locator('.booking').first()).toBeVisible();
    await expectWhole(page, {
      'booking name': page.locator('.booking .name'),
      'booking service': page.locator('.booking .service'),
    });
  });
});

test('an Arabic name in the English chat header starts where its status line starts', async ({
  page,
  request,
}) => {
  await control(request, 'reset');
  await signedIn(page, 'staff');
  await tab(page, 1).click();
  await page
    .getByRole('list')
    .getByRole('button', { name: /محمد العتيبي/ })
    .click();
  const head = page.locator('.pushed-layer .who-text');
  await expect(head.locator('.who-name')).toHaveText('محمد العتيبي');
  // A status line longer than the name shows what each line is aligned against.
  await control(request, 'emit', {
    type: 'typing',
    businessId: 1,
    contactId: await contactIdOf(request, 'محمد العتيبي'),
    on: true,
  });
  await expect(head.locator('.who-line')).toHaveText('Tolvan is typing…');
  // Each edge is rounded on its own, so a chat still sliding in can tip one of them a pixel over.
  await settled(page);
  const starts = await head.evaluate((el) =>
    [el.querySelector('.who-name')!, el.querySelector('.who-line')!].map((line) => {
      const range = document.createRange();
      range.selectNodeContents(line);
      return Math.round(range.getBoundingClientRect().left);
    }),
  );
  const [name = 0, status = Infinity] = starts;
  expect(Math.abs(name - status)).toBeLessThanOrEqual(1);
});
