/** The company profile screen's state: the saved record, the form and its actions. */
import { BusinessCalls } from '../../api/business';
import type { App } from '../../appContext';
import { BusinessProfileFields, type BusinessProfile, type BusinessRecord } from '../../contracts/business';
import type { BusinessId } from '../../contracts/session';
import { prepareImage } from '../../model/images';
import { presentError } from '../../model/errors';
import { OneAction } from '../../shell/actions.svelte';
import { pickPicture } from './pictures';
import { profileChanged, profileOf } from './company';

/**
 * The longest side of an uploaded logo, in pixels; smaller limits would also change the size the
 * upload test expects.
 */
export const LOGO_MAX = 1024;

const emptyProfile = (): BusinessProfile =>
  Object.fromEntries(BusinessProfileFields.map((f) => [f, ''])) as BusinessProfile;

/**
 * `business` is the record as last saved and `form` the text being edited; what Save allows comes
 * from comparing the two. Loading and saving replace both, while the logo actions replace
 * `business` alone.
 */
export class CompanyModel {
  /**
   * Raw state reacts to being replaced, not to changes inside it, so assign a new record instead
   * of setting its fields.
   */
  business = $state.raw<BusinessRecord | null>(null);
  form = $state<BusinessProfile>(emptyProfile());
  readonly actions: OneAction<'save' | 'logo'>;
  #app: App;
  #calls: BusinessCalls;

  constructor(app: App) {
    this.#app = app;
    this.#calls = app.callsFor(BusinessCalls);
    this.actions = new OneAction(app, { topic: 'company' });
  }

  get busy() {
    return this.actions.busy;
  }

  get readOnly(): boolean {
    return !this.#app.state.isWorkspaceAdmin();
  }

  get changed(): boolean {
    return profileChanged(this.form, this.business);
  }

  get canSave(): boolean {
    return !this.readOnly && this.busy === '' && this.changed;
  }

  #refill(record: BusinessRecord): void {
    this.business = record;
    this.form = profileOf(record);
  }

  /** Drops unsaved edits: the form shows the business as it now stands. */
  async load(id: BusinessId | null): Promise<void> {
    if (id === null || id === '') return;
    // Another business's record goes before the request, so it can't be shown or saved while the
    // new one loads. Loading the same business again keeps it on screen. Ids are compared as text,
    // so 7 and "7" are the same business.
    if (this.business && String(this.business.id) !== String(id)) this.business = null;
    try {
      const record = await this.#calls.get(id);
      // The selection may have moved on during the wait: an answer for 7 that arrives once 8 is
      // selected is dropped.
      if (String(this.#app.state.businessId) !== String(id)) return;
      this.#refill(record);
    } catch (failure) {
      this.#app.showToast(presentError(failure, this.#app.state.lang), 'error');
    }
  }

  save(): Promise<boolean> {
    const business = this.business;
    if (!business) return Promise.resolve(false);
    return this.actions.run('save', async () => {
      // The spread hands over a plain copy of the fields, not the reactive form itself.
      const saved = await this.#calls.saveProfile(business.id, { ...this.form });
      this.#refill(saved);
      // The pickers and the person card show the new name at once.
      const { state } = this.#app;
      state.businesses = state.businesses.map((b) =>
        String(b.id) === String(saved.id) ? { ...b, name: saved.name, name_ar: saved.name_ar } : b,
      );
      this.#app.haptic('success');
      this.#app.showToast(this.#app.i18n.t('saved'), 'success');
    });
  }

  async changeLogo(): Promise<void> {
    const business = this.business;
    // The picker opens outside `actions.run`, so this action doesn't count as busy until a file
    // has been chosen; the check keeps the picker closed while another action runs.
    if (!business || this.busy !== '') return;
    const file = await pickPicture(this.#app);
    if (!file) return;
    await this.actions.run('logo', async () => {
      const image = await prepareImage(this.#app.device.images, file, { max: LOGO_MAX, keepAlpha: true });
      // Only the record: edits made meanwhile stay in the form.
      this.business = await this.#calls.setLogo(business.id, image);
      this.#app.haptic('success');
    });
  }

  removeLogo(): Promise<boolean> {
    const business = this.business;
    if (!business) return Promise.resolve(false);
    // Shares the kind "logo" with `changeLogo`, so `busy` doesn't tell the two apart. Unsaved
    // edits stay, as the form isn't refilled.
    return this.actions.run('logo', async () => {
      this.business = await this.#calls.removeLogo(business.id);
    });
  }
}
