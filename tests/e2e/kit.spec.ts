/*
 * Opens the gallery page in a browser, once in English and once in Arabic, and checks what the kit
 * draws there by its boxes and computed styles. One loop declares the same tests for both
 * languages, and a hook opens the gallery afresh before each, so a test never depends on what
 * another clicked. Locators are turned into plain pixel boxes, and small helpers derive edges and
 * centres from them. Those are compared on the right in English and on the left in Arabic, chosen
 * by `rtl`. Boxes and styles are read once without retrying, so the page has to be at rest before
 * they are measured.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { translate } from '../../src/session/i18n';
import type { Lang } from '../../src/contracts/session';
import { settled } from './support';

/**
 * Physical pixels, whatever the direction: `x` is the left edge in both languages. The end side of
 * a box is therefore `right(b)` in English and `b.x` itself in Arabic.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * A horizontal flip as getComputedStyle reports it. The browser resolves a transform to a matrix,
 * so scaleX(-1) reads as this string, and an element with no transform reads as 'none'.
 */
const MIRRORED = 'matrix(-1, 0, 0, 1, 0, 0)';

/**
 * Opens the gallery in English and, for Arabic, goes there through its own language switch;
 * resolves once what the switch set moving (a knob changing sides) has come to rest.
 */
async function openGallery(page: Page, lang: Lang) {
  await page.goto('/gallery.html?lang=en');
  // Seeing ltr before the switch is pressed means that the rtl awaited below comes from the click.
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  if (lang === 'ar') {
    await page.getByRole('button', { name: 'العربية', exact: true }).click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  }
  await settled(page);
}

async function box(locator: Locator): Promise<Box> {
  // boundingBox gives null for an element that is not visible. Throwing here names the locator at
  // fault, where a null would only fail later on a property read.
  const found = await locator.boundingBox();
  if (!found) throw new Error(`not laid out: ${locator}`);
  return found;
}

const centreX = (b: Box) => b.x + b.width / 2;
const right = (b: Box) => b.x + b.width;
const bottom = (b: Box) => b.y + b.height;
/**
 * Read a single time: a transform still animating would give an in-between matrix that equals
 * neither expected string.
 */
const transformOf = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).transform);

// `as const` keeps `lang` as the literals 'en' and 'ar' instead of string, so it can be passed on
// as a Lang.
for (const { lang, dir, rtl } of [
  { lang: 'en', dir: 'ltr', rtl: false },
  { lang: 'ar', dir: 'rtl', rtl: true },
] as const) {
  test.describe(`the kit in ${rtl ? 'Arabic' : 'English'}`, () => {
    test.beforeEach(async ({ page }) => openGallery(page, lang));

    test('sets the document language and direction, and never scrolls sideways', async ({ page }) => {
      const html = page.locator('html');
      await expect(html).toHaveAttribute('lang', lang);
      await expect(html).toHaveAttribute('dir', dir);
      // scrollWidth is never less than clientWidth on the root, so 0 means nothing sticks out.
      // Content 10 px too wide would give 10.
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
      // all() below does not wait, and a loop over an empty list would pass without checking
      // anything, so at least one chevron must be there first.
      await expect(chevrons).not.toHaveCount(0);
      await expect(external).toHaveCount(1);

      const expected = rtl ? MIRRORED : 'none';
      expect(await transformOf(back)).toBe(expected);
      for (const chevron of await chevrons.all()) expect(await transformOf(chevron)).toBe(expected);
      expect(await transformOf(external)).toBe('none');

      // The row's end mark sits at its end side: the right in English, the left in Arabic.
      const row = await box(rows.locator('.main').first());
      const mark = await box(external);
      // The distance is taken from the end edge: in a row 360 px wide, the mark's outer edge must
      // lie less than 90 px from it.
      if (rtl) expect(mark.x - row.x).toBeLessThan(row.width / 4);
      else expect(right(row) - right(mark)).toBeLessThan(row.width / 4);
    });

    test('puts the avatar dot on the lower end corner', async ({ page }) => {
      for (const demo of ['avatar-human', 'avatar-blocked', 'avatar-picture']) {
        const avatar = page.locator(`[data-demo="${demo}"] .avatar`);
        const circle = await box(avatar);
        const dot = await box(avatar.locator('.dot'));
        expect(dot.width).toBe(14);
        // Overlapping the circle's edge at the bottom, on the side where a line ends.
        expect(bottom(dot)).toBeGreaterThan(bottom(circle) - 4);
        // Up to 4 px short of the edge is accepted. With a circle from x 20 to 64, the dot must
        // begin left of 24 in Arabic or finish right of 60 in English.
        if (rtl) expect(dot.x).toBeLessThan(circle.x + 4);
        else expect(right(dot)).toBeGreaterThan(right(circle) - 4);
      }
    });

    test('keeps the avatar dot clear of the letter, at the sizes of a row and a chat header', async ({
      page,
    }) => {
      for (const demo of ['avatar-human', 'avatar-blocked', 'chat-screen']) {
        const avatar = page.locator(`[data-demo="${demo}"] .avatar`).first();
        const overlap = await avatar.evaluate((el) => {
          // A range over the contents measures the text itself; the box of the element around it
          // may be larger than the letter.
          const range = document.createRange();
          range.selectNodeContents(el.querySelector('.initial')!);
          const letter = range.getBoundingClientRect();
          const dot = el.querySelector('.dot')!.getBoundingClientRect();
          // Positive when the two share some width: a letter ending at 30 and a dot starting at 26
          // give 4. Only when `down` is positive too do they really overlap, and the smaller of
          // the two is reported as the depth. Edges that just touch count as 0.
          const across = Math.min(letter.right, dot.right) - Math.max(letter.left, dot.left);
          const down = Math.min(letter.bottom, dot.bottom) - Math.max(letter.top, dot.top);
          return across > 0 && down > 0 ? Math.min(across, down) : 0;
        });
        expect(overlap, demo).toBe(0);
      }
    });

    test('puts tab badges on the trailing top corner of their icon, in reading order', async ({ page }) => {
      const bar = page.locator('[data-demo="tabbar-badges"]').getByRole('navigation');
      const tabs = bar.getByRole('button');
      // nth follows document order, not the place on screen, so index 1 is the inbox in both
      // languages.
      const inbox = tabs.nth(1);
      await expect(inbox).toHaveAccessibleName(new RegExp(`^${translate(lang, 'inbox')}.+7$`));
      // An array makes toHaveText check the number of badges and their order as well, so a third
      // badge would fail.
      await expect(bar.locator('.badge')).toHaveText(['7', '99+']);

      const glyph = await box(inbox.locator('.glyph'));
      const bubble = await box(inbox.locator('.badge'));
      expect(bubble.y).toBeLessThan(glyph.y);
      if (rtl) {
        expect(bubble.x).toBeLessThan(glyph.x);
        expect(centreX(bubble)).toBeLessThan(centreX(glyph));
      } else {
        expect(right(bubble)).toBeGreaterThan(right(glyph));
        expect(centreX(bubble)).toBeGreaterThan(centreX(glyph));
      }

      // Home leads from the start side: the left in English, the right in Arabic.
      const first = await box(tabs.first());
      const last = await box(tabs.last());
      // One comparison serves both directions: it must come out true in English and false in
      // Arabic.
      expect(first.x < last.x).toBe(!rtl);
      // Floating 12 px in from both sides of its frame.
      const frame = await box(page.locator('[data-demo="tabbar-badges"]'));
      const floating = await box(bar);
      expect(Math.round(floating.x - frame.x)).toBe(13); // 12 px and the frame's 1 px border
      expect(Math.round(right(frame) - right(floating))).toBe(13);
      expect(floating.height).toBe(68);
    });

    test('moves the switch knob toward the end side when on', async ({ page }) => {
      for (const [name, on] of [
        [rtl ? 'تشغيل' : 'On', true],
        [rtl ? 'إيقاف' : 'Off', false],
      ] as const) {
        const toggle = page.getByRole('switch', { name, exact: true });
        const track = await box(toggle.locator('.track'));
        const knob = await box(toggle.locator('.knob'));
        // The end side is to the right of the track's centre in English and to the left in Arabic.
        // The switch labelled Off must give false here, which is why the result is compared with
        // `on`.
        const atEnd = rtl ? centreX(knob) < centreX(track) : centreX(knob) > centreX(track);
        expect(atEnd, `${name} knob at the end side`).toBe(on);
      }
    });

    test('keeps a switch where it is when its owner refuses the change', async ({ page }) => {
      const name = rtl ? 'تغيير مرفوض' : 'Refused change';
      const toggle = page.getByRole('switch', { name, exact: true });
      await toggle.click();
      await toggle.click();
      await expect(toggle).toHaveAttribute('aria-checked', 'false');
      // The count in the demo's text shows that both clicks reached the owner, although the switch
      // stayed off.
      await expect(page.getByText(rtl ? '(2 طلب)' : '(2 asked)')).toBeVisible();
    });

    test('cuts a long pushed-screen title to one line', async ({ page }) => {
      const title = page.locator('[data-demo="pushed-screen"] header h1');
      // The line clips sideways without scrolling, so its text is measured against its box.
      const fits = await title.evaluate((el) => ({
        cut: (() => {
          // The copy shows how wide the title would be uncut. It sits beside the original so the
          // same inherited styles apply, and being absolutely positioned it does not push the
          // layout. It is removed before the height is read.
          const whole = el.cloneNode(true) as HTMLElement;
          whole.style.cssText = 'position: absolute; inline-size: max-content; visibility: hidden';
          el.after(whole);
          const width = whole.getBoundingClientRect().width;
          whole.remove();
          return width > el.clientWidth;
        })(),
        lines: Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
      }));
      expect(fits).toEqual({ cut: true, lines: 1 });
    });

    test('pads tab screens, not the chat, and lets the last content clear the tab bar', async ({ page }) => {
      const frame = page.locator('[data-demo="tab-screen"]');
      const scroller = frame.locator('.scroll');
      const padding = (locator: Locator) =>
        locator.evaluate(
          (el) => getComputedStyle(el).paddingInlineStart + ' ' + getComputedStyle(el).paddingInlineEnd,
        );
      expect(await padding(scroller)).toBe('16px 16px');
      expect(await padding(page.locator('[data-demo="chat-screen"] .scroll'))).toBe('0px 0px');

      // scrollHeight lies beyond the furthest scroll position; the browser clamps it, so this
      // lands exactly at the end.
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      const lastRow = await box(scroller.locator('.row').last());
      const bar = await box(frame.getByRole('navigation'));
      // With the bar's top at 700, the last row must end at 680 or higher.
      expect(bottom(lastRow)).toBeLessThanOrEqual(bar.y - 20);
    });

    test('gives each tile the colour of its tone', async ({ page }) => {
      const colours = {
        gold: 'rgb(230, 194, 122)',
        emerald: 'rgb(63, 226, 169)',
        sky: 'rgb(140, 200, 255)',
        rose: 'rgb(247, 163, 165)',
        violet: 'rgb(199, 182, 255)',
        mute: 'rgb(154, 164, 182)',
      };
      const rows = page.locator('[data-demo="tones"] .row');
      const drawn = await rows.evaluateAll((all) =>
        all.map((row) => [
          row.querySelector('.title')?.textContent,
          getComputedStyle(row.querySelector('.tile')!).color,
        ]),
      );
      // The row titles become the keys, so a missing tone, an extra one or a changed title fails
      // just as a wrong colour does.
      expect(Object.fromEntries(drawn)).toEqual(colours);
    });

    test('shows the offline notice in every frame while offline', async ({ page }) => {
      const online = page.getByRole('switch', { name: rtl ? 'متصل' : 'Online', exact: true });
      const notice = translate(lang, 'offline');
      const frames = page.locator('.scaffold');
      // The switch starts on, so this click takes the gallery offline and the second one below
      // brings it back.
      await online.click();
      for (const frame of await frames.all()) await expect(frame.getByRole('status')).toHaveText(notice);
      // The notice may still be moving when its text is already right, and the positions below are
      // read only once.
      await settled(page);
      // Under the back bar on a pushed screen.
      const pushed = page.locator('[data-demo="pushed-screen"]');
      expect((await box(pushed.getByRole('status'))).y).toBeGreaterThan(
        bottom(await box(pushed.locator('header'))),
      );
      await online.click();
      await expect(page.getByText(notice)).toHaveCount(0);
    });

    test('looks right on a phone', async ({ page }, testInfo) => {
      // Lazy pictures load only once near the screen, as they do for a person scrolling.
      for (let y = 0; y < (await page.evaluate(() => document.body.scrollHeight)); y += 600) {
        // Stops are 600 px apart. The loop reads the page height again before each one, so a page
        // that grows as pictures load is still walked to its end.
        await page.evaluate((top) => window.scrollTo(0, top), y);
        // Drawn there: the pictures near this stop have been seen and asked for.
        await page.evaluate(
          () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
        );
      }
      await page.evaluate(() => window.scrollTo(0, 0));
      await expect(page.locator('[data-demo="avatar-picture"] img')).toHaveJSProperty('complete', true);
      // Resolves once the fonts in use have loaded; a fallback face would change the text widths
      // in the picture.
      await page.evaluate(() => document.fonts.ready);
      await settled(page);
      // Nothing is compared with this picture. It is saved in the test's output folder for a
      // person to look at.
      await page.screenshot({ path: testInfo.outputPath(`kit-${lang}.png`), fullPage: true });
    });
  });
}
