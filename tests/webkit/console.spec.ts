/*
 * Drives the owner console in a WebKit browser, once per language, with the service reset before
 * each test. Both tests start from consoleOf, which signs the owner in and returns once the
 * revenue block is drawn. The first approves a waiting application and carries the e-mail and
 * password read from that screen into a second browser, where the new administrator sets a
 * password and reaches the home screen. The second pauses a client's AI and follows the change
 * from the client's detail to its home.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  LANGS,
  closeBrowser,
  control,
  get,
  openApp,
  openBrowser,
  pageText,
  press,
  pushed,
  rowPart,
  say,
  shoot,
  signedIn,
  spokenName,
  submitSignIn,
  tab,
  tabBar,
  texts,
  type Browser,
  type Lang,
} from './support';

const APPLICANT = 'Al Waha Physiotherapy';
/**
 * Arabic has a comma of its own. The tab's spoken name is compared whole, as label, comma and
 * count, so the wrong mark fails the check.
 */
const COMMA = { en: ', ', ar: '، ' };

beforeEach(async () => {
  await control('reset');
});

async function consoleOf(lang: Lang): Promise<Browser> {
  const browser = await signedIn('owner', lang, { live: true });
  await press(browser, tab(lang, 'console'));
  await (await browser.$('.revenue')).waitForDisplayed({ timeout: 10_000 });
  return browser;
}

describe.each(LANGS)('the owner console in %s', (lang) => {
  it('an approved application becomes a workspace whose administrator signs in with the password shown once', async () => {
    const browser = await consoleOf(lang);
    // The tab bar is drawn again after a pushed screen: looked up each time.
    const consoleTab = async () => spokenName(await get(browser, tab(lang, 'console')));
    // Three applications wait: the tab says so to a screen reader.
    await expect.poll(() => consoleTab()).toBe(`${say('console', lang)}${COMMA[lang]}3`);
    await shoot(browser, `console-${lang}`);
    await press(browser, { role: 'button', name: new RegExp(say('approvals', lang)), within: '.views' });
    // A missing row gives null, and the click then throws here.
    await (await rowPart(browser, { rows: '.application', name: APPLICANT, key: 'bdi' }))!.click();
    await get(browser, { role: 'heading', name: APPLICANT });
    await press(browser, { role: 'button', name: say('approve', lang), within: pushed });
    await get(browser, { role: 'heading', name: say('approvedTitle', lang) });
    // The first two texts are taken in order, so the e-mail has to stand before the password on
    // the screen.
    const [email, password] = await texts(
      browser,
      `${pushed} .credential dd bdi, ${pushed} .credential code`,
    );
    expect(email).toBe('mariam@alwaha-physio.example');
    // Three groups of four joined by hyphens, 14 characters in all: Ab12-cd34-EF56 passes,
    // Ab12cd34EF56 does not.
    expect(password).toMatch(/^\w{4}-\w{4}-\w{4}$/);
    await shoot(browser, `approved-${lang}`);
    await press(browser, { role: 'button', name: say('done', lang), within: pushed });
    await expect.poll(() => consoleTab()).toBe(`${say('console', lang)}${COMMA[lang]}2`);
    // Until a row names the applicant, find gives undefined, the check fails and poll tries again.
    await expect
      .poll(async () => (await texts(browser, '.list li')).find((t) => t.includes(APPLICANT)))
      .toContain(say('approved', lang));
    await closeBrowser(browser);

    // The new administrator, on a phone of their own, replaces the temporary password.
    const admin = await openBrowser();
    await openApp(admin, lang);
    await submitSignIn(admin, email!, password!);
    await expect.poll(() => pageText(admin)).toContain(email!);
    const fields = await admin.$$('input[type="password"]');
    // Only the new password: the temporary one was just typed at the sign-in.
    expect(fields).toHaveLength(2);
    await fields[0]!.setValue('physio-clinic-2027');
    await fields[1]!.setValue('physio-clinic-2027');
    await (await get(admin, { role: 'checkbox' })).click();
    await press(admin, { role: 'button', name: say('activate', lang) });
    await (await admin.$(tabBar)).waitForDisplayed({ timeout: 15_000 });
    await expect.poll(() => pageText(admin)).toContain(say('noBookings', lang));
    // Read once, which is enough because the home text was waited for above. On a page not yet
    // drawn, a missing label would prove nothing.
    expect(await texts(admin, `${tabBar} .label`)).not.toContain(say('console', lang));
  });

  it("a client's AI paused from the console shows on its detail and on its home", async () => {
    const browser = await consoleOf(lang);
    // The client is listed under a name in the language of the run.
    const name = lang === 'ar' ? 'عيادة مارينا سمايل للأسنان' : 'Marina Smile Dental';
    await (await rowPart(browser, { rows: '.list .row', name, key: 'bdi' }))!.click();
    await expect
      .poll(async () => (await texts(browser, `${pushed} .facts`))[0])
      .toContain(say('aiLive', lang));
    await shoot(browser, `client-${lang}`);
    await press(browser, { role: 'button', name: say('pauseAi', lang), within: pushed });
    await expect
      .poll(async () => (await texts(browser, `${pushed} .facts`))[0])
      .toContain(say('aiPaused', lang));
    await get(browser, { role: 'button', name: say('resumeAi', lang), within: pushed });
    await press(browser, { role: 'button', name: say('openWorkspace', lang), within: pushed });
    await get(browser, { role: 'heading', name: say('aiPaused', lang) });
    // The paused heading alone could stand on another screen; aria-current shows that the home tab
    // is the one open.
    expect(await (await get(browser, tab(lang, 'home'))).getAttribute('aria-current')).toBe('page');
  });
});
