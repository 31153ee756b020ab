/*
 * Holds the sizing, the checks and the whole preparation of a picked picture to rules over
 * generated input. The first property tests sizes against arithmetic stated here; the last takes
 * `targetSize` as its measure, so a wrong size shows in the first, not the last. The second
 * restates the refusal rule and compares outcomes, including no refusal at all. The last runs
 * `prepareImage` with a hand-made codec that can fail at either step, and counts releases of the
 * decoded picture.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fuzzOptions, fuzzTimeout } from '../../tests/hostile/runs';
import type { Images, PickedFile } from '../platform/device';
import { checkPicked, ImageProblem, MAX_PICKED_BYTES, prepareImage, targetSize } from './images';

/**
 * Sides reach well past the largest limit, so both shrinking and leaving alone occur, as do strips
 * thin enough to scale below one pixel.
 */
const side = fc.integer({ min: 1, max: 40_000 });
const limit = fc.integer({ min: 1, max: 8_192 });

describe('picture sizes under any input', () => {
  it(
    'fit within the limit, are never enlarged, and keep the shape within rounding',
    () => {
      fc.assert(
        fc.property(side, side, limit, (width, height, max) => {
          const size = targetSize(width, height, max);
          expect(Number.isInteger(size.width) && Number.isInteger(size.height)).toBe(true);
          expect(size.width).toBeGreaterThanOrEqual(1);
          expect(size.height).toBeGreaterThanOrEqual(1);
          expect(size.width).toBeLessThanOrEqual(width);
          expect(size.height).toBeLessThanOrEqual(height);
          const longer = Math.max(width, height);
          if (longer <= max) {
            expect(size).toEqual({ width, height });
            return;
          }
          // The longer side scales to longer × max / longer, which is `max` itself, so no rounding
          // slack is allowed here.
          expect(Math.max(size.width, size.height)).toBe(max);
          // Each side is the exact scaled side rounded to the nearest pixel (one pixel at least).
          for (const [drawn, original] of [
            [size.width, width],
            [size.height, height],
          ] as const) {
            const exact = (original * max) / longer;
            // For 5000 × 2 within 800 the short side is exactly 0.32, and the floor of one pixel
            // makes it 1, hence the `Math.max`. A true half such as 500.5 drawn as 501 is off by
            // the full 0.5; the 1e-9 absorbs floating-point error.
            expect(Math.abs(drawn - Math.max(1, exact))).toBeLessThanOrEqual(0.5 + 1e-9);
          }
        }),
        fuzzOptions,
      );
    },
    fuzzTimeout(),
  );

  it(
    'refuse exactly what is plainly no picture, or too large',
    () => {
      // An empty type passes as undeclared and upper case passes after lowering; `imagex/png`
      // fails because the slash belongs to the prefix.
      const type = fc.oneof(
        fc.constantFrom(
          '',
          'image/png',
          'IMAGE/JPEG',
          'image/',
          'text/html',
          'application/pdf',
          'imagex/png',
        ),
        fc.string({ maxLength: 20 }),
      );
      // Random sizes would seldom land on the boundary, so the last accepted size and the first
      // refused one are named.
      const size = fc.oneof(
        fc.integer({ min: 0, max: 2 * MAX_PICKED_BYTES }),
        fc.constantFrom(MAX_PICKED_BYTES, MAX_PICKED_BYTES + 1),
      );
      fc.assert(
        fc.property(type, size, (mime, bytes) => {
          const notImage = mime !== '' && !mime.toLowerCase().startsWith('image/');
          // The type is judged first: an oversized `text/html` file is reported as no picture, not
          // as too large.
          const expected = notImage ? 'imageNotImage' : bytes > MAX_PICKED_BYTES ? 'imageTooLarge' : null;
          let problem: string | null = null;
          try {
            checkPicked({ type: mime, size: bytes });
          } catch (error) {
            expect(error).toBeInstanceOf(ImageProblem);
            problem = (error as ImageProblem).key;
          }
          expect(problem).toBe(expected);
        }),
        fuzzOptions,
      );
    },
    fuzzTimeout(),
  );

  it(
    'prepare draws at the target size, always lets the decoded picture go, and fails only as a picture problem',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          side,
          side,
          limit,
          fc.boolean(),
          fc.constantFrom('ok', 'decode', 'encode'),
          async (w, h, max, alpha, fault) => {
            // A count rather than a flag, so a second release fails the test as surely as a
            // missing one.
            let released = 0;
            let drawn: unknown[] = [];
            const codec: Pick<Images, 'decode' | 'encode'> = {
              decode: async () => {
                if (fault === 'decode') throw new Error('not a picture');
                return { width: w, height: h, release: () => void released++ };
              },
              encode: async (_image, width, height, format, quality) => {
                drawn = [width, height, format, quality];
                if (fault === 'encode') throw new Error('surface too large');
                return `data:image/${format};base64,AA==`;
              },
            };
            // Passes `checkPicked`, so a failure in this property can come only from the codec.
            const file: PickedFile = { blob: new Blob(['x']), size: 1, type: 'image/png' };
            // Turns a rejection into a value, so the release count below is checked on both paths.
            const outcome = await prepareImage(codec, file, { max, keepAlpha: alpha }).then(
              (url) => ({ url }),
              (error: unknown) => ({ error }),
            );
            if (fault === 'ok') {
              const { width, height } = targetSize(w, h, max);
              expect(drawn).toEqual(alpha ? [width, height, 'png', 1] : [width, height, 'jpeg', 0.9]);
              expect(outcome).toEqual({ url: `data:image/${alpha ? 'png' : 'jpeg'};base64,AA==` });
            } else {
              expect((outcome as { error: unknown }).error).toEqual(new ImageProblem('imageUnreadable'));
            }
            // A failed decode hands over nothing to release; after a good decode the picture goes
            // once, whether or not encoding worked.
            expect(released).toBe(fault === 'decode' ? 0 : 1);
          },
        ),
        fuzzOptions,
      );
    },
    fuzzTimeout(),
  );
});
