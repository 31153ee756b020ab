/*
 * Drives sign-in through a real WebKit window, once per language, and checks what a person would
 * see. Two tests reach the app through a proxy that holds back its script, so the form already in
 * the HTML can be used before the app runs; releasing the script then shows whether typed text or
 * a pressed button survives the takeover. The other two open the app directly and go through the
 * two-step code and the forced password change. All four end by waiting for the tab bar, which
 * stands for being signed in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { allStrings as strings } from '../../src/i18n/allStrings';
import {
  LANGS,
  PASSWORD,
  account,
  control,
  direction,
  fill,
  get,
  holdingProxy,
  openApp,
  openBrowser,
  pageText,
  press,
  storePrefs,
  submitSignIn,
  tabBar,
  textOf,
  totpCode,
  typeKeys,
  waitForPage,
  type Browser,
  type Lang,
} from './support';

/**
 * Each table entry is a pair: index 0 is English, index 1 Arabic.
 */
const say = (key: keyof typeof strings, lang: Lang) => strings[key][lang === 'en' ? 0 : 1];
/**
 * Expected wording kept here rather than looked up in the app's table, and keyed by language so a
 * test can index it with `lang`.
 */
const SERVICE = {
  wrongCode: { en: "That code isn't right. Try again.", ar: 'الرمز مو صحيح. جرّب مرة ثانية.' },
};
/**
 * The proxy tests this against the request's path and query: `/assets/index-ab12.js` is held,
 * while `/assets/index-ab12.css` passes, as would a script address with a query after `.js`.
 */
const CODE = /\/assets\/index-[^/]*\.js$/;

beforeEach(async () => {
  await control('reset');
});

/** Where the form's parts stand on screen, to tell whether anything moved. */
async function layout(browser: Browser, scope: string) {
  // Each part becomes a string such as `h1 24 96 342 40` (x, y, width, height), rounded so that
  // fractions of a pixel seldom count as movement. A missing part makes the script throw, which
  // fails the test.
  return browser.execute(
    `const scope = document.querySelector(arguments[0]);
     return ['h1', 'input[name="email"]', 'input[name="password"]', 'button[type="submit"]'].map((css) => {
       const r = scope.querySelector(css).getBoundingClientRect();
       return [css, Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)].join(' ');
     });`,
    scope,
  );
}

async function signedInHome(browser: Browser) {
  await (await browser.$(tabBar)).waitForDisplayed({ timeout: 15_000 });
}

type Proxy = Awaited<ReturnType<typeof holdingProxy>>;

/** A window on the page whose code the proxy holds back, and the call that lets it through. */
async function heldPage(lang: Lang, proxy: Proxy, { slowConfig = false } = {}) {
  // A normal load strategy would make `url()` wait for the very script being held, and the test
  // could never act in between.
  const browser = await openBrowser({ pageLoadStrategy: 'none' });
  // Storage belongs to an origin, and the proxy's port makes it a different one from the service,
  // so the preferences are stored through the proxy. This visit loads the configuration address
  // itself, so it comes before any delay is put on that path.
  await storePrefs(browser, lang, { base: proxy.base });
  // The configuration's link would come later on either form; kept out of both.
  if (slowConfig) await control('fault', { path: '/api/mobile/v1/config', delayMs: 6000 });
  // The proxy looks at its holds when a request arrives, so the hold must exist before the page
  // asks for its script.
  const release = proxy.hold(CODE);
  await browser.url(`${proxy.base}/`);
  await waitForPage(browser, 'return !!document.querySelector(\'#signin-shell input[name="email"]\')');
  return { browser, release };
}

describe.each(LANGS)('signing in, in %s', (lang) => {
  let proxy: Proxy;
  beforeEach(async () => {
    proxy = await holdingProxy();
    // Vitest runs a function returned from `beforeEach` as cleanup after the test, so each test
    // gets its own proxy and port.
    return () => proxy.close();
  });

  it('the form drawn at build time is there before the code; the app takes it over in place, with what was typed', async () => {
    const { browser, release } = await heldPage(lang, proxy, { slowConfig: true });
    expect(await direction(browser)).toEqual({ lang, dir: lang === 'ar' ? 'rtl' : 'ltr' });
    expect(await textOf(browser, '#signin-shell h1')).toBe(say('welcome', lang));
    expect(await pageText(browser)).toContain(new URL(proxy.base).host);
    const before = await layout(browser, '#signin-shell');

    await fill(browser, '#signin-shell input[name="email"]', account('staff'));
    // The click puts the focus in the password field, and `typeKeys` writes to whatever has the
    // focus. No later step clicks again, so the focus has to survive the takeover.
    await (await browser.$('#signin-shell input[name="password"]')).click();
    await typeKeys(browser, PASSWORD.slice(0, 4));
    release();
    // The shell's removal marks the end of the takeover; measuring `#app` earlier could find no
    // form there.
    await (await browser.$('#signin-shell')).waitForExist({ reverse: true, timeout: 15_000 });
    // The app's own form, in the same place, holding what was typed; the rest goes after it.
    expect(await layout(browser, '#app')).toEqual(before);
    // Completes the password only if focus and caret carried over: a lost focus would leave four
    // characters, and a caret back at the start would put them in the wrong order.
    await typeKeys(browser, PASSWORD.slice(4));
    expect(await (await browser.$('input[name="password"]')).getValue()).toBe(PASSWORD);
    expect(await (await browser.$('input[name="email"]')).getValue()).toBe(account('staff'));
    await browser.keys('Enter');
    await signedInHome(browser);
  });

  it('a sign-in pressed while the code is on its way goes through once it is here', async () => {
    const { browser, release } = await heldPage(lang, proxy);
    await fill(browser, '#signin-shell input[name="email"]', account('staff'));
    await fill(browser, '#signin-shell input[name="password"]', PASSWORD);
    await press(browser, { role: 'button', name: say('signIn', lang), within: '#signin-shell' });
    // The press sent no form of its own.
    expect(await browser.getUrl()).toBe(`${proxy.base}/`);
    expect(await (await browser.$('#signin-shell')).isExisting()).toBe(true);
    release();
    // Nothing is pressed after the release, so reaching home depends on the earlier press having
    // been kept.
    await signedInHome(browser);
  });

  it('the two-step account refuses a wrong code and takes the current one', async () => {
    const browser = await openBrowser();
    await openApp(browser, lang);
    await submitSignIn(browser, account('twostep'));
    const code = await browser.$('input[name="code"]');
    await code.waitForDisplayed({ timeout: 10_000 });
    expect(await textOf(browser, 'h1')).toBe(say('twofaTitle', lang));
    expect(await code.isFocused()).toBe(true);
    await code.setValue('000000');
    await press(browser, { role: 'button', name: say('verify', lang) });
    // Polled because the alert comes after the service's answer; until then `textOf` gives null.
    await expect.poll(() => textOf(browser, '[role="alert"]')).toBe(SERVICE.wrongCode[lang]);
    // `setValue` clears the field first, so the wrong digits don't stay in front. The code is
    // fetched only now because such codes expire.
    await code.setValue(await totpCode());
    await press(browser, { role: 'button', name: say('verify', lang) });
    await signedInHome(browser);
  });

  it('the temporary password must be replaced before the app opens', async () => {
    const browser = await openBrowser();
    await openApp(browser, lang);
    await submitSignIn(browser, account('newhire'));
    await expect.poll(() => textOf(browser, 'h1')).toBe(say('setPwTitle', lang));
    expect(await pageText(browser)).toContain(account('newhire'));
    // The temporary password was just typed at the sign-in: only the new one is asked for.
    const fields = await browser.$$('input[type="password"]');
    expect(fields).toHaveLength(2);
    await fields[0]!.setValue('brand-new-pass-42');
    await fields[1]!.setValue('brand-new-pass-43');
    await press(browser, { role: 'button', name: say('activate', lang) });
    await expect.poll(() => textOf(browser, '[role="alert"]')).toBe(say('pwMismatch', lang));
    // Only the second field is corrected, so the first must still hold its value after the
    // refusal.
    await fields[1]!.setValue('brand-new-pass-42');
    await (await get(browser, { role: 'checkbox' })).click();
    await press(browser, { role: 'button', name: say('activate', lang) });
    await signedInHome(browser);
  });
});
