import type { Lang } from '../../contracts/session';
import type { StringKey } from '../../i18n/translate';
import type { slideChips } from '../../i18n/onboardingTexts';
import type { IconName } from '../../ui/icons';
import chatAr from './onboarding/chat-ar.webp';
import chatEn from './onboarding/chat-en.webp';
import homeAr from './onboarding/home-ar.webp';
import homeEn from './onboarding/home-en.webp';
import inboxAr from './onboarding/inbox-ar.webp';
import inboxEn from './onboarding/inbox-en.webp';

export interface Slide {
  /** The picture of the app in each language. */
  image: Record<Lang, string>;
  title: StringKey;
  sub: StringKey;
  chip: keyof typeof slideChips;
  chipIcon: IconName;
  /** Where the chip sits over the phone's edge: low on the trailing side, or high on the leading. */
  chipAt: 'low-end' | 'high-start';
}

export const SLIDES: readonly Slide[] = [
  {
    image: { en: chatEn, ar: chatAr },
    title: 'ob1Title',
    sub: 'ob1Sub',
    chip: 'chat',
    chipIcon: 'zap',
    chipAt: 'low-end',
  },
  {
    image: { en: inboxEn, ar: inboxAr },
    title: 'ob2Title',
    sub: 'ob2Sub',
    chip: 'inbox',
    chipIcon: 'inbox',
    chipAt: 'high-start',
  },
  {
    image: { en: homeEn, ar: homeAr },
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
