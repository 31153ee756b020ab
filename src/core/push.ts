/**
 * Push notifications on phones: the permission, the three channels, the device token sent to
 * the service, taps turned into in-app links, the device's own off switch, and unregistering.
 * Nothing here shows an error: push that cannot be had is simply absent.
 */
import type { Lang, RemoteConfig } from '../contracts/session';
import { translate, type StringKey } from '../i18n/translate';
import type { Platform, PushChannel, PushService } from '../platform/device';
import { nativeColours } from '../theme';
import type { PrefStore } from './storage';

/** Push exists only in the phone build, and only when the service has it set up. */
export function pushAvailable(platform: Platform, config: RemoteConfig | null | undefined): boolean {
  return platform !== 'web' && config?.push === true;
}

interface ChannelText {
  readonly id: string;
  readonly name: StringKey;
  readonly description: StringKey;
  readonly importance: PushChannel['importance'];
  readonly extras?: Pick<PushChannel, 'vibration' | 'lights' | 'lightColor'>;
}

/** In the order they are created; the service picks one for each notification. */
export const PUSH_CHANNELS: readonly ChannelText[] = [
  {
    id: 'inbox',
    name: 'pushInbox',
    description: 'pushInboxSub',
    importance: 5,
    extras: { vibration: true, lights: true, lightColor: nativeColours.gold },
  },
  { id: 'alerts', name: 'pushAlerts', description: 'pushAlertsSub', importance: 4 },
  { id: 'general', name: 'pushGeneral', description: 'pushGeneralSub', importance: 3 },
];

/** The channels in the person's language: the phone's settings list them under the app. */
export function pushChannels(lang: Lang): PushChannel[] {
  return PUSH_CHANNELS.map((c) => ({
    id: c.id,
    name: translate(lang, c.name),
    description: translate(lang, c.description),
    importance: c.importance,
    ...c.extras,
  }));
}

export interface PushDeps {
  loadPush(): Promise<PushService>;
  prefs: PrefStore;
  /** `pushAvailable` for this device and the configuration of the moment. */
  available(): boolean;
  lang(): Lang;
  /** `POST …/me/push-token`; the answer is not used. */
  upload(token: string, enabled: boolean): Promise<void>;
  /** Understands only the app's own links; anything else opens nothing. */
  openLink(link: unknown): void;
  /** Whether this is a phone, where notifications can be tapped at all. */
  phone(): boolean;
}

/**
 * What a tap does: kept until the first account entry of a run (a cold start from a tap), opened
 * while signed in, dropped after a sign-out (the notification was someone's who left).
 */
type TapState = 'holding' | 'open' | 'closed';

/** Whether the service has heard that this device switched push off. */
type OffState = 'unknown' | 'owed' | 'heard';

export class PushRegistration {
  #d: PushDeps;
  #service: PushService | null = null;
  #registered = false;
  #running: Promise<void> | null = null;
  #listeners: Array<() => void> = [];
  #tapListener: Promise<void> | null = null;
  #taps: TapState = 'holding';
  #heldLink: unknown = undefined;
  // Unknown at start: an off switch of an earlier run may never have reached the service.
  #off: OffState = 'unknown';

  constructor(deps: PushDeps) {
    this.#d = deps;
  }

  get registered(): boolean {
    return this.#registered;
  }

  /**
   * Listens for taps from the very start, before the session is restored: a tap that launched
   * the app arrives then, and its link waits for the account to open. Never fails.
   */
  catchTaps(): Promise<void> {
    if (!this.#d.phone()) return Promise.resolve();
    this.#tapListener ??= (async () => {
      const service = (this.#service ??= await this.#d.loadPush());
      await service.onTap((data) => this.#tapped(data.href));
    })().catch(() => {
      this.#tapListener = null;
    });
    return this.#tapListener;
  }

  #tapped(link: unknown): void {
    if (this.#taps === 'open') this.#d.openLink(link);
    else if (this.#taps === 'holding') this.#heldLink = link;
  }

  /** Registers once per run while it succeeds; never fails. */
  registerPush(): Promise<void> {
    // The account is open: a held tap is opened now, later ones at once.
    this.#taps = 'open';
    const held = this.#heldLink;
    this.#heldLink = undefined;
    if (held !== undefined) this.#d.openLink(held);
    if (!this.#d.available()) return Promise.resolve();
    // One registration at a time: the account entry and the switch may ask together.
    this.#running ??= this.#register().finally(() => (this.#running = null));
    return this.#running;
  }

  async #register(): Promise<void> {
    try {
      if (await this.#d.prefs.get('pushOff')) {
        // Switched off here: make sure the service heard it, as long as it has not.
        if (this.#off !== 'heard') await this.#sendOff();
        return;
      }
      if (this.#registered) return;
      const service = (this.#service ??= await this.#d.loadPush());
      let permission = await service.checkPermission();
      if (permission === 'prompt') permission = await service.requestPermission();
      if (permission !== 'granted') return;
      for (const channel of pushChannels(this.#d.lang())) {
        await service.createChannel(channel).catch(() => {});
      }
      // A link the app does not know, or none, opens nothing.
      await this.catchTaps();
      this.#listeners.push(
        await service.onToken((token) => void this.#d.upload(token, true).catch(() => {})),
      );
      await service.register();
      this.#registered = true;
    } catch {
      // A later call tries again; listeners of this attempt would answer twice then.
      this.#removeListeners();
    }
  }

  /** The device's own switch: stored first, then told to the push service or the service. */
  async setPushEnabled(on: boolean): Promise<void> {
    await this.#d.prefs.set('pushOff', !on);
    if (!on) return this.#sendOff();
    if (!this.#registered) return this.registerPush();
    // The token the push service hands over again goes up with enabled true.
    await this.#service?.register().catch(() => {});
  }

  async #sendOff(): Promise<void> {
    try {
      await this.#d.upload('', false);
      this.#off = 'heard';
    } catch {
      this.#off = 'owed';
    }
  }

  /** At sign-out: listeners off, unregistered from the push service, the next sign-in afresh. */
  async unregisterPush(): Promise<void> {
    this.#closeTaps();
    if (!this.#registered || !this.#service) return;
    this.#removeListeners();
    this.#registered = false;
    await this.#service.unregister().catch(() => {});
  }

  /**
   * A session that ended without a sign-out (a refused renewal): no more taps are handled,
   * and the next sign-in registers and sends its token again.
   */
  forgetPush(): void {
    this.#closeTaps();
    this.#removeListeners();
    this.#registered = false;
  }

  #closeTaps(): void {
    this.#taps = 'closed';
    this.#heldLink = undefined;
  }

  #removeListeners(): void {
    for (const remove of this.#listeners.splice(0)) {
      try {
        remove();
      } catch {
        // Already gone with the plugin.
      }
    }
  }
}
