/*
 * Checks the ways into the app and out of it: the landing of each role, the two-step code, a
 * forced new password, refusals, lost connections and the language of the form. The first group
 * starts on the form with `openSignIn` and submits with `signIn`, because what happens between and
 * after those steps is under test. The second group begins inside, through `signedIn`. Tests that
 * intercept traffic with `page.route` must register the handler before the request it is meant to
 * catch.
 */
import { expect, test } from '@playwright/test';
import { account, control, openSignIn, signedIn, signIn, tabBar, totpCode } from './support';

// Three tests sign in as `newhire` with the shared password and one of them replaces it, so they
// depend on this reset to be independent of their order.
test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
});

test.describe('signing in', () => {
  // The owner has Console in third place where the others have Leads. `as const` keeps each `kind`
  // a literal, which `account` requires; a plain string would not compile.
  const landings = [
    { kind: 'staff', tabs: ['Home', 'Inbox', 'Leads', 'Bookings', 'Settings'] },
    { kind: 'admin', tabs: ['Home', 'Inbox', 'Leads', 'Bookings', 'Settings'] },
    { kind: 'owner', tabs: ['Home', 'Inbox', 'Console', 'Bookings', 'Settings'] },
  ] as const;

  for (const { kind, tabs } of landings) {
    test(`the ${kind} account lands on home with the tabs of its role`, async ({ page }) => {
      await openSignIn(page);
      await signIn(page, account(kind));
      // The labels: the inbox tab also shows its count as soon as the contacts are in.
      await expect(tabBar(page).getByRole('button').locator('.label')).toHaveText(tabs);
      // Either greeting passes, so the result does not hang on the hour at which the test runs.
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(/^Good (morning|evening)/);
      await expect(tabBar(page).getByRole('button', { name: 'Home' })).toHaveAttribute(
        'aria-current',
        'page',
      );
    });
  }

  test('the two-step account asks for its code, refuses a wrong one and takes the current one', async ({
    page,
    request,
  }) => {
    await openSignIn(page);
    await signIn(page, account('twostep'));
    const code = page.locator('input[name="code"]');
    await expect(code).toBeFocused();
    await code.fill('000000');
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(page.getByRole('alert')).toHaveText("That code isn't right. Try again.");
    // The code is fetched only now, after the refusal, because a time-based code soon expires.
    // `fill` replaces the wrong digits.
    await code.fill(await totpCode(request));
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(tabBar(page)).toBeVisible();
  });

  test('the temporary-password account sets a new password and enters the app', async ({ page }) => {
    await openSignIn(page);
    await signIn(page, account('newhire'));
    await expect(page.getByText('newhire@tolvan.demo')).toBeVisible();
    // The temporary password was typed a moment ago: the form asks only for the new one, twice.
    const fields = page.locator('input[type="password"]');
    await expect(fields).toHaveCount(2);
    await expect(page.getByLabel('Temporary password')).toHaveCount(0);
    // The two entries differ in their last digit, 42 against 43, and the mismatch is reported even
    // though the checkbox is not ticked yet. Afterwards only the second field is corrected.
    await fields.nth(0).fill('brand-new-pass-42');
    await fields.nth(1).fill('brand-new-pass-43');
    await page.locator('form button[type="submit"]').click();
    await expect(page.getByRole('alert')).toContainText(/match/i);
    await fields.nth(1).fill('brand-new-pass-42');
    await page.getByRole('checkbox').check();
    await page.locator('form button[type="submit"]').click();
    await expect(tabBar(page)).toBeVisible();
  });

  test('the set-password form is fetched while the sign-in travels, none of it before', async ({ page }) => {
    // Matches the form's separate script whatever hash the build puts in its name, such as
    // `SetPasswordScreen-a1_B.js`.
    const chunk = /\/assets\/SetPasswordScreen-[\w-]+\.js$/;
    let fetched = false;
    // Listening starts before the first navigation, so a fetch during the initial load would be
    // noticed too.
    page.on('request', (request) => {
      if (chunk.test(request.url())) fetched = true;
    });
    // The answer waits (a while at most) for the form's code: fetched with the sign-in, it comes.
    let beforeAnswer = false;
    // Holds the login request back before it reaches the service, so a fetch seen meanwhile cannot
    // have been caused by the answer. After 5 seconds the timeout is swallowed and the login goes
    // on, leaving the verdict to the last expectation.
    await page.route('**/api/mobile/v1/auth/login', async (route) => {
      await expect
        .poll(() => fetched, { timeout: 5000 })
        .toBe(true)
        .catch(() => {});
      beforeAnswer = fetched;
      await route.continue();
    });
    await openSignIn(page);
    expect(fetched).toBe(false);
    await signIn(page, account('newhire'));
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Set your password');
    // If the form were fetched only after the answer, the poll would run out with `fetched` false,
    // the heading would still appear, and this line alone would fail.
    expect(beforeAnswer).toBe(true);
  });

  test('a set-password form that fails to load offers a retry in Arabic, and the retry opens it', async ({
    page,
  }) => {
    // The handler reads this flag at each request, so clearing it lets the retry through without
    // removing the route. It must be cleared before the button is clicked.
    let down = true;
    await page.route(/\/assets\/SetPasswordScreen-[\w-]+\.js$/, (route) =>
      down ? route.abort('internetdisconnected') : route.continue(),
    );
    await openSignIn(page, 'ar');
    await signIn(page, account('newhire'));
    await expect(page.getByRole('alert')).toHaveText(
      'هالجزء من التطبيق ما انفتح. تأكد من الاتصال وحاول مرة ثانية.',
    );
    down = false;
    await page.getByRole('button', { name: 'حاول مرة ثانية' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('عيّن كلمة المرور');
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a wrong password shows the service text and keeps the form', async ({ page }) => {
    await openSignIn(page);
    await signIn(page, account('staff'), 'not-the-password');
    await expect(page.getByRole('alert')).toHaveText('Wrong email or password.');
    await expect(page.locator('input[name="email"]')).toHaveValue(account('staff'));
  });

  test('in Arabic, the service words its refusal in Arabic, whatever the browser’s language', async ({
    page,
  }) => {
    // Opens in English and switches on the form itself, so the refusal must follow the choice just
    // made, not the language the page loaded with.
    await openSignIn(page);
    await page.getByRole('button', { name: 'العربية' }).click();
    await signIn(page, account('staff'), 'not-the-password');
    await expect(page.getByRole('alert')).toHaveText('الإيميل أو كلمة المرور غلط.');
  });

  test('a service out of reach says so, and a device without a network says it is offline', async ({
    page,
    context,
  }) => {
    await openSignIn(page);
    // Registered after the form is shown, so the page loads normally and only its later service
    // calls fail.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await signIn(page, account('staff'));
    await expect(page.getByRole('alert')).toHaveText("Can't reach Tolvan right now.");
    // The route still aborts calls, so the request could not succeed in either case; what changes
    // the message is the browser now being offline. The fields are still filled, so submitting
    // again is enough.
    await context.setOffline(true);
    await page.locator('button[type="submit"]').click();
    await expect(page.getByRole('alert')).toHaveText('You appear to be offline.');
  });

  test('the language button turns the form to Arabic and keeps what was typed', async ({ page }) => {
    await openSignIn(page);
    await page.locator('input[name="email"]').fill(account('staff'));
    await page.locator('input[name="password"]').fill('half-typed');
    await page.getByRole('button', { name: 'العربية' }).click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(page.locator('input[name="email"]')).toHaveValue(account('staff'));
    await expect(page.locator('input[name="password"]')).toHaveValue('half-typed');
    await expect(page.getByRole('button', { name: 'English' })).toBeVisible();
    // The choice outlives a reload.
    await page.reload();
    // `openSignIn` leaves a stored `lang` alone when its init script runs again, so this direction
    // comes from what the button saved.
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  });
});

test.describe('a signed-in session', () => {
  // Outer hooks run first, so this session is created after the reset at the top, not before it.
  test.beforeEach(async ({ page }) => {
    await signedIn(page, 'staff');
  });

  test('survives a reload', async ({ page }) => {
    await tabBar(page).getByRole('button', { name: 'Bookings' }).click();
    await page.reload();
    // Waiting for the tab bar comes first: a count of zero would also hold on a page that has
    // drawn nothing yet.
    await expect(tabBar(page)).toBeVisible();
    await expect(page.locator('input[name="email"]')).toHaveCount(0);
  });

  test('a tab change shows that tab, and the tab bar marks it', async ({ page }) => {
    await tabBar(page).getByRole('button', { name: 'Bookings' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Bookings');
    await expect(tabBar(page).getByRole('button', { name: 'Bookings' })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });

  test('signing out returns to the sign-in form, and a reload stays there', async ({ page }) => {
    await tabBar(page).getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.locator('input[name="email"]')).toBeVisible();
    // The form alone could be just a change of screen. Loading the app afresh shows that no
    // session was kept to return to.
    await page.reload();
    await expect(page.locator('input[name="email"]')).toBeVisible();
  });
});
