import { expect, test, type Page, type Request } from '@playwright/test';
import { DOM_BUDGETS } from '../../scripts/bench/budgets';
import { control, signedIn, tabBar } from './support';

/** How many calls to the service are on their way from now on; the live stream never ends, so it is left out. */
function callsOnTheirWay(page: Page): () => number {
  const open = new Set<Request>();
  const call = (r: Request) => {
    const path = new URL(r.url()).pathname;
    return path.startsWith('/api/') && path !== '/api/events';
  };
  page.on('request', (r) => void (call(r) && open.add(r)));
  page.on('requestfinished', (r) => void open.delete(r));
  page.on('requestfailed', (r) => void open.delete(r));
  return () => open.size;
}

/** Waits until the page has drawn what it has: the same number of elements for three frames in a row. */
async function drawnStill(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { __sameFrames: number }).__sameFrames = 0));
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __sameFrames: number; __elements?: number };
      const count = document.getElementsByTagName('*').length;
      w.__sameFrames = count === w.__elements ? w.__sameFrames + 1 : 0;
      w.__elements = count;
      return w.__sameFrames >= 3;
    },
    undefined,
    { polling: 'raf' },
  );
}

// A large business: each list screen must draw what is in view, not its thousands of records.
test.describe('lists on a large business', () => {
  let onTheirWay: () => number;
  test.beforeEach(async ({ page, request }) => {
    await control(request, 'reset');
    await control(request, 'seed-large', { contacts: 5000, messages: 2000, appointments: 300 });
    onTheirWay = callsOnTheirWay(page);
    await signedIn(page, 'staff');
    await expect(tabBar(page).getByRole('button', { name: /^Inbox, \d/ })).toBeVisible({ timeout: 15_000 });
  });

  const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

  const screens: Array<[keyof typeof DOM_BUDGETS, (page: Page) => Promise<void>]> = [
    [
      'inbox',
      async (page) => {
        await tabBar(page)
          .getByRole('button', { name: /^Inbox/ })
          .click();
        await expect(page.getByRole('button', { name: /Long Thread Customer/ })).toBeVisible();
      },
    ],
    [
      'leads',
      async (page) => {
        await tabBar(page).getByRole('button', { name: 'Leads', exact: true }).click();
        await expect(page.locator('.leads .cards li').first()).toBeVisible();
      },
    ],
    [
      'bookings',
      async (page) => {
        await tabBar(page)
          .getByRole('button', { name: /^Bookings/ })
          .click();
        await expect(page.locator('li.booking').first()).toBeVisible();
      },
    ],
    [
      'chat',
      async (page) => {
        await tabBar(page)
          .getByRole('button', { name: /^Inbox/ })
          .click();
        await page.getByRole('button', { name: /Long Thread Customer/ }).click();
        await expect(page.getByText(/\(2000\)$/)).toBeVisible();
      },
    ],
  ];

  for (const [name, open] of screens) {
    test(`the ${name} draws at most ${DOM_BUDGETS[name]} elements`, async ({ page }) => {
      await open(page);
      // What loads behind the first frame (a reload, the next page of a list) has landed: no
      // call is on its way, before or after the page has drawn what came.
      await expect(async () => {
        expect(onTheirWay()).toBe(0);
        await drawnStill(page);
        expect(onTheirWay()).toBe(0);
      }).toPass();
      expect(await elements(page)).toBeLessThanOrEqual(DOM_BUDGETS[name]);
    });
  }

  test('a fortnight of 300 bookings is drawn a page at a time, down to the last', async ({ page }) => {
    await tabBar(page)
      .getByRole('button', { name: /^Bookings/ })
      .click();
    const bookings = page.locator('li.booking');
    await expect(bookings.first()).toBeVisible();
    const first = await bookings.count();
    expect(first).toBeLessThan(300);
    await expect(async () => {
      await bookings.last().scrollIntoViewIfNeeded();
      expect(await bookings.count()).toBeGreaterThanOrEqual(300);
    }).toPass({ timeout: 20_000 });
    const count = await bookings.count();
    await bookings.last().scrollIntoViewIfNeeded();
    // Nothing to wait for but time: a span in which no more rows may come.
    await page.waitForTimeout(800);
    // Nothing more comes once the last is drawn.
    expect(await bookings.count()).toBe(count);
  });
});
