/**
 * The carousel the page showed on a new device before the app's code ran (`src/early.ts`), and
 * its hand-over to the app's own: the slide in view, the focused button and a button pressed
 * meanwhile, read in the same task the early one goes, so no frame shows neither or both.
 */
import { buttonName, dropEarlySlides } from '../../session/earlyForm';
import { slideAt } from './slides';

export const SLIDES_SHELL_ID = 'slides-shell';

export interface EarlySlides {
  slide: number;
  /** The name of the button that had the focus, if one had (a keyboard's Tab). */
  focusedButton: string | null;
  /** The name of a button pressed before the app could act on it. */
  pressed: string | null;
}

/** Reads what the early carousel holds and takes it off the page; null when there was none. */
export function takeOverEarlySlides(
  count: number,
  doc: Document | undefined = globalThis.document,
): EarlySlides | null {
  const shell = doc?.getElementById(SLIDES_SHELL_ID);
  if (!doc || !shell) return null;
  const track = shell.querySelector<HTMLElement>('.track');
  const active = doc.activeElement;
  const early: EarlySlides = {
    slide: track ? slideAt(track.scrollLeft, track.clientWidth, count) : 0,
    focusedButton: active instanceof HTMLButtonElement && shell.contains(active) ? buttonName(active) : null,
    pressed: shell.getAttribute('data-pressed'),
  };
  dropEarlySlides(doc);
  return early;
}
