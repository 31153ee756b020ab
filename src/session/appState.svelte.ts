import type {
  AuthView,
  Lang,
  BusinessId,
  BusinessSummary,
  Phase,
  PushState,
  RemoteConfig,
  UserRecord,
} from '../contracts/session';

/** The one app-wide reactive record; every screen reads and writes it. */
export class AppState {
  lang = $state<Lang>('en');
  phase = $state<Phase>('boot');
  user = $state<UserRecord | null>(null);
  businesses = $state<BusinessSummary[]>([]);
  businessId = $state<BusinessId | null>(null);
  config = $state<RemoteConfig | null>(null);
  push = $state<PushState | null>(null);
  live = $state(false);
  online = $state(true);
  /** While not online: the device still had a network, so it is the service that does not answer. */
  networkUp = $state(false);
  challenge = $state<string | null>(null);
  authView = $state<AuthView>('welcome');
  /** A stored session is being renewed at start-up; what it opens on can load meanwhile. */
  restoring = $state(false);
  /** The app is on screen; no read receipts go out while it is not. */
  foreground = $state(true);

  currentBusiness(): BusinessSummary | null {
    return this.businesses.find((b) => b.id === this.businessId) ?? null;
  }

  isOwner(): boolean {
    return this.user?.role === 'owner';
  }

  /** The owner runs any workspace they open as its admin would. */
  isWorkspaceAdmin(): boolean {
    return this.user?.role === 'client_admin' || this.user?.role === 'owner';
  }
}
