import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { describe, expect, it } from 'vitest';
import { shotsIn, sizedName, SLIDE_PICTURES, SMALLER_WIDTHS } from './slidePictures';

describe("the carousel's pictures", () => {
  const shots = shotsIn(SLIDE_PICTURES);

  it('has a shot per slide and language', () => {
    expect(shots).toEqual(
      ['chat-ar', 'chat-en', 'home-ar', 'home-en', 'inbox-ar', 'inbox-en'].map((n) => `${n}.webp`),
    );
  });

  // New shots without new copies would leave a screen of one pixel per point showing the old app.
  it.each(shots)('%s has each narrower copy, at its width and the shot’s proportions', async (shot) => {
    const source = await sharp(join(SLIDE_PICTURES, shot)).metadata();
    expect(source.width).toBe(390);
    for (const width of SMALLER_WIDTHS) {
      const file = join(SLIDE_PICTURES, sizedName(shot, width));
      expect(existsSync(file), file).toBe(true);
      const copy = await sharp(file).metadata();
      expect([copy.format, copy.width, copy.height]).toEqual([
        'webp',
        width,
        Math.round((source.height * width) / source.width),
      ]);
      // And of this shot: beside the shot made as narrow, little more than the encoding differs.
      const raw = (image: Sharp) => image.removeAlpha().raw().toBuffer();
      const [made, kept] = await Promise.all([
        raw(sharp(join(SLIDE_PICTURES, shot)).resize({ width })),
        raw(sharp(file)),
      ]);
      expect(kept.length).toBe(made.length);
      let off = 0;
      for (let i = 0; i < made.length; i += 1) off += Math.abs(made[i]! - kept[i]!);
      expect(off / made.length).toBeLessThan(4);
    }
  });
});
