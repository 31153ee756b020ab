/*
 * Renders the tab bar in a fake app and checks which tabs a user gets, what their badges say and
 * how a tap reaches the navigator. The third tab depends on the user: the owner gets Console, the
 * other users here get Leads. Tabs are read anew through a function at each check, because they
 * change after the render. Tests that change the app directly wait one microtask before looking,
 * which gives Svelte time to update the DOM.
 */
import { render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { appContext } from '../appContext';
import { makeTestApp } from '../../tests/fakes/app';
import type { Platform } from '../platform/device';
import type { Lang, UserRecord } from '../contracts/session';
import TabBar, { type TabBadges } from './TabBar.svelte';

const OWNER: UserRecord = { id: 1, name: 'Omar', email: 'o@x.test', role: 'owner' };
const STAFF: UserRecord = { id: 2, name: 'Sara', email: 's@x.test', role: 'client_staff' };
const ADMIN: UserRecord = { id: 3, name: 'Huda', email: 'h@x.test', role: 'client_admin' };

function setup(
  options: { user?: UserRecord | null; badges?: TabBadges; lang?: Lang; platform?: Platform } = {},
) {
  // Defaults to android, where a tap is expected to tick; the web test overrides it.
  const ctx = makeTestApp({ platform: options.platform ?? 'android' });
  ctx.app.state.user = options.user ?? STAFF;
  ctx.app.state.lang = options.lang ?? 'en';
  const view = render(TabBar, { props: { badges: options.badges ?? {} }, context: appContext(ctx.app) });
  const bar = screen.getByRole('navigation');
  return { ...ctx, view, bar, tabs: () => within(bar).getAllByRole('button') };
}

/** The visible text of each tab's label, in order. */
const labels = (tabs: HTMLElement[]) => tabs.map((tab) => tab.querySelector('.label')?.textContent);
/**
 * Gives null when there is no badge element, which keeps that case apart from a badge drawn empty.
 */
const bubble = (tab: HTMLElement) => tab.querySelector('.badge')?.textContent ?? null;

describe('TabBar', () => {
  it.each([
    ['the owner', OWNER, 'en', ['Home', 'Inbox', 'Console', 'Bookings', 'Settings']],
    ['a team member', STAFF, 'en', ['Home', 'Inbox', 'Leads', 'Bookings', 'Settings']],
    ['an admin', ADMIN, 'en', ['Home', 'Inbox', 'Leads', 'Bookings', 'Settings']],
    [
      'a user without a role',
      { id: 4, name: 'N', email: 'n@x.test' },
      'en',
      ['Home', 'Inbox', 'Leads', 'Bookings', 'Settings'],
    ],
    ['the owner in Arabic', OWNER, 'ar', ['الرئيسية', 'الوارد', 'لوحة التحكم', 'الحجوزات', 'الإعدادات']],
  ] as const)('shows %s five tabs', (_who, user, lang, expected) => {
    const { tabs } = setup({ user, lang });
    expect(labels(tabs())).toEqual(expected);
  });

  it('swaps the third tab when the signed-in user changes', async () => {
    const { app, tabs } = setup({ user: STAFF });
    app.state.user = OWNER;
    await Promise.resolve();
    expect(labels(tabs())[2]).toBe('Console');
    app.state.user = STAFF;
    await Promise.resolve();
    expect(labels(tabs())[2]).toBe('Leads');
  });

  it('is a navigation landmark named in the current language', () => {
    setup();
    expect(screen.getByRole('navigation', { name: 'Tabs' })).toBeInTheDocument();
  });

  it.each([
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [1, '1'],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
    [12_345, '99+'],
  ])('an inbox count of %s shows %j', (count, text) => {
    // Zero, negative and NaN counts draw no bubble. 99 is the last count shown exactly; 100 and
    // 12345 both become '99+'.
    const { tabs } = setup({ badges: { inbox: count } });
    const inbox = tabs()[1]!;
    expect(bubble(inbox)).toBe(text);
    // The count is part of the tab's name for assistive tech, not a separate thing to find.
    expect(inbox).toHaveAccessibleName(text ? `Inbox, ${text}` : 'Inbox');
    // What is seen reads in the name's order, so a spoken "Inbox" finds the tab.
    expect(inbox.textContent?.replace(/\s+/g, ' ').trim()).toBe(text ? `Inbox ${text}` : 'Inbox');
  });

  it('puts each count on its own tab and ignores counts for tabs not shown', () => {
    const { tabs } = setup({ user: OWNER, badges: { console: 4, leads: 9, home: 0 } });
    // The owner has no leads tab, so the count of 9 must vanish and not land on Console, which
    // stands in the same place; the 0 for home draws nothing.
    expect(tabs().map(bubble)).toEqual([null, null, '4', null, null]);
  });

  it('follows badge changes', async () => {
    const { view, tabs } = setup({ badges: { inbox: 3 } });
    await view.rerender({ badges: { inbox: 120 } });
    expect(bubble(tabs()[1]!)).toBe('99+');
    // Leaving the key out must clear the bubble, just as a count of zero does.
    await view.rerender({ badges: {} });
    expect(bubble(tabs()[1]!)).toBeNull();
  });

  it('marks the current tab, and only it, with a heavier icon', async () => {
    const { app, tabs } = setup();
    // The tab with the id 'calendar' is labelled Bookings and stands fourth, so the mark is
    // expected at index 3.
    app.navigator.selectTab('calendar');
    await Promise.resolve();
    const marked = tabs().map((tab) => tab.getAttribute('aria-current'));
    expect(marked).toEqual([null, null, null, 'page', null]);
    const strokes = tabs().map((tab) => tab.querySelector('svg')?.getAttribute('stroke-width'));
    expect(strokes).toEqual(['1.8', '1.8', '1.8', '2.2', '1.8']);
  });

  it('marks nothing when the current tab is not in the bar', async () => {
    const { app, tabs } = setup({ user: OWNER });
    // This id is not among the owner's tabs, so no other tab may be marked in its place, Console
    // included.
    app.navigator.selectTab('leads');
    await Promise.resolve();
    // Testing for the attribute is stricter than comparing with 'page': a tab with aria-current
    // set to 'false' would fail too.
    expect(tabs().filter((tab) => tab.hasAttribute('aria-current'))).toEqual([]);
  });

  it('ticks and selects on a tap, also on the tab already current', async () => {
    const { app, device, tabs } = setup();
    const user = userEvent.setup();
    await user.click(tabs()[2]!);
    expect(app.navigator.tab).toBe('leads');
    expect(device.haptics.log).toEqual(['selection']);
    expect(tabs()[2]).toHaveAttribute('aria-current', 'page');
    // The second tap changes no tab but must not be swallowed: the haptics log grows from one
    // entry to two.
    await user.click(tabs()[2]!);
    expect(app.navigator.tab).toBe('leads');
    expect(device.haptics.log).toEqual(['selection', 'selection']);
  });

  it('selects without haptics on the web page', async () => {
    const { app, device, tabs } = setup({ platform: 'web' });
    await userEvent.setup().click(tabs()[4]!);
    // The fifth tab is labelled Settings, but its id is 'more'.
    expect(app.navigator.tab).toBe('more');
    expect(device.haptics.log).toEqual([]);
  });
});
