/**
 * How every screen tells a failed action: the error haptic and an error toast in the person's
 * language of the moment, up long enough to be read in full.
 *
 *   reportFailure(app, error, { action: true, topic: 'chat:7:send' }); // inside a screen's own catch
 *   reportSuccess(app, 'chat:7:send');                                  // the same action, done
 *   const actions = new OneAction<'save' | 'logo'>(app, { topic: 'company' });
 *   await actions.run('save', () => calls.save(form)); // busy is 'save' meanwhile, '' after
 *
 * One message at a time for one action: a failure's toast carries the action's topic, and a
 * later success of that action takes it away (a wrong code, then the right one).
 */
import type { App } from '../appContext';
import { presentError, type PresentOptions } from '../model/errors';

export const FAILURE_TOAST_MS = 4000;

/** What the helpers use of the app. */
export type FailureApp = Pick<App, 'haptic' | 'showToast' | 'state' | 'toasts'>;

export interface FailureOptions extends PresentOptions {
  /** How long the toast stays; `FAILURE_TOAST_MS` unless said. */
  ms?: number;
  /** The action that failed; its next word (failure or success) replaces this one. */
  topic?: string;
}

/**
 * Tells a failure as the person's action failing. `action: true` is for a call that may have
 * been carried out though no answer came (a send, a change): the text says to check first.
 */
export function reportFailure(app: FailureApp, error: unknown, options: FailureOptions = {}): void {
  app.haptic('error');
  app.showToast(
    presentError(error, app.state.lang, options),
    'error',
    options.ms ?? FAILURE_TOAST_MS,
    options.topic,
  );
}

/**
 * The action of `topic` went through: its earlier failure is no longer true and goes. With a
 * message, that message shows in its place.
 */
export function reportSuccess(
  app: FailureApp,
  topic: string,
  message?: string,
  type: 'success' | 'info' = 'success',
): void {
  if (message === undefined) app.toasts.forget(topic);
  else app.showToast(message, type, undefined, topic);
}

/**
 * A screen's actions run one at a time: the kind of the one running is `busy` ('' when none),
 * a failure is told with `reportFailure`, and `busy` is cleared either way.
 */
export class OneAction<Kind extends string> {
  busy = $state<Kind | ''>('');
  #app: FailureApp;
  #options: FailureOptions;

  /**
   * `options` go to `reportFailure` for every failure of these actions; their `topic` names the
   * screen, and each kind of action is a topic of its own within it.
   */
  constructor(app: FailureApp, options: FailureOptions = {}) {
    this.#app = app;
    this.#options = options;
  }

  #topic(kind: Kind): string {
    return `${this.#options.topic ?? 'actions'}:${kind}`;
  }

  /** Runs the action unless another one is running; answers whether it succeeded. */
  async run(kind: Kind, action: () => Promise<void>): Promise<boolean> {
    if (this.busy !== '') return false;
    this.busy = kind;
    try {
      await action();
      reportSuccess(this.#app, this.#topic(kind));
      return true;
    } catch (failure) {
      reportFailure(this.#app, failure, { ...this.#options, topic: this.#topic(kind) });
      return false;
    } finally {
      this.busy = '';
    }
  }
}
