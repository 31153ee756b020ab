/*
 * Walks through the app as someone who has never signed in: the carousel, the way to the sign-in
 * form, and the three-step application up to the owner's approval. Swipes are sent as raw touches,
 * and the result is read from where the slides stand on screen, so the same helpers serve both
 * reading directions. The application is checked from three sides: the applicant's page, the
 * owner's open console and the record the service returns. The last tests go through every slide
 * and step in both languages, taking pictures and checking the wizard's own messages.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  account,
  carouselAt,
  chosenFileWidth,
  control,
  PASSWORD,
  settled,
  signedIn,
  tabBar,
} from './support';
import type { Lang } from '../../src/contracts/session';

/** A device that has never run the app, in the language asked for. */
async function firstStart(page: Page, lang: Lang = 'en') {
  // An init script runs again at every load of the page. Without the check for a stored language,
  // a reload would undo a choice made in the app. The value is stored as JSON, so "en" keeps its
  // quotes.
  await page.addInitScript((l) => {
    if (!localStorage.getItem('lang')) localStorage.setItem('lang', JSON.stringify(l));
  }, lang);
  await page.goto('/');
  // The dots are the tablist, so seeing them means the carousel is up and not the sign-in form.
  await expect(page.getByRole('tablist')).toBeVisible();
}

const track = (page: Page) => page.locator('[aria-roledescription="carousel"]');
const selectedDot = (page: Page) => page.locator('[role="tab"][aria-selected="true"]');

/** The slide whose middle is in the middle of the track. */
async function slideInView(page: Page): Promise<string | null> {
  // Measured on the screen and not by scroll offset, so it holds in both directions. With a track
  // from 0 to 400 the middle is 200: a first slide moved to -120..280 still covers it, one moved
  // to -260..140 does not, and the second is returned. On an exact border the earlier slide wins;
  // null means no slide covers the middle.
  return track(page).evaluate((el) => {
    const box = el.getBoundingClientRect();
    const middle = box.left + box.width / 2;
    const slide = [...el.querySelectorAll('[aria-roledescription="slide"]')].find((s) => {
      const r = s.getBoundingClientRect();
      return r.left <= middle && r.right >= middle;
    });
    return slide?.getAttribute('aria-label') ?? null;
  });
}

/** A finger on the track, moved sideways by `dx` and lifted. */
async function swipe(page: Page, dx: number) {
  // The finger starts in the middle of the track. A negative `dx` moves it left, a positive one
  // right.
  const box = (await track(page).boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  // Raw touch events go through the browser's DevTools protocol, which Playwright offers for
  // Chromium only. They let the browser do its own scrolling and snapping, which a direct change
  // of the offset would skip.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points when the finger lifts, so `at` goes unused for
  // touchEnd.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: at, y }],
    });
  await touch('touchStart', x);
  // Ten even steps make it a drag and not a leap: for a `dx` of -260 the finger goes 26 further
  // left each time, ending exactly at `x + dx`.
  for (let i = 1; i <= 10; i += 1) await touch('touchMove', x + (dx * i) / 10);
  // Held still before lifting, so the finger gives no fling: where it stops decides. A span of
  // time by nature: the fling's speed is read from when the touches came.
  await page.waitForTimeout(300);
  // The same spot once more after the pause, so the latest movement the browser knows of has no
  // speed.
  await touch('touchMove', x + dx);
  await touch('touchEnd', x + dx);
  await cdp.detach();
}

/**
 * Waits for an offset that is a whole number of slides: on a track 400 wide, 260 leaves 260 and
 * keeps waiting, 400 leaves 0. The offset runs negative from right to left, hence the absolute
 * value. It doesn't tell which slide it is, so callers check that next.
 */
async function waitForSnap(page: Page) {
  // Snapping settles the offset; the dots follow the scroll events on the way.
  await expect.poll(() => track(page).evaluate((el) => Math.abs(el.scrollLeft) % el.clientWidth)).toBe(0);
}

test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
});

test('a first start shows the carousel; swipes snap to whole slides and the dots follow', async ({
  page,
}) => {
  await firstStart(page);
  await expect(page.getByRole('heading', { name: 'Your front desk on WhatsApp' })).toBeVisible();
  await expect(page.locator('input[name="email"]')).toHaveCount(0);
  await expect(selectedDot(page)).toHaveAccessibleName('1');

  // Less than half a slide falls back; more than half goes on.
  await swipe(page, -120);
  await waitForSnap(page);
  expect(await slideInView(page)).toBe('1 / 3');
  await swipe(page, -260);
  await waitForSnap(page);
  expect(await slideInView(page)).toBe('2 / 3');
  await expect(selectedDot(page)).toHaveAccessibleName('2');
  await expect(page.getByRole('heading', { name: 'Step in with one tap' })).toBeInViewport();

  await page.getByRole('tab', { name: '3' }).click();
  await expect(selectedDot(page)).toHaveAccessibleName('3');
  // The dot can change while the track is still moving, so the slide's arrival is awaited
  // separately.
  await carouselAt(page, 3);
  expect(await slideInView(page)).toBe('3 / 3');
  // Its picture, loaded when needed, is a real one.
  const picture = page.getByRole('group', { name: '3 / 3' }).locator('img');
  // Polled, because the file may still be loading when the slide arrives.
  await expect.poll(() => chosenFileWidth(picture)).toBe(390);
});

test('in Arabic the slides run right to left and the dots keep up with swipes both ways', async ({
  page,
}) => {
  await firstStart(page, 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await settled(page);
  const dots = await page.getByRole('tab').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x));
  // The first dot has to stand furthest right, so its x is larger than the third one's.
  expect(dots[0]).toBeGreaterThan(dots[2]!);
  // Slides out of view still have a box, so their order can be compared before anything is swiped.
  const first = (await page.getByRole('group', { name: '1 / 3' }).boundingBox())!;
  const second = (await page.getByRole('group', { name: '2 / 3' }).boundingBox())!;
  expect(first.x).toBeGreaterThan(second.x);

  // The next slide comes in from the left: the finger moves to the right.
  await swipe(page, 260);
  await waitForSnap(page);
  await expect(selectedDot(page)).toHaveAccessibleName('2');
  expect(await slideInView(page)).toBe('2 / 3');
  // Back to the first slide, by the movement that would go forward in English.
  await swipe(page, -260);
  await waitForSnap(page);
  await expect(selectedDot(page)).toHaveAccessibleName('1');
  await page.getByRole('tab', { name: '3' }).click();
  await expect(selectedDot(page)).toHaveAccessibleName('3');
  await carouselAt(page, 3);
  await expect(page.getByRole('heading', { name: 'العملاء والحجوزات، خالصين' })).toBeInViewport();
});

test('"I have an account" opens the sign-in form, again after a reload; its back button leads to the carousel', async ({
  page,
}) => {
  await firstStart(page);
  await page.getByRole('button', { name: 'I have an account' }).click();
  await expect(page.locator('input[name="email"]')).toBeVisible();
  // The browser's storage outlives the reload, so this shows that the app remembers the form was
  // reached. The script from firstStart runs again too, but finds a language stored and leaves it.
  await page.reload();
  await expect(page.locator('input[name="email"]')).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Your front desk on WhatsApp' })).toBeVisible();
  // The sign-in form's own way to apply now leads somewhere.
  await page.getByRole('button', { name: 'I have an account' }).click();
  await page.getByRole('button', { name: 'Create an account' }).click();
  await expect(page.getByText('Step 1 of 3')).toBeVisible();
  // Back from the first step leads to the carousel, even though the wizard was opened from the
  // sign-in form.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
});

/**
 * Reads the applications as the owner, straight from the service, so a test can compare what was
 * stored with what was typed, whatever the screens show.
 */
async function applications(request: APIRequestContext) {
  const login = await request.post('/api/mobile/v1/auth/login', {
    data: { email: account('owner'), password: PASSWORD, device: { name: 'test runner', platform: 'web' } },
  });
  const token = ((await login.json()) as { tokens: { accessToken: string } }).tokens.accessToken;
  const answer = await request.get('/api/owner/applications', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as Array<Record<string, unknown>>;
}

test('a prospect applies in Arabic; the owner sees it arrive in the console at once and approves it', async ({
  page,
  request,
  browser,
}, info) => {
  // Settles first, then takes the whole page, including what lies below the fold.
  const shot = async (name: string) => {
    await settled(page);
    await page.screenshot({ path: info.outputPath(`${name}.png`), fullPage: true });
  };
  // The operator has the console open on another phone.
  const ownerContext = await browser.newContext();
  // A context of its own has its own storage, so the owner's session and language stay apart from
  // the applicant's page.
  const owner = await ownerContext.newPage();
  await signedIn(owner, 'owner');
  await tabBar(owner)
    .getByRole('button', { name: /Console/ })
    .click();
  // The starting number: the step from 3 to 4 further down is then this one application.
  await expect(tabBar(owner).getByRole('button', { name: 'Console, 3' })).toBeVisible();
  await owner.getByRole('button', { name: /Approvals/ }).click();

  // Starts in English on purpose, so that Arabic comes from the button on the screen and not from
  // storage.
  await firstStart(page, 'en');
  await page.getByRole('button', { name: 'العربية' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.getByRole('button', { name: 'أنشئ حساب' }).click();

  await expect(page.getByText('الخطوة 1 من 3')).toBeVisible();
  // Markup inside the name, to see whether any screen treats it as HTML.
  const name = '<b>عيادة</b> الندى';
  // One letter is not an empty field: it gets a message of its own, asking for the full name, and
  // the wizard stays on step 1.
  await page.getByLabel('اسم النشاط *').fill('ن');
  await page.getByRole('button', { name: 'التالي' }).click();
  await expect(page.getByRole('alert')).toHaveText('اسم النشاط: اكتب الاسم كامل.');
  await shot('apply-step1-error-ar');
  await page.getByLabel('اسم النشاط *').fill(name);
  await page.getByRole('button', { name: 'صالون وسبا' }).click();
  await page.getByLabel('الدولة').selectOption('SA');
  await page.getByLabel('المدينة').fill('الرياض');
  // Enter in a field has to move the step on just as the button does.
  await page.getByLabel('المدينة').press('Enter');

  await expect(page.getByText('الخطوة 2 من 3')).toBeVisible();
  await page.getByLabel('اسمك *').fill('ندى');
  await page.getByLabel('البريد الإلكتروني *').fill('nada@alnada.example');
  // The example follows the country chosen on step 1.
  await expect(page.getByLabel('رقم الواتساب (مع مفتاح الدولة) *')).toHaveAttribute(
    'placeholder',
    '+966 50 000 0000',
  );
  await page.getByLabel('رقم الواتساب (مع مفتاح الدولة) *').fill('+966 55 123 4567');
  await page.getByRole('button', { name: 'التالي' }).click();

  await expect(page.getByText('الخطوة 3 من 3')).toBeVisible();
  await page.getByRole('radio', { name: /المؤسسات/ }).click();
  await page.getByLabel('فيه شي تبينا نعرفه؟ (اختياري)').fill('عندنا ثلاث فروع');
  await page.getByRole('checkbox', { name: 'أوافق على شروط الخدمة وسياسة الخصوصية.' }).check();
  await page.getByRole('button', { name: 'أرسل' }).click();

  await expect(page.getByRole('heading', { name: 'وصلنا طلبك' })).toBeVisible();
  // The tags have to be readable on the page, exactly as they were typed.
  await expect(page.getByText(name)).toBeVisible();
  await shot('apply-done-ar');

  // Live: the badge and the list move without a reload, the markup shown as text.
  await expect(tabBar(owner).getByRole('button', { name: 'Console, 4' })).toBeVisible();
  const card = owner.locator('.application', { hasText: name });
  await expect(card).toBeVisible();
  // Had the markup been parsed, there would be a bold element holding the word; as plain text
  // there is none.
  expect(await owner.locator('b', { hasText: 'عيادة' }).count()).toBe(0);

  // Picked out by email, since other applications are in the list too. Comparing with a list of
  // one also shows that it was sent only once.
  const mine = (await applications(request)).filter((a) => a.email === 'nada@alnada.example');
  // Choices made by Arabic label must be stored as codes, such as "salon" and "enterprise", while
  // typed text stays as entered, down to the spaces in the phone number. Fields not named here may
  // hold anything.
  expect(mine).toEqual([
    expect.objectContaining({
      status: 'pending',
      business_name: name,
      vertical: 'salon',
      country: 'SA',
      city: 'الرياض',
      contact_name: 'ندى',
      phone: '+966 55 123 4567',
      plan: 'enterprise',
      message: 'عندنا ثلاث فروع',
      language: 'ar',
    }),
  ]);

  await card.click();
  await expect(owner.getByRole('heading', { name })).toBeVisible();
  await owner.getByRole('button', { name: 'Approve & create workspace' }).click();
  await expect(owner.getByRole('heading', { name: 'Workspace created' })).toBeVisible();
  // This context was opened by the test itself, not by the page fixture, so the test closes it.
  await ownerContext.close();

  // The applicant's page has stood on its confirmation all along; its button must lead to the
  // form, not the carousel.
  await page.getByRole('button', { name: 'روح لتسجيل الدخول' }).click();
  await expect(page.locator('input[name="email"]')).toBeVisible();
});

test('an application the service refuses keeps the entries and says why', async ({ page, request }) => {
  // Set before the app starts, so that the submit at the end meets the refusal. The body carries
  // the sentence that the alert must repeat word for word.
  await control(request, 'fault', {
    path: '/api/mobile/v1/apply',
    status: 429,
    body: { error: 'Too many applications from this network. Try again in 40 minutes.' },
  });
  await firstStart(page);
  await page.getByRole('button', { name: 'Create an account' }).click();
  await page.getByLabel('Business name *').fill('Glow Salon');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('Your name *').fill('Mira');
  await page.getByLabel('Email *').fill('mira@glow.example');
  await page.getByLabel('WhatsApp number (with country code) *').fill('+971501234567');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('checkbox', { name: /I accept/ }).check();
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Too many applications from this network. Try again in 40 minutes.',
  );
  // From step 3 back to step 2, where the email must still be filled in after the refusal.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByLabel('Email *')).toHaveValue('mira@glow.example');
});

// Screenshots to look at, in both languages: every slide and every step.
for (const lang of ['en', 'ar'] as const) {
  test(`the carousel and the wizard in ${lang}`, async ({ page }, info) => {
    await firstStart(page, lang);
    for (const n of [1, 2, 3]) {
      // The first slide is already showing, so for 1 the click has nothing to move; the same
      // checks still apply.
      await page.getByRole('tab', { name: String(n) }).click();
      await expect(selectedDot(page)).toHaveAccessibleName(String(n));
      await carouselAt(page, n);
      const picture = page.getByRole('group', { name: `${n} / 3` }).locator('img');
      await expect.poll(() => chosenFileWidth(picture)).toBe(390);
      await settled(page);
      await page.screenshot({ path: info.outputPath(`slide${n}-${lang}.png`) });
    }
    await page.getByRole('button', { name: lang === 'ar' ? 'أنشئ حساب' : 'Create an account' }).click();
    // Found by type, not by words, and looked up at each use, so this one locator serves all three
    // steps in both languages.
    const next = page.locator('form button[type="submit"]');
    const alert = page.getByRole('alert');
    // One message for each kind of refusal: an empty field on step 1, an unfinished phone number
    // on step 2 and the unticked box on step 3.
    const said = {
      en: {
        missing: 'Business name: fill this in.',
        short: 'This WhatsApp number is too short: write it whole, with the country code.',
        unticked: 'Please fill in the required fields.',
      },
      ar: {
        missing: 'اسم النشاط: عبّ هالخانة.',
        short: 'رقم الواتساب قصير: اكتبه كامل مع مفتاح الدولة.',
        unticked: 'عبّي الحقول المطلوبة لو سمحت.',
      },
    }[lang];
    // The wizard checks its fields itself and says so in the app's language, not the browser's.
    await next.click();
    await expect(alert).toHaveText(said.missing);
    // The refusal must also put the focus in the field it is about.
    await expect(page.locator('input[name="business_name"]')).toBeFocused();
    await page.locator('input[name="business_name"]').fill(lang === 'ar' ? 'عيادة الندى' : 'Nada Dental');
    await settled(page);
    await page.screenshot({ path: info.outputPath(`apply-step1-${lang}.png`), fullPage: true });
    await next.click();
    await page.locator('input[name="contact_name"]').fill(lang === 'ar' ? 'ندى' : 'Nada');
    await settled(page);
    await page.screenshot({ path: info.outputPath(`apply-step2-${lang}.png`), fullPage: true });
    await page.locator('input[name="email"]').fill('nada@example.com');
    // A country code and two more digits: filled in, but too short, so the refusal is about length
    // and not about a missing entry.
    await page.locator('input[name="phone"]').fill('+971 50');
    await next.click();
    await expect(alert).toHaveText(said.short);
    await settled(page);
    await page.screenshot({ path: info.outputPath(`apply-step2-short-number-${lang}.png`) });
    await page.locator('input[name="phone"]').fill('+971 50 123 4567');
    await next.click();
    // The message box belongs to the last step, so seeing it shows that the whole number was
    // accepted.
    await expect(page.locator('textarea[name="message"]')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: info.outputPath(`apply-step3-${lang}.png`), fullPage: true });
    // Refused at the foot of the last step, the line and the button both stay on screen.
    await next.scrollIntoViewIfNeeded();
    // Sent with the terms left unticked, which is what brings the refusal.
    await next.click();
    await expect(alert).toHaveText(said.unticked);
    await expect(alert).toBeInViewport();
    // Whole but for a rounding of the scroll.
    await expect(next).toBeInViewport({ ratio: 0.95 });
    await settled(page);
    // Only the visible part is taken: a full-page picture couldn't show whether the message and
    // the button are on screen together.
    await page.screenshot({ path: info.outputPath(`apply-step3-error-${lang}.png`) });
  });
}
