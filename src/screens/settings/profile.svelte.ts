/** The profile form: the person's details, photo and sign-in e-mail change. */
import { ProfileCalls } from '../../api/profile';
import type { App } from '../../appContext';
import { EMAIL_CODE_LENGTH } from '../../contracts/account';
import type { Lang, UserRecord } from '../../contracts/session';
import { prepareImage } from '../../model/images';
import { OneAction } from '../../shell/actions.svelte';
import { pickPicture } from './pictures';

/**
 * Limit in pixels for the longer side of an uploaded photo: 1000 × 3000 is sent as 267 × 800.
 */
export const PHOTO_MAX = 800;

/** Whether a typed code has its six digits, once everything else is left out. */
export const codeComplete = (code: string) => code.replace(/\D/g, '').length === EMAIL_CODE_LENGTH;

/**
 * Keeps the typed values apart from the account, which lives in the app state and is replaced only
 * after the service has answered. The actions share one runner, so while one is running, saving,
 * sending a code and confirming are off. Fields that an action clears are cleared after its
 * request succeeds, so a failure keeps what was typed.
 */
export class ProfileModel {
  name = $state('');
  jobTitle = $state('');
  phone = $state('');
  lang = $state<Lang>('en');
  emailUpdates = $state(true);
  emailFormOpen = $state(false);
  newEmail = $state('');
  password = $state('');
  code = $state('');
  readonly actions: OneAction<'save' | 'photo' | 'email'>;
  #app: App;
  #calls: ProfileCalls;

  constructor(app: App) {
    this.#app = app;
    this.#calls = app.callsFor(ProfileCalls);
    this.actions = new OneAction(app, { topic: 'profile' });
    // Filled once: later changes of the account do not overwrite what is being typed.
    const user = app.state.user;
    this.name = user?.name ?? '';
    this.jobTitle = user?.job_title ?? '';
    this.phone = user?.phone ?? '';
    // Anything but the two known languages, null included, falls back to the language the app is
    // showing.
    this.lang = user?.lang === 'ar' || user?.lang === 'en' ? user.lang : app.state.lang;
    // Only an explicit false turns the switch off; a missing value counts as on. `changed` uses
    // the same reading, so the default alone is no change.
    this.emailUpdates = user?.email_notifications !== false;
  }

  get user(): UserRecord | null {
    return this.#app.state.user;
  }

  get busy() {
    return this.actions.busy;
  }

  /** Compared with the account as it stands, so a saved form reads unchanged again. */
  get changed(): boolean {
    const user = this.user;
    // A null language is compared as an empty string, which no form value equals, so the form
    // counts as changed until a language is saved.
    return (
      this.name.trim() !== (user?.name ?? '') ||
      this.jobTitle.trim() !== (user?.job_title ?? '') ||
      this.phone.trim() !== (user?.phone ?? '') ||
      this.lang !== (user?.lang ?? '') ||
      this.emailUpdates !== (user?.email_notifications !== false)
    );
  }

  get canSave(): boolean {
    return this.busy === '' && this.changed;
  }

  get canSendCode(): boolean {
    // The password is not trimmed, because spaces may be part of it.
    return this.busy === '' && this.newEmail.trim() !== '' && this.password !== '';
  }

  get canConfirm(): boolean {
    return this.busy === '' && codeComplete(this.code);
  }

  #setUser(user: UserRecord): void {
    this.#app.state.user = user;
  }

  save(): Promise<boolean> {
    return this.actions.run('save', async () => {
      // Thrown inside the action, so an empty name is reported like a failed request, and no
      // request is made.
      if (this.name.trim() === '') throw new Error(this.#app.i18n.t('required'));
      this.#setUser(
        await this.#calls.save({
          name: this.name.trim(),
          job_title: this.jobTitle.trim(),
          phone: this.phone.trim(),
          lang: this.lang,
          email_notifications: this.emailUpdates,
        }),
      );
      this.#app.haptic('success');
      this.#app.showToast(this.#app.i18n.t('saved'), 'success');
    });
  }

  /** The segment turns the whole app at once; the account's language changes only with Save. */
  chooseLanguage(lang: Lang): void {
    this.#app.haptic('select');
    this.lang = lang;
    void this.#app.setLanguage(lang);
  }

  async changePhoto(): Promise<void> {
    // Checked before the picker opens, so that nobody chooses a file that could not be sent. The
    // action itself starts only once there is a file.
    if (this.busy !== '') return;
    const file = await pickPicture(this.#app);
    if (!file) return;
    await this.actions.run('photo', async () => {
      // Preparing belongs to the action, so an unreadable picture ends in an error toast just as a
      // refused upload does.
      const image = await prepareImage(this.#app.device.images, file, { max: PHOTO_MAX, keepAlpha: false });
      this.#setUser(await this.#calls.setPhoto(image));
      this.#app.haptic('success');
    });
  }

  removePhoto(): Promise<boolean> {
    return this.actions.run('photo', async () => this.#setUser(await this.#calls.removePhoto()));
  }

  sendCode(): Promise<boolean> {
    return this.actions.run('email', async () => {
      const email = this.newEmail.trim();
      await this.#calls.requestEmailChange(email, this.password);
      // Read after the request, so the copy starts from the account as it is now. With no account
      // left, nothing is written.
      const user = this.user;
      if (user) this.#setUser({ ...user, pending_email: email.toLowerCase() });
      this.password = '';
      this.emailFormOpen = false;
    });
  }

  confirm(): Promise<boolean> {
    return this.actions.run('email', async () => {
      this.#setUser(await this.#calls.confirmEmailChange(this.code));
      this.code = '';
      this.#app.haptic('success');
      this.#app.showToast(this.#app.i18n.t('emailChanged'), 'success');
    });
  }

  cancelChange(): Promise<boolean> {
    return this.actions.run('email', async () => {
      this.#setUser(await this.#calls.cancelEmailChange());
      this.code = '';
    });
  }
}
