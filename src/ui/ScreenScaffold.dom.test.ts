/*
 * Renders ScreenScaffold with a test app in its context and checks both of its forms: the tab
 * screen with a big title, and the pushed screen with a bar and a back button. `setup` fixes
 * language and connection before the first render; later changes go through `app.state` and need
 * `flushSync` before the page is read. The last group covers the offline notice, whose words
 * depend on the language and on whether the device still has a network.
 */
import { render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { createRawSnippet, flushSync } from 'svelte';
import { describe, expect, it } from 'vitest';
import { appContext } from '../appContext';
import { makeTestApp } from '../../tests/fakes/app';
import type { Lang } from '../contracts/session';
import ScreenScaffold from './ScreenScaffold.svelte';

/**
 * Builds a snippet from a string, standing in for markup that a parent component would pass.
 * Svelte expects such a raw snippet to render a single element, hence one root tag in each use.
 */
const html = (markup: string) => createRawSnippet(() => ({ render: () => markup }));
const OFFLINE = "You're offline — showing the last data.";

/**
 * Unless told otherwise the app is in English and online, so a test names just what it changes. A
 * `children` among the props would replace the default main content.
 */
function setup(props: Record<string, unknown>, options: { lang?: Lang; online?: boolean } = {}) {
  const ctx = makeTestApp();
  ctx.app.state.lang = options.lang ?? 'en';
  ctx.app.state.online = options.online ?? true;
  // Descriptors, not a spread, so a test's getter and setter pair reaches the component as a binding.
  const all = Object.defineProperties(
    { children: html('<p>Main content</p>') },
    Object.getOwnPropertyDescriptors(props),
  );
  // The app travels through Svelte's context rather than as a prop, so the scaffold reads the same
  // state object that the tests change afterwards.
  const view = render(ScreenScaffold, { props: all, context: appContext(ctx.app) });
  const scaffold = view.container.querySelector<HTMLElement>('.scaffold')!;
  return { ...ctx, view, scaffold, user: userEvent.setup() };
}

/** Whether `a` comes before `b` in the document. */
const before = (a: Node, b: Node) => Boolean(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);

describe('ScreenScaffold as a tab screen', () => {
  it('shows the big title block with eyebrow, sub and actions, and no back button', () => {
    setup({
      title: 'Good morning, Sara',
      eyebrow: 'Al Noor Clinic',
      sub: 'Last 7 days',
      actions: html('<button type="button">Alerts</button>'),
    });
    const heading = screen.getByRole('heading', { level: 1, name: 'Good morning, Sara' });
    expect(screen.getByText('Al Noor Clinic')).toBeInTheDocument();
    expect(screen.getByText('Last 7 days')).toBeInTheDocument();
    // `before` asks for the position of its second argument relative to the first. An element also
    // counts as before its own descendants, as those follow it in document order.
    expect(before(screen.getByText('Al Noor Clinic'), heading)).toBe(true);
    expect(before(heading, screen.getByText('Last 7 days'))).toBe(true);
    expect(screen.getByRole('button', { name: 'Alerts' })).toBeInTheDocument();
    // The `queryBy` form returns null when nothing matches; `getBy` would throw before the absence
    // could be checked.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(before(heading, screen.getByText('Main content'))).toBe(true);
  });

  it('without eyebrow or sub shows only the title', () => {
    // Empty strings, not missing props. Comparing the block's whole text catches anything extra
    // that would be drawn for them.
    const { scaffold } = setup({ title: 'Bookings', eyebrow: '', sub: '' });
    const block = scaffold.querySelector('.title-block')!;
    expect(block.textContent?.trim()).toBe('Bookings');
  });
});

describe('ScreenScaffold as a pushed screen', () => {
  it.each([
    ['en', 'Back'],
    ['ar', 'رجوع'],
  ] as const)('has a mirrored back button named %s… that pops the screen', async (lang, name) => {
    const { app, user } = setup({ backable: true, title: 'Devices' }, { lang });
    // Two screens are pushed so that a single pop can be told from emptying the stack: `profile`
    // must remain.
    app.navigator.pushScreen('profile');
    app.navigator.pushScreen('devices');
    const back = screen.getByRole('button', { name });
    // The class is expected in both languages, so the button does not decide by itself whether to
    // mirror.
    expect(back.querySelector('svg')).toHaveClass('rtl-flip');
    await user.click(back);
    expect(app.navigator.stack.map((entry) => entry.screen)).toEqual(['profile']);
  });

  it('puts the title and actions in the bar, and no big title', () => {
    const { scaffold } = setup({
      backable: true,
      title: 'Notification settings',
      sub: 'Never shown here',
      actions: html('<button type="button">Refresh</button>'),
    });
    const bar = scaffold.querySelector('header')!;
    expect(within(bar).getByRole('heading', { name: 'Notification settings' })).toBeInTheDocument();
    expect(within(bar).getByRole('button', { name: 'Refresh' })).toBeInTheDocument();
    // Counts headings over the whole page, so a big title drawn in addition to the one in the bar
    // would be caught.
    expect(screen.getAllByRole('heading')).toHaveLength(1);
    expect(screen.queryByText('Never shown here')).toBeNull();
  });

  it('replaces the title with the header content', () => {
    // Passes a title as well as a header, to show that the header wins when both are given.
    const { scaffold } = setup({
      backable: true,
      title: 'Unused title',
      header: html('<span>Fatima Al Kaabi</span>'),
    });
    const bar = scaffold.querySelector('header')!;
    expect(within(bar).getByText('Fatima Al Kaabi')).toBeInTheDocument();
    expect(screen.queryByText('Unused title')).toBeNull();
  });

  it('hands its scrolling area to the owner, with the footer outside it', () => {
    // Plays the part of the owner's variable in a `bind:scroller`; the getter and setter below
    // read and write it.
    let bound: HTMLElement | undefined;
    setup({
      backable: true,
      title: 'Chat',
      footer: html('<div>Composer</div>'),
      // A getter and setter pair is how a binding looks from inside the component. Copied by a
      // spread, the getter would be read once, giving undefined, and the setter would be lost, so
      // `bound` would stay unset.
      get scroller() {
        return bound;
      },
      set scroller(element: HTMLElement | undefined) {
        bound = element;
      },
    });
    // Runs pending effects now, so that the element has been handed over before it is checked.
    flushSync();
    // The owner gets the element that scrolls the content, and the footer is not in it.
    expect(bound).toBeInstanceOf(HTMLElement);
    expect(bound).toContainElement(screen.getByText('Main content'));
    // Being outside the scrolling element is what keeps the footer in place while the content
    // moves.
    expect(bound).not.toContainElement(screen.getByText('Composer'));
    expect(before(bound!, screen.getByText('Composer'))).toBe(true);
  });
});

describe('ScreenScaffold offline notice', () => {
  it.each([
    ['a tab screen', { title: 'Inbox' }],
    ['a pushed screen', { backable: true, title: 'Chat' }],
    ['an unpadded screen', { backable: true, padded: false, title: 'Chat' }],
  ])('shows on %s above the content while offline, and goes when back online', async (_what, props) => {
    const { app, scaffold } = setup(props, { online: false });
    const notice = screen.getByRole('status');
    expect(notice).toHaveTextContent(OFFLINE);
    expect(before(notice, screen.getByText('Main content'))).toBe(true);
    const bar = scaffold.querySelector('header');
    // Not every form of the screen has a bar, so the order is checked where there is one: bar,
    // notice, content.
    if (bar) expect(before(bar, notice)).toBe(true);

    app.state.online = true;
    // State changes reach the page in a later batch; without the flush the old notice would still
    // be found.
    flushSync();
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });

  it('appears when the app goes offline, in the current language', () => {
    const { app } = setup({ title: 'Home' }, { lang: 'ar' });
    // Shows that the status element is absent while online, so the one found later comes from the
    // change.
    expect(screen.queryByRole('status')).toBeNull();
    app.state.online = false;
    flushSync();
    expect(screen.getByRole('status')).toHaveTextContent('انت غير متصل — نعرض آخر البيانات.');
  });

  it.each([
    ['en', "Can't reach Tolvan right now — showing the last data."],
    ['ar', 'ما نقدر نوصل لتولفان الحين — نعرض آخر البيانات.'],
  ] as const)('in %s, says the service is out of reach while the device has a network', (lang, text) => {
    const { app } = setup({ title: 'Home' }, { lang });
    // `online` false with `networkUp` true is the pair that picks the second wording: the device
    // has a network but the service does not answer. Both are set before the flush, so the page
    // goes straight to that state.
    app.state.networkUp = true;
    app.state.online = false;
    flushSync();
    expect(screen.getByRole('status')).toHaveTextContent(text);
  });
});
