/*
 * Walks through the app in English and Arabic and runs axe on each screen it stops at. Each test
 * creates one `Audit`, moves on by clicking, waits for an element of the new screen, then calls
 * `screen`, which stores a picture and collects findings. Nothing fails on a finding until `done`
 * asserts the list, so one run reports all the screens it reached. The steps depend on each other:
 * each starts from the screen the last one left open.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { allStrings as strings } from '../../src/i18n/allStrings';
import type { StringKey } from '../../src/i18n/strings';
import { account, carouselAt, control, settled, signedIn, signIn, tabBar } from './support';
import type { Lang } from '../../src/contracts/session';

/**
 * Each entry is a pair, English at index 0 and Arabic at index 1.
 */
const say = (lang: Lang, key: StringKey) => strings[key][lang === 'ar' ? 1 : 0];

// axe keeps these off by default; the tab bar's names are exactly what the first of them checks.
const EXPERIMENTAL = [
  'label-content-name-mismatch',
  'focus-order-semantics',
  'p-as-heading',
  'hidden-content',
];

/**
 * Runs axe over the screen as it stands, keeps a picture of it, and records every serious or
 * critical finding under the screen's name; the test fails at its end with the whole list.
 */
class Audit {
  /**
   * Grows over the whole test; each entry names the screen, the language, the rule and the
   * elements concerned.
   */
  readonly found: string[] = [];
  constructor(
    private readonly page: Page,
    private readonly info: TestInfo,
    private readonly lang: Lang,
  ) {}

  async screen(name: string): Promise<void> {
    await settled(this.page);
    // The language is part of the name, so the pictures of the two passes can be told apart.
    const path = this.info.outputPath(`${name}-${this.lang}.png`);
    await this.page.screenshot({ path });
    await this.info.attach(`${name}-${this.lang}`, { path, contentType: 'image/png' });
    // These rules are switched on in addition to the ones axe runs by default.
    const result = await new AxeBuilder({ page: this.page })
      .options({ rules: Object.fromEntries(EXPERIMENTAL.map((id) => [id, { enabled: true }])) })
      .analyze();
    for (const v of result.violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      const nodes = [];
      for (const n of v.nodes) {
        // Only this rule gets a second opinion, and element by element: one excused control does
        // not hide another that really fails.
        if (v.id === 'label-content-name-mismatch' && (await this.nameHoldsText(n.target.join(' '))))
          continue;
        nodes.push(`${n.target.join(' ')} — ${n.failureSummary ?? ''}`);
      }
      // When every element was excused, the finding is dropped rather than recorded with an empty
      // list.
      if (nodes.length === 0) continue;
      this.found.push(`${name} (${this.lang}): ${v.id} [${v.impact}]\n    ${nodes.join('\n    ')}`);
    }
  }

  /**
   * axe drops Latin punctuation before it compares a control's name with its text, but not the
   * Arabic comma, so "الوارد، 2" is reported against the text "الوارد 2". The same comparison
   * with Arabic punctuation dropped too decides those.
   */
  private async nameHoldsText(selector: string): Promise<boolean> {
    // The function runs inside the browser, so its helper has to be defined within it.
    return this.page.locator(selector).evaluate((el: HTMLElement) => {
      // Punctuation and symbols become spaces, and runs of spaces shrink to one: "الوارد، 2" turns
      // into "الوارد 2", which then equals the visible text.
      const plain = (s: string) =>
        s
          .replace(/[\p{P}\p{S}]/gu, ' ')
          .replace(/\s+/g, ' ')
          .trim()
          .toLowerCase();
      const name = plain(el.getAttribute('aria-label') ?? '');
      const seen = plain(el.innerText);
      // Every string includes the empty one, so without the first condition a control with no
      // visible text would always be excused.
      return seen !== '' && name.includes(seen);
    });
  }

  /**
   * Must be the last step of each test; findings are not asserted anywhere else.
   */
  done(): void {
    expect(this.found, this.found.join('\n')).toEqual([]);
  }
}

/**
 * Without `exact`, a role name matches as a substring, so a longer label containing this word
 * would match too.
 */
const back = (page: Page, lang: Lang) =>
  page
    .getByRole('button', { name: say(lang, 'back'), exact: true })
    .first()
    .click();

// The console test approves the same application in both languages, so no test should start from
// what another left behind.
test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
});

for (const lang of ['en', 'ar'] as const) {
  test.describe(`every screen through axe in ${lang}`, () => {
    test('first start, applying and signing in', async ({ page }, info) => {
      const audit = new Audit(page, info, lang);
      // Runs before the page's own scripts on every load, including the later move to the gallery.
      // The check leaves a stored choice alone. The language is passed as an argument because the
      // function is sent to the browser and cannot see this scope.
      await page.addInitScript((l) => {
        if (!localStorage.getItem('lang')) localStorage.setItem('lang', JSON.stringify(l));
      }, lang);
      await page.goto('/');
      for (const n of [1, 2, 3]) {
        await page.getByRole('tab', { name: String(n) }).click();
        // Waits for the tab to report itself selected, so the audit does not take the previous
        // slide for this one.
        await expect(page.getByRole('tab', { name: String(n) })).toHaveAttribute('aria-selected', 'true');
        await carouselAt(page, n);
        await audit.screen(`slide${n}`);
      }
      await page
        .getByRole('button', { name: say(lang, 'getStarted') })
        .first()
        .click();
      // A locator is looked up again at each use, so this one serves every step of the form.
      const next = page.locator('form button[type="submit"]');
      await page.locator('input[name="business_name"]').fill(lang === 'ar' ? 'عيادة الندى' : 'Nada Dental');
      await audit.screen('apply-business');
      await next.click();
      await page.locator('input[name="contact_name"]').fill(lang === 'ar' ? 'ندى' : 'Nada');
      await page.locator('input[name="email"]').fill('nada@example.com');
      await page.locator('input[name="phone"]').fill('+971 50 123 4567');
      await audit.screen('apply-contact');
      await next.click();
      await expect(page.locator('textarea[name="message"]')).toBeVisible();
      await page.getByRole('checkbox', { name: say(lang, 'agreeTerms') }).check();
      await audit.screen('apply-plan');
      await next.click();
      await expect(page.getByRole('button', { name: say(lang, 'backToSignIn') })).toBeVisible();
      await audit.screen('apply-done');

      await page.getByRole('button', { name: say(lang, 'backToSignIn') }).click();
      await expect(page.locator('input[name="email"]')).toBeVisible();
      await audit.screen('sign-in');
      await signIn(page, account('twostep'));
      await expect(page.locator('input[name="code"]')).toBeVisible();
      await audit.screen('two-step');
      // Leaves the code step for the sign-in form, where the next account is entered.
      await page.locator('form button[type="button"]').last().click();
      await signIn(page, account('newhire'));
      // There may be several password fields, and an expectation on a locator that matches more
      // than one element throws.
      await expect(page.locator('input[type="password"]').first()).toBeVisible();
      await audit.screen('set-password');

      await page.goto(`/gallery.html?view=lock&lang=${lang}`);
      await expect(page.getByRole('button', { name: say(lang, 'unlock') })).toBeVisible();
      await audit.screen('lock');
      audit.done();
    });

    test('daily work', async ({ page }, info) => {
      const audit = new Audit(page, info, lang);
      await signedIn(page, 'staff', lang);
      await expect(page.locator('.home h2').first()).toBeVisible();
      await audit.screen('home');

      // Tabs are picked by position, counted from 0, so the same step works in both languages. The
      // order depends on the account: index 2 is leads here and the console for the owner.
      await tabBar(page).getByRole('button').nth(1).click();
      await expect(page.locator('.name').first()).toBeVisible();
      await audit.screen('inbox');
      await page.getByRole('listitem').filter({ hasText: 'Sarah Thompson' }).getByRole('button').click();
      // The button to take over marks the chat the assistant is answering; the next chat is
      // recognised by its text box instead.
      await expect(page.getByRole('button', { name: say(lang, 'takeOver') })).toBeVisible();
      await audit.screen('chat-ai');
      await back(page, lang);
      await page.getByRole('listitem').filter({ hasText: 'Omar Farouk' }).getByRole('button').click();
      await expect(page.getByRole('textbox')).toBeVisible();
      await audit.screen('chat-team');
      await page.locator('.pushed-layer button.who').click();
      await expect(page.getByRole('button', { name: say(lang, 'block') })).toBeVisible();
      await audit.screen('lead-sheet');
      await back(page, lang);

      await tabBar(page).getByRole('button').nth(2).click();
      await expect(page.locator('.cards .card').first()).toBeVisible();
      await audit.screen('leads');
      await tabBar(page).getByRole('button').nth(3).click();
      await expect(page.locator('.booking').first()).toBeVisible();
      await audit.screen('bookings');
      audit.done();
    });

    test('settings and account', async ({ page }, info) => {
      const audit = new Audit(page, info, lang);
      await signedIn(page, 'admin', lang);
      // Settings is taken as the last tab, however many the account has.
      await tabBar(page).getByRole('button').last().click();
      await expect(page.getByRole('button', { name: say(lang, 'signOut') })).toBeVisible();
      await audit.screen('settings');
      // `as const` keeps the keys as literals, which `say` needs in order to accept them.
      for (const [key, name] of [
        ['editProfile', 'profile'],
        ['changePassword', 'password'],
        ['companyProfile', 'company'],
        ['notifications', 'notifications'],
        ['devices', 'devices'],
      ] as const) {
        await page.getByRole('button', { name: say(lang, key) }).click();
        await expect(page.locator('.pushed-layer h1')).toBeVisible();
        await audit.screen(name);
        await back(page, lang);
        // Waits until the closed screen is gone; otherwise the next heading check could be met by
        // the old one.
        await expect(page.locator('.pushed-layer')).toHaveCount(0);
      }
      audit.done();
    });

    test('the owner console', async ({ page }, info) => {
      const audit = new Audit(page, info, lang);
      await signedIn(page, 'owner', lang);
      await expect(page.locator('.mrr')).toBeVisible();
      await audit.screen('owner-home');
      await tabBar(page).getByRole('button').nth(2).click();
      await expect(page.locator('.row').first()).toBeVisible();
      await audit.screen('console-clients');
      await page.getByRole('button', { name: new RegExp(say(lang, 'approvals')) }).click();
      await expect(page.locator('.application').first()).toBeVisible();
      await audit.screen('console-approvals');
      await page.locator('.application', { hasText: 'Lamsat Salon' }).click();
      await expect(page.locator('form.card')).toBeVisible();
      await audit.screen('application');
      // Submitting approves the application, and the `code` element awaited next shows that it
      // went through.
      await page.locator('form.card button[type="submit"]').click();
      await expect(page.locator('.done code')).toBeVisible();
      await audit.screen('application-approved');
      await page.locator('.done button').last().click();
      await page
        .getByRole('button', { name: new RegExp(say(lang, 'clients')) })
        .first()
        .click();
      // The client's name is shown in the language under test, so the row is searched for by that
      // spelling.
      await page.locator('.row', { hasText: lang === 'ar' ? 'الخليج ويلز' : 'Gulf Wheels' }).click();
      await expect(page.locator('.facts')).toBeVisible();
      await audit.screen('client');
      audit.done();
    });
  });
}
