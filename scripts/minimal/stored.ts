/**
 * The least a stored session must do before its conversations show, in the smallest Svelte
 * page: renew the session, read the account and the contact list, draw the first rows. What
 * the benchmark holds the app's stored start against beside the minimal page, which does no
 * network at all.
 */
import { mount } from 'svelte';
import Rows, { type Row } from './Rows.svelte';

async function start(): Promise<void> {
  const refreshToken = sessionStorage.getItem('sec_refresh_token');
  const businessId = Number(localStorage.getItem('businessId'));
  const json = { 'Content-Type': 'application/json' };
  const renewed = await fetch('/api/mobile/v1/auth/refresh', {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ refreshToken }),
  }).then((answer) => answer.json() as Promise<{ tokens: { accessToken: string } }>);
  const auth = { Authorization: `Bearer ${renewed.tokens.accessToken}` };
  const [, contacts] = await Promise.all([
    fetch('/api/mobile/v1/me', { headers: auth }).then((answer) => answer.json()),
    fetch(`/api/businesses/${businessId}/contacts`, { headers: auth }).then(
      (answer) => answer.json() as Promise<Row[]>,
    ),
  ]);
  mount(Rows, { target: document.getElementById('app')!, props: { rows: contacts.slice(0, 12) } });
}

void start();
