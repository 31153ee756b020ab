/*
 * Runs the navigator and its address functions on plain instances, with no browser page. The first
 * group moves through tabs and pushed screens and has the type checker hold each screen to its own
 * parameters. The later groups read links with `parseLink`, write them back with `screenAddress`
 * and `tabAddress`, and record what reaches a `PlaceWriter` as the navigator moves. Each test
 * builds its own navigator, so keys and stacks start afresh.
 */
import { describe, expect, it } from 'vitest';
import {
  Navigator,
  parseLink,
  screenAddress,
  tabAddress,
  type LinkTarget,
  type TabId,
} from './navigator.svelte';

describe('Navigator', () => {
  it('pushes onto a given tab, stacks, pops and resets', () => {
    const nav = new Navigator();
    nav.selectTab('home');
    nav.pushScreen('chat', { id: 4 }, 'inbox');
    expect(nav.tab).toBe('inbox');
    expect(nav.topScreen()).toMatchObject({ screen: 'chat', params: { id: 4 } });
    // No tab is given here, so the push leaves the tab as the chat set it.
    nav.pushScreen('leads', { stage: 'booked' });
    expect(nav.tab).toBe('inbox');
    expect(nav.stack.map((e) => e.screen)).toEqual(['chat', 'leads']);
    expect(nav.popScreen()).toBe(true);
    expect(nav.topScreen()?.screen).toBe('chat');
    nav.resetStack();
    expect(nav.topScreen()).toBeNull();
    // False on an empty stack is what `RootController.onBack` relies on to minimise the app
    // instead.
    expect(nav.popScreen()).toBe(false);
    expect(nav.tab).toBe('inbox');
  });

  it('gives each push a fresh key, even for the same screen', () => {
    const nav = new Navigator();
    nav.pushScreen('chat', { id: 1 });
    // Read before the pop, since the entry leaves the stack with it. The key counter only goes up,
    // so the second chat gets 2, not 1 again.
    const first = nav.topScreen()!.key;
    nav.popScreen();
    nav.pushScreen('chat', { id: 1 });
    expect(nav.topScreen()!.key).not.toBe(first);
  });

  // The type check is the test here: each refused line must stay refused.
  it('takes each screen only with its own params', () => {
    const nav = new Navigator();
    nav.pushScreen('profile');
    nav.pushScreen('leads');
    nav.pushScreen('leads', { stage: 'new' }, 'leads');
    // @ts-expect-error a chat needs the id of its contact
    nav.pushScreen('chat');
    // @ts-expect-error ids are numbers, as links give them
    nav.pushScreen('chat', { id: '12' });
    // @ts-expect-error not a lead stage
    nav.pushScreen('leads', { stage: 'archived' });
    // @ts-expect-error the profile takes no params
    nav.pushScreen('profile', { id: 1 });
    // @ts-expect-error no such screen
    nav.pushScreen('inbox');
    // The refused calls still run, as the directives silence only the type checker: three accepted
    // pushes and five refused ones make eight.
    expect(nav.stack).toHaveLength(8);

    const entry = nav.topScreen();
    // At run time the top screen is 'inbox', so this body is skipped; only the type checker reads
    // it, to prove that `screen` narrows `params`.
    if (entry?.screen === 'chat') {
      const id: number = entry.params.id;
      // @ts-expect-error a chat entry has no stage
      void entry.params.stage;
      void id;
    }
    const target = parseLink('/console/applications/7');
    if (target?.screen === 'application') {
      const id: number = target.params.id;
      void id;
    }
  });
});

describe('links', () => {
  it.each([
    ['/inbox', { tab: 'inbox' }],
    ['/calendar/', { tab: 'calendar' }],
    ['/chat/12', { tab: 'inbox', screen: 'chat', params: { id: 12 } }],
    ['/chat/12?from=push#x', { tab: 'inbox', screen: 'chat', params: { id: 12 } }],
    ['/console/clients/3', { tab: 'console', screen: 'client', params: { id: 3 } }],
    ['/console/applications/7', { tab: 'console', screen: 'application', params: { id: 7 } }],
  ])('%s opens %j', (link, target) => {
    expect(parseLink(link)).toEqual(target);
  });

  // Ids start with 1 to 9 and have at most 15 digits, which a number holds exactly; the 20-digit
  // one fails. '/console/clients/' loses its last slash, leaving two parts and no id.
  it.each([
    'https://evil.example/chat/1',
    '//evil.example/inbox',
    'javascript:alert(1)',
    '/chat/abc',
    '/chat/1.5',
    '/chat/-1',
    '/chat/0',
    '/chat/1e3',
    '/chat/99999999999999999999',
    '/chat/1/extra',
    '/console/clients/',
    '/console/users/3',
    '/profile',
    '/settings/billing',
    '/settings/profile/2',
    '/home/leads/archived',
    '/home/leads/new/1',
    '/leads/new',
    '/home/chat/1',
    '/index.html',
    '/unknown',
    '',
    null,
    42,
  ])('%j opens nothing', (link) => {
    expect(parseLink(link)).toBeNull();
    // Starting with a screen already open shows that a refused link returns before the stack is
    // emptied or the tab changed.
    const nav = new Navigator();
    nav.selectTab('more');
    nav.pushScreen('profile');
    nav.openLink(link);
    expect(nav.tab).toBe('more');
    expect(nav.topScreen()?.screen).toBe('profile');
  });

  it('replaces whatever was pushed with the linked screen', () => {
    const nav = new Navigator();
    nav.pushScreen('profile', {}, 'more');
    nav.openLink('/chat/5');
    expect(nav.tab).toBe('inbox');
    expect(nav.stack).toEqual([{ key: expect.any(Number), screen: 'chat', params: { id: 5 } }]);
  });
});

describe('addresses', () => {
  // Every tab and screen as it is written, and what reading it back gives.
  const TABS: Array<[TabId, string]> = [
    ['home', '/'],
    ['inbox', '/inbox'],
    ['console', '/console'],
    ['leads', '/leads'],
    ['calendar', '/bookings'],
    ['more', '/settings'],
  ];
  // The added `screen: string` rules out targets that are a bare tab, whose `screen` is undefined.
  const SCREENS: Array<[string, LinkTarget & { screen: string }]> = [
    ['/chat/42', { tab: 'inbox', screen: 'chat', params: { id: 42 } }],
    ['/home/leads', { tab: 'home', screen: 'leads', params: { pushed: true } }],
    ['/home/leads/booked', { tab: 'home', screen: 'leads', params: { pushed: true, stage: 'booked' } }],
    ['/console/clients/3', { tab: 'console', screen: 'client', params: { id: 3 } }],
    ['/console/applications/7', { tab: 'console', screen: 'application', params: { id: 7 } }],
    ['/settings/profile', { tab: 'more', screen: 'profile', params: {} }],
    ['/settings/password', { tab: 'more', screen: 'password', params: {} }],
    ['/settings/notifications', { tab: 'more', screen: 'notifications', params: {} }],
    ['/settings/devices', { tab: 'more', screen: 'devices', params: {} }],
    ['/settings/company', { tab: 'more', screen: 'company', params: {} }],
  ];

  it.each(TABS)('writes the %s tab as %s and reads it back', (tab, address) => {
    expect(tabAddress(tab)).toBe(address);
    expect(parseLink(address)).toEqual({ tab });
  });

  it.each(SCREENS)('writes and reads %s', (address, target) => {
    const { tab, ...entry } = target;
    expect(screenAddress(entry as Parameters<typeof screenAddress>[0])).toBe(address);
    // `pushed: true` is not part of the written address; `parseLink` puts it back for
    // '/home/leads' and its stages.
    expect(parseLink(address)).toEqual(target);
    void tab;
  });

  // These are the later names in a tab's list: '/calendar' is read, but `tabAddress` writes
  // '/bookings' for the same tab.
  it.each([
    ['/home', 'home'],
    ['/calendar', 'calendar'],
    ['/more', 'more'],
  ] as const)('still reads the older %s', (address, tab) => {
    expect(parseLink(address)).toEqual({ tab });
  });

  it('writes each move for the page: a push a new entry, a tab or reset the same, a pop the one under', () => {
    const moves: string[] = [];
    const nav = new Navigator();
    // Without a second argument `writeTo` reports the current place at once, hence the leading
    // 'replace / 0'.
    nav.writeTo({
      pushed: (a, d) => moves.push(`push ${a} ${d}`),
      popped: (a, d) => moves.push(`pop ${a} ${d}`),
      replaced: (a, d) => moves.push(`replace ${a} ${d}`),
    });
    nav.selectTab('leads');
    nav.pushScreen('chat', { id: 5 }, 'inbox');
    nav.pushScreen('profile');
    nav.popScreen();
    // One link makes two moves: the emptied stack and new tab replace the entry at depth 0, then
    // the screen is pushed at depth 1, so back from it lands on its tab.
    nav.openLink('/console/clients/3');
    nav.home();
    expect(moves).toEqual([
      'replace / 0',
      'replace /leads 0',
      'push /chat/5 1',
      'push /settings/profile 2',
      'pop /chat/5 1',
      'replace /console 0',
      'push /console/clients/3 1',
      'replace / 0',
    ]);
  });

  it('follows the browser back and forward through the screens without writing', () => {
    const writes: string[] = [];
    const nav = new Navigator();
    nav.pushScreen('leads', { pushed: true }, 'home');
    nav.pushScreen('chat', { id: 5 }, 'inbox');
    // Attached after the two pushes and with `false`, so neither they nor the current place are
    // recorded.
    nav.writeTo(
      {
        pushed: () => writes.push('push'),
        popped: () => writes.push('pop'),
        replaced: () => writes.push('replace'),
      },
      false,
    );
    const shown = () => [nav.tab, ...nav.stack.map((e) => screenAddress(e))];
    const leadsKey = nav.stack[0]!.key;
    // Depth 1 keeps the first entry, whose address matches, so the stack is only cut. The tab is
    // not touched on this path and stays 'inbox'.
    nav.followHistory('/home/leads', 1);
    expect(shown()).toEqual(['inbox', '/home/leads']);
    // The screen under is the same one, not a new one.
    expect(nav.stack[0]!.key).toBe(leadsKey);
    // Only one entry is left, so nothing sits at depth 2 and the chat is pushed anew with a fresh
    // key.
    nav.followHistory('/chat/5', 2);
    expect(shown()).toEqual(['inbox', '/home/leads', '/chat/5']);
    nav.followHistory('/', 0);
    expect(shown()).toEqual(['home']);
    // An entry whose screen is not the one kept there (the page was reloaded on a deeper one).
    nav.pushScreen('chat', { id: 9 }, 'inbox');
    // The entry kept at depth 1 is '/chat/9', which differs, so it is dropped and the address's
    // screen takes its place, along with its tab.
    nav.followHistory('/home/leads/won', 1);
    expect(shown()).toEqual(['home', '/home/leads/won']);
    // An address that is no screen drops back to the tab.
    nav.followHistory('/nothing', 0);
    expect(shown()).toEqual(['home']);
    // The one write comes from the `pushScreen` call above; no `followHistory` call adds any.
    expect(writes).toEqual(['push']);
  });
});
