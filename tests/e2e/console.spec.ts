/*
 * Drives the owner's console in a browser: approving and rejecting applications, pausing a
 * client's AI, and turning away an account that is not the owner's. Each test starts from a reset
 * service, since these actions change data that later tests would otherwise find altered. Most
 * tests then go through `openConsole`; the refusal test signs in as an admin instead and also
 * calls the owner endpoints directly with a token from `tokenOf`. The last block walks the same
 * screens once per language and saves screenshots for a person to look at, without comparing them
 * to stored images.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  PASSWORD,
  account,
  control,
  openSignIn,
  pushedScreen,
  settled,
  signIn,
  signedIn,
  tabBar,
} from './support';
import type { Lang } from '../../src/contracts/session';

// Without the reset, an approval in one test would leave the next one at "Console, 2" where it
// expects 3.
test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
});

/**
 * Waits for the revenue block before returning, so callers can act on the console at once.
 */
async function openConsole(page: Page, lang: Lang = 'en') {
  await signedIn(page, 'owner', lang);
  // The tab's accessible name carries its badge count, as in "Console, 3", so a pattern is used
  // that matches whatever the number is.
  await tabBar(page)
    .getByRole('button', { name: new RegExp(lang === 'ar' ? 'لوحة التحكم' : 'Console') })
    .click();
  await expect(page.locator('.revenue')).toBeVisible();
}

/**
 * Logs in over HTTP, apart from any session the page holds, so a test can make calls under a role
 * of its choice.
 */
async function tokenOf(request: APIRequestContext, kind: 'owner' | 'admin' | 'staff'): Promise<string> {
  const answer = await request.post('/api/mobile/v1/auth/login', {
    data: { email: account(kind), password: PASSWORD, device: { name: 'test', platform: 'web' } },
  });
  return ((await answer.json()) as { tokens: { accessToken: string } }).tokens.accessToken;
}

/**
 * The locator is looked up afresh at each use, so the same call finds the card before a decision
 * and counts zero after it.
 */
const pendingCard = (page: Page, name: string) => page.locator('.application', { hasText: name });

test('the owner approves an application and the new administrator signs in to the empty workspace', async ({
  page,
  browser,
}) => {
  await openConsole(page);
  // Three applications wait: the tab's badge and the view switch say so.
  await expect(tabBar(page).getByRole('button', { name: 'Console, 3' })).toBeVisible();
  await page.getByRole('button', { name: /Approvals/ }).click();
  await pendingCard(page, 'Al Waha Physiotherapy').click();
  await expect(page.getByRole('heading', { name: 'Al Waha Physiotherapy' })).toBeVisible();
  await expect(page.getByText('“We have two branches and a lot of questions after hours.”')).toBeVisible();

  await page.getByRole('button', { name: 'Approve & create workspace' }).click();
  await expect(page.getByRole('heading', { name: 'Workspace created' })).toBeVisible();
  // A missing text becomes an empty string, so it fails the expectations below with a readable
  // message. Both values are kept because the sign-in further down needs them.
  const email = (await page.locator('.credential dd').first().textContent())?.trim() ?? '';
  const password = (await page.locator('.credential code').textContent())?.trim() ?? '';
  expect(email).toBe('mariam@alwaha-physio.example');
  // The password is checked by shape only: three groups of four word characters joined by hyphens,
  // such as ab12-cd34-ef56.
  expect(password).toMatch(/^\w{4}-\w{4}-\w{4}$/);
  await page.getByRole('button', { name: 'Done' }).click();
  // Back on the console, the application has moved to the reviewed list.
  await expect(page.locator('.list', { hasText: 'Al Waha Physiotherapy' })).toContainText('Approved');
  await expect(tabBar(page).getByRole('button', { name: 'Console, 2' })).toBeVisible();

  // A fresh context has its own cookies and storage, so the new administrator signs in without
  // touching the owner's session in `page`.
  const context = await browser.newContext();
  try {
    const admin = await context.newPage();
    await openSignIn(admin);
    await signIn(admin, email, password);
    // The temporary password must be replaced first; it was typed a moment ago, so only the new
    // one is asked for, twice.
    await expect(admin.getByText(email)).toBeVisible();
    const fields = admin.locator('input[type="password"]');
    await expect(fields).toHaveCount(2);
    await fields.nth(0).fill('physio-clinic-2027');
    await fields.nth(1).fill('physio-clinic-2027');
    await admin.getByRole('checkbox').check();
    await admin.locator('form button[type="submit"]').click();
    await expect(tabBar(admin)).toBeVisible();
    await expect(admin.getByText('Al Waha Physiotherapy').first()).toBeVisible();
    await expect(admin.getByText('No upcoming bookings yet.')).toBeVisible();
    await tabBar(admin).getByRole('button', { name: /Inbox/ }).click();
    await expect(admin.getByText('Nothing here yet.')).toBeVisible();
    // An approved applicant administers one workspace and must not get the owner's tab.
    await expect(tabBar(admin).getByRole('button', { name: /Console/ })).toHaveCount(0);
  } finally {
    // Runs on failure too, so a broken expectation does not leave the second context open.
    await context.close();
  }
});

test('a rejection asks first and moves the application to rejected', async ({ page }) => {
  await openConsole(page);
  await page.getByRole('button', { name: /Approvals/ }).click();
  await pendingCard(page, 'Lamsat Salon').click();
  await page.getByRole('button', { name: 'Reject', exact: true }).click();
  await page.getByLabel('Reason (optional, not sent to them)').fill('Outside our area');

  // Declined: nothing is sent and the box stays.
  page.once('dialog', (dialog) => void dialog.dismiss());
  // The handler above has to be registered before this click, because the click cannot finish
  // while a dialog waits for its answer. Scoping to the card picks the form's own Reject, not the
  // one that opened the form.
  await page.locator('section.card').getByRole('button', { name: 'Reject' }).click();
  await expect(page.getByLabel('Reason (optional, not sent to them)')).toHaveValue('Outside our area');

  // `once` matters here: the earlier handler is already spent, so it cannot dismiss this second
  // dialog.
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('Reject this application?');
    void dialog.accept();
  });
  await page.locator('section.card').getByRole('button', { name: 'Reject' }).click();
  await expect(page.getByRole('status')).toContainText('Rejected');
  await expect(pendingCard(page, 'Lamsat Salon')).toHaveCount(0);
  const row = page.locator('.list button', { hasText: 'Lamsat Salon' });
  await expect(row).toContainText('Rejected');
  await row.click();
  // The reason typed into the form was stored and can be read again on the application's own
  // screen.
  await expect(pushedScreen(page).getByText('Outside our area')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Approve & create workspace' })).toHaveCount(0);
});

test("pausing a client's AI shows on its detail and on that client's home", async ({ page }) => {
  await openConsole(page);
  await page.locator('.row', { hasText: 'Marina Smile Dental' }).click();
  const facts = page.locator('.facts');
  await expect(facts).toContainText('AI is answering');
  await page.getByRole('button', { name: 'Pause AI' }).click();
  await expect(page.getByRole('status')).toContainText('AI paused');
  await expect(facts).toContainText('AI paused');
  await expect(page.getByRole('button', { name: 'Resume AI' })).toBeEnabled();

  // The pause was made from the console; opening the workspace shows that it reaches the client's
  // own home screen as well.
  await page.getByRole('button', { name: 'Open this workspace' }).click();
  await expect(page.getByRole('heading', { name: 'AI paused' })).toBeVisible();
  await expect(page.getByText('Marina Smile Dental').first()).toBeVisible();
  await expect(tabBar(page).getByRole('button', { name: /Home/ })).toHaveAttribute('aria-current', 'page');
});

test('a non-owner gets no console tab and 403 from the owner calls', async ({ page, request }) => {
  await signedIn(page, 'admin');
  await expect(tabBar(page).getByRole('button', { name: /Leads/ })).toBeVisible();
  await expect(tabBar(page).getByRole('button', { name: /Console/ })).toHaveCount(0);

  // The `request` fixture does not share the page's sign-in, so the admin's token is passed
  // explicitly. Hiding the tab alone would not show that the service refuses these calls.
  const headers = { Authorization: `Bearer ${await tokenOf(request, 'admin')}` };
  for (const path of ['/api/owner/summary', '/api/owner/applications']) {
    const answer = await request.get(path, { headers });
    // The path is the failure message, so a wrong status in this loop tells which endpoint gave
    // it.
    expect(answer.status(), path).toBe(403);
  }
  const approve = await request.post('/api/owner/applications/1/approve', {
    headers,
    data: { plan: 'growth', monthly_fee: 2500, setup_fee: 2500, trial_hours: 24 },
  });
  expect(approve.status()).toBe(403);
});

// Screens to look at, in both languages.
for (const lang of ['en', 'ar'] as const) {
  // Views and buttons are found by class and position because their labels change with the
  // language.
  test(`the console's screens in ${lang}`, async ({ page }, info) => {
    await openConsole(page, lang);
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    await expect(page.locator('.row').first()).toBeVisible();
    await settled(page);
    await page.screenshot({ path: info.outputPath(`console-clients-${lang}.png`), fullPage: true });

    await page.locator('.views button').nth(1).click();
    await expect(page.locator('.application').first()).toBeVisible();
    await settled(page);
    await page.screenshot({ path: info.outputPath(`console-approvals-${lang}.png`), fullPage: true });

    await page.locator('.views button').nth(0).click();
    // This client's name is itself translated, unlike the applicant's name used further down.
    await page.locator('.row', { hasText: lang === 'ar' ? 'الخليج ويلز' : 'Gulf Wheels' }).click();
    await expect(page.locator('.facts')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: info.outputPath(`client-${lang}.png`) });
    await page.locator('.bar button').first().click();

    await page.locator('.views button').nth(1).click();
    await pendingCard(page, 'Lamsat Salon').click();
    await expect(page.locator('form.card')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: info.outputPath(`application-${lang}.png`) });
    await page.locator('form.card button[type="submit"]').scrollIntoViewIfNeeded();
    await settled(page);
    await page.screenshot({ path: info.outputPath(`application-form-${lang}.png`) });
    // Submits the form with the values it already holds. This is a real approval on the service,
    // which the reset before the next test undoes.
    await page.locator('form.card button[type="submit"]').click();
    await expect(page.locator('.done code')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: info.outputPath(`application-approved-${lang}.png`) });
  });
}
