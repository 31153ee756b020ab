/*
 * Checks the home screen in both languages against what the service itself reports. The tests sign
 * in through the page, then use a separate token to ask the service for the same figures or
 * record, so the screen is compared with the data and not with fixed numbers. The state lives in
 * the service and is reset before each test, which lets one test pause the AI without changing the
 * next. The last group mainly leaves pictures for a person to look at.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import type { BusinessOverview, BusinessRecord } from '../../src/contracts/business';
import { PASSWORD, account, control, settled, signedIn } from './support';
import type { Lang } from '../../src/contracts/session';

/**
 * The words are written out here rather than read from the app's own string table, so a changed
 * text shows up as a failure. The order of `labels` must match the order of `expected` in the
 * figures test, as the two are paired by index.
 */
const TEXTS = {
  en: {
    last7: 'Last 7 days',
    labels: ['Conversations', 'Bookings', 'Booked value', 'Median reply', 'Answered after hours'],
    aiLive: 'AI is answering',
    aiPaused: 'AI paused',
    greeting: /^Good (morning|evening)/,
    money: 'en-AE',
    palm: 'Palm Grill',
    wheels: 'Gulf Wheels Car Rental',
    notConnected: "WhatsApp isn't connected yet, so customers can't reach the AI.",
    overdue: 'The payment is overdue, so the AI is on hold.',
  },
  ar: {
    last7: 'آخر ٧ أيام',
    labels: ['المحادثات', 'الحجوزات', 'قيمة الحجوزات', 'وسيط وقت الرد', 'ردود بعد الدوام'],
    aiLive: 'الذكاء يرد الحين',
    aiPaused: 'الذكاء موقّف',
    greeting: /^(صباح|مساء) الخير/,
    money: 'ar-AE-u-nu-latn',
    palm: 'مشويات النخلة',
    wheels: 'الخليج ويلز لتأجير السيارات',
    notConnected: 'واتساب مو متصل للحين، فالعملاء ما يقدرون يوصلون للذكاء.',
    overdue: 'الدفعة متأخرة، فالذكاء موقّف لين تنسدد.',
  },
} as const;

/**
 * This signs in over the API, apart from the page's own session, and does so again on every call.
 */
async function tokenOf(request: APIRequestContext, kind: 'owner' | 'admin' | 'staff'): Promise<string> {
  const answer = await request.post('/api/mobile/v1/auth/login', {
    data: {
      email: account(kind),
      password: PASSWORD,
      device: { name: 'test', platform: 'web', appVersion: '1' },
    },
  });
  return ((await answer.json()) as { tokens: { accessToken: string } }).tokens.accessToken;
}

async function serviceGet<T>(request: APIRequestContext, kind: 'owner' | 'admin' | 'staff', path: string) {
  const answer = await request.get(path, {
    headers: { Authorization: `Bearer ${await tokenOf(request, kind)}` },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as T;
}

/**
 * Waiting for the greeting proves that the sign-in has ended on home. The pattern takes morning or
 * evening, so the hour of the run does not matter.
 */
async function openHome(page: Page, kind: 'owner' | 'admin' | 'staff', lang: Lang) {
  await signedIn(page, kind, lang);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(TEXTS[lang].greeting);
}

const aiDot = (page: Page) => page.locator('.ai .dot');

test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
});

for (const lang of ['en', 'ar'] as const) {
  const t = TEXTS[lang];

  test(`home's figures are the service's overview (${lang})`, async ({ page, request }) => {
    await openHome(page, 'staff', lang);
    const { kpis } = await serviceGet<BusinessOverview>(
      request,
      'staff',
      '/api/businesses/1/overview?days=7',
    );
    // The Arabic locale is pinned to Latin digits, and the fraction is rounded off in both
    // languages: 1249.6 is expected as 1,250.
    const money = new Intl.NumberFormat(t.money, {
      style: 'currency',
      currency: 'AED',
      minimumFractionDigits: 0,
      maximumFractionDigits: 0,
    }).format(kpis.bookedValue);
    // A median of null means there is no figure to show, and the card must then hold a dash rather
    // than "nulls".
    const expected = [
      String(kpis.conversations),
      String(kpis.bookings),
      money,
      kpis.medianResponseSec === null ? '—' : `${kpis.medianResponseSec}s`,
      String(kpis.afterHoursAnswered),
    ];
    const figures = page.getByRole('region', { name: t.last7 });
    for (const [i, label] of t.labels.entries()) {
      // The label has to match exactly: the Arabic word for bookings is also part of the label for
      // booked value, so a loose match would find two cards.
      const card = figures.locator('.figure').filter({ has: page.getByText(label, { exact: true }) });
      await expect(card.locator('.figure-value')).toHaveText(expected[i]!);
    }
    // The seed's week is not empty: the figures say something.
    expect(kpis.conversations).toBeGreaterThan(0);
  });

  test(`the admin pauses the AI and the dot turns grey; a team member has no switch (${lang})`, async ({
    page,
    browser,
    request,
  }) => {
    await openHome(page, 'admin', lang);
    const ai = page.getByRole('switch', { name: 'AI' });
    await expect(ai).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('heading', { name: t.aiLive })).toBeVisible();
    // The colour is read before the click, because the later check only asks that the paused dot
    // differs from this one and names no colour of its own.
    const live = await aiDot(page).evaluate((el) => getComputedStyle(el).backgroundColor);

    await ai.click();
    await expect(page.getByRole('heading', { name: t.aiPaused })).toBeVisible();
    await expect(ai).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByRole('status').getByText(t.aiPaused)).toBeVisible();
    await expect(aiDot(page)).not.toHaveClass(/\bon\b/);
    const paused = await aiDot(page).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(paused).not.toBe(live);
    const record = await serviceGet<BusinessRecord>(request, 'admin', '/api/businesses/1');
    expect(record).toMatchObject({ agent_enabled: false, agent_live: false });

    // A second context has its own cookies, so the staff member can sign in while the admin's page
    // stays signed in for the switch back at the end.
    const context = await browser.newContext();
    try {
      const staff = await context.newPage();
      await openHome(staff, 'staff', lang);
      await expect(staff.getByRole('heading', { name: t.aiPaused })).toBeVisible();
      await expect(staff.getByRole('switch')).toHaveCount(0);
    } finally {
      await context.close();
    }

    await ai.click();
    await expect(page.getByRole('heading', { name: t.aiLive })).toBeVisible();
  });
}

for (const lang of ['en', 'ar'] as const) {
  const t = TEXTS[lang];

  test(`the owner opens a workspace that cannot answer: the card says why, the switch is theirs (${lang})`, async ({
    page,
  }, info) => {
    await openHome(page, 'owner', lang);
    const card = page.locator('.card.ai');
    for (const [name, reason, shot] of [
      [t.palm, t.notConnected, 'palm'],
      [t.wheels, t.overdue, 'wheels'],
    ] as const) {
      // The switcher is opened again on each pass. The new name is awaited before the card is
      // read, since both workspaces show the same paused heading and the second pass could
      // otherwise match the first one's card.
      await page.locator('.switch-head').click();
      await page.getByRole('button', { name, exact: true }).click();
      await expect(page.locator('.switch-name')).toHaveText(name);
      await expect(card.getByRole('heading')).toHaveText(t.aiPaused);
      await expect(card.locator('.ai-hold')).toHaveText(reason);
      // Switched on by the staff; it is the number or the plan that holds it.
      await expect(card.getByRole('switch', { name: 'AI' })).toHaveAttribute('aria-checked', 'true');
      await settled(page);
      await page.screenshot({ path: info.outputPath(`home-held-${shot}-${lang}.png`) });
    }
  });
}

// Screens to look at, in both languages, for each kind of account.
for (const lang of ['en', 'ar'] as const) {
  // Three kinds of account in two languages make six tests. Each saves the visible screen and the
  // full page, so a run leaves twelve pictures.
  for (const kind of ['admin', 'staff', 'owner'] as const) {
    test(`home as ${kind} in ${lang}`, async ({ page }, info) => {
      await openHome(page, kind, lang);
      await expect(page.getByRole('region', { name: TEXTS[lang].last7 })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      if (kind === 'owner') await expect(page.locator('.owner')).toBeVisible();
      await settled(page);
      await page.screenshot({ path: info.outputPath(`home-${kind}-${lang}.png`) });
      await page.screenshot({ path: info.outputPath(`home-${kind}-${lang}-full.png`), fullPage: true });
    });
  }
}
