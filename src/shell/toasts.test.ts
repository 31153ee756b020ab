/*
 * Checks how ToastList decides what is on show and for how long, by calling `show` and reading
 * `items` as a fake clock moves. Each test makes its own list, so ids and timers do not carry
 * over. Expiry is pinned from both sides in places: one step stops a millisecond short, the next
 * takes that millisecond.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ToastList, TOAST_MS } from './toasts.svelte';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('stacks toasts and lets each leave when its own time runs out', () => {
  const toasts = new ToastList();
  toasts.show('Saved', 'success');
  // The offset separates the endings: `Saved` leaves at 2,800 ms, `Hello` at 100 + 2,800 = 2,900
  // and the error at 100 + 4,500 = 4,600.
  vi.advanceTimersByTime(100);
  toasts.show('Could not send', 'error', 4500);
  toasts.show('Hello');
  expect(toasts.items.map((t) => [t.type, t.message])).toEqual([
    ['success', 'Saved'],
    ['error', 'Could not send'],
    ['info', 'Hello'],
  ]);
  vi.advanceTimersByTime(TOAST_MS - 100);
  expect(toasts.items.map((t) => t.message)).toEqual(['Could not send', 'Hello']);
  vi.advanceTimersByTime(100);
  expect(toasts.items.map((t) => t.message)).toEqual(['Could not send']);
  // The clock stood at 2,900; this adds 1,699 and stops at 4,599, one short of the error's end.
  vi.advanceTimersByTime(4500 - TOAST_MS - 1);
  expect(toasts.items).toHaveLength(1);
  vi.advanceTimersByTime(1);
  expect(toasts.items).toHaveLength(0);
});

it('shows words already on screen once, for the time of the latest', () => {
  const toasts = new ToastList();
  toasts.show('Your session ended.', 'error', 4000);
  vi.advanceTimersByTime(3000);
  // Same words, so the first toast is kept, type included, and just its timer is replaced: it now
  // ends at 3,000 + 2,800 = 5,800 ms instead of 4,000.
  toasts.show('Your session ended.', 'info');
  toasts.show('Saved');
  expect(toasts.items.map((t) => t.message)).toEqual(['Your session ended.', 'Saved']);
  // At 5,799 ms, well past the first end time, which shows that the old timer was cancelled.
  vi.advanceTimersByTime(TOAST_MS - 1);
  expect(toasts.items.map((t) => t.message)).toEqual(['Your session ended.', 'Saved']);
  vi.advanceTimersByTime(1);
  expect(toasts.items).toHaveLength(0);
});

it('keeps a burst from covering the screen', () => {
  const toasts = new ToastList();
  // The limit is four, and it is applied at each `show`: `t5` pushes out `t1`, then `t6` pushes
  // out `t2`.
  for (let i = 1; i <= 6; i++) toasts.show(`t${i}`);
  expect(toasts.items.map((t) => t.message)).toEqual(['t3', 't4', 't5', 't6']);
});

it('keeps a toast with an action until it is dismissed', () => {
  const toasts = new ToastList();
  const run = vi.fn();
  // `undefined` picks the default time, but `show` returns before setting a timer when there is an
  // action, so that time is not used.
  toasts.show('A new version is ready', 'info', undefined, { action: { label: 'Reload', run } });
  vi.advanceTimersByTime(60 * TOAST_MS);
  expect(toasts.items.map((t) => [t.message, t.action?.label])).toEqual([
    ['A new version is ready', 'Reload'],
  ]);
  toasts.items[0]!.action!.run();
  expect(run).toHaveBeenCalledOnce();
});

it('keeps one word per action: a later toast on the same topic takes the earlier one’s place', () => {
  const toasts = new ToastList();
  toasts.show("That code isn't right.", 'error', 4000, { topic: 'profile:email' });
  toasts.show('Photo too large.', 'error', 4000, { topic: 'profile:photo' });
  toasts.show('Hello');
  // The older toast on this topic is removed before the new one is added, so the success goes to
  // the end of the list and not into the error's old position.
  toasts.show('Email changed', 'success', TOAST_MS, { topic: 'profile:email' });
  expect(toasts.items.map((t) => t.message)).toEqual(['Photo too large.', 'Hello', 'Email changed']);

  // The same words again on the same topic stay one toast, for the new time.
  vi.advanceTimersByTime(TOAST_MS - 1);
  // `forget` spares a toast with the same words, so this one stays and its end moves to 2,799 +
  // 2,800 = 5,599 ms. `Hello` has no such renewal and leaves at 2,800.
  toasts.show('Email changed', 'success', TOAST_MS, { topic: 'profile:email' });
  vi.advanceTimersByTime(1);
  expect(toasts.items.map((t) => t.message)).toEqual(['Photo too large.', 'Email changed']);

  toasts.forget('profile:photo');
  expect(toasts.items.map((t) => t.message)).toEqual(['Email changed']);
  // A forgotten toast's timer is gone with it.
  vi.advanceTimersByTime(4000);
  expect(toasts.items).toHaveLength(0);
});
