import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ToastList, TOAST_MS } from './toasts.svelte';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('stacks toasts and lets each leave when its own time runs out', () => {
  const toasts = new ToastList();
  toasts.show('Saved', 'success');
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
  vi.advanceTimersByTime(4500 - TOAST_MS - 1);
  expect(toasts.items).toHaveLength(1);
  vi.advanceTimersByTime(1);
  expect(toasts.items).toHaveLength(0);
});

it('shows words already on screen once, for the time of the latest', () => {
  const toasts = new ToastList();
  toasts.show('Your session ended.', 'error', 4000);
  vi.advanceTimersByTime(3000);
  toasts.show('Your session ended.', 'info');
  toasts.show('Saved');
  expect(toasts.items.map((t) => t.message)).toEqual(['Your session ended.', 'Saved']);
  vi.advanceTimersByTime(TOAST_MS - 1);
  expect(toasts.items.map((t) => t.message)).toEqual(['Your session ended.', 'Saved']);
  vi.advanceTimersByTime(1);
  expect(toasts.items).toHaveLength(0);
});

it('keeps a burst from covering the screen', () => {
  const toasts = new ToastList();
  for (let i = 1; i <= 6; i++) toasts.show(`t${i}`);
  expect(toasts.items.map((t) => t.message)).toEqual(['t3', 't4', 't5', 't6']);
});

it('keeps a toast with an action until it is dismissed', () => {
  const toasts = new ToastList();
  const run = vi.fn();
  toasts.show('A new version is ready', 'info', undefined, { label: 'Reload', run });
  vi.advanceTimersByTime(60 * TOAST_MS);
  expect(toasts.items.map((t) => [t.message, t.action?.label])).toEqual([
    ['A new version is ready', 'Reload'],
  ]);
  toasts.items[0]!.action!.run();
  expect(run).toHaveBeenCalledOnce();
});
