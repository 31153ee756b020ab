/**
 * The least a stored session must do before its conversations show, in the smallest Svelte
 * page: renew the session, read the account and the contact list at once, draw the first rows
 * with the app's stylesheet. What the benchmark holds the app's stored start to the inbox against.
 */
import { mount } from 'svelte';
import Rows, { type Row } from './Rows.svelte';
import { read, renew } from './signedIn';

async function start(): Promise<void> {
  const { auth, businessId } = await renew();
  const [, contacts] = await Promise.all([
    read('/api/mobile/v1/me', auth),
    read<Row[]>(`/api/businesses/${businessId}/contacts`, auth),
  ]);
  mount(Rows, { target: document.getElementById('app')!, props: { rows: contacts.slice(0, 12) } });
}

void start();
