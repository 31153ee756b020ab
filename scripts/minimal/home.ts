/**
 * The least a stored session must do before Home shows its data, in the smallest Svelte page:
 * renew the session, then read at once everything Home's first screen draws (the account, the
 * business, its week's figures, the next bookings, the contact list for the conversations that
 * wait for a person) and draw it with the app's stylesheet.
 */
import { mount } from 'svelte';
import Home, { type HomeData } from './Home.svelte';
import { read, renew } from './signedIn';

const FORTNIGHT_MS = 1_209_600_000;
const minute = (instant: number) => new Date(instant).toISOString().slice(0, 16);

interface Contact {
  id: number;
  name: string;
  wa_id: string;
  human_takeover: boolean;
  blocked: boolean;
  last_message_preview: string;
  last_message_at: string | null;
}

async function start(): Promise<void> {
  const { auth, businessId } = await renew();
  const at = `/api/businesses/${businessId}`;
  const now = Date.now();
  const [me, business, overview, bookings, contacts] = await Promise.all([
    read<{ user: HomeData['user'] }>('/api/mobile/v1/me', auth),
    read<HomeData['business']>(at, auth),
    read<{ kpis: HomeData['kpis'] }>(`${at}/overview?days=7`, auth),
    read<Array<HomeData['upcoming'][number] & { status: string }>>(
      `${at}/appointments?from=${minute(now)}&to=${minute(now + FORTNIGHT_MS)}`,
      auth,
    ),
    read<Contact[]>(`${at}/contacts`, auth),
  ]);
  const data: HomeData = {
    user: me.user,
    business,
    kpis: overview.kpis,
    needsYou: contacts.filter((c) => c.human_takeover && !c.blocked).slice(0, 5),
    upcoming: bookings.filter((b) => b.status === 'booked').slice(0, 4),
  };
  mount(Home, { target: document.getElementById('app')!, props: { data } });
}

void start();
