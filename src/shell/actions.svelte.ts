/**
 * How every screen tells a failed action: the error haptic and an error toast in the person's
 * language of the moment, up long enough to be read in full.
 *
 *   reportFailure(app, error, { action: true });     // inside a screen's own catch
 *   const actions = new OneAction<'save' | 'logo'>(app);
 *   await actions.run('save', () => calls.save(form)); // busy is 'save' meanwhile, '' after
 */
import type { App } from '../appContext';
import { presentError, type PresentOptions } from '../model/errors';

export const FAILURE_TOAST_MS = 4000;

/** What the helpers use of the app. */
export type FailureApp = Pick<App, 'haptic' | 'showToast' | 'state'>;

export interface FailureOptions extends PresentOptions {
  /** How long the toast stays; `FAILURE_TOAST_MS` unless said. */
  ms?: number;
}

/**
 * Tells a failure as the person's action failing. `action: true` is for a call that may have
 * been carried out though no answer came (a send, a change): the text says to check first.
 */
export function reportFailure(app: FailureApp, error: unknown, options: FailureOptions = {}): void {
  app.haptic('error');
  app.showToast(presentError(error, app.state.lang, options), 'error', options.ms ?? FAILURE_TOAST_MS);
}

/**
 * A screen's actions run one at a time: the kind of the one running is `busy` ('' when none),
 * a failure is told with `reportFailure`, and `busy` is cleared either way.
 */
export class OneAction<Kind extends string> {
  busy = $state<Kind | ''>('');
  #app: FailureApp;
  #options: FailureOptions;

  /** `options` go to `reportFailure` for every failure of these actions. */
  constructor(app: FailureApp, options: FailureOptions = {}) {
    this.#app = app;
    this.#options = options;
  }

  /** Runs the action unless another one is running; answers whether it succeeded. */
  async run(kind: Kind, action: () => Promise<void>): Promise<boolean> {
    if (this.busy !== '') return false;
    this.busy = kind;
    try {
      await action();
      return true;
    } catch (failure) {
      reportFailure(this.#app, failure, this.#options);
      return false;
    } finally {
      this.busy = '';
    }
  }
}
