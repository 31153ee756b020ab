/*
 * Checks the navigator's tab and stack and the links it understands, on plain instances with
 * nothing drawn. Pushes and pops are driven directly, and one test leaves its refusals to the type
 * checker. Links go through both the parser and `openLink`: an accepted one replaces the stack, a
 * refused one leaves tab and stack as they were.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, parseLink } from './navigator.svelte';

describe('Navigator', () => {
  it('pushes onto a given tab, stacks, pops and resets', () => {
    const nav = new Navigator();
    nav.selectTab('home');
    nav.pushScreen('chat', { id: 4 }, 'inbox');
    expect(nav.tab).toBe('inbox');
    expect(nav.topScreen()).toMatchObject({ screen: 'chat', params: { id: 4 } });
    nav.pushScreen('leads', { stage: 'booked' });
    // This push named no tab, so the one set by the push before it stays.
    expect(nav.tab).toBe('inbox');
    expect(nav.stack.map((e) => e.screen)).toEqual(['chat', 'leads']);
    expect(nav.popScreen()).toBe(true);
    expect(nav.topScreen()?.screen).toBe('chat');
    nav.resetStack();
    expect(nav.topScreen()).toBeNull();
    // The false on an empty stack is what tells the root to minimise the app instead.
    expect(nav.popScreen()).toBe(false);
    expect(nav.tab).toBe('inbox');
  });

  it('gives each push a fresh key, even for the same screen', () => {
    const nav = new Navigator();
    nav.pushScreen('chat', { id: 1 });
    const first = nav.topScreen()!.key;
    nav.popScreen();
    nav.pushScreen('chat', { id: 1 });
    // Popping does not give a key back: the first push gets 1, the second 2.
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
    // Types are gone at run time, so the refused calls push as well: three accepted and five
    // refused make 8.
    expect(nav.stack).toHaveLength(8);

    const entry = nav.topScreen();
    // The top entry is 'inbox' here, so this body never runs; it is there for the type checker.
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
  // Query, fragment and trailing slashes are cut first, so `/chat/12?from=push#x` is read as
  // `/chat/12`.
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

  // An id starts with 1 to 9 and has at most 15 digits, so 0 and the twenty nines both fail.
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
    '/unknown',
    '',
    null,
    42,
  ])('%j opens nothing', (link) => {
    expect(parseLink(link)).toBeNull();
    const nav = new Navigator();
    // Not the default tab, so a refused link that still reset something would show.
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
