/*
 * Checks the leads screen against the service behind it. The tests fetch the contacts over the API
 * with a token of their own, work out the names, counts and order from them, and expect the page
 * to show the same. Stored data is reset before each test signs in, because some tests move a lead
 * to another stage or seed many more. Stages are addressed by position throughout, so the stage
 * keys, their labels and the tabs on screen have to keep one common order.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { PASSWORD, account, control, settled, signedIn, tabBar } from './support';

import type { Contact } from '../../src/contracts/conversations';

/**
 * The keys the service uses, in the order of the tabs. The `stages` labels in TEXTS run parallel
 * to it: index 2 is 'qualified' here, 'Qualified' there, and the third tab on screen.
 */
const STAGES = ['new', 'engaged', 'qualified', 'booked', 'won', 'lost'] as const;

// What a person reads on the leads screen, in each language.
const TEXTS = {
  en: {
    leads: 'Leads',
    inbox: 'Inbox',
    back: 'Back',
    comma: ', ',
    stages: ['New', 'Engaged', 'Qualified', 'Booked', 'Won', 'Lost'],
    // The banner's full text: 1 gives "1 hot lead waiting", 3 gives "3 hot leads waiting". Zero
    // needs no wording, as the banner is then expected to be absent.
    hot: (n: number) => (n === 1 ? `${n} hot lead waiting` : `${n} hot leads waiting`),
  },
  ar: {
    leads: 'العملاء',
    inbox: 'الوارد',
    back: 'رجوع',
    comma: '، ',
    stages: ['جديد', 'متفاعل', 'مؤهّل', 'حجز', 'كسبناه', 'خسرناه'],
    // Arabic agreement: the one and the dual without a figure, 3–10 plural, 11 on singular.
    hot: (n: number) =>
      n === 1
        ? 'عميل ساخن واحد بانتظارك'
        : n === 2
          ? 'عميلين ساخنين بانتظارك'
          : n <= 10
            ? `${n} عملاء ساخنين بانتظارك`
            : `${n} عميل ساخن بانتظارك`,
  },
} as const;

async function apiToken(request: APIRequestContext): Promise<string> {
  const response = await request.post('/api/mobile/v1/auth/login', {
    data: { email: account('staff'), password: PASSWORD, device: { name: 'test runner', platform: 'web' } },
  });
  // Stops at a refused login, before a missing token could turn up as a puzzling failure in a
  // later request.
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { tokens: { accessToken: string } }).tokens.accessToken;
}

/** The leads the service lists for the demo clinic: its real customers, in its order. */
async function serviceLeads(request: APIRequestContext, token: string): Promise<Contact[]> {
  const response = await request.get('/api/businesses/1/contacts', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(response.ok()).toBe(true);
  // Contacts whose wa_id starts with 'sim:' are dropped, as the tab counts are expected to leave
  // them out. filter keeps the service's order, which decides between equal scores in byScore.
  return ((await response.json()) as Contact[]).filter((c) => !c.wa_id.startsWith('sim:'));
}

/**
 * A null, empty or all-blank name falls back to the number: a name of two spaces with wa_id 123 is
 * shown as +123. A real name is used as it is, untrimmed.
 */
const shownName = (c: Contact) => (c.name && c.name.trim() !== '' ? c.name : `+${c.wa_id}`);
/**
 * Both conditions must hold: an engaged lead at 75 counts, one at 74 does not, and neither does a
 * booked lead at 90.
 */
const hotCount = (list: Contact[]) =>
  list.filter((c) => c.score >= 75 && (c.stage === 'qualified' || c.stage === 'engaged')).length;
/**
 * filter makes a new array, so sorting leaves the caller's list alone. The sort is stable: leads
 * with equal scores stay in the service's order, and the page is expected to show them that way.
 */
const byScore = (list: Contact[], stage: string) =>
  list.filter((c) => c.stage === stage).sort((a, b) => b.score - a.score);

/** The middle of what shows of `chip` inside `row`: where a thumb lands on it. */
async function centre(chip: Locator, row: Locator): Promise<[number, number]> {
  const [c, r] = [(await chip.boundingBox())!, (await row.boundingBox())!];
  // The visible part runs from the later left edge to the earlier right edge. A chip from 350 to
  // 450 in a row from 16 to 374 shows 350 to 374, so the tap goes to x 362. Some part of the chip
  // has to be in the row, or the point would miss it.
  const from = Math.max(c.x, r.x);
  const to = Math.min(c.x + c.width, r.x + r.width);
  return [(from + to) / 2, c.y + c.height / 2];
}

const stageTabs = (page: Page, lang: keyof typeof TEXTS) =>
  page.getByRole('group', { name: TEXTS[lang].leads }).getByRole('button');

for (const lang of ['en', 'ar'] as const) {
  const t = TEXTS[lang];

  test.describe(`leads in ${lang}`, () => {
    test.beforeEach(async ({ page, request }) => {
      // The reset comes before signing in, so the app loads the fresh data and not what the
      // previous test left.
      await control(request, 'reset');
      await signedIn(page, 'staff', lang, { live: true });
      await tabBar(page).getByRole('button', { name: t.leads, exact: true }).click();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(t.leads);
    });

    test('the stage tabs count the service’s leads; a card opens its chat', async ({ page, request }) => {
      // Read from the service at run time, so the expected counts and names follow the seed
      // instead of being written down here.
      const leads = await serviceLeads(request, await apiToken(request));
      const labels = STAGES.map((stage, i) => {
        const count = leads.filter((c) => c.stage === stage).length;
        return `${t.stages[i]}${t.comma}${count}`;
      });
      await expect(stageTabs(page, lang)).toHaveCount(6);
      for (const [i, label] of labels.entries()) {
        await expect(stageTabs(page, lang).nth(i)).toHaveAccessibleName(label);
      }
      // Qualified is the stage the screen opens on, with nothing tapped yet.
      await expect(stageTabs(page, lang).nth(2)).toHaveAttribute('aria-pressed', 'true');

      const cards = page.getByRole('list', { name: t.stages[2] }).getByRole('listitem');
      await expect(cards.locator('.name')).toHaveText(byScore(leads, 'qualified').map(shownName));

      // Another stage, by score, without asking the service again.
      const asked: string[] = [];
      // Listening starts after the first list is on screen, so only requests caused by the tab
      // change are collected. `void` discards the result of push, leaving the handler without a
      // return value.
      page.on('request', (r) => void (r.url().includes('/contacts') && asked.push(r.url())));
      await stageTabs(page, lang).nth(1).click();
      const engaged = byScore(leads, 'engaged');
      await expect(
        page.getByRole('list', { name: t.stages[1] }).getByRole('listitem').locator('.name'),
      ).toHaveText(engaged.map(shownName));
      await expect(
        page.getByRole('list', { name: t.stages[1] }).getByRole('listitem').locator('.figure'),
      ).toHaveText(engaged.map((c) => String(c.score)));
      expect(asked).toEqual([]);

      // The list is sorted by score, so its first entry should be the first card, the one clicked
      // next.
      const first = engaged[0]!;
      await page
        .getByRole('list', { name: t.stages[1] })
        .getByRole('listitem')
        .first()
        .getByRole('button')
        .click();
      const chat = page.locator('.pushed-layer');
      await expect(chat.getByRole('button', { name: new RegExp(shownName(first)) })).toBeVisible();
      // The chat opens over the inbox tab, as every chat does.
      await chat.getByRole('button', { name: t.back, exact: true }).click();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(t.inbox);
    });

    test('a stage change made elsewhere moves the counts and the hot banner live', async ({
      page,
      request,
    }) => {
      const token = await apiToken(request);
      const leads = await serviceLeads(request, token);
      const hot = hotCount(leads);
      const banner = page.locator('.hot');
      // With no hot leads the banner must be missing altogether, not show a zero.
      if (hot === 0) await expect(banner).toHaveCount(0);
      else await expect(banner).toHaveText(t.hot(hot));

      // A booked lead with a high score goes back to qualified: now it is a hot lead waiting.
      const warm = leads.find((c) => c.stage === 'booked' && c.score >= 75)!;
      expect(warm, 'a seeded booked lead scoring 75 or more').toBeDefined();
      const qualified = leads.filter((c) => c.stage === 'qualified').length;
      // Sent straight to the service, past the page, which is neither reloaded nor touched
      // afterwards; the new counts have to reach it on their own.
      const response = await request.patch(`/api/contacts/${warm.id}`, {
        headers: { Authorization: `Bearer ${token}` },
        data: { stage: 'qualified' },
      });
      expect(response.ok()).toBe(true);
      await expect(stageTabs(page, lang).nth(2)).toHaveAccessibleName(
        `${t.stages[2]}${t.comma}${qualified + 1}`,
      );
      await expect(banner).toHaveText(t.hot(hot + 1));
      // Given an array, toContainText looks for a card with this name among the others; it does
      // not ask for the whole list to match.
      await expect(
        page.getByRole('list', { name: t.stages[2] }).getByRole('listitem').locator('.name'),
      ).toContainText([shownName(warm)]);
    });

    test('a card without a dialect keeps its name centred by the avatar', async ({ page }) => {
      await stageTabs(page, lang).nth(2).click();
      const card = page
        .getByRole('list', { name: t.stages[2] })
        .getByRole('listitem')
        .filter({ hasText: 'Sarah Thompson' });
      await expect(card).toBeVisible();
      await expect(card.locator('.dialect')).toHaveCount(0);
      // Compares the vertical middles of the name and of the first element in the card's top part.
      // Middles at 122 and 123 give 1, within the 1.5 px allowed.
      const offset = await card.locator('.top').evaluate((top) => {
        const middle = (el: Element) => {
          const box = el.getBoundingClientRect();
          return box.top + box.height / 2;
        };
        return Math.abs(middle(top.querySelector('.name')!) - middle(top.firstElementChild!));
      });
      expect(offset).toBeLessThanOrEqual(1.5);
    });

    test('a chosen stage comes fully into view, and stays there as the row is laid out again', async ({
      page,
    }, info) => {
      const row = page.getByRole('group', { name: t.leads });
      const chip = (i: number) => stageTabs(page, lang).nth(i);
      await expect(stageTabs(page, lang)).toHaveCount(6);
      await settled(page);
      // Half a pixel is forgiven at each end, because laid-out edges can fall on fractions. In a
      // row ending at 374, a chip ending at 374.4 still counts as whole.
      const inRow = async (i: number) => {
        const [c, r] = [(await chip(i).boundingBox())!, (await row.boundingBox())!];
        return c.x >= r.x - 0.5 && c.x + c.width <= r.x + r.width + 0.5;
      };
      // The pill cut by the row's end, tapped on the part that shows, as a thumb would.
      let cut = -1;
      // Takes the first pill that is not wholly in the row and stops there; `cut` stays -1 when
      // all six fit.
      for (let i = 0; i < 6 && cut < 0; i++) if (!(await inRow(i))) cut = i;
      // Rules out both -1, where no pill is cut, and 0, where the row would not be resting at its
      // start.
      expect(cut).toBeGreaterThan(0);
      // A raw tap at a point, because a locator's own click would first scroll the pill into view
      // and so do the very thing being tested.
      await page.touchscreen.tap(...(await centre(chip(cut), row)));
      await expect(chip(cut)).toHaveAttribute('aria-pressed', 'true');
      // Polled, since the row may take a moment to scroll after the pill is already marked as
      // pressed.
      await expect.poll(() => inRow(cut)).toBe(true);

      // Swiped to the end, the last one; then a narrower window: the chosen pill is still whole.
      await row.evaluate((el) => el.scrollBy({ left: document.dir === 'rtl' ? -1000 : 1000 }));
      // In a right-to-left row the scroll offset goes below zero towards the end, hence the
      // negative step. 1000 px is meant to overshoot; the browser stops at the end of the row.
      await page.touchscreen.tap(...(await centre(chip(5), row)));
      await expect(chip(5)).toHaveAttribute('aria-pressed', 'true');
      await page.setViewportSize({ width: 320, height: 844 });
      await expect.poll(() => inRow(5)).toBe(true);
      await page.setViewportSize({ width: 390, height: 844 });
      await settled(page);
      await page.screenshot({ path: info.outputPath(`leads-last-stage-${lang}.png`) });
    });

    test('screen to look at: leads', async ({ page, request }, info) => {
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      // With a hot lead, so the banner is on the picture too.
      const token = await apiToken(request);
      const warm = (await serviceLeads(request, token)).find((c) => c.stage === 'booked' && c.score >= 75)!;
      await request.patch(`/api/contacts/${warm.id}`, {
        headers: { Authorization: `Bearer ${token}` },
        data: { stage: 'qualified' },
      });
      // The banner arrives after the change made over the API, so the picture has to wait for it.
      await expect(page.locator('.hot')).toBeVisible();
      await expect(page.getByRole('list', { name: t.stages[2] })).toBeVisible();
      await settled(page);
      await page.screenshot({ path: info.outputPath(`leads-${lang}.png`) });
      // The engaged stage has interest lines and Arabic names among its cards.
      await stageTabs(page, lang).nth(1).click();
      await settled(page);
      await page.screenshot({ path: info.outputPath(`leads-engaged-${lang}.png`) });
      const width = await page.evaluate(() => {
        const scroll = document.querySelector<HTMLElement>('.scroll')!;
        return { page: document.documentElement.scrollWidth, scroll: scroll.scrollWidth, inner: innerWidth };
      });
      // The document may be no wider than the window, or the screen could be moved sideways.
      expect(width.page).toBeLessThanOrEqual(width.inner);
    });
  });
}

test('a long stage draws its cards as the reader scrolls, down to the last', async ({ page, request }) => {
  await control(request, 'reset');
  await signedIn(page, 'staff', 'en', { live: true });
  await tabBar(page).getByRole('button', { name: 'Leads', exact: true }).click();
  // The seed's event reloads the open screen.
  await control(request, 'seed-large', { contacts: 600, messages: 0 });
  // Fetched after seeding, so the expected list includes the added contacts.
  const qualified = byScore(await serviceLeads(request, await apiToken(request)), 'qualified');
  // Makes sure the stage is long enough for the test to mean something: a short one could be drawn
  // in full at once.
  expect(qualified.length).toBeGreaterThan(90);
  const tab = stageTabs(page, 'en').nth(2);
  // The tab counts the whole stage, although only part of its cards is drawn at this point.
  await expect(tab).toHaveAccessibleName(`Qualified, ${qualified.length}`);

  const cards = page.getByRole('list', { name: 'Qualified' }).getByRole('listitem');
  expect(await cards.count()).toBeLessThan(qualified.length);
  // `cards.last()` is looked up again on each try, so every round scrolls to the newest last card
  // and lets more be drawn. The block repeats until the count matches the service's or 15 seconds
  // have passed.
  await expect(async () => {
    await cards.last().scrollIntoViewIfNeeded();
    expect(await cards.count()).toBe(qualified.length);
  }).toPass({ timeout: 15_000 });
  await expect(cards.last().locator('.name')).toHaveText(shownName(qualified.at(-1)!));
});

// The service words the dialect labels in the language asked: a change of language asks again.
for (const [from, to] of [
  ['en', 'ar'],
  ['ar', 'en'],
] as const) {
  test(`a change of language from ${from} to ${to} rewords the dialects of the inbox and leads`, async ({
    page,
    request,
  }) => {
    await control(request, 'reset');
    await signedIn(page, 'staff', from);
    const gulf = { en: 'Gulf', ar: 'خليجي' };
    // Matched by its beginning only, because the inbox tab's accessible name can carry a badge
    // count after the word.
    await tabBar(page)
      .getByRole('button', { name: new RegExp(`^${TEXTS[from].inbox}`) })
      .click();
    // A locator is looked up again each time it is used, so this one also serves at the end, once
    // the inbox has been drawn in the other language.
    const row = page.getByRole('listitem').filter({ hasText: 'Ahmed Al Mansoori' }).locator('.dialect');
    await expect(row).toHaveText(gulf[from]);
    await tabBar(page)
      .getByRole('button', { name: from === 'ar' ? 'الإعدادات' : 'Settings' })
      .click();
    // The button is named after the language it switches to, unlike the settings tab above, which
    // is still worded in `from`.
    await page.getByRole('button', { name: to === 'ar' ? 'ع' : 'EN', exact: true }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', to);
    // Leads first: it reads the list the app already holds, which only the change itself renews.
    await tabBar(page).getByRole('button', { name: TEXTS[to].leads, exact: true }).click();
    // Index 3 is the booked stage, whose label in the new language names the list below.
    await stageTabs(page, to).nth(3).click();
    await expect(
      page
        .getByRole('list', { name: TEXTS[to].stages[3] })
        .getByRole('listitem')
        .filter({ hasText: 'Ahmed' })
        .locator('.dialect'),
    ).toHaveText(gulf[to]);
    await tabBar(page)
      .getByRole('button', { name: new RegExp(`^${TEXTS[to].inbox}`) })
      .click();
    // The inbox was already read in the first language, so the new wording here shows that its
    // rows were renewed too.
    await expect(row).toHaveText(gulf[to]);
  });
}
