import { untrack } from 'svelte';
import { asApiError, type ApiError } from '../core/api';
import type { ClientSummary, OwnerSummary } from '../contracts/business';
import type { ApplicationRecord } from '../contracts/console';
import type { UserRecord } from '../contracts/session';
import { MERGE_WINDOW_MS, MergedLoads } from './loads';

export type ConsoleView = 'clients' | 'apps';

/** The background loads that follow the inbox's moves are at least this far apart. */
export const CONSOLE_RELOAD_MS = 20_000;

/** The part of the app state the store reads: where the session stands and who is signed in. */
export interface ConsoleSession {
  readonly phase: string;
  readonly user: Pick<UserRecord, 'role'> | null;
}

/** What the console loads with; the call module comes with the console's chunk. */
export interface ConsoleLoads {
  summary(): Promise<OwnerSummary>;
  applications(): Promise<ApplicationRecord[]>;
}

export interface ConsoleDeps {
  state: ConsoleSession;
  /** An application moves the figures at once; the inbox's moves may change the alerts. */
  counters: { readonly inbox: number; readonly applications: number };
  calls: () => Promise<ConsoleLoads>;
  windowMs?: number;
  now?: () => number;
}

type Moves = { inbox: number; applications: number };

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * The owner console's data, one for the whole run: the console, its detail screens and the
 * root's badge all read it. It alone loads it, merged: one load in flight, one at most waiting,
 * whoever asked (a live change, a screen that opens, a retry, an action's follow-up). A load
 * that fails leaves the data as it was.
 */
export class ConsoleState {
  view = $state<ConsoleView>('clients');
  summary = $state.raw<OwnerSummary | null>(null);
  apps = $state.raw<ApplicationRecord[] | null>(null);
  pending = $state(0);
  loading = $state(false);
  /** Why the latest load failed, null once one succeeds. */
  error = $state.raw<ApiError | null>(null);
  /** When the figures shown arrived: renewal notes count from then. */
  loadedAt = $state(0);
  #deps: ConsoleDeps;
  #now: () => number;
  #loads: MergedLoads;
  // The counters as last followed, and when a load was last asked for (null: never).
  #seen: Moves | null = null;
  #askedAt: number | null = null;
  // Asks waiting for the load that covers them.
  #waiting: Waiter[] = [];

  constructor(deps: ConsoleDeps) {
    this.#deps = deps;
    this.#now = deps.now ?? Date.now;
    this.#loads = new MergedLoads((current) => this.#load(current), deps.windowMs ?? MERGE_WINDOW_MS);
  }

  /**
   * For the root's `$effect`, so the badge is fresh whatever screen is open: reads the phase,
   * the user and the counters, and asks for the load a move needs. An application loads at
   * once (merged); anything else, at most once in `CONSOLE_RELOAD_MS`, dropping what comes sooner.
   */
  track(): void {
    const { phase, user } = this.#deps.state;
    const owner = user?.role === 'owner';
    const { inbox, applications } = this.#deps.counters;
    untrack(() => this.#follow(phase, owner, { inbox, applications }));
  }

  /** A load merged with the others (a screen that opens, a retry); its failure is `error`. */
  reload(): void {
    this.#ask();
  }

  /**
   * Asks as `reload` does, and settles with the load that covers the ask, rejecting with its
   * failure: an action's screen shows what its change made of the figures.
   */
  reloaded(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.#waiting.push({ resolve, reject });
      this.#ask();
    });
  }

  client(id: unknown): ClientSummary | null {
    return this.summary?.clients?.find((c) => String(c.id) === String(id)) ?? null;
  }

  application(id: unknown): ApplicationRecord | null {
    return this.apps?.find((a) => String(a.id) === String(id)) ?? null;
  }

  /** The next person to sign in must not see the last one's figures. */
  clear(): void {
    this.#loads.reset();
    for (const waiter of this.#waiting.splice(0)) waiter.resolve();
    this.#seen = null;
    this.#askedAt = null;
    this.summary = null;
    this.apps = null;
    this.pending = 0;
    this.loading = false;
    this.error = null;
    this.loadedAt = 0;
    this.view = 'clients';
  }

  #follow(phase: string, owner: boolean, moves: Moves): void {
    if (phase === 'signed-out') {
      this.clear();
      return;
    }
    if (phase !== 'ready' || !owner) return;
    const seen = this.#seen;
    this.#seen = moves;
    const application = seen !== null && moves.applications !== seen.applications;
    const asked = this.#askedAt;
    if (!application && asked !== null && this.#now() - asked < CONSOLE_RELOAD_MS) return;
    this.#ask();
  }

  #ask(): void {
    this.#askedAt = this.#now();
    this.#loads.ask();
  }

  /** Both answers or neither. */
  async #load(current: () => boolean): Promise<void> {
    const waiting = this.#waiting.splice(0);
    if (this.#deps.state.user?.role !== 'owner') {
      for (const waiter of waiting) waiter.resolve();
      return;
    }
    this.loading = true;
    try {
      const calls = await this.#deps.calls();
      const [summary, apps] = await Promise.all([calls.summary(), calls.applications()]);
      if (current()) {
        this.summary = summary;
        this.apps = apps;
        this.pending = summary.pendingApplications ?? apps.filter((a) => a.status === 'pending').length;
        this.error = null;
        this.loadedAt = this.#now();
      }
      for (const waiter of waiting) waiter.resolve();
    } catch (failure) {
      if (current()) this.error = asApiError(failure);
      for (const waiter of waiting) waiter.reject(failure);
    } finally {
      if (current()) this.loading = false;
    }
  }
}
