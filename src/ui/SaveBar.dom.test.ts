/*
 * Clicks the bar's button while a real form stands elsewhere in the document, and counts the
 * submit events that form receives. The button is not inside the form, so only a matching form id
 * can connect the two.
 */
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import SaveBar from './SaveBar.svelte';

/** A form, and the bar drawn beside it (not inside), as a screen's footer stands. */
function draw(props: { form: string; disabled: boolean }) {
  const form = document.body.appendChild(document.createElement('form'));
  form.id = 'profile-form';
  const submit = vi.fn((event: Event) => event.preventDefault());
  form.addEventListener('submit', submit);
  render(SaveBar, { props: { label: 'Save', ...props } });
  return { submit, button: screen.getByRole('button', { name: 'Save' }) };
}

// The draw helper leaves its form in the document, and a leftover with the same id could take the
// next test's submit.
afterEach(() => document.querySelectorAll('form').forEach((form) => form.remove()));

describe('SaveBar', () => {
  it.each([
    ['sends the form it names', { form: 'profile-form', disabled: false }, 1],
    ['sends nothing while disabled', { form: 'profile-form', disabled: true }, 0],
    ['sends no other form', { form: 'company-form', disabled: false }, 0],
  ])('%s', async (_name, props, sent) => {
    const { submit, button } = draw(props);
    await userEvent.setup().click(button);
    expect(submit).toHaveBeenCalledTimes(sent);
  });
});
