/*
 * Renders a settings row in a fake app and checks what its props turn it into: a link for an
 * accepted address, a button when there is only an action, and otherwise a static row. Link taps
 * are read from the fake device's list of opened addresses, button taps from a spy. Icons are
 * recognised by comparing their inner markup with a reference drawn on its own.
 */
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { createRawSnippet } from 'svelte';
import { describe, expect, it, vi } from 'vitest';
import { appContext } from '../appContext';
import { makeTestApp } from '../../tests/fakes/app';
import Icon from './Icon.svelte';
import type { IconName } from './icons';
import SettingsRow from './SettingsRow.svelte';

const control = () =>
  createRawSnippet(() => ({
    render: () => '<button type="button" role="switch" aria-checked="true">Ctl</button>',
  }));

/**
 * Unmounts the reference before returning, so later screen queries cannot find it. Only the inner
 * markup is returned; size and classes sit on the svg itself and are checked separately.
 */
function drawing(name: IconName): string {
  const { container, unmount } = render(Icon, { name });
  const html = container.querySelector('svg')!.innerHTML;
  unmount();
  return html;
}

function setup(props: Record<string, unknown>) {
  const ctx = makeTestApp();
  const view = render(SettingsRow, {
    props: { icon: 'globe', title: 'Open full dashboard', ...props },
    context: appContext(ctx.app),
  });
  const row = view.container.querySelector<HTMLElement>('.row')!;
  const main = row.querySelector<HTMLElement>('.main')!;
  /** The end mark: an icon of the row itself, not the one in its tile. */
  const end = () => main.querySelector<SVGSVGElement>(':scope > svg');
  return { ...ctx, view, row, main, end, user: userEvent.setup() };
}

describe('SettingsRow ends', () => {
  const onclick = () => {};
  it.each([
    ['a link', { href: 'https://tolvan.app/privacy' }, 'link', 'chevron'],
    ['a link out of the app', { href: '/app', external: true }, 'link', 'external'],
    ['a button', { onclick }, 'button', 'chevron'],
    ['a button out of the app', { onclick, external: true }, 'button', 'external'],
    ['a static row', {}, null, null],
    ['a static row marked external', { external: true }, null, null],
    ['a refused link', { href: 'javascript:alert(1)', onclick }, null, null],
  ] as const)('%s is a %s ending with %s', (_what, props, role, mark) => {
    // The refused link is also given an action and must still come out static: a bad address does
    // not fall back to a button.
    const { main, end } = setup(props);
    // Comparing with main, not just checking for presence, proves that the main area itself is the
    // link or button; null demands that there is none.
    expect(screen.queryByRole('link')).toBe(role === 'link' ? main : null);
    expect(screen.queryByRole('button')).toBe(role === 'button' ? main : null);
    if (!mark) return expect(end()).toBeNull();
    expect(end()!.innerHTML).toBe(drawing(mark));
    expect(end()).toHaveAttribute('width', mark === 'external' ? '15' : '17');
    // Only the chevron points along the reading direction, so only it is mirrored.
    expect(end()!.classList.contains('rtl-flip')).toBe(mark === 'chevron');
  });

  it.each([
    ['a link', { href: '/app', external: true }],
    ['a button', { onclick }],
    ['a static row', {}],
  ])('%s with trailing content ends with it instead of a mark', (_what, props) => {
    const { row, end } = setup({ ...props, trailing: control() });
    expect(end()).toBeNull();
    expect(row.lastElementChild).toContainElement(screen.getByRole('switch'));
  });
});

describe('SettingsRow actions', () => {
  it('opens a service path outside the app from the base address, giving the page no way back', async () => {
    const { device, user } = setup({ href: '/app/account', external: true });
    const link = screen.getByRole('link', { name: 'Open full dashboard' });
    // The link already holds the full address, built from the base and the path, and the tap must
    // open that same address through the device.
    expect(link).toHaveAttribute('href', 'https://svc.example/app/account');
    expect(link).toHaveAttribute('rel', expect.stringContaining('noopener'));
    await user.click(link);
    expect(device.opened).toEqual(['https://svc.example/app/account']);
  });

  it('runs its action once per tap as a button', async () => {
    const onclick = vi.fn();
    const { user } = setup({ onclick });
    await user.click(screen.getByRole('button', { name: 'Open full dashboard' }));
    expect(onclick).toHaveBeenCalledOnce();
  });

  it('prefers the link when given both an address and an action', async () => {
    const onclick = vi.fn();
    const { device, user } = setup({ href: 'https://tolvan.app', onclick });
    await user.click(screen.getByRole('link'));
    // The expected address gains a final slash because parsing a URL without a path gives it the
    // path '/'.
    expect(device.opened).toEqual(['https://tolvan.app/']);
    expect(onclick).not.toHaveBeenCalled();
  });

  it('does nothing for a refused address, even when tapped', async () => {
    const { device, user, main } = setup({ href: 'javascript:alert(1)' });
    // There is no link or button to look up here, so the tap goes to the main area itself.
    await user.click(main);
    expect(device.opened).toEqual([]);
  });

  it('keeps a tap on the trailing control from running the row', async () => {
    const onclick = vi.fn();
    const { user } = setup({ onclick, trailing: control() });
    await user.click(screen.getByRole('switch'));
    // Clicks bubble, so the action would run here if the control sat inside the element holding
    // the handler and nothing stopped the event.
    expect(onclick).not.toHaveBeenCalled();
  });
});

describe('SettingsRow text', () => {
  it.each([
    ['title only', {}, ['Open full dashboard'], null],
    ['a second line', { sub: 'sara@alnoor.ae' }, ['Open full dashboard', 'sara@alnoor.ae'], null],
    ['an empty value', { value: '' }, ['Open full dashboard'], null],
    ['a value', { value: 'English' }, ['Open full dashboard'], 'English'],
  ])('with %s', (_what, props, lines, value) => {
    const { main } = setup(props);
    const text = [...main.querySelectorAll('.text > *')].map((line) => line.textContent);
    // The whole list is compared, so an empty line drawn for a missing sub would fail the
    // title-only case.
    expect(text).toEqual(lines);
    // An empty value must leave no element behind: a drawn but empty one would give '', and ??
    // turns only a missing one into null.
    expect(main.querySelector('.value')?.textContent ?? null).toBe(value);
  });

  it('draws its icon in the tile at 17 points with a 2-unit line, hidden from assistive tech', () => {
    const { main } = setup({ icon: 'bell' });
    const tile = main.querySelector('.tile')!;
    const svg = tile.querySelector('svg')!;
    expect(tile).toHaveAttribute('aria-hidden', 'true');
    expect(svg.innerHTML).toBe(drawing('bell'));
    expect(svg).toHaveAttribute('width', '17');
    expect(svg).toHaveAttribute('stroke-width', '2');
  });
});
