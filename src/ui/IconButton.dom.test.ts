/*
 * Checks the icon-only button through its accessible name, its click callback and a real form
 * around it. A blank label must make the render throw, and the type decides whether a tap submits
 * the form.
 */
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import IconButton from './IconButton.svelte';

describe('IconButton', () => {
  it('is a button named by its label, the icon hidden from readers', () => {
    render(IconButton, { props: { icon: 'back', label: 'Back', flip: true } });
    const button = screen.getByRole('button', { name: 'Back' });
    const icon = button.querySelector('svg')!;
    expect(icon).toHaveAttribute('aria-hidden', 'true');
    expect(icon).toHaveClass('rtl-flip');
  });

  it('will not draw without a name', () => {
    // A single space must count as no label, so a plain check for an empty string would not be
    // enough.
    expect(() => render(IconButton, { props: { icon: 'send', label: ' ' } })).toThrow(/needs a label/);
    // @ts-expect-error the label is required
    expect(() => render(IconButton, { props: { icon: 'send' } })).toThrow(/needs a label/);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('disabled %s: a tap calls the owner %i times', async (disabled, calls) => {
    const onclick = vi.fn();
    render(IconButton, { props: { icon: 'send', label: 'Send', disabled, onclick } });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Send' }));
    expect(onclick).toHaveBeenCalledTimes(calls);
  });

  it.each([
    ['button', 0],
    ['submit', 1],
  ] as const)('of type %s sends its form %i times', async (type, sends) => {
    // A detached form ignores submission, so it has to be in the document before the click.
    const form = document.body.appendChild(document.createElement('form'));
    // Preventing the default keeps the test page from trying to navigate when the form is sent.
    const submit = vi.fn((event: Event) => event.preventDefault());
    form.addEventListener('submit', submit);
    render(IconButton, { target: form, props: { icon: 'send', label: 'Send', type } });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Send' }));
    expect(submit).toHaveBeenCalledTimes(sends);
    form.remove();
  });
});
