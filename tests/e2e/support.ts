import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { Lang } from '../../src/contracts/session';

export const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo-pass-2026';
export const account = (kind: 'owner' | 'admin' | 'staff' | 'twostep' | 'newhire') => `${kind}@tolvan.demo`;

/** Calls a test control of the service; fails the test when the control refuses. */
export async function control(
  request: APIRequestContext,
  name: string,
  body: unknown = {},
): Promise<unknown> {
  const response = await request.post(`/__control/${name}`, { data: body });
  expect(response.ok(), `control ${name}: ${await response.text()}`).toBe(true);
  return response.json();
}

export async function totpCode(request: APIRequestContext): Promise<string> {
  const response = await request.get('/__control/totp');
  return ((await response.json()) as { code: string }).code;
}

/**
 * A fresh page on the sign-in form, in the language asked for: a device that has been past the
 * carousel once, so it opens on the form.
 */
export async function openSignIn(page: Page, lang: Lang = 'en'): Promise<void> {
  await page.addInitScript((l) => {
    if (!localStorage.getItem('lang')) localStorage.setItem('lang', JSON.stringify(l));
    localStorage.setItem('onboarded', 'true');
  }, lang);
  await page.goto('/');
  await expect(page.locator('input[name="email"]')).toBeVisible();
}

export async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.locator('input[name="email"]').fill(email);
  await page.locator('input[name="password"]').fill(password);
  await page.locator('form button[type="submit"]').click();
}

/**
 * Signed in on a fresh page, in the language asked for; resolves once home is shown. With
 * `live`, also once the live stream is open: an event sent before it would be lost.
 */
export async function signedIn(
  page: Page,
  who: Parameters<typeof account>[0],
  lang: Lang = 'en',
  { live = false }: { live?: boolean } = {},
): Promise<void> {
  await openSignIn(page, lang);
  const stream = live ? streamOpened(page) : null;
  await signIn(page, account(who));
  await stream;
  await expect(tabBar(page).getByRole('button').first()).toHaveAttribute('aria-current', 'page');
}

/** The next opening of the live stream, answered. */
export function streamOpened(page: Page) {
  return page.waitForResponse((r) => new URL(r.url()).pathname === '/api/events' && r.status() === 200);
}

/**
 * The pushed screen in front. One that is still fading out after a back is inert and hidden
 * from assistive technology: nobody can read or touch it any more, so it does not count.
 */
export function pushedScreen(page: Page) {
  return page.locator('.pushed-layer:not([inert])');
}

/** The signed-in frame: the tab bar with its five tabs. */
export function tabBar(page: Page) {
  return page.getByRole('navigation');
}

/**
 * Waits for the page's transitions to finish, so a screenshot or a measurement shows the settled
 * screen. Endless ones (a live dot's pulse) never finish and are left to run. A transition may
 * begin with a zero-length placeholder and start its motion a frame later, so the page must stay
 * still for three frames in a row, however fast or slow the engine draws them.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { __stillFrames: number }).__stillFrames = 0));
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __stillFrames: number };
      const still = document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
      w.__stillFrames = still ? w.__stillFrames + 1 : 0;
      return w.__stillFrames >= 3;
    },
    undefined,
    { polling: 'raf' },
  );
}

/**
 * Waits until the onboarding carousel stands at slide `n` (from 1). A dot scrolls the track
 * smoothly and the selected dot follows the scroll half way, so the offset is what says the
 * slide has arrived; a scroll never stops short of where it was sent.
 */
export async function carouselAt(page: Page, n: number): Promise<void> {
  const track = page.locator('[aria-roledescription="carousel"]');
  await expect.poll(() => track.evaluate((el) => Math.abs(el.scrollLeft) / el.clientWidth)).toBe(n - 1);
}

/** The id of a seeded contact of the first business, read from the service as the staff member. */
export async function contactIdOf(request: APIRequestContext, name: string): Promise<number> {
  const login = await request.post('/api/mobile/v1/auth/login', {
    data: { email: account('staff'), password: PASSWORD, device: { name: 'test runner', platform: 'web' } },
  });
  expect(login.ok()).toBe(true);
  const token = ((await login.json()) as { tokens: { accessToken: string } }).tokens.accessToken;
  const response = await request.get('/api/businesses/1/contacts', {
    headers: { Authorization: `Bearer ${token}` },
  });
  const found = ((await response.json()) as { id: number; name: string }[]).find((c) => c.name === name);
  expect(found, `seeded contact ${name}`).toBeDefined();
  return found!.id;
}

/**
 * The pixel width of the file an img chose from its srcset: its own naturalWidth is that of
 * the file scaled by the density the choice stands for.
 */
export async function chosenFileWidth(picture: Locator): Promise<number> {
  return picture.evaluate(async (img: HTMLImageElement) => {
    if (!img.complete || !img.currentSrc) return 0;
    const file = new Image();
    file.src = img.currentSrc;
    return file.decode().then(
      () => file.naturalWidth,
      () => 0,
    );
  });
}

/** Holds back the app's code until `release` is called; the page itself arrives as usual. */
export async function holdCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}
