/**
 * The carousel's pictures at the widths a phone draws them: each 390-pixel shot also written
 * narrower (`chat-en-200w.webp` beside `chat-en.webp`), so a screen of one device pixel per
 * CSS pixel fetches a quarter of the pixels. `npm run shots` runs it after new shots; alone:
 *
 *   tsx scripts/slidePictures.ts
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';

export const SLIDE_PICTURES = 'src/screens/onboarding/onboarding';
/** The narrower widths made of each shot; the shot itself is the widest. */
export const SMALLER_WIDTHS = [200] as const;
const QUALITY = 80;

/** The shots in a folder: every WebP without a width in its name. */
export function shotsIn(dir: string): string[] {
  return readdirSync(dir)
    .filter((file) => file.endsWith('.webp') && !/-\d+w\.webp$/.test(file))
    .sort();
}

export const sizedName = (shot: string, width: number) => shot.replace(/\.webp$/, `-${width}w.webp`);

export async function makeSmallerPictures(dir = SLIDE_PICTURES): Promise<void> {
  for (const shot of shotsIn(dir)) {
    for (const width of SMALLER_WIDTHS) {
      const out = join(dir, sizedName(shot, width));
      const info = await sharp(join(dir, shot))
        .resize({ width })
        .webp({ quality: QUALITY, effort: 6, smartSubsample: true })
        .toFile(out);
      console.log(
        `${sizedName(shot, width)}: ${info.width}×${info.height}, ${(info.size / 1024).toFixed(1)} KB`,
      );
    }
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await makeSmallerPictures();
