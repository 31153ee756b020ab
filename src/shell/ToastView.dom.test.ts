/*
 * Mounts the toast view over a fake app, shows and dismisses toasts through that app, and reads
 * the result back from the live region. State changes reach the DOM when Svelte flushes, so the
 * tests flush before they query. The motion functions and `toastFloor` are called directly, with
 * the media query and the element boxes supplied by hand.
 */
import { render, screen, waitFor } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { flushSync } from 'svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appContext } from '../appContext';
import { makeTestApp } from '../../tests/fakes/app';
import ToastView, { toastFloor, toastIn, toastOut } from './ToastView.svelte';

const TYPES = ['success', 'error', 'info'] as const;

function setup() {
  const ctx = makeTestApp();
  render(ToastView, { context: appContext(ctx.app) });
  const region = screen.getByRole('status');
  // Queries afresh on each call, so it must be called again after a change; an array kept from
  // earlier would still hold removed toasts.
  const toasts = () => [...region.querySelectorAll<HTMLElement>('.toast')];
  return { ...ctx, region, toasts };
}

describe('ToastView', () => {
  it('is a polite live region from the start, before any toast', () => {
    const { region, toasts } = setup();
    expect(region).toHaveAttribute('aria-live', 'polite');
    // Not atomic: a new toast is read alone, not with the ones already on show.
    expect(region).not.toHaveAttribute('aria-atomic', 'true');
    expect(toasts()).toEqual([]);
  });

  it('stacks toasts in order, each marked with its type, text shown as typed', () => {
    const { app, toasts } = setup();
    app.showToast('Saved', 'success');
    app.showToast('<b>not bold</b>', 'error', 4500);
    app.showToast('Code sent');
    flushSync();
    // Collects every matching type, so a toast carrying two type classes fails as surely as one
    // carrying none.
    const typeOf = (toast: HTMLElement) => TYPES.filter((type) => toast.classList.contains(type));
    expect(toasts().map((toast) => [toast.textContent, typeOf(toast)])).toEqual([
      ['Saved', ['success']],
      ['<b>not bold</b>', ['error']],
      ['Code sent', ['info']],
    ]);
    // Parsed as markup, the message would leave a `b` element here and its text would read `not
    // bold`.
    expect(toasts()[1]!.querySelector('b')).toBeNull();
  });

  it('takes no touches: taps go through to the screen below', async () => {
    const { app, region, toasts } = setup();
    app.showToast('Saved', 'success');
    flushSync();
    expect(getComputedStyle(region).pointerEvents).toBe('none');
    expect(getComputedStyle(toasts()[0]!).pointerEvents).toBe('none');
    // user-event refuses to click an element whose `pointer-events` is `none`, so the rejection is
    // the passing outcome.
    await expect(userEvent.setup().click(toasts()[0]!)).rejects.toThrow(/pointer-events: none/);
  });

  it('lets a toast go when the list drops it', async () => {
    const { app, toasts } = setup();
    app.showToast('First');
    app.showToast('Second');
    flushSync();
    app.toasts.dismiss(app.toasts.items[0]!.id);
    // An element with an out transition stays in the DOM until it ends, so the removal is waited
    // for.
    await waitFor(() => expect(toasts().map((toast) => toast.textContent)).toEqual(['Second']));
  });
});

describe('toast motion', () => {
  // Without this the stubbed `matchMedia` would stay in place for the tests after.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [true, [0, 0]],
    [false, [220, 160]],
  ])('under reduced motion %s takes %j ms in and out', (reduce, durations) => {
    vi.stubGlobal('matchMedia', () => ({ matches: reduce }));
    const node = document.createElement('div');
    expect([toastIn(node).duration, toastOut(node).duration]).toEqual(durations);
  });
});

describe('toastFloor', () => {
  it('stands over the highest bar a person can reach now, not over bars of screens behind', () => {
    const root = document.createElement('div');
    root.innerHTML = `
      <div inert><nav data-toast-floor data-top="700"></nav></div>
      <div><div data-toast-floor data-top="760"></div><div data-toast-floor data-top="0" hidden></div></div>`;
    for (const bar of root.querySelectorAll<HTMLElement>('[data-toast-floor]')) {
      const top = Number(bar.dataset.top);
      // The tree is never attached to the document, so no box has a real size; the hidden bar gets
      // height 0.
      bar.getBoundingClientRect = () => ({ top, height: bar.hidden ? 0 : 60 }) as DOMRect;
    }
    // 844 - 760 = 84. The bar at 700 is inside `inert`, and the hidden one at 0 would have given
    // 844.
    expect(toastFloor(root, 844)).toBe(84);
    root.querySelector('[inert]')!.removeAttribute('inert');
    // With `inert` gone the bar at 700 counts and is the higher one: 844 - 700 = 144.
    expect(toastFloor(root, 844)).toBe(144);
    expect(toastFloor(document.createElement('div'), 844)).toBe(0);
  });
});
