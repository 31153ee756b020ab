/*
 * Checks that ActionButton taps and submits only when it should, and that its busy state reaches
 * assistive technology. draw() puts the button in a real form, so a stray submit would be noticed.
 */
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { createRawSnippet, type ComponentProps } from 'svelte';
import { describe, expect, it, vi } from 'vitest';
import ActionButton from './ActionButton.svelte';

/**
 * A raw snippet must render a single element, hence the span around the words.
 */
const text = (words: string) => createRawSnippet(() => ({ render: () => `<span>${words}</span>` }));

/** The button inside a form, as the approval form holds its own. */
function draw(props: Partial<ComponentProps<typeof ActionButton>> = {}) {
  const form = document.body.appendChild(document.createElement('form'));
  // Cancelling the event keeps the test page from trying to send the form; the call is still
  // counted.
  const submit = vi.fn((event: Event) => event.preventDefault());
  form.addEventListener('submit', submit);
  const onclick = vi.fn();
  render(ActionButton, { target: form, props: { children: text('Approve'), onclick, ...props } });
  return { form, submit, onclick, button: screen.getByRole('button', { name: 'Approve' }) };
}

describe('ActionButton', () => {
  it.each([
    ['a plain one taps without sending the form around it', {}, 1, 0],
    ['a submit one sends the form', { type: 'submit' as const }, 1, 1],
    ['a disabled one does neither', { type: 'submit' as const, disabled: true }, 0, 0],
  ])('%s', async (_name, props, taps, sent) => {
    const { form, submit, onclick, button } = draw(props);
    await userEvent.setup().click(button);
    expect(onclick).toHaveBeenCalledTimes(taps);
    expect(submit).toHaveBeenCalledTimes(sent);
    // draw() added the form to the body itself, so it is taken out before the next row draws its
    // own.
    form.remove();
  });

  // Left undefined, the attribute is absent altogether, while false is written out as 'false'.
  it.each([
    [undefined, null],
    [false, 'false'],
    [true, 'true'],
  ])('busy %s is read as aria-busy %s', (busy, read) => {
    const { form, button } = draw({ busy });
    expect(button.getAttribute('aria-busy')).toBe(read);
    form.remove();
  });
});
