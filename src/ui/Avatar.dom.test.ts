/*
 * Renders Avatar inside a test app's context and checks what it draws: a picture when src is
 * acceptable, otherwise a tinted initial, with an optional status dot on either. Tests go through
 * draw() and read the resulting DOM, including computed sizes. Several change the props or fail
 * the picture afterwards, to see that the avatar follows.
 */
import { fireEvent, render } from '@testing-library/svelte';
import { describe, expect, it } from 'vitest';
import { appContext } from '../appContext';
import { makeTestApp } from '../../tests/fakes/app';
import Avatar from './Avatar.svelte';
import { AvatarPalette } from './tones';

type AvatarProps = {
  name?: string;
  id?: number | string;
  size?: number;
  badge?: string;
  src?: string | null;
};

const BASE = 'https://svc.example'; // the test app's service base address
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

function draw(props: AvatarProps) {
  const { app } = makeTestApp();
  const view = render(Avatar, { props, context: appContext(app) });
  const root = view.container.querySelector<HTMLElement>('.avatar')!;
  return {
    view,
    root,
    // These are functions because the picture and the initial replace each other; an element
    // looked up once would go stale after an error or a rerender.
    img: () => root.querySelector('img'),
    initial: () => root.querySelector<HTMLElement>('.initial'),
    dot: () => root.querySelector('.dot'),
  };
}

describe('Avatar initial', () => {
  // The initial is the first whole visible character, not the first code unit: a skin tone, a
  // joined family, a flag's two halves and combining marks stay together. An empty name gives '?',
  // one of only whitespace an empty text.
  it.each([
    ['sara', 'S'],
    ['  lina  ', 'L'],
    ['ömer', 'Ö'],
    ['محمد العلي', 'م'],
    ['ابراهيم', 'ا'],
    ['👍🏽 Ali', '👍🏽'],
    ['👨‍👩‍👧 family', '👨‍👩‍👧'],
    ['e\u0301lodie', 'E\u0301'],
    ['ل\u0650ينا', 'ل\u0650'],
    ['1\ufe0f\u20e3 first', '1\ufe0f\u20e3'],
    ['🇦🇪 Dubai', '🇦🇪'],
    ['a', 'A'],
    ['', '?'],
    ['   ', ''],
    ['\n\t', ''],
  ])('of %j is %j', (name, expected) => {
    expect(draw({ name }).initial()?.textContent).toBe(expected);
  });

  it('is "?" when no name is given at all', () => {
    expect(draw({}).initial()?.textContent).toBe('?');
  });

  // The pairs fit a share of 0.42, rounded: 46 × 0.42 = 19.32 gives 19, and 30 × 0.42 = 12.6 gives
  // 13.
  it.each([
    [46, 19],
    [36, 15],
    [44, 18],
    [60, 25],
    [30, 13],
  ])('of an avatar of %i points is drawn at %i points', (size, fontSize) => {
    const { root, initial } = draw({ name: 'Noor', size });
    expect(getComputedStyle(initial()!).fontSize).toBe(`${fontSize}px`);
    expect(getComputedStyle(root).inlineSize).toBe(`${size}px`);
    expect(getComputedStyle(root).blockSize).toBe(`${size}px`);
  });

  it('is 44 points with an 18-point initial by default', () => {
    const { root, initial } = draw({ name: 'Noor' });
    expect(getComputedStyle(root).inlineSize).toBe('44px');
    expect(getComputedStyle(initial()!).fontSize).toBe('18px');
  });

  // 7 and -7 share a tint, so the sign does not matter, and a text id that is no number takes the
  // first one.
  it.each([
    [7, AvatarPalette[1]],
    [12, AvatarPalette[0]],
    [-7, AvatarPalette[1]],
    ['abc', AvatarPalette[0]],
  ])('takes the tint of id %j', (id, tint) => {
    const { initial } = draw({ name: 'Noor', id });
    expect(initial()!.style.getPropertyValue('--tint')).toBe(tint);
  });

  it('follows a new name and size', async () => {
    const { view, initial } = draw({ name: 'sara', size: 36 });
    await view.rerender({ name: 'khalid', size: 46 });
    expect(initial()?.textContent).toBe('K');
    expect(getComputedStyle(initial()!).fontSize).toBe('19px');
  });
});

describe('Avatar picture', () => {
  // Only a path with a leading slash is joined to the service's address, its query kept; full web
  // addresses and inline pictures pass unchanged.
  it.each([
    ['a path on the service', '/uploads/avatars/7.png', `${BASE}/uploads/avatars/7.png`],
    ['a path with a query', '/uploads/7.png?v=3', `${BASE}/uploads/7.png?v=3`],
    ['a full web address', 'https://cdn.example/p/7.jpg', 'https://cdn.example/p/7.jpg'],
    ['an inline picture', PNG, PNG],
  ])('loads %s', (_what, src, address) => {
    const { img, initial } = draw({ name: 'Sara', id: 7, src });
    expect(img()).toHaveAttribute('src', address);
    expect(img()).toHaveAttribute('loading', 'lazy');
    // A picture replaces the tinted initial.
    expect(initial()).toBeNull();
  });

  // Browsers read '//' and '/\' as the start of another host, and URL parsing drops line breaks,
  // so a leading slash alone does not prove that a path stays on the service.
  it.each([
    ['another host by a double slash', '//evil.example/x.png'],
    ['another host by a backslash', '/\\evil.example/x.png'],
    ['a script address', 'javascript:alert(1)'],
    ['a script address in capitals', 'JavaScript:alert(1)'],
    ['an inline page', 'data:text/html;base64,PHNjcmlwdD4='],
    ['an inline drawing that can hold script', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['a path hiding a line break', '/uploads/a.png\n//evil.example'],
    ['a file address', 'file:///etc/passwd'],
    ['a relative name', 'uploads/a.png'],
  ])('refuses %s and shows the initial', (_what, src) => {
    const { img, initial } = draw({ name: 'sara', src });
    expect(img()).toBeNull();
    expect(initial()?.textContent).toBe('S');
  });

  it.each([[''], [null], ['   ']])('has no picture for src %j', (src) => {
    const { img, initial } = draw({ name: 'Lina', src });
    expect(img()).toBeNull();
    expect(initial()?.textContent).toBe('L');
  });

  it('falls back to the initial when the picture fails, and tries a new one', async () => {
    const { view, img, initial } = draw({ name: 'hamad', src: '/uploads/gone.png' });
    // The error event is fired by hand, so no real request has to fail.
    await fireEvent.error(img()!);
    expect(img()).toBeNull();
    expect(initial()?.textContent).toBe('H');
    // A failure counts against that address only: a new src is tried again rather than leaving the
    // avatar on its initial.
    await view.rerender({ name: 'hamad', src: '/uploads/new.png' });
    expect(img()).toHaveAttribute('src', `${BASE}/uploads/new.png`);
  });
});

describe('Avatar status dot', () => {
  it.each([
    ['human', 'dot-human'],
    ['blocked', 'dot-blocked'],
    ['', null],
    ['vip', null],
  ])('for badge %j is %s', (badge, kind) => {
    // Drawn both ways because the dot must not depend on whether a picture or an initial is shown.
    // An unknown badge such as 'vip' gives no dot.
    const withInitial = draw({ name: 'Sara', badge }).dot();
    const withPicture = draw({ name: 'Sara', badge, src: PNG }).dot();
    for (const dot of [withInitial, withPicture]) {
      if (kind) expect(dot).toHaveClass(kind);
      else expect(dot).toBeNull();
    }
  });

  it('keeps the whole avatar out of the accessibility tree', () => {
    const { root } = draw({ name: 'Sara', badge: 'human', src: PNG });
    expect(root).toHaveAttribute('aria-hidden', 'true');
    expect(root.querySelector('img')).toHaveAttribute('alt', '');
  });
});
