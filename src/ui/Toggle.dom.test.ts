/*
 * Renders the switch in a DOM and checks it from outside, through its role, its name and its
 * checked state. The switch is controlled: a press only reports the wanted value through onchange,
 * and what it shows changes once the owner passes a new value. Each test builds its own app, view
 * and user through setup, so no calls or haptics carry over.
 */
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { appContext } from '../appContext';
import { makeTestApp } from '../../tests/fakes/app';
import Toggle from './Toggle.svelte';

/**
 * Spreads the fake app's parts beside the view, so a test can read device.haptics and rerender the
 * same instance.
 */
function setup(props: { on?: boolean; label?: string; onchange?: (value: boolean) => void }) {
  const ctx = makeTestApp({ platform: 'ios' });
  const view = render(Toggle, { props, context: appContext(ctx.app) });
  return { ...ctx, view, user: userEvent.setup() };
}

describe('Toggle', () => {
  it('is a switch named by its label, showing the state it is given', () => {
    setup({ on: true, label: 'Show message previews' });
    const toggle = screen.getByRole('switch', { name: 'Show message previews' });
    expect(toggle).toBeChecked();
  });

  it.each([
    [true, false],
    [false, true],
  ])('showing %s asks for %s, ticks, and stays until the owner passes the new value', async (on, asked) => {
    const onchange = vi.fn();
    const { view, device, user } = setup({ on, label: 'AI', onchange });
    const toggle = screen.getByRole('switch', { name: 'AI' });

    await user.click(toggle);
    expect(onchange).toHaveBeenCalledExactlyOnceWith(asked);
    // Compares the whole log, so it has to stand before the second click, which could add to it.
    expect(device.haptics.log).toEqual(['selection']);
    expect(toggle).toHaveAttribute('aria-checked', String(on));

    // Asking again without an answer asks for the same value: the toggle did not flip itself.
    await user.click(toggle);
    expect(onchange).toHaveBeenLastCalledWith(asked);

    await view.rerender({ on: asked, label: 'AI', onchange });
    expect(toggle).toHaveAttribute('aria-checked', String(asked));
    // For the row [true, false] the clicks report false, false and, once the owner has answered,
    // true.
    await user.click(toggle);
    expect(onchange).toHaveBeenLastCalledWith(on);
  });

  it('answers the keyboard like a tap', async () => {
    const onchange = vi.fn();
    const { user } = setup({ on: false, label: 'Push', onchange });
    screen.getByRole('switch', { name: 'Push' }).focus();
    await user.keyboard(' ');
    await user.keyboard('{Enter}');
    // Both entries are true because the owner never passes a new value. Two entries also show that
    // neither key reports twice.
    expect(onchange.mock.calls).toEqual([[true], [true]]);
  });

  it('without an owner action stays put and does not fail', async () => {
    const { user } = setup({ on: true, label: 'Fixed' });
    const toggle = screen.getByRole('switch', { name: 'Fixed' });
    await user.click(toggle);
    expect(toggle).toBeChecked();
  });

  it('is off and unnamed by default', () => {
    setup({});
    const toggle = screen.getByRole('switch');
    expect(toggle).not.toBeChecked();
    expect(toggle).not.toHaveAttribute('aria-label');
  });
});
