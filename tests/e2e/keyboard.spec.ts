/*
 * Walks real screens with the Tab key, in English and Arabic, and fails when a visible control
 * can't be reached, has no accessible name or shows no focus. The walk marks each element it lands
 * on with `data-walk`, and the search for missed controls reads those marks, so the walk has to
 * run first on every screen. Focus is judged from computed styles, then by comparing screenshots
 * where the styles show nothing. The tests only move between screens and wait for each one to
 * appear before handing it to the shared check.
 */
import { expect, test, type Page } from '@playwright/test';
import { allStrings as strings } from '../../src/i18n/allStrings';
import type { StringKey } from '../../src/i18n/strings';
import { account, control, openSignIn, settled, signedIn, signIn, tabBar } from './support';
import type { Lang } from '../../src/contracts/session';

/**
 * Each entry is a pair, English at index 0 and Arabic at index 1.
 */
const say = (lang: Lang, key: StringKey) => strings[key][lang === 'ar' ? 1 : 0];

interface Stop {
  index: number;
  /** The role and name a screen reader announces. */
  role: string;
  name: string;
  /** Whether the control shows only an icon. */
  iconOnly: boolean;
  /** Whether focus draws something: an outline or a ring. */
  ringed: boolean;
  /**
   * The first 120 characters of the element's HTML, used to point at the control in failure
   * messages.
   */
  label: string;
}

/**
 * Tabs through the screen from its top until focus comes round again, and returns every stop,
 * each control marked as visited so the ones never reached can be found after.
 */
async function walk(page: Page): Promise<Stop[]> {
  // Marks left by an earlier walk must go first: an element that survives between screens would
  // otherwise read as already visited and end the new walk early.
  await page.evaluate(() => {
    document.querySelectorAll('[data-walk]').forEach((el) => el.removeAttribute('data-walk'));
    (document.activeElement as HTMLElement | null)?.blur();
  });
  const stops: Stop[] = [];
  let outside = 0;
  // The cap stops a page whose focus never repeats. An index is spent even when focus lands
  // outside, so the numbers can have gaps.
  for (let index = 0; index < 150; index += 1) {
    await page.keyboard.press('Tab');
    const seen = await page.evaluate((i) => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return 'outside';
      if (el.hasAttribute('data-walk')) return 'again';
      el.setAttribute('data-walk', String(i));
      const style = getComputedStyle(el);
      const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
      const ring = style.boxShadow !== 'none';
      return {
        iconOnly: el.innerText.trim() === '' && el.querySelector('svg, img') !== null,
        ringed: el.matches(':focus-visible') && (outline || ring),
        label: el.outerHTML.slice(0, 120),
      };
    }, index);
    if (seen === 'again') break;
    // Focus may leave the page's controls once, as it does when wrapping from the last to the
    // first. A second time ends the walk, so a page with nothing to focus stops after two presses.
    if (seen === 'outside') {
      if ((outside += 1) > 1) break;
      continue;
    }
    const { role, name } = announced(await page.locator(`[data-walk="${index}"]`).ariaSnapshot());
    const here = page.locator(`[data-walk="${index}"]`);
    // The screenshots are taken only when the styles show no ring, since they cost far more than
    // reading a style.
    const ringed = seen.ringed || (await changesOnFocus(page, here));
    // `ringed` comes after the spread so that the screenshot result replaces the value read from
    // the styles.
    stops.push({ index, role, name, ...seen, ringed });
  }
  return stops;
}

/** The role and name from the first line of an aria snapshot, which may be quoted as YAML. */
function announced(snapshot: string): { role: string; name: string } {
  // `- button "Send":` becomes `button "Send"`. The trailing colon goes before the quotes are
  // looked at, because it stands outside them.
  let line = snapshot.split('\n')[0]!.replace(/^- /, '').replace(/:$/, '');
  if (line.startsWith("'")) line = line.slice(1, -1).replace(/''/g, "'");
  // A line with no quoted name, such as `- button`, gives an empty name, which `checkScreen` then
  // rejects.
  const [, role = '', name = ''] = /^([\w-]+)(?: "((?:[^"\\]|\\.)*)")?/.exec(line) ?? [];
  return { role, name: name.replace(/\\(.)/g, '$1') };
}

/**
 * Whether focus shows where no outline or ring of the control's own does (a field whose box is
 * lit instead): its surroundings are drawn with and without focus and compared.
 */
async function changesOnFocus(page: Page, control: ReturnType<Page['locator']>): Promise<boolean> {
  // A screen just pushed may still be sliding in, and the pictures are taken where it comes to rest.
  await settled(page);
  const box = await control.boundingBox();
  // A control with no box counts as showing no focus.
  if (!box) return false;
  // The 6 pixel margin takes in effects drawn around the control. At the screen's edge only the
  // origin is clamped: a box at x = 2 gives a clip from 0 that reaches 10 pixels past its right
  // side.
  const clip = {
    x: Math.max(0, box.x - 6),
    y: Math.max(0, box.y - 6),
    width: box.width + 12,
    height: box.height + 12,
  };
  const focused = await page.screenshot({ clip, animations: 'disabled' });
  await control.evaluate((el: HTMLElement) => el.blur());
  const blurred = await page.screenshot({ clip, animations: 'disabled' });
  // Focus has to go back, or the next Tab in `walk` might not carry on from this control.
  await control.evaluate((el: HTMLElement) => el.focus());
  return !focused.equals(blurred);
}

/** Controls a person can see and use that the walk never reached. */
function unreached(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = [
      ...document.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])',
      ),
    ].filter(
      (el) =>
        el.checkVisibility() &&
        !(el as HTMLButtonElement).disabled &&
        !el.closest('[inert], [aria-hidden="true"]'),
    );
    // In a group of three radios with one visited, the other two are dropped; with none visited,
    // all three are reported.
    return controls
      .filter((el) => !el.hasAttribute('data-walk'))
      .filter((el) => {
        // One stop for a group of radios is the keyboard's rule.
        const radio = el as HTMLInputElement;
        if (radio.type !== 'radio') return true;
        return !document.querySelector(`input[type="radio"][name="${radio.name}"][data-walk]`);
      })
      .map((el) => el.outerHTML.slice(0, 120));
  });
}

async function checkScreen(page: Page, lang: Lang, screen: string): Promise<void> {
  const stops = await walk(page);
  // Without this, an empty walk would pass the loop below unchecked.
  expect(stops.length, `${screen}: the walk reaches something`).toBeGreaterThan(0);
  expect(await unreached(page), `${screen}: controls the keyboard never reaches`).toEqual([]);
  // One letter of the right script is enough, so a name mixing scripts or digits still passes.
  const letters = lang === 'ar' ? /[\u0600-\u06FF]/ : /[A-Za-z]/;
  for (const stop of stops) {
    expect(stop.name.trim(), `${screen}: a name for ${stop.label}`).not.toBe('');
    expect(stop.ringed, `${screen}: a visible focus on ${stop.label}`).toBe(true);
    if (stop.iconOnly) expect(stop.name, `${screen}: ${stop.label} named in ${lang}`).toMatch(letters);
  }
  // A positive tabindex pulls a control ahead of document order.
  const positive = await page.evaluate(
    () => [...document.querySelectorAll<HTMLElement>('[tabindex]')].filter((el) => el.tabIndex > 0).length,
  );
  expect(positive, `${screen}: no positive tabindex`).toBe(0);
}

test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
});

for (const lang of ['en', 'ar'] as const) {
  test.describe(`the keyboard in ${lang}`, () => {
    test('reaches and names every control of the daily screens', async ({ page }) => {
      await openSignIn(page, lang);
      await checkScreen(page, lang, 'sign-in');
      await signIn(page, account('staff'));
      await expect(page.locator('.home h2').first()).toBeVisible();
      await checkScreen(page, lang, 'home');

      // Tabs are picked by position, counted from zero, so the same steps work in both languages.
      await tabBar(page).getByRole('button').nth(1).click();
      await expect(page.locator('.name').first()).toBeVisible();
      await checkScreen(page, lang, 'inbox');
      await page.getByRole('listitem').filter({ hasText: 'Omar Farouk' }).getByRole('button').click();
      await expect(page.getByRole('textbox')).toBeVisible();
      await checkScreen(page, lang, 'chat');
      await page.locator('.pushed-layer button.who').click();
      await expect(page.getByRole('button', { name: say(lang, 'block') })).toBeVisible();
      await checkScreen(page, lang, 'lead sheet');
      // An exact match keeps out buttons whose longer names merely contain this word.
      await page.getByRole('button', { name: say(lang, 'back'), exact: true }).click();

      await tabBar(page).getByRole('button').nth(2).click();
      await expect(page.locator('.cards .card').first()).toBeVisible();
      await checkScreen(page, lang, 'leads');
      await tabBar(page).getByRole('button').nth(3).click();
      await expect(page.locator('.booking').first()).toBeVisible();
      await checkScreen(page, lang, 'bookings');
      await tabBar(page).getByRole('button').nth(4).click();
      await expect(page.getByRole('button', { name: say(lang, 'signOut') })).toBeVisible();
      await checkScreen(page, lang, 'settings');
    });

    test('reaches and names every control of the console', async ({ page }) => {
      await signedIn(page, 'owner', lang);
      // The same position opened the leads for the staff account; for the owner it opens the
      // console.
      await tabBar(page).getByRole('button').nth(2).click();
      await expect(page.locator('.row').first()).toBeVisible();
      await checkScreen(page, lang, 'console');
      // The pattern matches anywhere in the name, so the button may carry other text beside the
      // word.
      await page.getByRole('button', { name: new RegExp(say(lang, 'approvals')) }).click();
      await expect(page.locator('.application').first()).toBeVisible();
      await checkScreen(page, lang, 'approvals');
      await page.locator('.application', { hasText: 'Lamsat Salon' }).click();
      await expect(page.locator('form.card')).toBeVisible();
      await checkScreen(page, lang, 'application');
    });
  });
}
