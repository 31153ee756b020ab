import type { Component } from 'svelte';

/**
 * The set-password form comes in a chunk of its own: only a person holding a temporary password
 * sees it. The sign-in fetches it as it is sent, so the form is there with the answer.
 */
export function loadSetPasswordScreen(): Promise<Component> {
  return import('./SetPasswordScreen.svelte').then((m) => m.default);
}
