/** The theme's colours of the tones and tints the kit draws with; the values are theme tokens. */
import type { ChipTone } from '../model/records';

/** Text colour of each chip tone and its faint background of the same hue. */
export const ChipColours: Readonly<Record<ChipTone, { readonly text: string; readonly background: string }>> =
  {
    sky: { text: 'var(--sky)', background: 'var(--sky-a13)' },
    mute: { text: 'var(--mute)', background: 'var(--white-a6)' },
    gold: { text: 'var(--gold)', background: 'var(--gold-a13)' },
    emerald: { text: 'var(--emerald)', background: 'var(--emerald-a13)' },
    rose: { text: 'var(--rose)', background: 'var(--rose-a13)' },
  };

/** A chip beside the current one: quieter than any tone, and still read at a glance. */
export const DimChip = { text: 'var(--mute)', background: 'var(--white-a4)' } as const;

/** Avatar tints: gold, emerald, sky, rose, violet, teal. */
export const AvatarPalette = [
  'var(--tint-gold)',
  'var(--tint-emerald)',
  'var(--tint-sky)',
  'var(--tint-rose)',
  'var(--tint-violet)',
  'var(--tint-teal)',
] as const;

export type AvatarTint = (typeof AvatarPalette)[number];

/** The same identifier gets the same tint on every screen; anything unreadable gets gold. */
export function avatarTint(id: number | string | null | undefined): AvatarTint {
  const n = Number(id);
  const index = Number.isFinite(n) ? Math.trunc(Math.abs(n)) % AvatarPalette.length : 0;
  return AvatarPalette[index] ?? AvatarPalette[0];
}
