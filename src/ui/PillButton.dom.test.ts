/*
 * Checks how the button's state props show in its name, its ARIA attributes and its click
 * handling. Most cases go through one helper that supplies default text and a spy as the owner's
 * callback; the form case renders into a form of its own. Busy blocks a tap as disabled does, but
 * must leave the button enabled and focusable.
 */
import { render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { createRawSnippet, type ComponentProps } from 'svelte';
import { describe, expect, it, vi } from 'vitest';
import PillButton from './PillButton.svelte';

const text = (words: string) => createRawSnippet(() => ({ render: () => `<span>${words}</span>` }));

function draw(props: Partial<ComponentProps<typeof PillButton>> = {}) {
  const onclick = vi.fn();
  const { container } = render(PillButton, { props: { children: text('Unread'), onclick, ...props } });
  // Looking only inside this render's container lets one test draw two buttons without the queries
  // clashing.
  return { onclick, button: within(container).getByRole('button'), user: userEvent.setup() };
}

describe('PillButton', () => {
  it('is named by its text, or by the label that says more', () => {
    expect(draw().button).toHaveAccessibleName('Unread');
    expect(draw({ label: 'Needs you, 2' }).button).toHaveAccessibleName('Needs you, 2');
  });

  // Left undefined, the button is no toggle and has no attribute at all; false must still be
  // written out, so that it reads as a toggle that is not pressed.
  it.each([
    [undefined, null],
    [false, 'false'],
    [true, 'true'],
  ])('pressed %s is read as aria-pressed %s', (pressed, read) => {
    const { button } = draw({ pressed });
    expect(button.getAttribute('aria-pressed')).toBe(read);
  });

  it.each([
    ['ready', 1, {}],
    ['disabled', 0, { disabled: true }],
    ['busy', 0, { busy: true }],
  ])('when %s, a tap calls the owner %i times', async (_state, calls, props) => {
    const { button, onclick, user } = draw(props);
    await user.click(button);
    expect(onclick).toHaveBeenCalledTimes(calls);
  });

  it('stays in the keyboard order while busy, read as busy', async () => {
    const { button, onclick, user } = draw({ busy: true });
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button).toBeEnabled();
    await user.tab();
    expect(button).toHaveFocus();
    // Enter on a focused button fires a click, so this covers the keyboard path that the enabled
    // state leaves open.
    await user.keyboard('{Enter}');
    expect(onclick).not.toHaveBeenCalled();
  });

  it('does not send its form when busy', async () => {
    const form = document.body.appendChild(document.createElement('form'));
    const submit = vi.fn((event: Event) => event.preventDefault());
    form.addEventListener('submit', submit);
    // A busy button is still enabled, so the browser would send the form unless the click is
    // cancelled.
    render(PillButton, { target: form, props: { children: text('Save'), type: 'submit', busy: true } });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Save' }));
    expect(submit).not.toHaveBeenCalled();
    form.remove();
  });
});
