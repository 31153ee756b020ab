/**
 * The least each of the app's screens must do, in one small Svelte page signed in on its own
 * service with the same data: what the bench holds every screen figure against. It renews the
 * stored session, reads the live stream and reloads the contact list on each change.
 */
import { mount } from 'svelte';
import Screens from './Screens.svelte';

async function start(): Promise<void> {
  const refreshToken = sessionStorage.getItem('sec_refresh_token');
  const businessId = Number(localStorage.getItem('businessId'));
  const owner = localStorage.getItem('owner') === 'true';
  const renewed = await fetch('/api/mobile/v1/auth/refresh', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  }).then((answer) => answer.json() as Promise<{ tokens: { accessToken: string } }>);
  const token = renewed.tokens.accessToken;
  const get = <T>(path: string): Promise<T> =>
    fetch(path, { headers: { Authorization: `Bearer ${token}` } }).then(
      (answer) => answer.json() as Promise<T>,
    );
  const screens = mount(Screens, {
    target: document.getElementById('app')!,
    props: { get, businessId, owner },
  });
  void follow(token, businessId, () => screens.changed());
}

/** The live stream, read as plainly as it can be: any change of the business reloads the list. */
async function follow(token: string, businessId: number, changed: () => void): Promise<void> {
  const answer = await fetch('/api/events', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
  });
  const reader = answer.body!.pipeThrough(new TextDecoderStream()).getReader();
  let text = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    text += value;
    const blocks = text.split('\n\n');
    text = blocks.pop()!;
    for (const block of blocks) {
      const data = block.split('\n').find((line) => line.startsWith('data: '));
      if (!data) continue;
      const event = JSON.parse(data.slice(6)) as { type: string; businessId?: number };
      if ((event.type === 'message' || event.type === 'contact') && event.businessId === businessId)
        changed();
    }
  }
}

void start();
