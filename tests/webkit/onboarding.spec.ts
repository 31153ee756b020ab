/*
 * Covers a device's first start, through the introduction slides and the sign-up form, and ends
 * with the application as the owner's API returns it. firstStart opens the app as not yet
 * onboarded and waits for the carousel. The slide tests move the track with letGo or arrow, then
 * poll slideInView until it rests on a whole slide and selectedDot until the dots agree. The
 * application tests walk the three steps of the form, once to an accepted application in Arabic
 * and once to a refusal in English. The service is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  api,
  control,
  direction,
  fill,
  get,
  openApp,
  openBrowser,
  pageText,
  press,
  say,
  shoot,
  signInForm,
  texts,
  type Browser,
  type Lang,
} from './support';

/**
 * Written with double quotes inside because the page scripts below put it between single quotes.
 */
const TRACK = '[aria-roledescription="carousel"]';

beforeEach(async () => {
  await control('reset');
});

/** A device that has never run the app, in the language asked for. */
async function firstStart(lang: Lang): Promise<Browser> {
  const browser = await openBrowser();
  await openApp(browser, lang, { onboarded: false });
  await (await browser.$(TRACK)).waitForDisplayed({ timeout: 15_000 });
  return browser;
}

/**
 * Gives the label of the selected dot, such as "2", or null when no dot is selected.
 */
const selectedDot = async (browser: Browser) =>
  browser.execute(
    'return document.querySelector(\'[role="tab"][aria-selected="true"]\')?.getAttribute("aria-label") ?? null',
  );

/** The slide whose middle is in the middle of the track; null while the track rests between two. */
async function slideInView(browser: Browser): Promise<string | null> {
  // A track 390 wide rests at 0, 390 and 780, where the remainder is 0; at 120 the remainder is
  // 120 and the answer is null, so polling waits out the movement. In a right-to-left page
  // scrollLeft runs from 0 downwards, hence the absolute value: -390 is the second slide. The
  // slide is then picked by position, not by index, so the result does not depend on the
  // direction.
  return (await browser.execute(`
    const track = document.querySelector('${TRACK}');
    if (Math.abs(track.scrollLeft) % track.clientWidth !== 0) return null;
    const box = track.getBoundingClientRect();
    const middle = box.left + box.width / 2;
    const slide = [...document.querySelectorAll('[aria-roledescription="slide"]')].find((s) => {
      const r = s.getBoundingClientRect();
      return r.left <= middle && r.right >= middle;
    });
    return slide ? slide.getAttribute('aria-label') : null;`)) as string | null;
}

/**
 * The track let go `dx` further on, as a finger leaves it: the engine's snapping decides where
 * it comes to rest (the nearest slide). WebKitGTK's driver sends touch as mouse events, which
 * do not scroll, and a wheel it sends does not snap.
 */
async function letGo(browser: Browser, dx: number): Promise<void> {
  // The distance is added to the present position, so its sign is a direction on the screen:
  // positive goes right, negative goes left, in both languages.
  await browser.execute(
    `const track = document.querySelector('${TRACK}');
     track.scrollTo({ left: track.scrollLeft + arguments[0] });`,
    dx,
  );
}

/** The track in focus, as a keyboard reaches it, and one arrow pressed. */
async function arrow(browser: Browser, key: 'ArrowLeft' | 'ArrowRight'): Promise<void> {
  // Keys go to the focused element, so the focus has to come first.
  await browser.execute(`document.querySelector('${TRACK}').focus()`);
  await browser.keys(key);
}

describe('the first start', () => {
  it('shows the slides; a let-go scroll and the arrow keys snap to whole slides and the dots follow', async () => {
    const browser = await firstStart('en');
    await get(browser, { role: 'heading', name: say('ob1Title', 'en') });
    // Read once, after the first slide's heading is there: the slides stand in place of the
    // sign-in form, not on top of it.
    expect(await (await browser.$('input[name="email"]')).isExisting()).toBe(false);
    expect(await selectedDot(browser)).toBe('1');

    // Less than half a slide falls back; more than half goes on.
    await letGo(browser, 120);
    await expect.poll(() => slideInView(browser)).toBe('1 / 3');
    // 120 falls back and 260 goes on, so the two distances lie on either side of half a slide.
    // This holds for a track between 240 and 520 wide; another window size would need other
    // distances.
    await letGo(browser, 260);
    await expect.poll(() => slideInView(browser)).toBe('2 / 3');
    await expect.poll(() => selectedDot(browser)).toBe('2');
    await get(browser, { role: 'heading', name: say('ob2Title', 'en') });

    await arrow(browser, 'ArrowRight');
    await expect.poll(() => slideInView(browser)).toBe('3 / 3');
    await expect.poll(() => selectedDot(browser)).toBe('3');
    // Its picture, loaded when needed, is a real one: the file it chose is one of the shot's widths
    // (its own naturalWidth is scaled by the density the choice stands for).
    await expect
      .poll(() =>
        browser.executeAsync(`
          var done = arguments[arguments.length - 1];
          var img = document.querySelector('[aria-label="3 / 3"] img');
          if (!img || !img.complete || !img.currentSrc) return done(0);
          var file = new Image();
          file.onload = function () { done(file.naturalWidth); };
          file.onerror = function () { done(0); };
          file.src = img.currentSrc;
        `),
      )
      .toBeOneOf([200, 390]);
    // From the third slide straight to the first: a dot jumps over the slide between, unlike an
    // arrow key.
    await press(browser, { role: 'tab', name: '1' });
    await expect.poll(() => slideInView(browser)).toBe('1 / 3');
    await expect.poll(() => selectedDot(browser)).toBe('1');
  });

  it('in Arabic the slides run right to left, both ways', async () => {
    const browser = await firstStart('ar');
    expect(await direction(browser)).toEqual({ lang: 'ar', dir: 'rtl' });
    const xs = (await browser.execute(
      'return [...document.querySelectorAll(\'[role="tab"]\')].map((d) => d.getBoundingClientRect().x)',
    )) as number[];
    // The first dot lies to the right of the third, so the row itself is mirrored and not just the
    // text.
    expect(xs[0]).toBeGreaterThan(xs[2]!);
    await shoot(browser, 'slide1-ar');

    // The next slide is to the left.
    await letGo(browser, -260);
    // From 0 to -260 is past half a slide, so the track settles one full width to the left.
    await expect.poll(() => slideInView(browser)).toBe('2 / 3');
    await expect.poll(() => selectedDot(browser)).toBe('2');
    // Left is forward here, where the English test goes forward with the right arrow.
    await arrow(browser, 'ArrowLeft');
    await expect.poll(() => slideInView(browser)).toBe('3 / 3');
    await expect.poll(() => selectedDot(browser)).toBe('3');
    await get(browser, { role: 'heading', name: say('ob3Title', 'ar') });
    // Positive is backwards in Arabic. On a track 390 wide the third slide rests at -780; 300 more
    // gives -480, and the nearest rest is -390, the second slide.
    await letGo(browser, 300);
    await expect.poll(() => slideInView(browser)).toBe('2 / 3');
    await expect.poll(() => selectedDot(browser)).toBe('2');
  });

  it('"I have an account" opens the sign-in form, and a later start opens there too', async () => {
    const browser = await firstStart('en');
    await press(browser, { role: 'button', name: say('haveAccount', 'en') });
    await signInForm(browser);
    // A reload stands in for the later start: same browser, same stored state, no onboarding
    // option passed again.
    await browser.refresh();
    await signInForm(browser);
    expect(await (await browser.$(TRACK)).isExisting()).toBe(false);
  });
});

describe('the application', () => {
  it('a prospect applies in Arabic, and the owner finds it waiting', async () => {
    const browser = await firstStart('en');
    // The app starts in English and is switched by hand, so the language stored with the
    // application has to follow the switch, not the start.
    await press(browser, { role: 'button', name: 'العربية' });
    await expect.poll(() => direction(browser)).toEqual({ lang: 'ar', dir: 'rtl' });
    await press(browser, { role: 'button', name: say('createAccount', 'ar') });
    await expect.poll(() => pageText(browser)).toContain('الخطوة 1 من 3');

    // Has tags in it on purpose. They show up in the page's text only if they were written out as
    // text; taken as markup they would vanish from it.
    const name = '<b>عيادة</b> الندى';
    // One letter is too short, so the form stays on the first step and gives its reason.
    await fill(browser, 'input[name="business_name"]', 'ن');
    await press(browser, { role: 'button', name: say('next', 'ar') });
    // The whole list is compared, so a second alert would fail too.
    await expect.poll(() => texts(browser, '[role="alert"]')).toEqual(['اسم النشاط: اكتب الاسم كامل.']);
    await fill(browser, 'input[name="business_name"]', name);
    await press(browser, { role: 'button', name: say('v_salon', 'ar') });
    // Chosen by value, which is the same in both languages, unlike the country's shown name.
    await (await browser.$('select[name="country"]')).selectByAttribute('value', 'SA');
    await fill(browser, 'input[name="city"]', 'الرياض');
    await shoot(browser, 'apply-step1-ar');
    // Enter in the form does here what the next button does on the second step.
    await browser.keys('Enter');

    await expect.poll(() => pageText(browser)).toContain('الخطوة 2 من 3');
    await fill(browser, 'input[name="contact_name"]', 'ندى');
    await fill(browser, 'input[name="email"]', 'nada@alnada.example');
    await fill(browser, 'input[name="phone"]', '+966 55 123 4567');
    await shoot(browser, 'apply-step2-ar');
    await press(browser, { role: 'button', name: say('next', 'ar') });

    await expect.poll(() => pageText(browser)).toContain('الخطوة 3 من 3');
    await press(browser, { role: 'radio', name: /المؤسسات/ });
    await fill(browser, 'textarea[name="message"]', 'عندنا ثلاث فروع');
    await press(browser, { role: 'checkbox', name: say('agreeTerms', 'ar') });
    await shoot(browser, 'apply-step3-ar');
    await press(browser, { role: 'button', name: say('submit', 'ar') });

    await get(browser, { role: 'heading', name: say('suDoneTitle', 'ar') });
    // The markup is text, as typed.
    expect(await pageText(browser)).toContain(name);
    await shoot(browser, 'apply-done-ar');
    // The e-mail picks this application out from the seeded ones. The list below has exactly one
    // entry, so an application sent twice would fail as well.
    const mine = (await api<Record<string, unknown>[]>('owner', '/api/owner/applications')).filter(
      (a) => a.email === 'nada@alnada.example',
    );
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
    await press(browser, { role: 'button', name: say('backToSignIn', 'ar') });
    await signInForm(browser);
  });

  it('an application the service refuses keeps the entries and says why, in English', async () => {
    // The fault takes only the apply request, so the steps before it run as usual and the refusal
    // comes at the submit.
    await control('fault', {
      path: '/api/mobile/v1/apply',
      status: 429,
      body: { error: 'Too many applications from this network. Try again in 40 minutes.' },
    });
    const browser = await firstStart('en');
    await press(browser, { role: 'button', name: say('createAccount', 'en') });
    await fill(browser, 'input[name="business_name"]', 'Glow Salon');
    await press(browser, { role: 'button', name: say('next', 'en') });
    await fill(browser, 'input[name="contact_name"]', 'Mira');
    await fill(browser, 'input[name="email"]', 'mira@glow.example');
    await fill(browser, 'input[name="phone"]', '+971501234567');
    await press(browser, { role: 'button', name: say('next', 'en') });
    await press(browser, { role: 'checkbox', name: say('agreeTerms', 'en') });
    await press(browser, { role: 'button', name: say('submit', 'en') });
    await expect
      .poll(() => texts(browser, '[role="alert"]'))
      .toEqual(['Too many applications from this network. Try again in 40 minutes.']);
    // Back leads from the third step to the second, where the e-mail was typed before the refusal.
    await press(browser, { role: 'button', name: say('back', 'en') });
    expect(await (await browser.$('input[name="email"]')).getValue()).toBe('mira@glow.example');
  });
});
