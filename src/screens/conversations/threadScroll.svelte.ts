import { tick, untrack } from 'svelte';
import type { Attachment } from 'svelte/attachments';
import { reducedMotion } from '../../ui/motion';

/** Messages drawn at first; scrolling to the top draws this many more each time. */
export const THREAD_WINDOW = 40;
/** How close to the top (in px) a reader scrolling up has to come for earlier messages to appear. */
const EXTEND_MARGIN = 400;
/** Longest a smooth scroll to the bottom is given before it is finished directly. */
const SCROLL_SETTLE_MS = 1200;

export interface ThreadScrollInputs {
  /** The scrolling area the thread sits in. */
  area(): HTMLElement | undefined;
  /** How many messages the whole thread holds. */
  count(): number;
  /** Moves with every load; each move brings the newest message into view. */
  loads(): number;
  typing(): boolean;
}

/**
 * How the thread moves in its scrolling area: it stays with the newest message, draws only its
 * latest part and the earlier parts as the reader scrolls up, keeping their place. `attach`
 * goes on the thread's element and holds all of it for the element's lifetime.
 */
export class ThreadScroll {
  readonly #given: ThreadScrollInputs;
  #size = $state(THREAD_WINDOW);
  /** Index of the first message drawn. */
  readonly from: number;

  #area: HTMLElement | undefined;
  #lastTop = 0;
  #movedUp = false;
  /** Following the newest message: whatever changes size below it, it stays in view. */
  #pinned = true;
  #followed = 0;

  constructor(inputs: ThreadScrollInputs) {
    this.#given = inputs;
    this.from = $derived(Math.max(0, inputs.count() - this.#size));
  }

  readonly attach: Attachment<HTMLElement> = (thread) => {
    const area = this.#given.area();
    if (!area) return;
    this.#area = area;
    const onScroll = () => this.#onScroll(area);
    area.addEventListener('scroll', onScroll, { passive: true });
    // The bar, the composer and late-drawn entries change size after the scroll down was made.
    const pin =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            if (this.#pinned) area.scrollTop = area.scrollHeight;
          })
        : null;
    pin?.observe(area);
    pin?.observe(thread);

    $effect(() => {
      const loads = this.#given.loads();
      if (loads === this.#followed) return;
      this.#followed = loads;
      untrack(() => void this.toBottom());
    });
    $effect(() => {
      if (this.#given.typing()) untrack(() => void this.toBottom());
    });

    return () => {
      pin?.disconnect();
      area.removeEventListener('scroll', onScroll);
      if (this.#area === area) this.#area = undefined;
    };
  };

  async toBottom(): Promise<void> {
    await tick();
    const area = this.#area;
    if (!area) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (typeof area.scrollTo !== 'function') {
      area.scrollTop = area.scrollHeight;
      return;
    }
    const gap = () => area.scrollHeight - area.scrollTop - area.clientHeight;
    this.#movedUp = false;
    this.#pinned = true;
    area.scrollTo({ top: area.scrollHeight, behavior: reducedMotion() ? 'auto' : 'smooth' });
    // Entries not yet laid out were counted at an estimated height; once those near the bottom
    // are drawn for real, finish the way down, unless the reader has turned back up.
    const finish = () => {
      clearTimeout(timer);
      area.removeEventListener('scrollend', finish);
      if (!this.#movedUp && gap() > 1) area.scrollTo({ top: area.scrollHeight, behavior: 'auto' });
    };
    if (gap() > 1) {
      area.addEventListener('scrollend', finish);
      timer = setTimeout(finish, SCROLL_SETTLE_MS);
    } else {
      // Nothing to scroll yet by the estimate; look again once the frame has been laid out.
      requestAnimationFrame(() => requestAnimationFrame(finish));
    }
  }

  async showEarlier(): Promise<void> {
    const area = this.#area;
    if (this.from === 0) return;
    const before = area ? area.scrollHeight - area.scrollTop : 0;
    this.#size += THREAD_WINDOW;
    await tick();
    // Keep the message under the reader's eye where it was.
    if (area) area.scrollTop = area.scrollHeight - before;
  }

  #onScroll(area: HTMLElement): void {
    const top = area.scrollTop;
    // Only a reader moves up; the scroll to the newest message moves down.
    if (top < this.#lastTop) {
      this.#movedUp = true;
      this.#pinned = false;
      if (top < EXTEND_MARGIN && this.from > 0) void this.showEarlier();
    }
    this.#lastTop = top;
  }
}
