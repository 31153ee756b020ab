/*
 * Runs the two early scripts against a small copy of the built page and checks the slides they
 * draw before the app's code starts. Storage, the phone bridge and the device language must be in
 * place before `runEarly`, which acts on them. The first group follows the shell from its preloads
 * to its first frame, its handover or its removal; the second mounts the real carousel over it and
 * checks what is carried across.
 */
import { render, screen, waitFor } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp } from '../../../tests/fakes/app';
import { appContext } from '../../appContext';
import { EARLY_HEAD_SCRIPT, EARLY_SCRIPT } from '../../early';
import { dropEarlySlides } from '../../session/earlyForm';
import OnboardingCarousel from './OnboardingCarousel.svelte';
import { takeOverEarlySlides } from './earlySlides';

const CSS = '/assets/onboarding-abc.css';
/**
 * The address differs by language, so a match also proves which language was picked.
 */
const srcset = (lang: string) => `/assets/chat-${lang}-200w.webp 200w, /assets/chat-${lang}.webp 390w`;

// The page as built, in small: what the head asks for, the slides per language, the mount point.
function buildPage(): void {
  // The dot has an `aria-label` and the other buttons just their text, so both ways of naming a
  // button in the handover are covered.
  const slides = (lang: string) => `
    <main><div class="track">${[1, 2, 3].map((n) => `<section aria-roledescription="slide">${n}</section>`).join('')}</div>
    <div class="actions"><button type="button" aria-label="2">dot</button>
    <button type="button">start-${lang}</button><button type="button">العربية</button></div></main>`;
  // The entry stands here as a preload link, not a script, so it does not run by itself; a script
  // with its address means that the early code started it. Replacing the whole head also clears
  // the links and scripts of the test before.
  document.head.innerHTML =
    `<template id="slides-first" data-css="${CSS}" data-srcset-en="${srcset('en')}" data-srcset-ar="${srcset('ar')}" data-sizes="186px"></template>` +
    '<link rel="modulepreload" href="/assets/index-abc.js" id="app-entry">';
  // A template's content is inert, so no slide is in the page until a script copies it out. The
  // sign-in template is there to show that taking the slides away leaves it alone.
  document.body.innerHTML =
    `<template id="signin-en"><main>form</main></template>` +
    `<template id="slides-en">${slides('en')}</template><template id="slides-ar">${slides('ar')}</template>` +
    '<div id="app"></div>';
  // Reset for each test, since an Arabic start changes both on the document.
  document.documentElement.lang = 'en';
  document.documentElement.dir = 'ltr';
}

/**
 * Head script first, as a page would meet them. Each string runs as a function body, so its
 * declarations do not collide when the next test runs it again.
 */
const runEarly = () => {
  new Function(EARLY_HEAD_SCRIPT)();
  new Function(EARLY_SCRIPT)();
};
/**
 * A count rather than a yes or no, so that starting the code twice would fail too. `src` reads
 * back as a full address, hence `endsWith`.
 */
const entryStarted = () =>
  [...document.head.querySelectorAll('script')].filter((s) => s.src.endsWith('/assets/index-abc.js')).length;
/**
 * Looked up anew at each call, so it turns null as soon as the shell is removed.
 */
const shell = () => document.getElementById('slides-shell');
const links = (selector: string) => [...document.head.querySelectorAll<HTMLLinkElement>(selector)];
const stylesheet = () => links(`link[rel="stylesheet"][href="${CSS}"]`)[0];

let frames: FrameRequestCallback[] = [];
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  frames = [];
  // Frames are kept, not run, so a test can look at the page before its first frame. `push`
  // returns the new length, which serves as the numeric handle.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  buildPage();
});
// A bridge left on the global would make the next test look like a phone, where no slides are
// drawn.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("a new device's first start", () => {
  // [case, stored prefs, stored session, device language, phone bridge, the slides' language]
  const cases: Array<[string, Record<string, string>, boolean, string, boolean, string | null]> = [
    ['nothing stored', {}, false, 'en-GB', false, 'en'],
    ['an Arabic phone', {}, false, 'ar-SA', false, 'ar'],
    ['Arabic chosen on the slides, then reloaded', { lang: '"ar"' }, false, 'en-GB', false, 'ar'],
    ['past the carousel (the sign-in form)', { onboarded: 'true' }, false, 'en-GB', false, null],
    ['a session of this browser tab', {}, true, 'en-GB', false, null],
    ['a phone, whose preferences the page cannot see', {}, false, 'en-GB', true, null],
  ];

  it.each(cases)('%s', (_name, prefs, session, deviceLanguage, phone, lang) => {
    // Values go in exactly as stored: the language keeps its JSON quotes, `"ar"`.
    for (const [key, value] of Object.entries(prefs)) localStorage.setItem(key, value);
    if (session) sessionStorage.setItem('sec_refresh_token', 'r');
    if (phone) vi.stubGlobal('androidBridge', {});
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(deviceLanguage);
    runEarly();

    const pictures = links('link[rel="preload"][as="image"]');
    // A null language means no slides at all: no picture asked for and no shell in the page.
    if (!lang) {
      expect(pictures).toHaveLength(0);
      expect(shell()).toBeNull();
      return;
    }
    // Asked for from the head, at the addresses the first slide's img asks for.
    expect(
      pictures.map((p) => [
        p.getAttribute('imagesrcset'),
        p.getAttribute('imagesizes'),
        p.getAttribute('fetchpriority'),
      ]),
    ).toEqual([[srcset(lang), '186px', 'high']]);
    expect(links(`link[rel="preload"][as="style"][href="${CSS}"]`)).toHaveLength(1);
    expect(document.documentElement.lang).toBe(lang);
    expect(document.documentElement.dir).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    expect(shell()!.textContent).toContain(`start-${lang}`);
    // The shell sits right before the mount point, not inside it.
    expect(shell()!.nextElementSibling!.id).toBe('app');
    // Never drawn without its styles, and the code waits for the slides' first frame.
    expect(shell()!.hidden).toBe(true);
    // Sent by hand, since the stylesheet's address names no real file.
    stylesheet()!.dispatchEvent(new Event('load'));
    expect(shell()!.hidden).toBe(false);
    expect(entryStarted()).toBe(0);
    // Its first frame lays out the slide in view alone; the others come right after it.
    const shown = () =>
      [...shell()!.querySelectorAll('section')].map((slide) => slide.style.display !== 'none');
    expect(shown()).toEqual([true, false, false]);
    // Faked before the frames run, so that timers set inside a frame callback land on the fake
    // clock and `runAllTimers` can finish them.
    vi.useFakeTimers();
    frames.forEach((frame) => frame(0));
    vi.runAllTimers();
    expect(shown()).toEqual([true, true, true]);
    expect(entryStarted()).toBe(1);
  });

  it('leaves the slides to the app when their styles do not come, and starts the code at once', () => {
    runEarly();
    expect(shell()).not.toBeNull();
    // Without styles the shell is removed, and the code has no first frame to wait for, so it
    // starts without any frame being run.
    stylesheet()!.dispatchEvent(new Event('error'));
    expect(shell()).toBeNull();
    expect(entryStarted()).toBe(1);
  });

  it('hands over the slide in view, the focus and a press, and takes the slides and their sources away', () => {
    runEarly();
    const track = shell()!.querySelector<HTMLElement>('.track')!;
    Object.defineProperty(track, 'clientWidth', { configurable: true, value: 390 });
    // 780 / 390 = 2: the slide handed over counts from zero, so this is the third.
    track.scrollLeft = 390 * 2;
    shell()!.querySelector<HTMLButtonElement>('button[aria-label="2"]')!.focus();
    // `dispatchEvent` gives false when a listener cancelled the event, which is how the next check
    // sees that the early page caught the press.
    const start = [...shell()!.querySelectorAll('button')].find((b) => b.textContent === 'start-en')!;
    // Noted, not acted on.
    expect(start.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))).toBe(false);

    // The dot is reported by its label, the pressed button by its text.
    expect(takeOverEarlySlides(3)).toEqual({ slide: 2, focusedButton: '2', pressed: 'start-en' });
    expect(shell()).toBeNull();
    // The head's own goes too: nothing of the first start stays in a signed-in page.
    expect(document.querySelectorAll('template[id^="slides-"]')).toHaveLength(0);
    expect(document.getElementById('signin-en')).not.toBeNull();
    // The handover happens once: with the shell gone, a second call finds nothing to take.
    expect(takeOverEarlySlides(3)).toBeNull();
  });

  it('is gone when another first screen replaces it', () => {
    runEarly();
    dropEarlySlides();
    expect(shell()).toBeNull();
    expect(document.getElementById('app')).not.toBeNull();
  });
});

describe('OnboardingCarousel after the early slides', () => {
  // The press is written straight on the shell because the small page has no button with the app's
  // real texts. All of it must stand before the render, as the carousel takes the shell over when
  // it mounts. `slide` counts from zero.
  function setup(pressed: string | null, slide = 0) {
    runEarly();
    const track = shell()!.querySelector<HTMLElement>('.track')!;
    Object.defineProperty(track, 'clientWidth', { configurable: true, value: 390 });
    track.scrollLeft = 390 * slide;
    if (pressed) shell()!.setAttribute('data-pressed', pressed);
    const ctx = makeTestApp();
    ctx.app.state.phase = 'signed-out';
    ctx.app.state.authView = 'welcome';
    render(OnboardingCarousel, { context: appContext(ctx.app) });
    return ctx;
  }
  const selectedDot = () =>
    screen.getAllByRole('tab').findIndex((dot) => dot.getAttribute('aria-selected') === 'true') + 1;

  it.each<[string, string, (ctx: ReturnType<typeof setup>) => unknown, unknown]>([
    ['I have an account', 'I have an account', (ctx) => ctx.app.state.authView, 'login'],
    ['Create an account', 'Create an account', (ctx) => ctx.app.state.authView, 'signup'],
    ['the language', 'العربية', (ctx) => ctx.app.state.lang, 'ar'],
  ])('acts on %s pressed before the app could', async (_name, pressed, read, expected) => {
    const ctx = setup(pressed);
    expect(shell()).toBeNull();
    // Polled for, because leaving the carousel first stores the choice and changes the view after
    // that.
    await waitFor(() => expect(read(ctx)).toBe(expected));
  });

  it('stands on the slide the person had swiped to', () => {
    setup(null, 1);
    expect(shell()).toBeNull();
    // `slide` 1 is an offset of 390, one full width, so the second dot is marked.
    expect(selectedDot()).toBe(2);
  });
});
