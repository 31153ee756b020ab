/*
 * Tests the bookings screen in both languages, comparing what it shows with what the service
 * holds. `openBookings` brings the page to a filled list, while `staffToken` and `serviceBookings`
 * talk to the service directly, outside the browser. New bookings are planted through the control
 * call, either after the page is open to test live updates or before it to test layout.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { account, control, PASSWORD, settled, signedIn, tabBar } from './support';
import type { Lang } from '../../src/contracts/session';

const WORDS = {
  en: { tab: 'Bookings', completed: 'Completed', booked: 'Booked' },
  ar: { tab: 'الحجوزات', completed: 'مكتمل', booked: 'حجز' },
} as const;

/** An access token of the team member, for asking the service what it holds. */
async function staffToken(request: APIRequestContext): Promise<string> {
  const response = await request.post('/api/mobile/v1/auth/login', {
    data: {
      email: account('staff'),
      password: PASSWORD,
      device: { name: 'test runner', platform: 'web', appVersion: '1.0.3' },
    },
  });
  const body = (await response.json()) as { tokens: { accessToken: string } };
  return body.tokens.accessToken;
}

/**
 * Asks for a window from two hours ago to fourteen days ahead; a booking outside it would not be
 * found by the caller. `minute` cuts the ISO text to 16 characters, which drops seconds and the
 * zone mark and leaves a UTC time to the minute.
 */
async function serviceBookings(request: APIRequestContext, token: string) {
  const minute = (ms: number) => new Date(ms).toISOString().slice(0, 16);
  const now = Date.now();
  const from = minute(now - 2 * 3600_000);
  const to = minute(now + 14 * 86400_000);
  const response = await request.get(`/api/businesses/1/appointments?from=${from}&to=${to}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await response.json()) as Array<{
    id: number;
    contact_name: string;
    status: string;
    service_name: string;
  }>;
}

/**
 * Waits for the first row as well as the title, since the title alone does not show that the
 * bookings have arrived.
 */
async function openBookings(page: Page, lang: Lang) {
  await signedIn(page, 'staff', lang);
  await tabBar(page).getByRole('button', { name: WORDS[lang].tab }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(WORDS[lang].tab);
  await expect(page.locator('.booking').first()).toBeVisible();
}

for (const lang of ['en', 'ar'] as const) {
  test.describe(`bookings in ${lang}`, () => {
    test.beforeEach(async ({ request }) => {
      await control(request, 'reset');
    });

    test('a booking marked completed changes on screen and in the service', async ({ page, request }) => {
      await openBookings(page, lang);
      const row = page.locator('.booking', { hasText: 'Ahmed Al Mansoori' });
      await expect(row.locator('.chip')).toHaveText(WORDS[lang].booked);
      await row.locator('button.row').click();
      await row.getByRole('button', { name: WORDS[lang].completed }).click();
      await expect(row.locator('.chip')).toHaveText(WORDS[lang].completed);
      // A completed booking offers no further actions, so the opened row loses its action area.
      await expect(row.locator('.actions')).toHaveCount(0);
      // The service is asked after the chip has changed, which tells a stored status apart from
      // one changed on screen alone.
      const held = await serviceBookings(request, await staffToken(request));
      expect(held.find((a) => a.contact_name === 'Ahmed Al Mansoori')?.status).toBe('completed');
    });

    test('a booking made through the service appears without a reload', async ({ page, request }) => {
      // The page is opened before the booking is made, so the new row can come only from an update
      // to the running page.
      await openBookings(page, lang);
      const token = await staffToken(request);
      const contacts = (await (
        await request.get('/api/businesses/1/contacts', { headers: { Authorization: `Bearer ${token}` } })
      ).json()) as Array<{ id: number; name: string }>;
      const sarah = contacts.find((c) => c.name === 'Sarah Thompson');
      // Rounds the present time up to a half hour (1,800,000 ms) and adds three days: at 10:07 the
      // booking starts at 10:30 three days later. A time already on the half hour is kept.
      const startAt = new Date(Math.ceil(Date.now() / 1800_000) * 1800_000 + 3 * 86400_000).toISOString();
      await control(request, 'booking', {
        contactId: sarah?.id,
        serviceName: 'Invisalign consultation',
        startAt,
        value: 0,
      });
      const row = page.locator('.booking', { hasText: 'Invisalign consultation' });
      await expect(row).toBeVisible();
      await expect(row).toContainText('Sarah Thompson');
      await expect(row.locator('.chip')).toHaveText(WORDS[lang].booked);
    });

    test('the names line up in one column whatever the width of the time and the price', async ({
      page,
      request,
    }) => {
      const token = await staffToken(request);
      const contacts = (await (
        await request.get('/api/businesses/1/contacts', { headers: { Authorization: `Bearer ${token}` } })
      ).json()) as Array<{ id: number; name: string }>;
      const sarah = contacts.find((c) => c.name === 'Sarah Thompson');
      // A wide price beside the seed's narrow ones and its rows without a price.
      await control(request, 'booking', {
        contactId: sarah?.id,
        serviceName: 'Full smile makeover',
        startAt: new Date(Math.ceil(Date.now() / 1800_000) * 1800_000 + 86400_000).toISOString(),
        value: 48_500,
      });
      await openBookings(page, lang);
      await expect(page.locator('.booking', { hasText: 'Full smile makeover' })).toBeVisible();
      // Measures the edge where each name begins: the left one in English, the right one in
      // Arabic. Rounding keeps fractions of a pixel from counting as different columns.
      const starts = await page
        .locator('.booking .who')
        .evaluateAll(
          (els, rtl) =>
            els.map((el) =>
              Math.round(rtl ? el.getBoundingClientRect().right : el.getBoundingClientRect().left),
            ),
          lang === 'ar',
        );
      // `evaluateAll` does not wait and accepts an empty list, and a single row would trivially
      // form one column. Requiring at least four rows keeps the next check meaningful.
      expect(starts.length).toBeGreaterThan(3);
      expect(new Set(starts).size).toBe(1);
      // The wide price is shown whole.
      const value = page.locator('.booking', { hasText: 'Full smile makeover' }).locator('.value');
      // Text that overflows its box makes `scrollWidth` larger than `clientWidth`, so this holds
      // only when the price is not cut off.
      expect(await value.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    });

    test('screenshot', async ({ page }, info) => {
      await openBookings(page, lang);
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      await page.locator('.booking button.row').first().click();
      await settled(page);
      await page.screenshot({ path: info.outputPath(`bookings-${lang}.png`) });
    });
  });
}
