/**
 * How loads that follow live changes are merged: the first ask loads at once; asks that come
 * while that load runs, or within the window after it ends, fold into one more load when the
 * window closes. So one load at most is in flight and one at most waits, and a burst of changes
 * costs a few downloads instead of one per change.
 */

/**
 * The pause after each load before the next. A burst of 20 messages over 2 s then costs
 * three downloads (at 0 s, and one after each 1 s pause), while a message that comes on its
 * own, more than a second after the last load, is shown at once. Under 2/3 s the same burst
 * would cost four.
 */
export const MERGE_WINDOW_MS = 1_000;

/** One load; `current` turns false once `reset` has been called, and its answer is then dropped. */
export type MergedRun = (current: () => boolean) => Promise<void>;

export class MergedLoads {
  #run: MergedRun;
  #windowMs: number;
  #running = false;
  #queued = false;
  #window: ReturnType<typeof setTimeout> | null = null;
  #generation = 0;
  #question: string | number | null | undefined = undefined;

  constructor(run: MergedRun, windowMs: number = MERGE_WINDOW_MS) {
    this.#run = run;
    this.#windowMs = windowMs;
  }

  /** Whether a load is on its way; its answer covers everything asked before it started. */
  get running(): boolean {
    return this.#running;
  }

  /** Loads at once when nothing runs and the window is closed; otherwise one more load follows. */
  ask(): void {
    if (this.#running || this.#window !== null) this.#queued = true;
    else this.#start();
  }

  /**
   * Asks for the load of one question (a business, a contact): a question other than the last
   * forgets the earlier asks first, so its answer is loaded at once rather than after a window.
   */
  askFor(question: string | number | null): void {
    if (question !== this.#question) {
      this.#question = question;
      this.reset();
    }
    this.ask();
  }

  /**
   * Forgets everything asked so far, for a question that changed (another business, another
   * search): the next ask loads at once, and an answer still on its way is dropped.
   */
  reset(): void {
    this.#generation += 1;
    this.#running = false;
    this.#queued = false;
    if (this.#window !== null) clearTimeout(this.#window);
    this.#window = null;
  }

  #start(): void {
    const generation = this.#generation;
    const current = () => generation === this.#generation;
    this.#running = true;
    this.#queued = false;
    // A run that throws counts as ended; reporting the failure is the run's own business.
    void this.#run(current)
      .catch(() => {})
      .finally(() => {
        if (!current()) return;
        this.#running = false;
        this.#window = setTimeout(() => {
          this.#window = null;
          if (this.#queued) this.#start();
        }, this.#windowMs);
      });
  }
}
