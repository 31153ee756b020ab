import { expect, test, type Locator, type Page } from '@playwright/test';
import { allStrings as strings } from '../../src/i18n/allStrings';
import type { StringKey } from '../../src/i18n/strings';
import { control, pushedScreen, settled, signedIn, tabBar } from './support';
import type { Lang } from '../../src/contracts/session';

const say = (lang: Lang, key: StringKey) => strings[key][lang === 'ar' ? 1 : 0];
/** Forward and back along the reading, as seen on the screen. */
const ahead = (lang: Lang) => (lang === 'ar' ? 'left' : 'right');
const behind = (lang: Lang) => (lang === 'ar' ? 'right' : 'left');

/**
 * Which way an arrow icon points on screen: its path is followed from its first point to its
 * middle (the tip of a chevron), through every transform on the way, the mirroring included.
 * Read once the screen stands still, as every measure here is.
 */
async function pointing(icon: Locator): Promise<'left' | 'right'> {
  await settled(icon.page());
  return icon.evaluate((svg) => {
    const path = svg.querySelector('path')!;
    const screen = path.getScreenCTM()!;
    const start = new DOMPoint(path.getPointAtLength(0).x, 0).matrixTransform(screen);
    const tip = new DOMPoint(path.getPointAtLength(path.getTotalLength() / 2).x, 0).matrixTransform(screen);
    return tip.x > start.x ? 'right' : 'left';
  });
}

async function middleX(locator: Locator): Promise<number> {
  await settled(locator.page());
  const box = (await locator.boundingBox())!;
  return box.x + box.width / 2;
}

/** Whether `inner` starts at the reading start of `outer`: its left edge in English, its right in Arabic. */
async function startsAtReadingStart(inner: Locator, outer: Locator, lang: Lang): Promise<void> {
  await settled(inner.page());
  const [a, b] = [(await inner.boundingBox())!, (await outer.boundingBox())!];
  if (lang === 'ar') expect(Math.abs(a.x + a.width - (b.x + b.width))).toBeLessThan(1.5);
  else expect(Math.abs(a.x - b.x)).toBeLessThan(1.5);
  expect(a.width).toBeLessThan(b.width);
}

test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
});

for (const lang of ['en', 'ar'] as const) {
  test.describe(`mirrored in ${lang}`, () => {
    test('back arrows, chevrons and badges follow the reading', async ({ page }) => {
      const half = page.viewportSize()!.width / 2;
      await signedIn(page, 'staff', lang);
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');

      // The tab badge sits on the icon's trailing corner.
      const inboxTab = tabBar(page).getByRole('button').nth(1);
      const badge = inboxTab.locator('.badge');
      await expect(badge).toBeVisible();
      const [badgeX, iconX] = [await middleX(badge), await middleX(inboxTab.locator('svg'))];
      expect(lang === 'ar' ? badgeX < iconX : badgeX > iconX).toBe(true);

      await inboxTab.click();
      // In a row, the unread count and the avatar's dot are at the end, the avatar at the start.
      const unread = page
        .getByRole('listitem')
        .filter({ has: page.locator('.count') })
        .first();
      await expect(unread).toBeVisible();
      const [countX, nameX] = [
        await middleX(unread.locator('.count')),
        await middleX(unread.locator('.name')),
      ];
      expect(lang === 'ar' ? countX < nameX : countX > nameX).toBe(true);
      const taken = page.getByRole('listitem').filter({ hasText: 'Omar Farouk' });
      const avatar = taken.locator('.avatar, [class*="avatar"]').first();
      const dotX = await middleX(taken.locator('.dot'));
      const avatarX = await middleX(avatar);
      expect(lang === 'ar' ? dotX < avatarX : dotX > avatarX).toBe(true);
      expect(lang === 'ar' ? avatarX > half : avatarX < half).toBe(true);

      // A pushed screen's back arrow sits at the start and points back.
      await taken.getByRole('button').click();
      const backButton = page.getByRole('button', { name: say(lang, 'back'), exact: true });
      await expect(backButton).toBeVisible();
      expect(await pointing(backButton.locator('svg'))).toBe(behind(lang));
      const backX = await middleX(backButton);
      expect(lang === 'ar' ? backX > half : backX < half).toBe(true);
      await backButton.click();

      // Settings rows lead on, their chevrons at the end.
      await tabBar(page).getByRole('button').last().click();
      const row = page.getByRole('button', { name: say(lang, 'editProfile') });
      const chevron = row.locator('svg').last();
      expect(await pointing(chevron)).toBe(ahead(lang));
      const chevronX = await middleX(chevron);
      expect(lang === 'ar' ? chevronX < half : chevronX > half).toBe(true);
    });

    test('the owner: chevrons lead on, goal and usage bars fill from the start', async ({ page }) => {
      await signedIn(page, 'owner', lang);
      // The home card's chevron points on into the leads.
      const leadsCard = page.locator('.card.leads');
      await expect(leadsCard).toBeVisible();
      expect(await pointing(leadsCard.locator('svg').last())).toBe(ahead(lang));
      await tabBar(page).getByRole('button').nth(2).click();
      const goal = page.locator('.goal');
      await expect(goal).toBeVisible();
      await startsAtReadingStart(goal.locator('.goal-fill'), goal, lang);

      const row = page.locator('.row', { hasText: lang === 'ar' ? 'الخليج ويلز' : 'Gulf Wheels' });
      expect(await pointing(row.locator('svg.chevron, .chevron').last())).toBe(ahead(lang));
      await row.click();
      const usage = page.locator('.bar[role="progressbar"]');
      await expect(usage).toBeVisible();
      await startsAtReadingStart(usage.locator('.fill'), usage, lang);
    });

    test('the carousel runs and the wizard fills along the reading', async ({ page }) => {
      await page.addInitScript((l) => {
        if (!localStorage.getItem('lang')) localStorage.setItem('lang', JSON.stringify(l));
      }, lang);
      await page.goto('/');
      const dots = page.getByRole('tab');
      await expect(dots).toHaveCount(3);
      await settled(page);
      const xs = await dots.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x));
      const slides = await page
        .locator('[aria-roledescription="slide"]')
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x));
      const runs = (v: number[]) =>
        lang === 'ar' ? v[0]! > v[1]! && v[1]! > v[2]! : v[0]! < v[1]! && v[1]! < v[2]!;
      expect(runs(xs)).toBe(true);
      expect(runs(slides)).toBe(true);
      // The arrow keys move through the slides in the order the dots show.
      await page.locator('[aria-roledescription="carousel"]').focus();
      await page.keyboard.press(lang === 'ar' ? 'ArrowLeft' : 'ArrowRight');
      await expect(page.getByRole('tab', { name: '2' })).toHaveAttribute('aria-selected', 'true');

      await page
        .getByRole('button', { name: say(lang, 'getStarted') })
        .first()
        .click();
      const bar = page.locator('.progress .bar');
      await expect(bar).toBeVisible();
      await startsAtReadingStart(bar.locator('.fill'), bar, lang);
      expect(await pointing(page.locator('form button[type="submit"] svg'))).toBe(ahead(lang));
    });
  });
}

/** The direction a text asks for: that of its first letter with a direction of its own. */
function ownDirection(text: string): 'ltr' | 'rtl' | null {
  const strong = /[A-Za-z\u00C0-\u024F\u0590-\u08FF]/.exec(text)?.[0];
  if (!strong) return null;
  return /[\u0590-\u08FF]/.test(strong) ? 'rtl' : 'ltr';
}

/**
 * Every outside text on the screen is laid out in its own direction: the named texts, and every
 * piece marked to take its direction from its content. Returns how many run against the page.
 */
async function ownDirections(page: Page, lang: Lang, named: string[]): Promise<number> {
  // Read once a screen that was closed has faded out: nobody reads it, and it goes mid-read.
  await expect(page.locator('.pushed-layer[inert]')).toHaveCount(0);
  for (const text of named) {
    const holder = page.getByText(text, { exact: true }).first();
    await expect(holder).toBeVisible();
    const direction = await holder.evaluate((el) => getComputedStyle(el).direction);
    expect(direction, `"${text}"`).toBe(ownDirection(text));
  }
  const marked = await page
    .locator('[dir="auto"]:visible')
    .evaluateAll((els) =>
      els.map((el) => ({ text: (el as HTMLElement).innerText, direction: getComputedStyle(el).direction })),
    );
  let against = 0;
  for (const { text, direction } of marked) {
    const own = ownDirection(text);
    if (!own) continue;
    expect(direction, `"${text}"`).toBe(own);
    if (own !== (lang === 'ar' ? 'rtl' : 'ltr')) against += 1;
  }
  return against;
}

/**
 * Where the text of `holder` lies in `column`: at the column's reading start (its right in
 * Arabic), whatever the text's own direction, so a name in the other script stays where the
 * layout puts names.
 */
async function textAtReadingStart(holder: Locator, column: Locator, lang: Lang): Promise<void> {
  await settled(holder.page());
  const handle = await column.elementHandle();
  const gap = await holder.evaluate(
    (el, { column, rtl }) => {
      const style = getComputedStyle(column!);
      const box = column!.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      return rtl
        ? box.right - parseFloat(style.paddingRight) - text.right
        : text.left - box.left - parseFloat(style.paddingLeft);
    },
    { column: handle, rtl: lang === 'ar' },
  );
  expect(Math.abs(gap), `"${await holder.innerText()}"`).toBeLessThan(1.5);
}

/** The direction in which a screen's title is laid out. */
async function titleDirection(page: Page, name: string): Promise<string> {
  const text = page.getByRole('heading', { name, level: 1 }).getByText(name, { exact: true });
  await expect(text).toBeVisible();
  return text.evaluate((el) => getComputedStyle(el).direction);
}

for (const lang of ['en', 'ar'] as const) {
  test.describe(`customer text keeps its own direction in the ${lang} app`, () => {
    test('inbox, chat, lead sheet, leads and bookings', async ({ page }) => {
      await signedIn(page, 'staff', lang);
      await tabBar(page).getByRole('button').nth(1).click();
      const row = (name: string) => page.getByRole('listitem').filter({ hasText: name }).getByRole('button');
      await expect(row('Sarah Thompson')).toBeVisible();
      expect(await ownDirections(page, lang, ['Sarah Thompson', 'محمد العتيبي'])).toBeGreaterThan(0);

      await row('محمد العتيبي').click();
      await expect(pushedScreen(page).locator('.body').first()).toBeVisible();
      await ownDirections(page, lang, ['محمد العتيبي', 'مرحبا']);
      await page.getByRole('button', { name: say(lang, 'back'), exact: true }).click();

      await row('Sarah Thompson').click();
      await expect(pushedScreen(page).locator('.body').first()).toBeVisible();
      await ownDirections(page, lang, ['Sarah Thompson']);
      await page.getByRole('button', { name: say(lang, 'back'), exact: true }).click();

      // An Arabic name with an English fact in the lead sheet.
      await row('راشد النعيمي').click();
      await pushedScreen(page).locator('button.who').click();
      await expect(page.getByRole('button', { name: say(lang, 'block') })).toBeVisible();
      expect(await ownDirections(page, lang, ['راشد النعيمي', 'Veneers'])).toBeGreaterThan(0);
      await page.getByRole('button', { name: say(lang, 'back'), exact: true }).click();

      await tabBar(page).getByRole('button').nth(2).click();
      await expect(page.locator('.cards .card').first()).toBeVisible();
      await ownDirections(page, lang, []);
      // By role: the lead sheet's own stage buttons may still be fading out with the chat.
      const stages = page.getByRole('group', { name: say(lang, 'leads') }).getByRole('button');
      for (const stage of await stages.all()) {
        await stage.click();
        await ownDirections(page, lang, []);
      }

      await tabBar(page).getByRole('button').nth(3).click();
      await expect(page.locator('.booking').first()).toBeVisible();
      expect(await ownDirections(page, lang, [])).toBeGreaterThan(0);
    });

    test("a name or a service in the other script keeps the layout's side in rows", async ({ page }) => {
      // One of each script on every list: the one that runs against the page is the one that moves.
      const [latin, arabic] = ['Sarah Thompson', 'يوسف الحداد'];
      await signedIn(page, 'staff', lang);
      await tabBar(page).getByRole('button').nth(1).click();
      for (const name of [latin, arabic]) {
        const row = page.getByRole('listitem').filter({ hasText: name });
        await expect(row).toBeVisible();
        await textAtReadingStart(row.locator('.name [dir="auto"]'), row.locator('.main'), lang);
      }

      await tabBar(page).getByRole('button').nth(3).click();
      for (const [name, service] of [
        ['Priya Nair', 'Cleaning & polish'],
        [arabic, 'Emergency visit'],
      ]) {
        const booking = page.locator('.booking').filter({ hasText: name! }).first();
        await expect(booking).toBeVisible();
        for (const text of [name!, service!])
          await textAtReadingStart(booking.getByText(text, { exact: true }), booking.locator('.who'), lang);
      }
    });

    test("alerts read in the page's direction, a Latin name in them included", async ({ page }) => {
      // The service words them in the app's language and isolates the name: the line is the page's.
      const page_ = lang === 'ar' ? 'rtl' : 'ltr';
      const direction = (line: Locator) => line.evaluate((el) => getComputedStyle(el).direction);
      await signedIn(page, 'owner', lang);
      const onHome = page.getByText(/Azure Realty/).first();
      await expect(onHome).toBeVisible();
      expect(await direction(onHome)).toBe(page_);
      await tabBar(page).getByRole('button').nth(2).click();
      const inConsole = page.locator('.alert', { hasText: 'Azure Realty' }).locator('span').last();
      await expect(inConsole).toBeVisible();
      expect(await direction(inConsole)).toBe(page_);
    });

    test("a note in a thread reads in the page's direction, the name in it at its start", async ({
      page,
    }, info) => {
      // The admin's name is Arabic: set apart, it cannot turn an English note around.
      const name = 'عمر المنصوري';
      await signedIn(page, 'admin', lang);
      await tabBar(page).getByRole('button').nth(1).click();
      await page.getByRole('listitem').filter({ hasText: 'Sarah Thompson' }).getByRole('button').click();
      await pushedScreen(page)
        .getByRole('button', { name: say(lang, 'takeOver') })
        .click();
      const note = pushedScreen(page).locator('.note', { hasText: name });
      await expect(note).toBeVisible();
      await settled(page);
      await note.screenshot({ path: info.outputPath(`note-${lang}.png`) });
      const laid = await note.evaluate((el, who) => {
        const text = el.firstChild!;
        const from = text.textContent!.indexOf(who);
        const range = (start: number, end: number) => {
          const r = document.createRange();
          r.setStart(text, start);
          r.setEnd(text, end);
          return r.getBoundingClientRect();
        };
        const [person, rest] = [
          range(from, from + who.length),
          range(from + who.length + 1, text.textContent!.length),
        ];
        return { direction: getComputedStyle(el).direction, nameFirst: person.left < rest.left };
      }, name);
      expect(laid).toEqual({ direction: lang === 'ar' ? 'rtl' : 'ltr', nameFirst: lang === 'en' });
    });

    test('console rows, client and application titles', async ({ page }) => {
      await signedIn(page, 'owner', lang);
      await tabBar(page).getByRole('button').nth(2).click();
      await expect(page.locator('.row').first()).toBeVisible();
      await ownDirections(page, lang, ['Azure Realty']);
      await page.locator('.row', { hasText: 'Azure Realty' }).click();
      await expect(page.locator('.facts')).toBeVisible();
      await ownDirections(page, lang, []);
      expect(await titleDirection(page, 'Azure Realty')).toBe('ltr');
      await page.getByRole('button', { name: say(lang, 'back'), exact: true }).click();

      await page.getByRole('button', { name: new RegExp(say(lang, 'approvals')) }).click();
      await expect(page.locator('.application').first()).toBeVisible();
      expect(await ownDirections(page, lang, ['مغسلة النجمة', 'Lamsat Salon'])).toBeGreaterThan(0);
      await page.locator('.row', { hasText: 'مغسلة النجمة' }).first().click();
      await ownDirections(page, lang, []);
      expect(await titleDirection(page, 'مغسلة النجمة')).toBe('rtl');
    });
  });
}

test('a name in the other script too long for its row is cut at its own end', async ({ page }) => {
  await signedIn(page, 'owner', 'ar');
  await tabBar(page).getByRole('button').nth(2).click();
  await page.getByRole('button', { name: new RegExp(say('ar', 'approvals')) }).click();
  const name = page.locator('.row-name bdi', { hasText: 'Al Waha Physiotherapy' });
  await expect(name).toBeVisible();
  await settled(page);
  const cut = await name.evaluate((el) => {
    const [own, line] = [el.getBoundingClientRect(), el.parentElement!.getBoundingClientRect()];
    return {
      cut: el.scrollWidth > el.clientWidth,
      left: own.left - line.left,
      right: line.right - own.right,
    };
  });
  // Cut, and its beginning on screen: the ellipsis is at the name's end, not the row's.
  expect(cut.cut).toBe(true);
  expect(cut.left).toBeGreaterThanOrEqual(-0.5);
  expect(cut.right).toBeGreaterThanOrEqual(-0.5);
});
