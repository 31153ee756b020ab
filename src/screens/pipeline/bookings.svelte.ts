/**
 * The bookings of the selected business as the bookings screen shows them: loaded when the
 * screen opens and on every change of the bookings, merged, and settled from the screen.
 */
import { BookingsCalls } from '../../api/bookings';
import type { App } from '../../appContext';
import type { Appointment, SettledStatus } from '../../contracts/conversations';
import type { BusinessId } from '../../contracts/session';
import type { StringKey } from '../../i18n/strings';
import { isNoAnswer } from '../../model/errors';
import { MergedLoads } from '../../model/loads';
import { reportFailure, reportSuccess } from '../../shell/actions.svelte';
import { bookingWindow } from './bookings';

const SETTLED: Record<SettledStatus, StringKey> = {
  completed: 'settledCompleted',
  no_show: 'settledNoShow',
  cancelled: 'settledCancelled',
};

const same = (a: BusinessId | null, b: BusinessId | null) =>
  a !== null && b !== null && String(a) === String(b);

export class BookingsModel {
  /** The service's list of the window around now; null until the first answer. */
  appointments = $state.raw<Appointment[] | null>(null);
  /** Why the first load failed when an answer came; without it the placeholders would stay for good. */
  failure = $state.raw<unknown>(null);
  #app: App;
  #calls: BookingsCalls;
  // One load in flight: a reload asked for meanwhile (a live change, a settle) follows it, so
  // an answer from before a change never lands after one from after it.
  #loads: MergedLoads;
  #shownFor: BusinessId | null = null;

  constructor(app: App) {
    this.#app = app;
    this.#calls = app.callsFor(BookingsCalls);
    this.#loads = new MergedLoads((current) => this.#load(current), app.mergeWindowMs);
  }

  /** For the screen's effect on the business and the bookings counter. */
  follow(): void {
    const id = this.#app.state.businessId;
    this.#loads.askFor(id === null ? null : String(id));
  }

  /** The screen is gone: a load still waiting for its window is dropped. */
  unfollow(): void {
    this.#loads.reset();
  }

  /** Loads again, merged with the loads of live changes. */
  reload(): void {
    this.#loads.ask();
  }

  /**
   * Marks a booking completed, no-show or cancelled (asked first), then loads the list again.
   * No busy flag: a second tap sends a second call, and the service refuses what is already
   * settled. Answers whether the booking was settled.
   */
  async settle(appointment: Appointment, status: SettledStatus): Promise<boolean> {
    const { device, i18n } = this.#app;
    if (status === 'cancelled') {
      const sure = await device.confirm('', i18n.t('cancelBooking'), i18n.t('yes'), i18n.t('no'));
      if (!sure) return false;
    }
    const topic = `booking:${appointment.id}`;
    try {
      await this.#calls.settle(appointment.id, status);
    } catch (error) {
      reportFailure(this.#app, error, { action: true, topic });
      return false;
    }
    this.#app.haptic('success');
    reportSuccess(this.#app, topic, i18n.t(SETTLED[status]));
    this.reload();
    return true;
  }

  async #load(current: () => boolean): Promise<void> {
    const { state } = this.#app;
    const id = state.businessId;
    if (id === null || id === '') return;
    if (!same(id, this.#shownFor)) {
      // Another business's bookings are never shown under this one.
      this.appointments = null;
      this.failure = null;
      this.#shownFor = id;
    }
    const { from, to } = bookingWindow(Date.now());
    try {
      const list = await this.#calls.list(id, from, to);
      if (!current()) return;
      this.appointments = list;
      this.failure = null;
    } catch (error) {
      // Silent once a list is shown: the last list stays (the client marks the app offline
      // when no answer came).
      if (current() && this.appointments === null && !isNoAnswer(error)) this.failure = error;
    }
  }
}
