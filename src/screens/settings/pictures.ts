/** The photo and logo pickers of the settings forms. */
import type { App } from '../../appContext';
import { reportFailure } from '../../shell/actions.svelte';

/** The picker's file, or none when the person backs out; a picker that fails is told like any failure. */
export async function pickPicture(app: App) {
  try {
    return await app.device.images.pick();
  } catch (failure) {
    reportFailure(app, failure);
    return null;
  }
}
