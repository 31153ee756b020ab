/**
 * The app kept up by the service's changes against the real local service, in this process:
 * after every kind of write, the contact list every screen reads (the inbox, its badge, home and
 * leads) and an open chat read exactly as a full reload would.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../../src/app';
import type { Contact, Conversation } from '../../src/contracts/conversations';
import type { Lang } from '../../src/contracts/session';
import { waitingCount } from '../../src/model/records';
import { inboxContacts, needsYouCount } from '../../src/screens/conversations/conversation';
import { ChatModel } from '../../src/screens/conversations/chat.svelte';
import { needsYou } from '../../src/screens/home/home';
import { pipelineContacts } from '../../src/screens/pipeline/leads';
import { startService, type StartedService } from '../../service/server';
import { testSettings } from '../../service/settings';
import { demoEmail } from '../../service/seed';
import { createFakeDevice } from '../fakes/device';

/**
 * The service reads its time from this object on every call of `now`, so a test moves the
 * service's time by changing the field, with no fake timers and no real waiting.
 */
const clock = { now: Date.now() };
let running: StartedService;

beforeAll(async () => {
  running = await startService(testSettings({ host: '127.0.0.1' }), { now: () => clock.now });
});
afterAll(() => running.close());
beforeEach(() => {
  clock.now = Date.now();
  // Runs before each test, so a row of `WRITES` starts from reset data and never builds on what
  // the row above it wrote.
  running.service.reset();
});

/**
 * A function because `running` is assigned only in `beforeAll`, while this file's constants are
 * built earlier, when the module loads.
 */
const db = () => running.service.db;
const control = (path: string, body: object = {}) =>
  fetch(`${running.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * A signed-in staff app over the real client. Each answer asked since a version is noted, the
 * list's and the chat's apart, as whole or changes.
 */
async function signedIn() {
  const answers = { list: [] as string[], chat: [] as string[] };
  const app = createApp({
    device: createFakeDevice({ platform: 'web' }),
    settings: { baseAddress: running.url, supportEmail: 's@x.test', appVersion: '1.0.3' },
    mergeWindowMs: 0,
    // Passes every request on to the real service and only watches. Requests without `since=` go
    // unrecorded, which is why the plain reads made through `call` do not disturb the counts
    // checked in the tests.
    fetch: async (input, init) => {
      const answer = await fetch(input, init);
      const url = String(input);
      if (url.includes('since=')) {
        // A response body can be read only once. Reading a clone leaves the original unread for
        // the client.
        const body = (await answer.clone().json()) as Record<string, unknown>;
        // Judged by the top-level keys: an answer holding `contacts` or `messages` counts as
        // whole, and one with neither counts as changes.
        const kind = 'contacts' in body || 'messages' in body ? 'whole' : 'changes';
        answers[url.includes('/api/businesses/') ? 'list' : 'chat'].push(kind);
      }
      return answer;
    },
  });
  await app.session.loadConfig();
  expect(await app.session.login(demoEmail('staff'), testSettings().demoPassword)).toBe('ok');
  expect(app.state.config?.changes).toBe(true);
  const call = async <T>(path: string): Promise<T> => (await app.api.get(path)) as T;
  /** Loads the list once more and waits for its answer to be applied. */
  const reloaded = async (): Promise<readonly Contact[]> => {
    // Counted before the reload, so the wait ends only on a new answer. The entry is pushed before
    // the client receives that answer, so a longer array does not yet mean an updated list; hence
    // the pause that follows.
    const asked = answers.list.length;
    app.contacts.reload();
    await vi.waitFor(() => expect(answers.list.length).toBeGreaterThan(asked));
    // Applied once the merge (loaded on the first changes) has run.
    await new Promise((r) => setTimeout(r, 20));
    return app.contacts.list!;
  };
  return { app, answers, call, reloaded };
}

type App = Awaited<ReturnType<typeof signedIn>>['app'];

/** What every screen works out from the list, as its own figures. */
const screens = (list: readonly Contact[]) => ({
  inbox: inboxContacts(list).map((c) => c.id),
  inboxNeedsYou: needsYouCount(inboxContacts(list)),
  badge: waitingCount(list),
  home: needsYou(list).map((c) => c.id),
  leads: pipelineContacts(list)?.map((c) => [c.id, c.stage]),
});

/**
 * Keeps only the four fields being compared, and reads absent messages or appointments as empty,
 * so a missing array and an empty one count as equal.
 */
const normal = (c: Conversation) => ({
  contact: c.contact,
  messages: c.messages ?? [],
  appointments: c.appointments ?? [],
  inServiceWindow: c.inServiceWindow,
});

/**
 * May return a plain value, as the direct database writes do, or a promise; the test awaits
 * either.
 */
type Write = (app: App, id: number) => Promise<unknown> | unknown;

const inbound = (id: number, text = 'Is Thursday free?') => control('inbound', { contactId: id, text });

/**
 * Each row is a test name, the write and, where needed, `chat: 'gone'`, which skips the chat
 * comparison because the contact has been deleted or has left the business.
 */
const WRITES: Array<[string, Write, { chat?: 'gone' }?]> = [
  ['a customer writes', (_app, id) => inbound(id)],
  ['the team replies', (app, id) => app.calls.conversation.send(id, 'Yes, at 10.')],
  ['a customer’s message turns the reply read', (_app, id) => inbound(id, 'Thanks!')],
  ['the conversation is read', (app, id) => app.calls.conversation.markRead(id)],
  ['a person takes over', (app, id) => app.calls.conversation.takeover(id, true)],
  ['the stage moves', (app, id) => app.calls.conversation.setStage(id, 'won')],
  ['the number is blocked', (app, id) => app.calls.conversation.setBlocked(id, true)],
  [
    'the name and profile change',
    (_app, id) => control('contact', { contactId: id, name: 'Renamed', profile: { interest: 'Whitening' } }),
  ],
  [
    'the AI scores the lead',
    (_app, id) => db().prepare('UPDATE contacts SET score = 97 WHERE id = ?').run(id),
  ],
  [
    'a booking is made',
    (_app, id) =>
      control('booking', { contactId: id, startAt: new Date(clock.now + 86_400_000).toISOString() }),
  ],
  ['a large business is written', () => control('seed-large', { contacts: 30, messages: 3 })],
  [
    'a contact moves to another business',
    (_app, id) => db().prepare('UPDATE contacts SET business_id = 2 WHERE id = ?').run(id),
    { chat: 'gone' },
  ],
  [
    'a contact moves in',
    () =>
      db()
        .prepare(
          'UPDATE contacts SET business_id = 1 WHERE id = (SELECT MIN(id) FROM contacts WHERE business_id = 2)',
        )
        .run(),
  ],
  [
    'a contact is deleted',
    (_app, id) => db().prepare('DELETE FROM contacts WHERE id = ?').run(id),
    { chat: 'gone' },
  ],
  [
    'the data is reset',
    async (app) => {
      await control('reset');
      // Signs in again before the test reloads anything. After this row both the list and the chat
      // are expected to come whole instead of as changes.
      await app.session.login(demoEmail('staff'), testSettings().demoPassword);
    },
  ],
];

describe('the app kept up by changes', () => {
  it.each(WRITES)('reads as a full reload after: %s', async (name, write, options) => {
    const { app, answers, call, reloaded } = await signedIn();
    // Gives the app a list to start from, so that the reload after the write can be answered with
    // changes alone.
    await reloaded();
    // The second customer of the list: the first may be a simulated one.
    const id = inboxContacts(app.contacts.list!)[1]!.id;
    const chat = new ChatModel(app, () => id);
    await chat.load(false);
    // Puts the write one second after the loads above on the service's clock; the second step puts
    // the next reload one second after the write.
    clock.now += 1_000;

    await write(app, id);
    clock.now += 1_000;
    const kept = await reloaded();
    // A plain read of the same list, used as the reference for the one kept up by merging.
    const whole = await call<Contact[]>(`/api/businesses/${app.state.businessId}/contacts`);
    expect(kept).toEqual(whole);
    expect(screens(kept)).toEqual(screens(whole));
    const reset = name === 'the data is reset';
    // Without this check, a service that sent the whole list each time would pass the comparisons
    // above without any merge taking place.
    expect(answers.list.at(-1)).toBe(reset ? 'whole' : 'changes');

    if (options?.chat !== 'gone') {
      await chat.load(false);
      expect(normal(chat.conversation!)).toEqual(normal(await call<Conversation>(`/api/contacts/${id}`)));
      // Exactly two entries: the load before the write and the one just made.
      expect(answers.chat).toEqual(['whole', reset ? 'whole' : 'changes']);
    }
  });

  it('asks whole again in another language, and then keeps up in it', async () => {
    const { app, answers, call, reloaded } = await signedIn();
    await reloaded();
    // The cast allows a direct write to `lang`, leaving the list already held in the old language
    // until the next reload.
    (app.state as { lang: Lang }).lang = 'ar';
    await reloaded();
    // Gives the last reload something to bring, so equality with the full read depends on a change
    // being merged into the list fetched in the new language.
    await inbound(inboxContacts(app.contacts.list!)[0]!.id);
    const kept = await reloaded();
    expect(kept).toEqual(await call<Contact[]>(`/api/businesses/${app.state.businessId}/contacts`));
    // The last two entries are the reload after the language switch and the one after the message;
    // earlier ones belong to the setup.
    expect(answers.list.slice(-2)).toEqual(['whole', 'changes']);
  });
});
