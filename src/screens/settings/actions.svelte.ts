/**
 * The settings forms run their actions one at a time: the kind of the one running is `busy`,
 * and a failure is told with the error haptic and a four-second error toast.
 */
import type { App } from '../../appContext';
import { presentError } from '../../model/errors';

export const FAILURE_TOAST_MS = 4000;

export class OneAction<Kind extends string> {
  busy = $state<Kind | ''>('');
  #app: App;

  constructor(app: App) {
    this.#app = app;
  }

  /** Runs the action unless another one is running; answers whether it succeeded. */
  async run(kind: Kind, action: () => Promise<void>): Promise<boolean> {
    if (this.busy !== '') return false;
    this.busy = kind;
    try {
      await action();
      return true;
    } catch (failure) {
      this.#app.haptic('error');
      this.#app.showToast(presentError(failure, this.#app.state.lang), 'error', FAILURE_TOAST_MS);
      return false;
    } finally {
      this.busy = '';
    }
  }
}

/** The picker's file, or none when the person backs out; a picker that fails is told like any failure. */
export async function pickPicture(app: App) {
  try {
    return await app.device.images.pick();
  } catch (failure) {
    app.haptic('error');
    app.showToast(presentError(failure, app.state.lang), 'error', FAILURE_TOAST_MS);
    return null;
  }
}
