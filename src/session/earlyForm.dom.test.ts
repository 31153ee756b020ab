/*
 * Runs the early sign-in script on a small copy of the built page, then hands its form over to the
 * app. The first group checks when the form appears, in which language, and when the app's code
 * starts; the later ones check what is handed over and what the login screen does with it. The
 * document, the two storages and the `data-pressed` attribute on the form's shell carry the state
 * between the steps. The page is therefore rebuilt before each test, and storage has to be filled
 * before the script runs.
 */
import { render, screen, waitFor } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp } from '../../tests/fakes/app';
import { appContext } from '../appContext';
import { EARLY_SCRIPT } from '../early';
import { PrefStore } from '../core/storage';
import { createWebDevice } from '../platform/web';
import { dropEarlyForm, takeOverEarlyForm, whenEarlyFormReleased } from './earlyForm';
import { loadLanguage } from './i18n';
import LoginScreen from './LoginScreen.svelte';
import type { Lang } from '../contracts/session';

// The page as built, in small: a form per language, the app's mount point, the code's address.
function buildPage(): void {
  // Each button carries its language in its name, so a test can tell both which template was shown
  // and which button was noted.
  const form = (lang: string) => `
    <main><form>
      <input name="email" type="email"><input name="password" type="password">
      <button type="button" aria-label="back-${lang}"></button>
      <button type="button">other-${lang}</button>
      <button type="submit">go-${lang}</button>
    </form><p data-page-host></p></main>`;
  // This link only names the code's address. A start is recognised by a script element in the head
  // with the same address.
  document.head.innerHTML = '<link rel="modulepreload" href="/assets/index-abc.js" id="app-entry">';
  // Template content is inert and is not found by document queries, so neither form counts as
  // shown until the script puts one on the page.
  document.body.innerHTML =
    `<template id="signin-en">${form('en')}</template><template id="signin-ar">${form('ar')}</template>` +
    '<div id="app"></div>';
  // Replacing head and body leaves the root element's attributes alone, so the previous test's
  // language has to be reset here.
  document.documentElement.lang = 'en';
  document.documentElement.dir = 'ltr';
}

/**
 * The script is text, so it is compiled and run afresh on each call, and it sees the storage and
 * globals the test has just prepared.
 */
const runEarly = () => new Function(EARLY_SCRIPT)();
/**
 * Returns a count rather than a yes or no, so starting the code twice would fail a check for 1.
 */
const entryStarted = () =>
  [...document.head.querySelectorAll('script')].filter((s) => s.src.endsWith('/assets/index-abc.js')).length;
const shell = () => document.getElementById('signin-shell');

let frames: FrameRequestCallback[] = [];
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  frames = [];
  // Callbacks are collected instead of run, which lets a test look at the page before the first
  // frame. `push` returns the new length, which serves as the numeric handle.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  buildPage();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the early script', () => {
  // [case, stored prefs, stored session, device language, phone bridge, shown]
  const cases: Array<[string, Record<string, string>, boolean, string, boolean, boolean]> = [
    ['a first start (the carousel comes first)', {}, false, 'en-GB', false, false],
    ['past the carousel', { onboarded: 'true' }, false, 'en-GB', false, true],
    ['an Arabic phone', { onboarded: 'true' }, false, 'ar-SA', false, true],
    ['English chosen on an Arabic phone', { onboarded: 'true', lang: '"en"' }, false, 'ar-AE', false, true],
    ['Arabic chosen', { onboarded: 'true', lang: '"ar"' }, false, 'en-GB', false, true],
    ['a language the app does not have', { onboarded: 'true', lang: '"fr"' }, false, 'ar', false, true],
    ['an unreadable choice', { onboarded: 'true', lang: 'ar' }, false, 'ar-EG', false, true],
    ['a stored session (it opens on the app)', { onboarded: 'true' }, true, 'en-GB', false, false],
    ['a phone, whose session the page cannot see', { onboarded: 'true' }, false, 'en-GB', true, false],
    ['a flag that is not exactly true', { onboarded: '"true"' }, false, 'en-GB', false, false],
  ];

  it.each(cases)('%s', async (_name, prefs, session, deviceLanguage, phone, shown) => {
    // Values are stored as raw JSON text: `"en"` with its quotes is a readable choice, bare `ar`
    // is not, and `"true"` in quotes is a string rather than the flag.
    for (const [key, value] of Object.entries(prefs)) localStorage.setItem(key, value);
    if (session) sessionStorage.setItem('sec_refresh_token', 'r');
    // An empty object is enough, since the presence of the bridge is what marks a phone.
    if (phone) vi.stubGlobal('androidBridge', {});
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(deviceLanguage);
    runEarly();

    expect(shell() !== null).toBe(shown);
    if (shown) {
      // The language the app itself will choose at start-up, from the same store and device.
      const state = { lang: 'en' as Lang };
      const prefs = new PrefStore(createWebDevice(window));
      // The app's own language loading supplies the expected value, so the two choices cannot
      // drift apart unnoticed. No document is passed in, because the attributes checked next have
      // to be the early script's work.
      await loadLanguage({ state, prefs, languageTag: () => deviceLanguage, doc: undefined });
      expect(document.documentElement.lang).toBe(state.lang);
      expect(document.documentElement.dir).toBe(state.lang === 'ar' ? 'rtl' : 'ltr');
      expect(shell()!.querySelector('[aria-label]')!.getAttribute('aria-label')).toBe(`back-${state.lang}`);
      // The form has to sit beside the mount point, not inside it.
      expect(shell()!.nextElementSibling!.id).toBe('app');
      // The code starts once the form has been painted, not before.
      expect(entryStarted()).toBe(0);
      // The clock is replaced before the held frames run, so a timer that a frame sets is a fake
      // one and `runAllTimers` can finish it.
      vi.useFakeTimers();
      frames.forEach((frame) => frame(0));
      vi.runAllTimers();
    } else {
      // Where no form is shown, the page keeps the language it was built with.
      expect(document.documentElement.lang).toBe('en');
    }
    // With or without a form, the code starts exactly once. Without one, no frame or timer had to
    // be run first.
    expect(entryStarted()).toBe(1);
  });

  // [case, stored session, address, phone bridge, the tab whose code is fetched ahead]
  it.each<[string, boolean, string, boolean, 'home' | 'inbox' | null]>([
    ['a stored session opening on Home', true, '/', false, 'home'],
    ['a stored session opening on the inbox', true, '/inbox', false, 'inbox'],
    ['a stored session opening on another screen', true, '/chat/4', false, null],
    ['no stored session', false, '/', false, null],
    ['a phone, whose code is on the device', true, '/', true, null],
  ])('%s: the code fetched ahead is that of %s', (_name, session, address, phone, ahead) => {
    // The carousel is past in every row, so only the session, the address and the bridge can make
    // the difference.
    localStorage.setItem('onboarded', 'true');
    if (session) sessionStorage.setItem('sec_refresh_token', 'r');
    if (phone) vi.stubGlobal('androidBridge', {});
    // Changes the address without loading a page, so the script finds the path the row asks for.
    history.replaceState(null, '', address);
    document.body.insertAdjacentHTML(
      'afterbegin',
      '<template id="home-ahead"><link rel="modulepreload" href="/assets/home-abc.js"></template>' +
        '<template id="inbox-ahead"><link rel="modulepreload" href="/assets/conversations-abc.js"></template>',
    );
    runEarly();
    // Looks only in the head, so the links still inside the templates are not counted. The inbox
    // tab's file goes by the name `conversations`.
    const fetched = (tab: string) =>
      document.head.querySelectorAll(`link[href="/assets/${tab}-abc.js"]`).length;
    const counts = { home: fetched('home'), inbox: fetched('conversations') };
    // The address is put back before the assertions, so a failing row cannot leave its path to the
    // next test.
    history.replaceState(null, '', '/');
    expect(counts).toEqual({ home: ahead === 'home' ? 1 : 0, inbox: ahead === 'inbox' ? 1 : 0 });
    // Both templates go in every row, including those where nothing is fetched ahead.
    expect(document.querySelectorAll('template[id$="-ahead"]')).toHaveLength(0);
  });

  it('starts the code even when the page may not read its storage', () => {
    // Local and session storage share this prototype, so reading either one throws. The form is
    // then given up, but the code must still start.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    runEarly();
    expect(shell()).toBeNull();
    expect(entryStarted()).toBe(1);
  });

  it('notes a press and Enter without acting on them, and writes the page host', () => {
    localStorage.setItem('onboarded', 'true');
    runEarly();
    const form = shell()!;
    expect(form.querySelector('[data-page-host]')!.textContent).toBe(location.host);
    // `dispatchEvent` returns false when a listener prevented the default of a cancelable event,
    // so the return value tells whether the press was held back.
    const press = (element: Element) =>
      element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

    const back = form.querySelector('[aria-label="back-en"]')!;
    expect(press(back)).toBe(false); // the default was prevented
    expect(form.getAttribute('data-pressed')).toBe('back-en');
    // Selects the button that is neither the submit button nor labelled, so its text is noted
    // instead. It replaces the earlier note: only the last press is kept.
    press(form.querySelector('button:not([type="submit"]):not([aria-label])')!);
    expect(form.getAttribute('data-pressed')).toBe('other-en');
    const submitted = vi.fn();
    form.querySelector('form')!.addEventListener('submit', submitted);
    // The press is held: the form is not sent (the page would navigate with the password).
    press(form.querySelector('button[type="submit"]')!);
    // The submit button is noted by its role and not by its text, "go-en", so the note is the same
    // in both languages.
    expect(form.getAttribute('data-pressed')).toBe('submit');
    expect(submitted).not.toHaveBeenCalled();
    // Without clearing the note, the check after Enter would pass on the value left by the button.
    form.removeAttribute('data-pressed');
    // Stands for Enter in a field: the form gets a submit event although no button was clicked.
    const enter = new Event('submit', { bubbles: true, cancelable: true });
    expect(form.querySelector('form')!.dispatchEvent(enter)).toBe(false);
    expect(form.getAttribute('data-pressed')).toBe('submit');
  });
});

describe('takeOverEarlyForm', () => {
  beforeEach(() => {
    // Runs after the outer hook has cleared storage and built the page. Without this flag the
    // script would show no form to take over.
    localStorage.setItem('onboarded', 'true');
    runEarly();
  });

  it('hands over what was typed, the focus and the caret, and takes the form and its sources away', () => {
    const field = (name: string) => shell()!.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    // The values are set without any input event, so the handover has to read them from the fields
    // themselves.
    field('email').value = 'mariam@example.test';
    field('password').value = 'secret words';
    field('password').focus();
    field('password').setSelectionRange(2, 5);
    expect(shell()).not.toBeNull();

    expect(takeOverEarlyForm()).toEqual({
      email: 'mariam@example.test',
      password: 'secret words',
      focused: 'password',
      focusedButton: null,
      selection: [2, 5],
      pressed: null,
    });
    expect(shell()).toBeNull();
    expect(document.querySelectorAll('template').length).toBe(0);
    // The handover works once: with the form gone, a second call has nothing to give and returns
    // null.
    expect(takeOverEarlyForm()).toBeNull();
  });

  it('reads no caret from an e-mail field, which has none', () => {
    shell()!.querySelector<HTMLInputElement>('input[name="email"]')!.focus();
    expect(takeOverEarlyForm()).toMatchObject({ focused: 'email', selection: null });
  });

  it('waits for a press held on the form to end before it is taken over', () => {
    vi.useFakeTimers();
    const button = shell()!.querySelector('button[type="submit"]')!;
    const taken = vi.fn();
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    whenEarlyFormReleased(taken);
    // Running every timer while the pointer is down shows that the wait ends with the release and
    // not after some time.
    vi.runAllTimers();
    expect(taken).not.toHaveBeenCalled();
    button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    // The click that ends the press comes first, and is noted by the early form.
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // The release alone does not call back yet; that waits for a timer. Taking the form over at
    // once would remove the button before its click arrived, and the press would be lost.
    expect(taken).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(taken).toHaveBeenCalledTimes(1);
    expect(takeOverEarlyForm()?.pressed).toBe('submit');
    // With nothing held, at once.
    const now = vi.fn();
    whenEarlyFormReleased(now);
    // No timers are run between the call and this check, so the callback must have been called
    // directly.
    expect(now).toHaveBeenCalledTimes(1);
  });

  it('is gone when another first screen replaces it', () => {
    dropEarlyForm();
    expect(shell()).toBeNull();
    // Only the form goes; the mount point must stay for the screen that replaces it.
    expect(document.getElementById('app')).not.toBeNull();
  });
});

describe('LoginScreen after the early form', () => {
  const TOKENS = { tokens: { accessToken: 'a', refreshToken: 'r' } };
  const ME = { user: { id: 1, name: 'Mariam', email: 'm@x.test' }, businesses: [] };

  function early(email: string, password: string, pressed?: string) {
    localStorage.setItem('onboarded', 'true');
    runEarly();
    const form = shell()!;
    form.querySelector<HTMLInputElement>('input[name="email"]')!.value = email;
    const secret = form.querySelector<HTMLInputElement>('input[name="password"]')!;
    secret.value = password;
    secret.focus();
    // Writes the note that the script would leave after a press, by button text or as `submit`, so
    // these tests need no real click.
    if (pressed) form.setAttribute('data-pressed', pressed);
  }

  function setup() {
    const ctx = makeTestApp({
      routes: {
        'GET /api/mobile/v1/me': { body: ME },
        'POST /api/mobile/v1/auth/login': { body: TOKENS },
      },
    });
    // The state is set before rendering so that the login screen starts signed out. Rendering it
    // is what takes the early form over.
    ctx.app.state.phase = 'signed-out';
    ctx.app.state.authView = 'login';
    ctx.app.state.config = { push: false, links: {} };
    render(LoginScreen, { context: appContext(ctx.app) });
    return ctx;
  }

  it('keeps what was typed and the focus, and sends a sign-in pressed before the app could', async () => {
    early(' m@x.test ', 'pass word', 'submit');
    const ctx = setup();
    expect(shell()).toBeNull();
    await waitFor(() => expect(ctx.app.state.phase).toBe('ready'));
    // The outer spaces of the address are dropped, while the space inside the password is kept.
    expect(ctx.service.calls.find((c) => c.path === '/api/mobile/v1/auth/login')?.body).toMatchObject({
      email: 'm@x.test',
      password: 'pass word',
    });
  });

  it('shows the values in its own fields, with the focus where it was', async () => {
    early('m@x.test', 'pw');
    const ctx = setup();
    await waitFor(() => expect(screen.getByLabelText('Password')).toHaveFocus());
    expect(screen.getByLabelText('Email')).toHaveValue('m@x.test');
    expect(screen.getByLabelText('Password')).toHaveValue('pw');
    // No press was noted, so filled fields alone must not send a sign-in.
    expect(ctx.service.calls).toHaveLength(0);
  });

  it('gives the focus back to the button a keyboard had reached', async () => {
    early('', '');
    // `early` leaves the focus in the password field; this moves it on to the language button.
    shell()!.querySelector<HTMLButtonElement>('button[type="button"]:not([aria-label])')!.focus();
    // The fixture's button names are its own; the app's form names its language button so.
    shell()!.querySelector('button[type="button"]:not([aria-label])')!.textContent = 'العربية';
    setup();
    // The early button itself is gone, so the focus can only return by finding the app's button
    // with the same name.
    await waitFor(() => expect(screen.getByRole('button', { name: 'العربية' })).toHaveFocus());
  });

  it('acts on another button pressed early, by its name', async () => {
    early('m@x.test', '', 'العربية');
    const ctx = setup();
    // The noted text matches the language button, so the app turns Arabic without another press.
    await waitFor(() => expect(ctx.app.state.lang).toBe('ar'));
    // The field is found by its Arabic label and still holds the address, so the change of
    // language did not lose what was typed.
    expect(screen.getByLabelText('البريد الإلكتروني')).toHaveValue('m@x.test');
  });
});
