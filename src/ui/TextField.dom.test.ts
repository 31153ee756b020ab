/*
 * Checks TextField as a user and a screen reader meet it: found by its label, described by its
 * hint, typed into, and changed by its owner. Most tests render the field directly. The binding
 * test goes through a small host component, because two-way flow needs an owner that holds the
 * value, shows it and can set it.
 */
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import TextField from './TextField.svelte';
import Host from './TextFieldHost.test.svelte';

describe('TextField', () => {
  it('is named by its label and carries the attributes it is given', () => {
    render(TextField, {
      props: {
        label: 'Mobile number',
        value: '',
        name: 'phone',
        type: 'tel',
        inputmode: 'tel',
        dir: 'ltr',
        maxlength: 30,
        autocomplete: 'tel',
        placeholder: '+971 50 000 0000',
        required: true,
      },
    });
    const input = screen.getByRole('textbox', { name: 'Mobile number' });
    expect(input).toHaveAttribute('name', 'phone');
    expect(input).toHaveAttribute('type', 'tel');
    expect(input).toHaveAttribute('inputmode', 'tel');
    expect(input).toHaveAttribute('dir', 'ltr');
    // Attributes are always strings in the DOM, so the numeric 30 is compared as text.
    expect(input).toHaveAttribute('maxlength', '30');
    expect(input).toHaveAttribute('autocomplete', 'tel');
    expect(input).toHaveAttribute('placeholder', '+971 50 000 0000');
    expect(input).toBeRequired();
    expect(input).toHaveClass('input');
  });

  it.each([
    ['a one-line input', { start: 'Mira', next: 'Noor', typed: ' K' }, {}, 'INPUT', 'string:Mira K'],
    [
      'a textarea',
      { start: 'Hi', next: 'Bye', typed: '!' },
      { multiline: true, rows: 3 },
      'TEXTAREA',
      'string:Hi!',
    ],
    ['a number', { start: 24, next: 48, typed: '0' }, { type: 'number' }, 'INPUT', 'number:240'],
  ])('binds %s both ways', async (_kind, { start, next, typed }, field, tag, after) => {
    // The last column holds the type as well as the value. For the number row, typing 0 after 24
    // must give the number 240 and not the string, which is why it reads `number:240`.
    render(Host, { props: { start, next, ...field } });
    // Found by label and not by role, because a number input has the role `spinbutton` while the
    // other two are `textbox`.
    const input = screen.getByLabelText<HTMLInputElement>('Field');
    expect(input.tagName).toBe(tag);
    expect(input.value).toBe(String(start));

    const user = userEvent.setup();
    // Typing adds to the end of the present text, so `Mira` becomes `Mira K`: the way from the
    // field to its owner.
    await user.type(input, typed);
    expect(screen.getByRole('status')).toHaveTextContent(after);

    // The other way: the host sets its value to `next`, and the field has to show it in place of
    // what was typed.
    await user.click(screen.getByRole('button', { name: 'Set' }));
    expect(input.value).toBe(String(next));
  });

  it.each([
    ['a one-line input', {}],
    ['a textarea', { multiline: true }],
  ])('in %s, is named by its label alone and described by its hint', (_kind, field) => {
    const hint = 'So your team can reach you. Not shown to customers.';
    render(TextField, { props: { label: 'Mobile number', hint, value: '', ...field } });
    const input = screen.getByRole('textbox', { name: 'Mobile number' });
    // The name must match in full, so a hint placed inside the label would fail here by becoming
    // part of it. The hint belongs in the description instead.
    expect(input).toHaveAccessibleName('Mobile number');
    expect(input).toHaveAccessibleDescription(hint);
  });

  it('ties each field to its own hint, and a field without one to none', () => {
    // Three fields share one page on purpose. If two hints had the same id, the second field would
    // be described by the first one's text.
    render(TextField, { props: { label: 'Full name', hint: 'As customers see it', value: '' } });
    render(TextField, { props: { label: 'Job title', hint: 'Shown under your name', value: '' } });
    render(TextField, { props: { label: 'Email', value: '' } });
    expect(screen.getByRole('textbox', { name: 'Full name' })).toHaveAccessibleDescription(
      'As customers see it',
    );
    expect(screen.getByRole('textbox', { name: 'Job title' })).toHaveAccessibleDescription(
      'Shown under your name',
    );
    // Without a hint the attribute must be absent altogether, not left pointing at an element that
    // does not exist.
    expect(screen.getByRole('textbox', { name: 'Email' })).not.toHaveAttribute('aria-describedby');
  });

  it('keeps a brand label in its own language and can be read-only', () => {
    render(TextField, { props: { label: 'Instagram', labelLang: 'en', value: '@glow', disabled: true } });
    // The label carries its own `lang`, so a screen reader can pronounce the brand name properly
    // on a page in another language.
    expect(screen.getByText('Instagram')).toHaveAttribute('lang', 'en');
    expect(screen.getByRole('textbox', { name: 'Instagram' })).toBeDisabled();
  });
});
