/**
 * Whether the person asked for less motion. Svelte's transitions and smooth scrolling run from
 * script, which the stylesheet's reduced-motion rule does not reach, so they ask here.
 */
export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
