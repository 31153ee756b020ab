/**
 * The reference page of the screens (scripts/minimal/screens.html) signed in on the minimal
 * service, in the same page set-up as the app's: the viewport, the locale, the bench's probes and
 * the CPU slowed four times. Every screen figure is timed on it too, in the same run.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import { post } from '../service';
import { PASSWORD } from './options';
import { instrument } from './page';

export async function openReference(
  browser: Browser,
  base: string,
  businessId: number,
  email = 'staff@tolvan.demo',
): Promise<{ page: Page; cdp: CDPSession }> {
  const answer = await post(base, '/api/mobile/v1/auth/login', { email, password: PASSWORD });
  const { refreshToken } = answer.tokens as { refreshToken: string };
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB' });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(instrument);
  await context.addInitScript(
    (s) => {
      sessionStorage.setItem('sec_refresh_token', s.refreshToken);
      localStorage.setItem('businessId', JSON.stringify(s.businessId));
      localStorage.setItem('owner', String(s.owner));
    },
    { refreshToken, businessId, owner: email.startsWith('owner@') },
  );
  const page = await context.newPage();
  await page.goto(base + '/screens.html');
  await page.getByRole('navigation').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp };
}
