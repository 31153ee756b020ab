/**
 * The phone builds' launcher icons and splash screens, drawn from the brand mark
 * (`public/icon.svg`) on the theme's background and handed to Capacitor's own asset tool, which
 * writes every size both platforms ask for; and the web app's icons (`public/icons/`), which
 * its manifest names. Run with `npm run native:assets` (`-- --web` for the web icons alone);
 * never edit the generated pictures by hand.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { nativeColours } from '../../src/theme.ts';

const ROOT = join(import.meta.dirname, '..', '..');
export const ASSET_DIR = join(ROOT, 'assets');

/** The mark's own drawing (the bubble and its T), without the tile it sits on in the web icon. */
export function markPaths(svg: string): string {
  const paths = svg.match(/<path\b[^>]*\/>/g);
  if (!paths || paths.length === 0) throw new Error('public/icon.svg holds no <path> of the mark');
  return paths.join('');
}

/** The mark, `share` of the side wide, centred on a square of `size` pixels. */
function drawing(paths: string, size: number, share: number, background: string | null): string {
  // The mark spans 12…52 of its 64-unit box: 40 units, centred on 32.
  const scale = (size * share) / 40;
  const offset = size / 2 - 32 * scale;
  const fill = background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${fill}<g transform="translate(${offset} ${offset}) scale(${scale})">${paths}</g></svg>`;
}

export interface SourcePicture {
  file: string;
  size: number;
  share: number;
  background: string | null;
}

/** What the asset tool reads: a full icon, Android's adaptive layers, and the splash. */
export const SOURCES: readonly SourcePicture[] = [
  { file: 'icon-only.png', size: 1024, share: 0.62, background: nativeColours.background },
  // Android crops adaptive icons to the inner 66 %: the mark stays well inside it.
  { file: 'icon-foreground.png', size: 1024, share: 0.42, background: null },
  { file: 'icon-background.png', size: 1024, share: 0, background: nativeColours.background },
  { file: 'splash.png', size: 2732, share: 0.16, background: nativeColours.background },
  { file: 'splash-dark.png', size: 2732, share: 0.16, background: nativeColours.background },
];

export const WEB_ICON_DIR = join(ROOT, 'public', 'icons');

/**
 * The web app's icons. A maskable icon may be cut to the circle within 80 % of its side: the
 * mark keeps well inside it, as on Android's adaptive icons.
 */
export const WEB_ICONS: readonly SourcePicture[] = [
  { file: 'icon-192.png', size: 192, share: 0.62, background: nativeColours.background },
  { file: 'icon-512.png', size: 512, share: 0.62, background: nativeColours.background },
  { file: 'icon-maskable-512.png', size: 512, share: 0.42, background: nativeColours.background },
];

async function draw(paths: string, sources: readonly SourcePicture[], folder: string): Promise<void> {
  mkdirSync(folder, { recursive: true });
  for (const source of sources) {
    const svg = drawing(source.share > 0 ? paths : '', source.size, source.share, source.background);
    await sharp(Buffer.from(svg)).png().toFile(join(folder, source.file));
  }
}

async function main(): Promise<void> {
  const paths = markPaths(readFileSync(join(ROOT, 'public', 'icon.svg'), 'utf8'));
  await draw(paths, WEB_ICONS, WEB_ICON_DIR);
  if (process.argv.includes('--web')) return;
  await draw(paths, SOURCES, ASSET_DIR);
  const colour = nativeColours.background;
  execFileSync(
    'npx',
    [
      'capacitor-assets',
      'generate',
      '--ios',
      '--android',
      '--iconBackgroundColor',
      colour,
      '--iconBackgroundColorDark',
      colour,
      '--splashBackgroundColor',
      colour,
      '--splashBackgroundColorDark',
      colour,
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
