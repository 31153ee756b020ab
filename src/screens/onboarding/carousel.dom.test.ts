/*
 * Drives the carousel through its roles and labels in a DOM that lays nothing out. `setup` gives
 * the track a width and a recording `scrollTo`; tests then place the track by hand, fire the
 * scroll event and read the selected dot back. The last tests cover the language switch and the
 * two ways out of the carousel.
 */
import { fireEvent, render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appContext } from '../../appContext';
import type { Lang } from '../../contracts/session';
import { makeTestApp } from '../../../tests/fakes/app';
import OnboardingCarousel from './OnboardingCarousel.svelte';

/**
 * Offsets are written as multiples of this, so a case reads as a number of slides: `WIDTH * 1.4`
 * is 546.
 */
const WIDTH = 390;

function setup(lang: Lang = 'en') {
  const ctx = makeTestApp({ platform: 'android' });
  ctx.app.state.phase = 'signed-out';
  ctx.app.state.authView = 'welcome';
  document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
  ctx.app.state.lang = lang;
  render(OnboardingCarousel, { context: appContext(ctx.app) });
  const track = screen.getByRole('region');
  // Set after the render, because the track does not exist before it; whatever the component reads
  // while mounting sees the DOM's own value.
  Object.defineProperty(track, 'clientWidth', { configurable: true, value: WIDTH });
  const scrolledTo: ScrollToOptions[] = [];
  // Records the request and moves nothing, so a test that wants the scroll to happen calls
  // `scrollTrack` itself.
  track.scrollTo = ((options: ScrollToOptions) => void scrolledTo.push(options)) as typeof track.scrollTo;
  return { ...ctx, track, scrolledTo, user: userEvent.setup() };
}

/** Lets the track stand at an offset, as a swipe that snapped there would leave it. */
function scrollTrack(track: HTMLElement, left: number) {
  track.scrollLeft = left;
  fireEvent.scroll(track);
}

/**
 * Counts from one, as the dots' names do. With no dot selected `findIndex` gives -1 and this gives
 * 0, which matches no expected dot.
 */
const selectedDot = () =>
  screen.getAllByRole('tab').findIndex((dot) => dot.getAttribute('aria-selected') === 'true') + 1;
/**
 * `getByRole` throws on no match and on several, so this also holds each slide to one decorative
 * image.
 */
const slideImage = (n: number) =>
  within(screen.getByRole('group', { name: `${n} / 3` })).getByRole('presentation') as HTMLImageElement;

// `setup` writes the direction on the document, which outlives the rendered component; an Arabic
// case would otherwise leave it right to left.
afterEach(() => {
  document.documentElement.dir = 'ltr';
});

describe('OnboardingCarousel', () => {
  it('shows three slides and starts on the first, with its picture loaded at once', () => {
    setup();
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual([
      '1 / 3',
      '2 / 3',
      '3 / 3',
    ]);
    expect(screen.getByRole('heading', { name: 'Your front desk on WhatsApp' })).toBeInTheDocument();
    expect(selectedDot()).toBe(1);
    expect([1, 2, 3].map((n) => slideImage(n).getAttribute('loading'))).toEqual(['eager', 'lazy', 'lazy']);
    expect([1, 2, 3].map((n) => slideImage(n).getAttribute('fetchpriority'))).toEqual(['high', 'low', 'low']);
    // Each picture offers its narrower copy beside the shot, for the browser to pick by the drawn size.
    for (const n of [1, 2, 3])
      expect(slideImage(n).getAttribute('srcset')).toMatch(/-200w[^ ]*\.webp 200w, .+\.webp 390w$/);
  });

  // The cases fit the distance from zero divided by the width, rounded, plus one: 546 / 390 = 1.4
  // rounds to 1, dot 2; 624 / 390 = 1.6 rounds to 2, dot 3; -234 / 390 = -0.6 is dot 2 in Arabic.
  it.each<[Lang, number, number]>([
    ['en', WIDTH, 2],
    ['en', WIDTH * 1.4, 2],
    ['en', WIDTH * 1.6, 3],
    ['en', 0, 1],
    // Right to left, the track scrolls to zero or below.
    ['ar', -WIDTH * 2, 3],
    ['ar', -WIDTH * 0.6, 2],
    ['ar', -WIDTH * 0.4, 1],
  ])('in %s, an offset of %d marks dot %i', (lang, left, dot) => {
    const { track } = setup(lang);
    scrollTrack(track, left);
    expect(selectedDot()).toBe(dot);
  });

  it.each<[Lang, number]>([
    ['en', 2 * WIDTH],
    ['ar', -2 * WIDTH],
  ])('in %s, the third dot scrolls the track to %d; the dot follows the scroll', async (lang, left) => {
    const { track, scrolledTo, user } = setup(lang);
    await user.click(screen.getByRole('tab', { name: '3' }));
    expect(scrolledTo).toEqual([{ left, behavior: 'smooth' }]);
    // Still the first: the recorded scroll moved nothing, which shows that the dot follows the
    // track's position and not the click.
    expect(selectedDot()).toBe(1);
    scrollTrack(track, left);
    expect(selectedDot()).toBe(3);
  });

  it("switches the language: the texts and every slide's picture change", async () => {
    const { app, user } = setup('en');
    // The browser picks from srcset where there is one: both must follow the language.
    const pictures = () => [1, 2, 3].map((n) => [slideImage(n).src, slideImage(n).getAttribute('srcset')]);
    // Plain strings copied before the click, so the later render cannot change them.
    const before = pictures();
    await user.click(screen.getByRole('button', { name: 'العربية' }));
    expect(app.state.lang).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
    expect(screen.getByRole('heading', { name: 'مكتب استقبالك على واتساب' })).toBeInTheDocument();
    expect(screen.getByText('رد خلال ٣ ثواني')).toBeInTheDocument();
    for (const [i, [src, srcset]] of pictures().entries()) {
      expect(src).not.toBe(before[i]![0]);
      expect(srcset).not.toBe(before[i]![1]);
      expect(srcset).toContain('-ar');
    }
    expect(screen.getByRole('button', { name: 'English' })).toBeInTheDocument();
  });

  it.each([
    ['Create an account', 'signup'],
    ['I have an account', 'login'],
  ])('"%s" opens %s once the choice is stored', async (name, view) => {
    const { app, device, user } = setup();
    let store = () => {};
    const { set } = device.prefs;
    // Holds the write back: the promise stays pending until `store()` does the real write and
    // resolves it. `store` keeps the latest call alone, so a second write before the release would
    // leave the first one pending.
    device.prefs.set = (key, value) => new Promise((done) => (store = () => void set(key, value).then(done)));
    await user.click(screen.getByRole('button', { name }));
    expect(device.haptics.log).toEqual(['selection']);
    // The press has been felt, but the view must wait while the write is pending.
    expect(app.state.authView).toBe('welcome');
    store();
    // The view changes some promise steps after the write ends, so it is polled for.
    await vi.waitFor(() => expect(app.state.authView).toBe(view));
    expect(device.prefs.data.get('onboarded')).toBe('true');
  });
});
