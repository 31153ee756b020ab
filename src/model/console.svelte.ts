import type { ClientSummary, OwnerSummary } from '../contracts/business';
import type { ApplicationRecord } from '../contracts/console';
import type { UserRecord } from '../contracts/session';

export type ConsoleView = 'clients' | 'apps';

/** The part of the app state the store reads: who is signed in. */
export interface SignedInUser {
  readonly user: Pick<UserRecord, 'role'> | null;
}

/** What the console loads with; the call module comes with the console's chunk. */
export interface ConsoleLoads {
  summary(): Promise<OwnerSummary>;
  applications(): Promise<ApplicationRecord[]>;
}

/**
 * The owner console's data, one for the whole run: the console, its detail screens and the
 * root's badge all read it. Only `load` writes the data; a load that fails leaves it as it was.
 */
export class ConsoleState {
  view = $state<ConsoleView>('clients');
  summary = $state.raw<OwnerSummary | null>(null);
  apps = $state.raw<ApplicationRecord[] | null>(null);
  pending = $state(0);
  loading = $state(false);
  #state: SignedInUser;
  #calls: () => Promise<ConsoleLoads>;

  constructor(state: SignedInUser, calls: () => Promise<ConsoleLoads>) {
    this.#state = state;
    this.#calls = calls;
  }

  /** Both answers or neither: a failure goes to the caller and changes nothing. */
  async loadConsole(): Promise<void> {
    if (this.#state.user?.role !== 'owner') return;
    this.loading = true;
    try {
      const calls = await this.#calls();
      const [summary, apps] = await Promise.all([calls.summary(), calls.applications()]);
      this.summary = summary;
      this.apps = apps;
      this.pending = summary.pendingApplications ?? apps.filter((a) => a.status === 'pending').length;
    } finally {
      this.loading = false;
    }
  }

  client(id: unknown): ClientSummary | null {
    return this.summary?.clients?.find((c) => String(c.id) === String(id)) ?? null;
  }

  application(id: unknown): ApplicationRecord | null {
    return this.apps?.find((a) => String(a.id) === String(id)) ?? null;
  }

  /** The next person to sign in must not see the last one's figures. */
  clear(): void {
    this.summary = null;
    this.apps = null;
    this.pending = 0;
    this.view = 'clients';
  }
}
