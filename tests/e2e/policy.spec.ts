/*
 * Walks the app and the kit gallery in a real browser and fails when the Content-Security-Policy
 * header lacks an expected source or the browser reports a breach. The watcher goes in before the
 * first navigation, the screens are visited, and only then are the collected breaches read. The
 * first test ends by causing a breach on purpose, so its checks for an empty list have to come
 * before that step.
 */
import { expect, test, type Page } from '@playwright/test';
import { account, control, openSignIn, settled, signIn, tabBar } from './support';

interface Violation {
  directive: string;
  blocked: string;
}

/** Collects what the page's Content-Security-Policy refuses, from the page itself and its console. */
async function watchPolicy(page: Page): Promise<{ violations(): Promise<Violation[]>; console: string[] }> {
  // Init scripts run in every new document ahead of its own scripts, so even a breach during
  // loading is caught. Call this before navigating. A navigation starts a fresh array, so
  // violations() covers the current document only.
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { __violations: Violation[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({ directive: event.violatedDirective, blocked: event.blockedURI });
    });
  });
  const console: string[] = [];
  page.on('console', (message) => {
    // The dots accept a hyphen or a space, so both spellings of the policy's name match.
    if (message.type() === 'error' && /Content.Security.Policy/i.test(message.text())) {
      console.push(message.text());
    }
  });
  return {
    violations: () => page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations),
    console,
  };
}

test('the app runs under its Content-Security-Policy: sign-in, inbox and a chat', async ({
  page,
  request,
}) => {
  await control(request, 'reset');
  const policy = await watchPolicy(page);
  // Starts listening before openSignIn navigates; awaiting it only afterwards could miss the
  // response.
  const document = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
  await openSignIn(page);
  const headers = (await document).headers();
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['x-frame-options']).toBe('DENY');

  await signIn(page, account('staff'));
  await tabBar(page)
    .getByRole('button', { name: /^Inbox/ })
    .click();
  const inbox = page.getByRole('list', { name: 'Inbox' });
  await inbox.getByRole('listitem').first().getByRole('button').click();
  const chat = page.locator('.pushed-layer');
  await expect(chat.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await settled(page);
  await chat.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(chat).toHaveCount(0);
  await settled(page);

  expect(await policy.violations()).toEqual([]);
  expect(policy.console).toEqual([]);

  // The policy is enforced, not only sent: a script written into the page does not run.
  const ran = await page.evaluate(() => {
    // An inline script that is allowed runs during append, so the flag can be read straight after
    // it.
    const script = window.document.createElement('script');
    script.textContent = 'window.__inlineRan = true';
    window.document.body.append(script);
    return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
  });
  expect(ran).toBe(false);
  // The event arrives asynchronously, hence the poll. Browsers report the specific directive,
  // script-src-elem, even when it falls back to script-src.
  await expect
    .poll(async () => (await policy.violations()).map((v) => v.directive))
    .toEqual(['script-src-elem']);
});

test('the kit gallery runs under the same policy', async ({ page }) => {
  const policy = await watchPolicy(page);
  const response = await page.goto('/gallery.html?lang=en');
  expect(response?.headers()['content-security-policy']).toContain("style-src 'self'");
  await expect(page.getByRole('button', { name: 'العربية', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'العربية', exact: true }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await settled(page);
  expect(await policy.violations()).toEqual([]);
  expect(policy.console).toEqual([]);
});
