/*
 * Drives the account screens in a browser against a running service: personal photo, sign-in
 * e-mail, password and company profile. Most tests go through `openSettings`, which signs in and
 * stops on the settings screen, then act by visible labels and check both what the page shows and
 * what the service returns. Pictures to upload are drawn in the page by `generatedPicture`, and
 * the stored result is read back through `servedPicture`. The tests change shared service data, so
 * each relies on the reset that runs before it. The last loop mainly produces screenshots in both
 * languages.
 */
import { expect, test, type Page } from '@playwright/test';
import { PASSWORD, control, settled, signedIn, tabBar } from './support';
import type { Lang } from '../../src/contracts/session';
import { allStrings as strings } from '../../src/i18n/allStrings';
import type { StringKey } from '../../src/i18n/strings';

// Tests below change the password, the e-mail and the company name, while others expect the
// starting values. Without this reset, a sign-in with `PASSWORD` could fail after the password
// test, and the checks for the original company name would depend on test order.
test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
});

/**
 * Labels are written out here, so a changed wording in the app makes the locators built from them
 * miss. Both languages need the same keys, because tests index with `TEXTS[lang]`.
 */
const TEXTS = {
  en: {
    settings: 'Settings',
    editProfile: 'Edit profile',
    changePassword: 'Change password',
    company: 'Company profile',
    save: 'Save',
    saved: 'Saved',
    changePhoto: 'Change photo',
  },
  ar: {
    settings: 'الإعدادات',
    editProfile: 'تعديل الملف الشخصي',
    changePassword: 'تغيير كلمة المرور',
    company: 'ملف الشركة',
    save: 'حفظ',
    saved: 'تم الحفظ',
    changePhoto: 'غيّر الصورة',
  },
} as const;

/**
 * Returns once the edit button is visible, so callers can tap a settings row straight away. The
 * language defaults to English, which is why tests that leave it out can use literal English
 * labels.
 */
async function openSettings(page: Page, kind: 'admin' | 'staff', lang: Lang = 'en') {
  await signedIn(page, kind, lang);
  await tabBar(page).getByRole('button', { name: TEXTS[lang].settings }).click();
  await expect(page.getByRole('button', { name: TEXTS[lang].editProfile })).toBeVisible();
}

/** A picture made by the page's own canvas, as a phone's camera roll would hand one over. */
async function generatedPicture(page: Page, width: number, height: number, type: 'image/png' | 'image/jpeg') {
  // The result of `evaluate` has to travel from the browser to Node, so the picture crosses as
  // base64 text and becomes a `Buffer` again below. The callback sees nothing of the outer scope,
  // hence the sizes and type passed as its argument.
  const base64 = await page.evaluate(
    async ({ width, height, type }) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#3fe2a9';
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = '#05070a';
      ctx.fillRect(0, 0, width / 2, height / 2);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type })).arrayBuffer());
      let text = '';
      // One character per byte, codes 0 to 255, which is the range `btoa` accepts. Appending in a
      // loop also avoids passing a large picture as one huge argument list.
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    { width, height, type },
  );
  return {
    name: type === 'image/png' ? 'logo.png' : 'photo.jpg',
    mimeType: type,
    buffer: Buffer.from(base64, 'base64'),
  };
}

/** The size and type of a picture the service serves, read by the page. */
async function servedPicture(page: Page, src: string) {
  // Decoding the bytes with `createImageBitmap` gives the real pixel size and rejects when the
  // response is not a picture, so a broken file fails the test even if its header looks right.
  return page.evaluate(async (address) => {
    const response = await fetch(address);
    const bitmap = await createImageBitmap(await response.blob());
    return { type: response.headers.get('Content-Type'), width: bitmap.width, height: bitmap.height };
  }, src);
}

test('a new photo is shrunk to 800 px, stored by the service and shown in the person card', async ({
  page,
}, info) => {
  await openSettings(page, 'staff');
  await page.getByRole('button', { name: 'Edit profile' }).click();
  // The wait is started before the tap and awaited after it. Awaiting it here would hang, and
  // starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change photo' }).click();
  // 1600 × 1200 has its longer side halved to reach 800, so the height becomes 600. The input is a
  // PNG while the stored file is expected as JPEG, which shows that the picture was converted as
  // well as resized.
  await (await chooser).setFiles(await generatedPicture(page, 1600, 1200, 'image/png'));
  await expect(page.getByRole('button', { name: 'Remove photo' })).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  const picture = page.locator('button.person img');
  await expect(picture).toBeVisible();
  const src = await picture.getAttribute('src');
  // The address must end in 32 lower-case hex digits and `.jpg`; the end anchor means that an
  // added query string would fail the match.
  expect(src).toMatch(/\/uploads\/avatars\/[0-9a-f]{32}\.jpg$/);
  expect(await servedPicture(page, src!)).toEqual({ type: 'image/jpeg', width: 800, height: 600 });
  // `naturalWidth` stays 0 until the image element has loaded, so the value is polled instead of
  // read once. This checks the picture in the card itself, apart from the separate fetch above.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800);
  await settled(page);
  await page.screenshot({ path: info.outputPath('person-card-photo.png') });
});

test('a file that is not a picture is refused on the phone with its message, and nothing is sent', async ({
  page,
}) => {
  await openSettings(page, 'staff');
  await page.getByRole('button', { name: 'Edit profile' }).click();
  const uploads: string[] = [];
  // Registered before the file is picked, so an upload started at once would be recorded. The `&&`
  // pushes the method only when the address matches.
  page.on('request', (r) => r.url().includes('/api/me/avatar') && uploads.push(r.method()));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change photo' }).click();
  await (
    await chooser
  ).setFiles({ name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7') });
  // Waiting for the message first gives the empty list below its meaning: by then the app has
  // dealt with the file. Checked right after `setFiles`, the list could be empty merely because
  // nothing had happened yet.
  await expect(page.getByRole('status').getByText('Please choose an image file')).toBeVisible();
  expect(uploads).toEqual([]);
});

for (const lang of ['en', 'ar'] as const) {
  // Each entry of the string table is a pair, English at index 0 and Arabic at 1. Reading labels
  // from the app's own table lets this test follow a change of wording.
  const say = (key: StringKey) => strings[key][lang === 'ar' ? 1 : 0];
  const wrongCode = lang === 'ar' ? 'الرمز مو صحيح. جرّب مرة ثانية.' : "That code isn't right. Try again.";

  test(`the sign-in e-mail changes with the code the service sends to the new address (${lang})`, async ({
    page,
    request,
  }, info) => {
    await openSettings(page, 'staff', lang);
    await page.getByRole('button', { name: say('editProfile') }).click();
    await page.getByRole('button', { name: say('changeEmail') }).click();
    // Typed with outer spaces and capitals on purpose. The checks that follow expect the trimmed,
    // lower-case form, both on the code screen and in the mail lookup.
    await page.locator('input[name="new_email"]').fill('  Fatima.K@New.Example ');
    await page.locator('input[name="current_password"]').fill(PASSWORD);
    await page.getByRole('button', { name: say('sendCode') }).click();
    await expect(page.getByText(say('codeSentTo'))).toContainText('fatima.k@new.example');
    // While the code is being asked for, the button that starts the change is gone; it must come
    // back after success, as checked further down.
    await expect(page.getByRole('button', { name: say('changeEmail') })).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: info.outputPath(`profile-code-${lang}.png`) });

    const mail = await request.get('/__control/mail?to=fatima.k@new.example');
    // Takes the first run of exactly six digits standing as its own word in the mail text. If
    // there is none, `exec` gives null and the test stops here with an error.
    const code = /\b(\d{6})\b/.exec(((await mail.json()) as { text: string }).text)![1]!;
    // `exact` matters because a role name otherwise matches as a case-insensitive substring, and a
    // longer label containing this word would match too.
    const confirm = page.getByRole('button', { name: say('confirm'), exact: true });
    // The wrong code must differ from the real one whatever was sent: for 000000 it is 111111, for
    // anything else, such as 482913, it is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await page.locator('input[name="code"]').fill(wrong);
    await confirm.click();
    await expect(page.getByRole('status').getByText(wrongCode)).toBeVisible();

    // The right code: its success takes the stale error's place.
    await page.locator('input[name="code"]').fill(code);
    await confirm.click();
    await expect(page.getByRole('status').getByText(say('emailChanged'))).toBeVisible();
    await expect(page.getByRole('status').getByText(wrongCode)).toHaveCount(0);
    await expect(page.getByRole('button', { name: say('changeEmail') })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: info.outputPath(`profile-email-changed-${lang}.png`) });
    await page.getByRole('button', { name: say('back'), exact: true }).click();
    await expect(page.locator('button.person')).toContainText('fatima.k@new.example');
  });
}

test('changing the password signs the other browser out: its next call gets 401 and it shows the sign-in form', async ({
  page,
  browser,
}) => {
  // A second context has its own cookies and storage, so signing in there creates a separate
  // session of the same account, like another device. A second tab in the same context would share
  // the first one's state.
  const other = await browser.newContext();
  try {
    const second = await other.newPage();
    await openSettings(second, 'admin');
    await openSettings(page, 'admin');

    await page.getByRole('button', { name: 'Change password' }).click();
    // The fields are addressed by position: the current password first, then the new one twice.
    // Reordering the form would break these lines.
    const fields = page.locator('input[type="password"]');
    await fields.nth(0).fill(PASSWORD);
    await fields.nth(1).fill('harbour-lights-2031');
    await fields.nth(2).fill('harbour-lights-2031');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(
      page.getByRole('status').getByText('Password changed. Other devices were signed out.'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Edit profile' })).toBeVisible();

    // Listening starts before the tap that triggers the call, so a quick answer is not missed. The
    // second browser learns of its lost session through this 401, and the sign-in form is checked
    // after it.
    const refused = second.waitForResponse((r) => r.url().includes('/api/') && r.status() === 401);
    await tabBar(second).getByRole('button', { name: 'Inbox' }).click();
    await refused;
    await expect(second.locator('input[name="email"]')).toBeVisible();

    // The browser that made the change stays signed in.
    await tabBar(page).getByRole('button', { name: 'Inbox' }).click();
    await expect(page.getByRole('heading', { name: 'Inbox' })).toBeVisible();
  } finally {
    // Runs even when a check above fails, so the extra context does not stay open for later tests
    // in the same worker.
    await other.close();
  }
});

test('a team member sees the company profile read-only', async ({ page }) => {
  await openSettings(page, 'staff');
  await page.getByRole('button', { name: 'Company profile' }).click();
  await expect(page.getByText('Only workspace admins can edit this.')).toBeVisible();
  await expect(page.locator('input[name="name"]')).toHaveValue('Marina Smile Dental');
  await expect(page.locator('input[name="name"]')).toBeDisabled();
  await expect(page.locator('textarea[name="description"]')).toBeDisabled();
  // Absence checks pass at once on a screen that has not drawn yet. They count here because the
  // notice and the filled name field were awaited first.
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
  for (const name of ['Upload logo', 'Change logo', 'Remove']) {
    await expect(page.getByRole('button', { name, exact: true })).toHaveCount(0);
  }
  await expect(page.getByRole('button', { name: 'Web' })).toBeVisible();
});

test('an admin saves the company name, seen in the workspace list, and uploads a logo', async ({ page }) => {
  await openSettings(page, 'admin');
  await page.getByRole('button', { name: 'Company profile' }).click();
  const name = page.locator('input[name="name"]');
  await expect(name).toHaveValue('Marina Smile Dental');
  // The tags are part of the name on purpose. The later checks compare visible text, so they pass
  // only if the angle brackets appear as characters and are not turned into bold text.
  await name.fill('Marina Smile <b>Clinic</b>');
  await page.locator('input[name="website"]').fill('javascript:alert(1)');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status').getByText(/Invalid field "website"/)).toBeVisible();
  // The corrected website is left unsaved while the logo is uploaded. The form therefore holds
  // pending edits during the upload, which is what makes the later check of the name field useful.
  await page.locator('input[name="website"]').fill('marina.example');

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload logo' }).click();
  // 2048 × 512 is halved to 1024 × 256, keeping the 4:1 shape. Unlike the profile photo, the logo
  // is expected to remain a PNG.
  await (await chooser).setFiles(await generatedPicture(page, 2048, 512, 'image/png'));
  const logo = page.locator('.logo img');
  await expect(logo).toBeVisible();
  expect(await servedPicture(page, (await logo.getAttribute('src'))!)).toEqual({
    type: 'image/png',
    width: 1024,
    height: 256,
  });
  // The upload kept the edits.
  await expect(name).toHaveValue('Marina Smile <b>Clinic</b>');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status').getByText('Saved')).toBeVisible();
  await expect(page.locator('.header .name')).toHaveText('Marina Smile <b>Clinic</b>');

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: /Switch workspace/ }).click();
  await expect(page.getByRole('button', { name: 'Marina Smile <b>Clinic</b>', exact: true })).toBeVisible();
});

for (const lang of ['en', 'ar'] as const) {
  test(`the platform owner edits the company profile of a workspace they open (${lang})`, async ({
    page,
  }, info) => {
    const t = TEXTS[lang];
    // Signs in directly because `openSettings` accepts only the admin and staff kinds; the steps
    // to the settings tab are repeated here.
    await signedIn(page, 'owner', lang);
    await tabBar(page).getByRole('button', { name: t.settings }).click();
    await page.getByRole('button', { name: t.company }).click();
    const city = page.locator('input[name="city"]');
    // An enabled field shows that the form has been drawn and is editable. Only after that does
    // the missing read-only notice prove anything.
    await expect(city).toBeEnabled();
    await expect(
      page.getByText(
        lang === 'ar' ? 'بس مسؤولين مساحة العمل يقدرون يعدّلونه.' : 'Only workspace admins can edit this.',
      ),
    ).toHaveCount(0);
    await city.fill('Jumeirah');
    await page.getByRole('button', { name: t.save }).click();
    await expect(page.getByRole('status').getByText(t.saved)).toBeVisible();
    await settled(page);
    await page.screenshot({ path: info.outputPath(`company-owner-${lang}.png`) });
  });
}

/**
 * Finds the button by its place in the header, not its label, so the same helper works in both
 * languages.
 */
const back = (page: Page) => page.locator('header.bar button').first().click();

/** The screen at its top and scrolled to its end: the scroll area is inside the page. */
async function shoot(page: Page, path: (name: string) => string, name: string) {
  await settled(page);
  await page.screenshot({ path: path(`${name}.png`) });
  await page
    .locator('.scroll')
    .last()
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await settled(page);
  await page.screenshot({ path: path(`${name}-end.png`) });
}

// Screens to look at, in both languages.
for (const lang of ['en', 'ar'] as const) {
  test(`the account screens in ${lang}`, async ({ page }, info) => {
    const t = TEXTS[lang];
    await openSettings(page, 'admin', lang);
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');

    await page.getByRole('button', { name: t.editProfile }).click();
    await expect(page.getByRole('button', { name: t.changePhoto })).toBeVisible();
    const path = (name: string) => info.outputPath(name);
    await shoot(page, path, `profile-${lang}`);
    await page.locator('.email-line button').click();
    await shoot(page, path, `profile-email-${lang}`);
    // One step back from the opened e-mail form has to land on the settings screen, since the next
    // tap is on one of its rows.
    await back(page);

    await page.getByRole('button', { name: t.changePassword }).click();
    await shoot(page, path, `password-${lang}`);
    await back(page);

    await page.getByRole('button', { name: t.company }).click();
    await expect(page.locator('input[name="name"]')).toBeVisible();
    await shoot(page, path, `company-${lang}`);
  });
}
