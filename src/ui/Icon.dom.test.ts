/*
 * Renders the Icon component and inspects the SVG it draws. One test runs over every name that
 * `iconNames` returns, so a newly listed icon is checked without touching this code. The others
 * pin what callers rely on: the default look, the size and line width props, updates, extra
 * classes, and an empty square of the right size for an unknown name.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/svelte';
import Icon from './Icon.svelte';
import { iconNames, type IconName } from './icons';

/**
 * Throws instead of returning null, so a missing drawing fails with a clear message and callers
 * need no null check.
 */
function svgOf(container: HTMLElement): SVGSVGElement {
  const svg = container.querySelector('svg');
  if (!svg) throw new Error('no svg drawn');
  return svg;
}

describe('Icon', () => {
  it.each(iconNames())('draws %s as a line drawing', (name) => {
    const svg = svgOf(render(Icon, { name }).container);
    // Looks for these three shapes alone; an icon made purely of other elements, such as `line`,
    // would count as empty and fail.
    const shapes = svg.querySelectorAll('path, circle, rect');
    // Without this check an icon with no shapes would pass, since the loop below would have
    // nothing to test.
    expect(shapes.length).toBeGreaterThan(0);
    for (const shape of shapes) {
      // A shape can be present and still show nothing. A path needs more than one character of
      // data, a circle a radius, a rect both sides; a missing number attribute reads as
      // `Number(null)`, which is 0, and fails.
      const drawn =
        shape.tagName === 'path'
          ? (shape.getAttribute('d') ?? '').length > 1
          : shape.tagName === 'circle'
            ? Number(shape.getAttribute('r')) > 0
            : Number(shape.getAttribute('width')) > 0 && Number(shape.getAttribute('height')) > 0;
      expect(drawn).toBe(true);
      // Lines only: no shape may bring its own fill or colour.
      expect(shape.getAttribute('fill')).toBeNull();
      // Shapes inherit both settings from the `svg` element, so a `stroke` of their own would stop
      // them following the text colour.
      expect(shape.getAttribute('stroke')).toBeNull();
    }
  });

  it('uses the round, unfilled line style in the current text colour', () => {
    const svg = svgOf(render(Icon, { name: 'home' }).container);
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('fill')).toBe('none');
    expect(svg.getAttribute('stroke')).toBe('currentColor');
    expect(svg.getAttribute('stroke-linecap')).toBe('round');
    expect(svg.getAttribute('stroke-linejoin')).toBe('round');
  });

  it('is 20 points with a 1.9 line by default and hidden from assistive tech', () => {
    const svg = svgOf(render(Icon, { name: 'bell' }).container);
    expect(svg.getAttribute('width')).toBe('20');
    expect(svg.getAttribute('height')).toBe('20');
    expect(svg.getAttribute('stroke-width')).toBe('1.9');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('focusable')).toBe('false');
  });

  it('applies size and line width', () => {
    const svg = svgOf(render(Icon, { name: 'external', size: 15, stroke: 2 }).container);
    expect(svg.getAttribute('width')).toBe('15');
    expect(svg.getAttribute('height')).toBe('15');
    expect(svg.getAttribute('stroke-width')).toBe('2');
  });

  it('follows prop changes', async () => {
    const { container, rerender } = render(Icon, { name: 'check', size: 17 });
    // Kept as a string, because the rerender may change the same element in place and a reference
    // would then show the new drawing.
    const before = svgOf(container).innerHTML;
    await rerender({ name: 'x', size: 24 });
    const svg = svgOf(container);
    expect(svg.getAttribute('width')).toBe('24');
    expect(svg.innerHTML).not.toBe(before);
  });

  // `toString` is there because plain objects inherit it: a bare lookup by name would find a
  // function instead of nothing.
  it.each(['nope', 'toString', ''])('draws nothing for %j but keeps its square', (name) => {
    const svg = svgOf(render(Icon, { name: name as IconName, size: 34 }).container);
    expect(svg.querySelectorAll('path, circle, rect')).toHaveLength(0);
    // An unknown name still takes its 34 by 34 square, so the layout around it does not shift.
    expect(svg.getAttribute('width')).toBe('34');
    expect(svg.getAttribute('height')).toBe('34');
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
  });

  it('passes extra classes through, rtl-flip included', () => {
    const svg = svgOf(render(Icon, { name: 'back', class: 'rtl-flip tone' }).container);
    expect(svg.classList.contains('rtl-flip')).toBe(true);
    expect(svg.classList.contains('tone')).toBe(true);
    // The same icon without the class, to show that `back` does not flip by itself; the caller has
    // to ask for it.
    const plain = svgOf(render(Icon, { name: 'back' }).container);
    expect(plain.classList.contains('rtl-flip')).toBe(false);
  });
});
