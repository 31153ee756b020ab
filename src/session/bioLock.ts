import type { PrefStore } from '../core/storage';
import { bioPromptTexts } from '../i18n/texts';
import type { BiometricService, Device } from '../platform/device';

export const PROMPT_GRACE_MS = 3_000;

/** Whether biometrics can lock the app, the user's choice, and the one system prompt at a time. */
export class BioLock {
  #device: Device;
  #prefs: PrefStore;
  #now: () => number;
  #service: BiometricService | null = null;
  #inProgress = false;
  /** When the last prompt ended; none until one has. */
  #lastEnd: number | null = null;

  constructor(device: Device, prefs: PrefStore, now: () => number = Date.now) {
    this.#device = device;
    this.#prefs = prefs;
    this.#now = now;
  }

  get #web(): boolean {
    return this.#device.platform === 'web';
  }

  async #handle(): Promise<BiometricService> {
    this.#service ??= await this.#device.loadBiometrics();
    return this.#service;
  }

  async available(): Promise<boolean> {
    if (this.#web) return false;
    try {
      return (await (await this.#handle()).isAvailable()) === true;
    } catch {
      return false;
    }
  }

  isEnabled(): Promise<boolean> {
    return this.#prefs.get('bioLock');
  }

  setEnabled(on: boolean): Promise<void> {
    return this.#prefs.set('bioLock', on);
  }

  /** The prompt moves the app in and out of the foreground; those moves must not count. */
  guardActive(): boolean {
    return this.#inProgress || (this.#lastEnd !== null && this.#now() - this.#lastEnd < PROMPT_GRACE_MS);
  }

  async prompt(): Promise<boolean> {
    if (this.#inProgress) return false;
    this.#inProgress = true;
    try {
      if (this.#web) return true;
      const service = await this.#handle();
      await service.authenticate({
        reason: bioPromptTexts.reason,
        cancelTitle: bioPromptTexts.cancel,
        allowDeviceCredential: true,
        androidTitle: bioPromptTexts.title,
        androidSubtitle: bioPromptTexts.subtitle,
        androidConfirmationRequired: false,
      });
      return true;
    } catch {
      return false;
    } finally {
      this.#inProgress = false;
      this.#lastEnd = this.#now();
    }
  }
}
