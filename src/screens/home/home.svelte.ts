/**
 * What home shows of the selected business: its record, the week's figures and the next
 * bookings, loaded together and shown together; the owner's summary on its own.
 */
import { BookingsCalls } from '../../api/bookings';
import { BusinessCalls } from '../../api/business';
import type { App } from '../../appContext';
import type { BusinessOverview, BusinessRecord, OwnerSummary } from '../../contracts/business';
import type { Appointment } from '../../contracts/conversations';
import type { BusinessId } from '../../contracts/session';
import { isNoAnswer } from '../../model/errors';
import { MergedLoads } from '../../model/loads';
import { greeting } from '../../session/i18n';
import { reportFailure, reportSuccess } from '../../shell/actions.svelte';
import { displayName, firstName, needsYou, upcoming } from './home';
import { HOME_DAYS, UPCOMING_WINDOW_MS } from './reads';

const same = (a: BusinessId | null, b: BusinessId | null) =>
  a !== null && b !== null && String(a) === String(b);

export class HomeModel {
  business = $state.raw<BusinessRecord | null>(null);
  overview = $state.raw<BusinessOverview | null>(null);
  upcoming = $state.raw<Appointment[]>([]);
  summary = $state.raw<OwnerSummary | null>(null);
  pickerOpen = $state(false);
  /** Why the first load failed when an answer came; nothing of the business is shown meanwhile. */
  failure = $state.raw<unknown>(null);
  #app: App;
  #business: BusinessCalls;
  #bookings: BookingsCalls;
  // The greeting's word is the one of the moment the screen was made.
  #createdAt: Readonly<Date>;
  // The business the shown data is of.
  #shownFor: BusinessId | null = null;
  #loads: MergedLoads;

  constructor(app: App, createdAt: number = Date.now()) {
    this.#app = app;
    this.#business = app.callsFor(BusinessCalls);
    this.#bookings = app.callsFor(BookingsCalls);
    this.#loads = new MergedLoads(() => this.load(), app.mergeWindowMs);
    // Never changed: the word stays the one of this moment.
    // eslint-disable-next-line svelte/prefer-svelte-reactivity
    this.#createdAt = new Date(createdAt);
  }

  get title(): string {
    const { state } = this.#app;
    return greeting(state.lang, firstName(state.user?.name), this.#createdAt as Date);
  }

  /** The record's name once it has come, the account's summary of it before. */
  get businessName(): string {
    const { state } = this.#app;
    return displayName(state.lang, this.business ?? state.currentBusiness());
  }

  /** From the shared contacts list, which the tab badge keeps loaded. */
  get needsYou() {
    const list = this.#app.contacts.list;
    return list ? needsYou(list) : [];
  }

  /** For the screen's effect: a burst of live changes costs a load per merge window, not one each. */
  follow(): void {
    const id = this.#app.state.businessId;
    this.#loads.askFor(id === null ? null : String(id));
  }

  /** The screen is gone: a load still waiting for its window is dropped. */
  unfollow(): void {
    this.#loads.reset();
  }

  async load(): Promise<void> {
    const { state } = this.#app;
    const id = state.businessId;
    if (id === null || id === '') return;
    if (!same(id, this.#shownFor)) {
      // Another business's figures are never shown under this one's name.
      this.business = null;
      this.overview = null;
      this.upcoming = [];
      this.failure = null;
      this.#shownFor = id;
    }
    const now = Date.now();
    try {
      const [business, overview, appointments] = await Promise.all([
        this.#business.get(id),
        this.#business.overview(id, HOME_DAYS),
        this.#bookings.list(id, now, now + UPCOMING_WINDOW_MS),
      ]);
      if (!same(state.businessId, id)) return;
      this.business = business;
      this.overview = overview;
      this.upcoming = upcoming(appointments);
      this.failure = null;
    } catch (error) {
      // The last data stays. Being offline is told by the banner (the client marks it), any
      // other failure before data here.
      if (!isNoAnswer(error) && this.business === null && same(state.businessId, id)) this.failure = error;
    }
    if (state.isOwner()) void this.#loadSummary();
  }

  async #loadSummary(): Promise<void> {
    try {
      this.summary = await this.#business.ownerSummary();
    } catch {
      // The card keeps what it showed, or stays away.
    }
  }

  /** The admin's AI switch: the service's answer is what shows. */
  async setAgent(enabled: boolean): Promise<void> {
    const { state, haptic, i18n } = this.#app;
    const shown = this.business;
    if (!shown) return;
    try {
      const answer = await this.#business.setAgentEnabled(shown.id, enabled);
      if (same(answer.id, state.businessId)) this.business = answer;
      haptic('success');
      reportSuccess(
        this.#app,
        'home:agent',
        i18n.t(enabled ? 'aiLive' : 'aiPaused'),
        enabled ? 'success' : 'info',
      );
    } catch (error) {
      reportFailure(this.#app, error, { action: true, topic: 'home:agent' });
    }
  }

  async choose(id: BusinessId): Promise<void> {
    this.pickerOpen = false;
    this.#app.haptic('select');
    await this.#app.session.selectBusiness(id);
  }
}
