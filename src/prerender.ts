/**
 * The sign-in form as the app draws it when it opens signed out, rendered at build time for
 * each language so the page can show it before its code has run (`src/early.ts`). Only what the
 * form reads of the app is given; the rest stays out of reach, as no handler runs here.
 */
import { render } from 'svelte/server';
import { appContext, type App } from './appContext';
import type { Lang } from './contracts/session';
import LoginScreen from './session/LoginScreen.svelte';
import { bindI18n } from './session/i18n';
import { translate } from './i18n/translate';

/** Stands in for the page's own host where the address is the page's origin, known only there. */
const PAGE_HOST = 'page-host.invalid';

export function signInMarkup(lang: Lang, serviceUrl: string): string {
  const state = { lang, phase: 'signed-out', authView: 'login', config: null };
  const app = {
    state,
    i18n: bindI18n(state),
    settings: { baseAddress: serviceUrl || `https://${PAGE_HOST}` },
  } as unknown as App;
  const { body } = render(LoginScreen, { context: appContext(app) });
  // Svelte's hydration marks serve a form to be hydrated; this one is replaced, and every node
  // more is parsed and cloned before the first frame.
  const markup = body.replace(/<!--[^>]*-->/g, '');
  // The early script writes the page's host where it stood.
  return markup.replace(
    new RegExp(`(<p\\b[^>]*)>${PAGE_HOST.replace(/\./g, '\\.')}</p>`),
    '$1 data-page-host></p>',
  );
}

/** What the early form says when the app's code never arrives: what a call without an answer says. */
export function codeFailedText(lang: Lang): string {
  return translate(lang, 'noConnection');
}
