import { expect, test, type Page } from '@playwright/test';
import { account, contactIdOf, control, signIn, tabBar } from './support';

// Longer than this is motion a person would see; the stylesheet's own floor is 0.01 ms.
const TOKEN_MS = 10;

interface Motion {
  what: string;
  ms: number;
}

/** Every animation and transition that starts on the page, with its length, from the first paint. */
async function recordMotion(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Array<{ what: string; ms: number }> = [];
    (window as unknown as { __motion: typeof seen }).__motion = seen;
    const longest = (list: string) =>
      Math.max(...list.split(',').map((s) => parseFloat(s) * (s.trim().endsWith('ms') ? 1 : 1000)));
    const name = (el: EventTarget | null) =>
      el instanceof Element ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}` : '?';
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (keyframes, options) {
      const animation = animate.call(this, keyframes, options);
      seen.push({ what: `script on ${name(this)}`, ms: Number(animation.effect?.getTiming().duration ?? 0) });
      return animation;
    };
    document.addEventListener(
      'animationstart',
      (e) =>
        seen.push({
          what: `${e.animationName} on ${name(e.target)}`,
          ms: longest(getComputedStyle(e.target as Element).animationDuration),
        }),
      true,
    );
    document.addEventListener(
      'transitionrun',
      (e) =>
        seen.push({
          what: `${e.propertyName} on ${name(e.target)}`,
          ms: longest(getComputedStyle(e.target as Element).transitionDuration),
        }),
      true,
    );
  });
}

const motionSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __motion: Motion[] }).__motion);

/** What is set to move on the screen now: running animations and transitions waiting for a change. */
function motionSet(page: Page): Promise<Motion[]> {
  return page.evaluate(() => {
    const longest = (list: string) =>
      Math.max(...list.split(',').map((s) => parseFloat(s) * (s.trim().endsWith('ms') ? 1 : 1000)));
    const found: Array<{ what: string; ms: number }> = [];
    for (const el of document.querySelectorAll('*')) {
      const style = getComputedStyle(el);
      const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} in .${[...(el.parentElement?.classList ?? [])].join('.')}`;
      if (style.animationName !== 'none')
        found.push({ what: `animation on ${name}`, ms: longest(style.animationDuration) });
      found.push({ what: `transition on ${name}`, ms: longest(style.transitionDuration) });
    }
    for (const a of document.getAnimations())
      found.push({
        what: `running ${a.id || a.constructor.name}`,
        ms: Number(a.effect?.getTiming().duration ?? 0),
      });
    return found;
  });
}

const long = (list: Motion[]) => list.filter((m) => m.ms > TOKEN_MS);

/**
 * The moving pieces in turn: the carousel and its dots, the home's live dot, the shimmer of a
 * loading list, a change of tab, a pushed screen, the lead sheet, the typing dots and a toast. Returns what was
 * set to move on each screen.
 */
async function throughTheMovingPieces(page: Page, request: Parameters<typeof control>[0]): Promise<Motion[]> {
  const set: Motion[] = [];
  await page.goto('/');
  const track = page.locator('[aria-roledescription="carousel"]');
  await expect(track).toBeVisible();
  set.push(...(await motionSet(page)));
  await page.getByRole('tab', { name: '3' }).click();
  const jumped = await track.evaluate((el) => Math.abs(el.scrollLeft) === 2 * el.clientWidth);
  set.push({ what: 'the carousel scrolling smoothly', ms: jumped ? 0 : 300 });
  await page.getByRole('button', { name: 'I have an account' }).click();

  // The contacts come slowly, so the inbox first shows its shimmering rows.
  await control(request, 'fault', { path: '/api/businesses/1/contacts', delayMs: 1500, times: 4 });
  await signIn(page, account('staff'));
  await tabBar(page).getByRole('button').nth(1).click();
  await expect(page.locator('.shimmer').first()).toBeVisible();
  set.push(...(await motionSet(page)));
  await expect(page.locator('.name').first()).toBeVisible({ timeout: 10_000 });

  await tabBar(page).getByRole('button').nth(0).click();
  await expect(page.locator('.dot.pulse')).toBeVisible();
  set.push(...(await motionSet(page)));
  await tabBar(page).getByRole('button').nth(1).click();

  const omar = await contactIdOf(request, 'Omar Farouk');
  await page.getByRole('listitem').filter({ hasText: 'Omar Farouk' }).getByRole('button').click();
  await page.locator('.pushed-layer button.who').click();
  await expect(page.getByRole('button', { name: 'Block number' })).toBeVisible();
  await control(request, 'emit', { type: 'typing', businessId: 1, contactId: omar, on: true });
  await expect(page.locator('.pushed-layer .dots')).toBeVisible();
  set.push(...(await motionSet(page)));
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await tabBar(page).getByRole('button').nth(3).click();
  await page.locator('.booking .row').first().click();
  await page.locator('.booking .actions button').nth(1).click();
  await expect(page.getByRole('status').filter({ hasText: /./ }).first()).toBeVisible();
  set.push(...(await motionSet(page)));
  return set;
}

test.beforeEach(async ({ request, page }) => {
  await control(request, 'reset');
  await recordMotion(page);
});

test.describe('when the device asks for reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('nothing moves for longer than a token moment', async ({ page, request }) => {
    const set = await throughTheMovingPieces(page, request);
    expect(long(set)).toEqual([]);
    const seen = await motionSeen(page);
    expect(long(seen)).toEqual([]);
  });
});

test('without the ask, the same pieces move', async ({ page, request }) => {
  const set = await throughTheMovingPieces(page, request);
  const moved = [...long(set), ...long(await motionSeen(page))].map((m) => m.what).join('\n');
  for (const piece of ['carousel scrolling', 'pulse', 'shimmer', 'tab-layer', 'toast', 'in .dots']) {
    expect(moved).toContain(piece);
  }
});
