import { expect, test, type Page } from '@playwright/test';
import { allStrings as strings } from '../../src/i18n/allStrings';
import {
  account,
  carouselAt,
  contactIdOf,
  control,
  pushedScreen,
  settled,
  signedIn,
  signIn,
  tabBar,
} from './support';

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
      el instanceof Element
        ? [el.tagName.toLowerCase(), ...[...el.classList].filter((c) => !c.startsWith('svelte-'))].join('.')
        : '?';
    // What a script's keyframes change from first to last, e.g. "opacity 0→1".
    const change = (keyframes: Keyframe[] | PropertyIndexedKeyframes | null) => {
      if (!Array.isArray(keyframes) || keyframes.length < 2) return '';
      const [first, last] = [keyframes[0]!, keyframes.at(-1)!];
      const moved = Object.keys(first).filter((key) => key !== 'offset' && first[key] !== last[key]);
      return moved.map((key) => ` ${key} ${first[key]}→${last[key]}`).join(',');
    };
    // While holding, a pushed screen's motion stops a fifth of its way, to be looked at.
    const hold = { on: false, held: [] as Animation[] };
    (window as unknown as { __hold: typeof hold }).__hold = hold;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (keyframes, options) {
      const animation = animate.call(this, keyframes, options);
      const ms = Number(animation.effect?.getTiming().duration ?? 0);
      seen.push({ what: `script on ${name(this)}${change(keyframes)}`, ms });
      if (hold.on && ms > 10 && this.matches('.pushed-layer')) {
        animation.pause();
        animation.currentTime = ms / 5;
        hold.held.push(animation);
      }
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
  // Every offset the track passes on its way to the third slide: none short of it is a jump.
  await track.evaluate((el) => {
    const passed: number[] = [];
    (window as unknown as { __passed: number[] }).__passed = passed;
    el.addEventListener('scroll', () => passed.push(Math.abs(el.scrollLeft) / el.clientWidth));
  });
  await page.getByRole('tab', { name: '3' }).click();
  await carouselAt(page, 3);
  const passed = await page.evaluate(() => (window as unknown as { __passed: number[] }).__passed);
  const jumped = passed.every((at) => at === 2);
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
  for (const piece of [
    'carousel scrolling',
    'pulse',
    'shimmer',
    'tab-layer',
    'toast',
    'in .dots',
    // The first pushed screen coming in and the last one leaving.
    'pushed-layer opacity 0→1',
    'pushed-layer opacity 1→0',
  ]) {
    expect(moved).toContain(piece);
  }
});

/** Starts or stops holding the pushed screen's motion; stopping lets what is held run on. */
function holdMotion(page: Page, on: boolean): Promise<void> {
  return page.evaluate((hold) => {
    const state = (window as unknown as { __hold: { on: boolean; held: Animation[] } }).__hold;
    state.on = hold;
    if (!hold) for (const animation of state.held.splice(0)) animation.play();
  }, on);
}

/** Waits until this many motions are held. */
const held = (page: Page, count = 1) =>
  page.waitForFunction(
    (n) => (window as unknown as { __hold: { held: unknown[] } }).__hold.held.length >= n,
    count,
    { timeout: 5_000 },
  );

for (const lang of ['en', 'ar'] as const) {
  const side = lang === 'ar' ? 'left' : 'right';
  test(`the first pushed screen slides in from the ${side} and the last one fades out, letting go at once (${lang})`, async ({
    page,
  }) => {
    const back = strings.back[lang === 'ar' ? 1 : 0];
    await signedIn(page, 'staff', lang);
    await tabBar(page).getByRole('button').nth(1).click();
    const row = page.getByRole('listitem').filter({ hasText: 'Omar Farouk' }).getByRole('button');
    const layer = page.locator('.pushed-layer');

    await holdMotion(page, true);
    await row.click();
    await held(page);
    // A fifth of the way in, the screen still stands off toward the trailing side, half seen.
    const { x } = (await layer.boundingBox())!;
    expect(lang === 'ar' ? x : -x).toBeLessThan(-15);
    expect(Number(await layer.evaluate((el) => getComputedStyle(el).opacity))).toBeLessThan(0.8);
    await holdMotion(page, false);
    await settled(page);
    expect((await layer.boundingBox())!.x).toBe(0);
    await expect(layer).toBeFocused();

    await holdMotion(page, true);
    await layer.getByRole('button', { name: back, exact: true }).click();
    await held(page);
    // The leaving screen is still drawn, but the tabs are back, take the focus and the touches.
    expect(Number(await layer.evaluate((el) => getComputedStyle(el).opacity))).toBeLessThan(1);
    await expect(layer).toHaveAttribute('inert', '');
    await expect(layer).toHaveAttribute('aria-hidden', 'true');
    await expect(page.getByRole('button', { name: back, exact: true })).toHaveCount(0);
    await expect(tabBar(page)).toBeVisible();
    await expect(row).toBeFocused();

    // Opened again through the leaving screen, which no longer counts, and closed half way in.
    await row.click();
    // Held: the first screen's exit and now the second's entry. Until it is held, the screen
    // stands where the transition's first frame put it, not where its motion will be.
    await held(page, 2);
    const fresh = (await pushedScreen(page).elementHandle())!;
    await expect(layer).toHaveCount(2);
    const midway = (await fresh.boundingBox())!.x;
    expect(lang === 'ar' ? midway : -midway).toBeLessThan(-15);
    const seen = () => fresh.evaluate((el) => Number(getComputedStyle(el).opacity));
    const halfSeen = await seen();
    await pushedScreen(page).getByRole('button', { name: back, exact: true }).click();
    // Held: the first screen's exit, the second's entry and now its exit.
    await held(page, 3);
    // It fades from where and as it stood, without a jump into place or a flash first.
    expect((await fresh.boundingBox())!.x).toBeCloseTo(midway, 0);
    expect(await seen()).toBeLessThan(halfSeen);
    await expect(pushedScreen(page)).toHaveCount(0);
    await expect(tabBar(page)).toBeVisible();
    await expect(row).toBeFocused();
    await holdMotion(page, false);
    // Nothing is left behind, half in or half faded.
    await expect(layer).toHaveCount(0);
    await expect(row).toBeFocused();
  });
}
