/*
 * Walks through the settings screens in both languages: profile and e-mail, company and logo,
 * password, notifications and signed-in phones, then the language switch on its own. Each test
 * signs in through settings, opens a row, acts on the pushed screen and waits for a toast or a
 * changed page. Several then ask the service directly, with fetch or servedPicture, so that a
 * screen which merely looks right is not enough. The pictures are made once for the file, while
 * the service is reset before each test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  BASE,
  LANGS,
  PASSWORD,
  account,
  apiToken,
  attribute,
  choosePicture,
  control,
  direction,
  fill,
  findAll,
  get,
  openTab,
  pageText,
  pictureFile,
  press,
  pushed,
  say,
  servedPicture,
  shoot,
  signedIn,
  tab,
  texts,
  type Browser,
  type Lang,
} from './support';

/**
 * Written out here because the test compares the toast with these exact words instead of looking
 * them up with say.
 */
const SERVICE = {
  wrongCode: { en: "That code isn't right. Try again.", ar: 'الرمز مو صحيح. جرّب مرة ثانية.' },
};

/**
 * Paths of the two pictures, set by beforeAll before the first test and shared by both language
 * runs.
 */
let photo: string;
let logo: string;

beforeAll(async () => {
  // As a phone's camera roll holds them: a large photo, a wide logo.
  photo = await pictureFile('photo.jpg', 1600, 1200);
  logo = await pictureFile('logo.png', 2048, 512);
});

beforeEach(async () => {
  await control('reset');
});

async function settings(kind: 'admin' | 'staff', lang: Lang): Promise<Browser> {
  const browser = await signedIn(kind, lang);
  await openTab(browser, lang, 'settings');
  return browser;
}

/**
 * Anchored at the start only, so a row may carry more after its label, such as a current value,
 * and still match.
 */
const row = (lang: Lang, key: Parameters<typeof say>[0]) =>
  ({ role: 'button', name: new RegExp(`^${say(key, lang)}`) }) as const;
const back = (lang: Lang) => ({ role: 'button', name: say('back', lang), within: pushed }) as const;

/** Whether a toast (the polite live region) says this. */
const toasted = async (browser: Browser, text: string) =>
  (await texts(browser, '[role="status"]')).some((t) => t.includes(text));

describe.each(LANGS)('settings in %s', (lang) => {
  it('a photo from the camera roll is shrunk to 800 px on the phone, stored and shown; the e-mail changes with its code', async () => {
    const browser = await settings('staff', lang);
    await press(browser, row(lang, 'editProfile'));
    await choosePicture(browser, { role: 'button', name: say('changePhoto', lang), within: pushed }, photo);
    // The remove button is the sign that a photo is now set. The longer wait leaves time for
    // shrinking and uploading it.
    await get(browser, { role: 'button', name: say('removePhoto', lang), within: pushed }, 20_000);
    await shoot(browser, `profile-${lang}`);

    await press(browser, { role: 'button', name: say('changeEmail', lang), within: pushed });
    await fill(browser, 'input[name="new_email"]', '  Fatima.K@New.Example ');
    await fill(browser, 'input[name="current_password"]', PASSWORD);
    await press(browser, { role: 'button', name: say('sendCode', lang), within: pushed });
    await expect.poll(() => pageText(browser)).toContain(say('codeSentTo', lang));
    expect(await pageText(browser)).toContain('fatima.k@new.example');
    await shoot(browser, `profile-code-${lang}`);
    const mail = (await (await fetch(`${BASE}/__control/mail?to=fatima.k@new.example`)).json()) as {
      text: string;
    };
    // Six digits standing alone: 123456 is taken, while a run of seven is not. A mail without a
    // code fails on this line.
    const code = /\b(\d{6})\b/.exec(mail.text)![1]!;
    // The wrong code must really be wrong, so 111111 steps in for the one case where the mailed
    // code is 000000.
    await fill(browser, 'input[name="code"]', code === '000000' ? '111111' : '000000');
    await press(browser, { role: 'button', name: say('confirm', lang), within: pushed });
    await expect.poll(() => toasted(browser, SERVICE.wrongCode[lang])).toBe(true);
    // The code still works after one wrong try.
    await fill(browser, 'input[name="code"]', code);
    await press(browser, { role: 'button', name: say('confirm', lang), within: pushed });
    await expect.poll(() => toasted(browser, say('emailChanged', lang))).toBe(true);

    await press(browser, back(lang));
    // The name is 32 hexadecimal digits, not the name of the chosen file.
    await expect
      .poll(() => attribute(browser, 'button.person img', 'src'))
      .toMatch(/\/uploads\/avatars\/[0-9a-f]{32}\.jpg$/);
    const src = (await attribute(browser, 'button.person img', 'src'))!;
    // 1600 by 1200 is halved so that the longer side is 800, and the height follows to 600.
    expect(await servedPicture(src)).toEqual({ type: 'image/jpeg', width: 800, height: 600 });
    // naturalWidth is 0 until the picture has loaded, so it is polled. The check above asked the
    // service; this one shows that the page could draw the picture.
    await expect
      .poll(() => browser.execute('return document.querySelector("button.person img").naturalWidth'))
      .toBe(800);
    expect((await texts(browser, 'button.person'))[0]).toContain('fatima.k@new.example');
    await shoot(browser, `settings-${lang}`);
  });

  it('an admin uploads a PNG logo, kept wide and shrunk to 1024 px, and saves the company name', async () => {
    const browser = await settings('admin', lang);
    await press(browser, row(lang, 'companyProfile'));
    const name = await browser.$('input[name="name"]');
    // The stored name has to arrive before the edit; otherwise it could load over what is typed
    // next.
    await expect.poll(() => name.getValue()).toBe('Marina Smile Dental');
    await name.setValue('Marina Smile Clinic');
    await choosePicture(browser, { role: 'button', name: say('uploadLogo', lang), within: pushed }, logo);
    await expect
      .poll(() => attribute(browser, '.logo img', 'src'), { timeout: 20_000 })
      .toMatch(/\/uploads\//);
    // 2048 by 512 is halved to 1024 by 256: the shape stays four to one, and the format stays PNG
    // where the photo was a JPEG.
    expect(await servedPicture((await attribute(browser, '.logo img', 'src'))!)).toEqual({
      type: 'image/png',
      width: 1024,
      height: 256,
    });
    // The upload kept the edit.
    expect(await name.getValue()).toBe('Marina Smile Clinic');
    await press(browser, { role: 'button', name: say('save', lang), within: pushed });
    await expect.poll(() => toasted(browser, say('saved', lang))).toBe(true);
    await shoot(browser, `company-${lang}`);
    await press(browser, back(lang));
    // Kept by the service: the screen opened again reads it back.
    await press(browser, row(lang, 'companyProfile'));
    await expect
      .poll(async () => (await browser.$('input[name="name"]')).getValue())
      .toBe('Marina Smile Clinic');
  });

  it('a new password signs the other phones out and keeps this one in', async () => {
    // A second session of the same account, opened before the password changes, so that there is
    // another phone to sign out.
    const other = await apiToken('admin');
    const browser = await settings('admin', lang);
    await press(browser, row(lang, 'changePassword'));
    // The order matters below: the current password first, then the new one twice.
    const fields = await browser.$$('input[type="password"]');
    expect(fields).toHaveLength(3);
    await fields[0]!.setValue(PASSWORD);
    await fields[1]!.setValue('harbour-lights-2031');
    await fields[2]!.setValue('harbour-lights-2031');
    await shoot(browser, `password-${lang}`);
    await press(browser, { role: 'button', name: say('save', lang), within: pushed });
    await expect.poll(() => toasted(browser, say('pwChanged', lang))).toBe(true);
    await get(browser, row(lang, 'editProfile'));

    const refused = await fetch(`${BASE}/api/mobile/v1/me`, {
      headers: { Authorization: `Bearer ${other}` },
    });
    // The token from before the change is refused, while the browser goes on to open the inbox
    // with its own session.
    expect(refused.status).toBe(401);
    await openTab(browser, lang, 'inbox');
  });

  it('notifications say they come to the phone app; the signed-in phones can be signed out', async () => {
    // A second sign-in, from a phone, for the list to show beside this one.
    const phone = await fetch(`${BASE}/api/mobile/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: account('admin'),
        password: PASSWORD,
        device: { name: 'Galaxy S24', platform: 'android', appVersion: '1.0.2' },
      }),
    });
    // Kept to prove at the end that removing the phone ends its session and does not just shorten
    // the list.
    const { tokens } = (await phone.json()) as { tokens: { accessToken: string } };
    const browser = await settings('admin', lang);

    await press(browser, row(lang, 'notifications'));
    await expect.poll(() => pageText(browser)).toContain(say('pushWeb', lang));
    // Read once, after the explaining text is there: in the browser there are no switches to turn.
    expect(await findAll(browser, { role: 'switch' })).toHaveLength(0);
    await shoot(browser, `notifications-${lang}`);
    await press(browser, back(lang));

    await press(browser, row(lang, 'devices'));
    // The rows count whether the list is marked by roles or is a plain ul. An element that fits
    // both selectors is matched once.
    const items = `${pushed} [role="list"] [role="listitem"], ${pushed} ul li`;
    await expect.poll(async () => (await texts(browser, items)).length).toBe(2);
    expect((await texts(browser, items))[1]).toContain(
      lang === 'ar' ? 'أندرويد · v1.0.2' : 'Android · v1.0.2',
    );
    await shoot(browser, `devices-${lang}`);
    // Of the two rows this must remove the phone and not the session in use: the phone's token is
    // refused below, and the list is still there to be counted.
    await press(browser, { role: 'button', name: say('remove', lang), within: pushed });
    await expect.poll(async () => (await texts(browser, items)).length).toBe(1);
    const gone = await fetch(`${BASE}/api/mobile/v1/me`, {
      headers: { Authorization: `Bearer ${tokens.accessToken}` },
    });
    expect(gone.status).toBe(401);
  });
});

it('the language switch turns the whole app Arabic and right to left, and a reload keeps it', async () => {
  const browser = await settings('staff', 'en');
  await press(browser, { role: 'button', name: 'ع' });
  await expect.poll(() => direction(browser)).toEqual({ lang: 'ar', dir: 'rtl' });
  await expect.poll(() => texts(browser, 'h1')).toEqual([say('settings', 'ar')]);
  // Compared whole and in order, so an extra tab for a staff member would fail as well.
  expect(await texts(browser, 'nav.tab-bar .label')).toEqual(
    (['home', 'inbox', 'leads', 'calendar', 'settings'] as const).map((k) => say(k, 'ar')),
  );
  // Right to left for real: the first tab sits at the right edge.
  const xs = (await browser.execute(
    'return [...document.querySelectorAll("nav.tab-bar button")].map((b) => b.getBoundingClientRect().x)',
  )) as number[];
  expect(xs[0]).toBeGreaterThan(xs.at(-1)!);

  await browser.refresh();
  // Looked for under its Arabic name, so it is found only if the language outlived the reload.
  await get(browser, tab('ar', 'bookings'), 15_000);
  expect(await direction(browser)).toEqual({ lang: 'ar', dir: 'rtl' });
  await openTab(browser, 'ar', 'settings');
  await press(browser, { role: 'button', name: 'EN' });
  await expect.poll(() => direction(browser)).toEqual({ lang: 'en', dir: 'ltr' });
  // Spelled out instead of taken from say, so the English text itself is checked here.
  await expect.poll(() => texts(browser, 'h1')).toEqual(['Settings']);
});
