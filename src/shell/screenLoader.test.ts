/*
 * Checks that ScreenLoader loads a screen's component once, keeps it, and reports it as none,
 * loading, ready or failed. The tests hand it a small registry of load functions they control, ask
 * for a load, and read the slot back through tab() or pushed(). Reading never starts a load, so a
 * test has to ask for one first. One test exists mainly for the type checker.
 */
import type { Component } from 'svelte';
import { describe, expect, it, vi } from 'vitest';
import type { ScreenRegistry } from './registry';
import { ScreenLoader } from './screenLoader.svelte';

// Stand-ins: the loader only hands components on, it never calls them.
const Inbox = (() => ({})) as unknown as Component<Record<string, never>>;
const Chat = (() => ({})) as unknown as Component<{ id: number }>;

/**
 * A promise settled from outside, so a test can keep a load open while asking again. The `!` on
 * both variables holds because a Promise runs its executor at once, before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('ScreenLoader', () => {
  it('loads a screen once, however often it is asked for, and keeps it', async () => {
    const chunk = deferred<typeof Chat>();
    const load = vi.fn(() => chunk.promise);
    const loader = new ScreenLoader({ tabs: {}, pushed: { chat: load } });
    expect(loader.pushed('chat')).toEqual({ status: 'loading' });
    expect(load).not.toHaveBeenCalled();

    const first = loader.loadPushed('chat');
    // The chunk is still open, so this call is given the first one's pending promise. The third,
    // after it settles, returns early on the ready slot.
    const second = loader.loadPushed('chat');
    chunk.resolve(Chat);
    await Promise.all([first, second]);
    await loader.loadPushed('chat');
    expect(load).toHaveBeenCalledTimes(1);
    expect(loader.pushed('chat')).toEqual({ status: 'ready', component: Chat });
  });

  it('reports a failed load, and loads again only when asked', async () => {
    const load = vi
      .fn<() => Promise<typeof Inbox>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(Inbox);
    const loader = new ScreenLoader({ tabs: { inbox: load }, pushed: {} });
    await loader.loadTab('inbox');
    expect(loader.tab('inbox')).toEqual({ status: 'failed' });
    expect(load).toHaveBeenCalledTimes(1);

    // Not awaited yet: the loader writes the loading slot before it returns, so the old failure is
    // already gone at the next line.
    const retried = loader.loadTab('inbox');
    expect(loader.tab('inbox')).toEqual({ status: 'loading' });
    await retried;
    expect(loader.tab('inbox')).toEqual({ status: 'ready', component: Inbox });
  });

  it('counts a loader that throws at once as a failed load', async () => {
    const loader = new ScreenLoader({
      tabs: {
        // Throws instead of returning a rejected promise. The loader calls it inside a Promise
        // executor, which turns the throw into a rejection; otherwise loadTab() itself would
        // throw.
        inbox: () => {
          throw new Error('no chunk');
        },
      },
      pushed: {},
    });
    await loader.loadTab('inbox');
    expect(loader.tab('inbox')).toEqual({ status: 'failed' });
  });

  it('has nothing to load for a screen without an entry', async () => {
    const loader = new ScreenLoader({ tabs: {}, pushed: {} });
    // Without an entry the load resolves at once and writes no slot, so the reads below fall
    // through to 'none'.
    await loader.loadTab('calendar');
    await loader.loadPushed('profile');
    expect([loader.tab('calendar'), loader.pushed('profile')]).toEqual([
      { status: 'none' },
      { status: 'none' },
    ]);
  });

  // The type checker does the real work here: an expected error that no longer occurs is itself
  // reported. The final expectation only gives the test something to check when it runs.
  it('types each pushed screen by its route', () => {
    const WrongChat = Chat as unknown as Component<{ id: string }>;
    const Profile = Chat as unknown as Component<{ name: string }>;
    const registry: ScreenRegistry = {
      tabs: {
        // @ts-expect-error a tab is drawn without params
        more: async () => Profile,
      },
      pushed: {
        chat: async () => Chat,
        // @ts-expect-error the route gives a number
        client: async () => WrongChat,
      },
    };
    const unknown: ScreenRegistry = {
      tabs: {},
      // @ts-expect-error not a screen key
      pushed: { settings: async () => Chat },
    };
    // Nothing was loaded, so the slot is 'loading' at run time and the branch below is never
    // entered; it is there to narrow the type.
    const ready = new ScreenLoader(registry).pushed('chat');
    if (ready.status === 'ready') {
      // @ts-expect-error the chat's component takes its route's params
      void ready.component(null as never, { id: '1' });
    }
    expect([Object.keys(registry.pushed), Object.keys(unknown.pushed)]).toEqual([
      ['chat', 'client'],
      ['settings'],
    ]);
  });

  it('fetches a tab ahead quietly: a failure is forgotten, a success is kept', async () => {
    const load = vi
      .fn<() => Promise<typeof Inbox>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(Inbox);
    const loader = new ScreenLoader({ tabs: { inbox: load }, pushed: {} });
    await loader.prefetchTab('inbox');
    // The visit that follows loads again rather than opening on a retry.
    expect(loader.tab('inbox')).toEqual({ status: 'loading' });
    // The failed attempt left neither a slot nor a pending promise, so this one may call the
    // loader again. The loadTab() after it finds the ready slot, which keeps the total at 2.
    await loader.prefetchTab('inbox');
    expect(loader.tab('inbox')).toEqual({ status: 'ready', component: Inbox });
    await loader.loadTab('inbox');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
