/*
 * Renders the section once around a raw snippet with one labelled input, and checks through roles
 * that the region name, heading and field belong together.
 */
import { render, screen, within } from '@testing-library/svelte';
import { createRawSnippet } from 'svelte';
import { describe, expect, it } from 'vitest';
import FormSection from './FormSection.svelte';

const field = createRawSnippet(() => ({
  render: () => '<label><span>New email</span><input name="new_email" /></label>',
}));

describe('FormSection', () => {
  it('is a region named by its heading, holding its fields', () => {
    render(FormSection, { props: { id: 'sign-in-email', title: 'Sign-in email', children: field } });
    // The name is matched too, so a section without an accessible name fails here even if its
    // heading is drawn.
    const section = screen.getByRole('region', { name: 'Sign-in email' });
    expect(within(section).getByRole('heading', { level: 2 })).toHaveTextContent('Sign-in email');
    expect(within(section).getByRole('textbox', { name: 'New email' })).toBeInTheDocument();
  });
});
