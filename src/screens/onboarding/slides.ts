import type { Lang } from '../../contracts/session';
import type { StringKey } from '../../i18n/translate';
import type { slideChips } from '../../i18n/onboardingTexts';
import type { IconName } from '../../ui/icons';

// Each shot is 390 pixels wide, with narrower copies made from it (scripts/slidePictures.ts).
const FILES = import.meta.glob<string>('./onboarding/*.webp', { eager: true, import: 'default' });
const SHOT_WIDTH = 390;

export interface Picture {
  src: string;
  srcset: string;
}

/** A shot and its narrower copies, for the browser to pick the one that fits the drawn size. */
export function picture(name: string, files: Record<string, string> = FILES): Picture {
  const sized = Object.entries(files)
    .map(([path, url]) => ({ url, width: Number(new RegExp(`/${name}-(\\d+)w\\.webp$`).exec(path)?.[1]) }))
    .filter((file) => file.width > 0);
  const src = files[`./onboarding/${name}.webp`];
  if (!src) throw new Error(`no picture ${name}`);
  const all = [...sized, { url: src, width: SHOT_WIDTH }].sort((a, b) => a.width - b.width);
  return { src, srcset: all.map((file) => `${file.url} ${file.width}w`).join(', ') };
}

/**
 * The drawn width of a slide's picture: the phone's frame (`min(200px, 52vw)` in the carousel)
 * less its padding and border.
 */
export const PICTURE_SIZES = '(max-width: 384px) calc(52vw - 14px), 186px';

const pictures = (name: string): Record<Lang, Picture> => ({
  en: picture(`${name}-en`),
  ar: picture(`${name}-ar`),
});

export interface Slide {
  /** The picture of the app in each language. */
  image: Record<Lang, Picture>;
  title: StringKey;
  sub: StringKey;
  chip: keyof typeof slideChips;
  chipIcon: IconName;
  /** Where the chip sits over the phone's edge: low on the trailing side, or high on the leading. */
  chipAt: 'low-end' | 'high-start';
}

export const SLIDES: readonly Slide[] = [
  {
    image: pictures('chat'),
    title: 'ob1Title',
    sub: 'ob1Sub',
    chip: 'chat',
    chipIcon: 'zap',
    chipAt: 'low-end',
  },
  {
    image: pictures('inbox'),
    title: 'ob2Title',
    sub: 'ob2Sub',
    chip: 'inbox',
    chipIcon: 'inbox',
    chipAt: 'high-start',
  },
  {
    image: pictures('home'),
    title: 'ob3Title',
    sub: 'ob3Sub',
    chip: 'home',
    chipIcon: 'calendar',
    chipAt: 'low-end',
  },
];

/**
 * The slide in view: the track's offset over its width, whole. Right-to-left tracks scroll to
 * zero or below, which the absolute value absorbs.
 */
export function slideAt(scrollLeft: number, width: number, count: number): number {
  if (width <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(Math.abs(scrollLeft) / width)));
}

/** The offset that shows a slide, negative in right-to-left layout. */
export function offsetOf(index: number, width: number, rtl: boolean): number {
  return (rtl ? -1 : 1) * index * width;
}
