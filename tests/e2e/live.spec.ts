/*
 * Drives the signed-in app in a browser and calls the service's own API beside it, to check that
 * what happens on the service reaches the screen. Each test starts from a reset service; some read
 * the contacts with a token of their own and work out the badge number to expect. The stream is
 * then fed, dropped, left hanging or cut off by a revoked session through control calls. Waits for
 * a request or a reconnect are set up before the step that causes them, since a wait sees only
 * what comes after it.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { PASSWORD, account, contactIdOf, control, signedIn, streamOpened, tabBar } from './support';

/**
 * Just the fields that decide whether a conversation counts as waiting. The answer is cast to this
 * shape, not checked against it.
 */
interface ContactRow {
  id: number;
  wa_id: string;
  human_takeover: boolean;
  blocked: boolean;
}

/** Signs in on the service directly, as a second device of the same person would. */
async function apiToken(request: APIRequestContext, email: string): Promise<string> {
  const response = await request.post('/api/mobile/v1/auth/login', {
    data: { email, password: PASSWORD, device: { name: 'test runner', platform: 'web' } },
  });
  // A refused sign-in stops the test here, not later at a token that isn't there.
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { tokens: { accessToken: string } }).tokens.accessToken;
}

async function contacts(request: APIRequestContext, token: string): Promise<ContactRow[]> {
  const response = await request.get('/api/businesses/1/contacts', {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await response.json()) as ContactRow[];
}

/**
 * The badge number worked out apart from the app: taken over, not blocked, and no "sim:" id. Of
 * three taken-over rows, one blocked and one with a "sim:" id, only one counts.
 */
const waiting = (rows: ContactRow[]) =>
  rows.filter((c) => c.human_takeover && !c.blocked && !c.wa_id.startsWith('sim:')).length;

/**
 * Matched by its beginning, because the count is part of the accessible name, as in "Inbox, 3".
 */
function inboxTab(page: Page) {
  return tabBar(page).getByRole('button', { name: /^Inbox/ });
}

test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
});

test('the inbox badge counts the conversations waiting for a person', async ({ page, request }) => {
  const token = await apiToken(request, account('staff'));
  const count = waiting(await contacts(request, token));
  // With nobody waiting, the comparison below would have no real count to prove.
  expect(count).toBeGreaterThan(0);
  await signedIn(page, 'staff');
  await expect(inboxTab(page)).toHaveAccessibleName(`Inbox, ${count}`);
});

test('an event on the stream moves the counters: the badge reloads', async ({ page, request }) => {
  // Whole or since a version: the list is asked for either way.
  const listCall = (r: { url(): string }) => new URL(r.url()).pathname === '/api/businesses/1/contacts';
  // The first badge load answered, so that the event alone brings another.
  const first = page.waitForResponse(listCall);
  await signedIn(page, 'staff', 'en', { live: true });
  await first;
  // Set up after the first answer, so that load can't satisfy it, and before the event, so that a
  // quick reload isn't missed.
  const reload = page.waitForRequest(listCall);
  await control(request, 'emit', { type: 'message', businessId: 1, contactId: 1 });
  await reload;
});

test('after a dropped stream the app reconnects and catches up with what it missed', async ({
  page,
  request,
}) => {
  const token = await apiToken(request, account('staff'));
  const before = await contacts(request, token);
  // A row left out of the count only because nobody has taken it over, so taking it over adds
  // exactly one.
  const calm = before.find((c) => !c.human_takeover && !c.blocked && !c.wa_id.startsWith('sim:'));
  expect(calm).toBeDefined();

  await signedIn(page, 'staff', 'en', { live: true });
  // The old number has to be on the badge first; otherwise a slow first load could bring the new
  // one without any catching up.
  await expect(inboxTab(page)).toHaveAccessibleName(`Inbox, ${waiting(before)}`);

  // Hold the reconnect off for a moment, and change a conversation while nobody listens.
  await control(request, 'fault', { path: '/api/events', status: 503, times: 2 });
  const reconnected = streamOpened(page);
  await control(request, 'drop');
  // Done through the API and not in the page, so the app can learn of it only from the service.
  const taken = await request.post(`/api/contacts/${calm!.id}/takeover`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { on: true },
  });
  expect(taken.ok()).toBe(true);
  await reconnected;
  // If two were waiting before, the badge must now say three.
  await expect(inboxTab(page)).toHaveAccessibleName(`Inbox, ${waiting(before) + 1}`);
});

test('with the stream quietly down, a tab opened again shows the message it never carried', async ({
  page,
  request,
}) => {
  const name = 'Sarah Thompson';
  const id = await contactIdOf(request, name);
  await signedIn(page, 'staff', 'en', { live: true });
  await inboxTab(page).click();
  // A locator is looked up anew at each use, so this one still finds the row after the list has
  // gone and been drawn again.
  const preview = page
    .getByRole('list', { name: 'Inbox' })
    .getByRole('listitem')
    .filter({ has: page.locator('.name', { hasText: name }) })
    .locator('.preview');
  await expect(preview).toBeVisible();

  // The stream ends and the next one never opens: down, but not yet given up (25 s).
  await control(request, 'fault', { path: '/api/events', hang: true });
  // A stream that never opens gives no answer to wait for, so its request is the sign that the app
  // has tried again.
  const hung = page.waitForRequest((r) => r.url().endsWith('/api/events'));
  await control(request, 'drop');
  await hung;
  const text = 'Written while the stream was silent';
  await control(request, 'inbound', { contactId: id, text });
  // Nothing carries it to the open inbox. Nothing to wait for but time: a span with no change.
  await page.waitForTimeout(1500);
  // Shows that the message had not arrived by itself; without this, the last check would say
  // nothing about opening the tab again.
  await expect(preview).not.toHaveText(text);

  await tabBar(page).getByRole('button', { name: 'Home' }).click();
  // The old list must be gone, so that the next click opens a new one.
  await expect(page.getByRole('list', { name: 'Inbox' })).toHaveCount(0);
  await inboxTab(page).click();
  await expect(preview).toHaveText(text);
});

test('a session revoked on the service ends in the sign-in form with its notice', async ({
  page,
  request,
}) => {
  await signedIn(page, 'staff', 'en', { live: true });
  // Nothing is clicked after this: the app has to leave the signed-in screens by itself.
  await control(request, 'revoke', { email: account('staff') });
  await expect(page.getByText('Your session ended. Please sign in again.')).toBeVisible();
  await expect(page.locator('input[name="email"]')).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
});
