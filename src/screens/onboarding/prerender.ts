/**
 * The carousel as a new device's first start draws it, rendered at build time for each
 * language so the page can show it before its code has run (`src/early.ts`). Only what the
 * carousel reads of the app is given; no handler runs here. Its pictures stand at their source
 * addresses, which the build replaces with the built ones.
 */
import { render } from 'svelte/server';
import { appContext, type App } from '../../appContext';
import type { Lang } from '../../contracts/session';
import { bindI18n } from '../../session/i18n';
// Through the area's entry, which brings its texts and icons, as the app loads it.
import { OnboardingCarousel } from '.';
import { PICTURE_SIZES, SLIDES } from './slides';

export function slidesMarkup(lang: Lang): string {
  const state = { lang, phase: 'signed-out', authView: 'welcome', config: null };
  const app = { state, i18n: bindI18n(state) } as unknown as App;
  const { body } = render(OnboardingCarousel, { context: appContext(app) });
  // Svelte's hydration marks serve a page to be hydrated; this one is replaced.
  return body.replace(/<!--[^>]*-->/g, '');
}

/** The first slide's picture in a language, as its img asks for it. */
export function firstPicture(lang: Lang): { srcset: string; sizes: string } {
  return { srcset: SLIDES[0]!.image[lang].srcset, sizes: PICTURE_SIZES };
}
