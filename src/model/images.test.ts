/*
 * Pins down picture preparation with worked examples: exact sizes, the encoding chosen, and which
 * problem each kind of failure becomes. The fake device stands in for the platform; it is told
 * what to decode to or where to fail, then asked what it encoded and how many pictures it still
 * holds. A case that ends with `held` above zero would mean a decoded picture was leaked.
 */
import { describe, expect, it } from 'vitest';
import { createFakeDevice } from '../../tests/fakes/device';
import { DeviceCodeMissing } from '../platform/device';
import { ImageProblem, MAX_PICKED_BYTES, prepareImage, targetSize } from './images';

/**
 * `size` is a stated number, independent of the one-byte blob, so the 15 MB cases need no large
 * buffer.
 */
const file = (type: string, size = 2048) => ({ blob: new Blob(['x'], { type }), size, type });

function codec(decodeAs: { width: number; height: number } | 'fail') {
  const images = createFakeDevice().images;
  images.decodeAs = decodeAs;
  return images;
}

describe('targetSize', () => {
  // The portrait's short side is 1000 × 800 / 3000 = 266.67, so 267. In the strip 2 × 800 / 5000 =
  // 0.32 rounds to 0 and is raised to 1. The last row gives 500.5, which must go up to 501;
  // rounding halves to even would give 500.
  it.each([
    ['a landscape photo', 1600, 1200, 800, [800, 600]],
    ['a portrait photo', 1000, 3000, 800, [267, 800]],
    ['a square at the limit', 1024, 1024, 1024, [1024, 1024]],
    ['a small logo, never enlarged', 300, 200, 1024, [300, 200]],
    ['a very thin strip', 5000, 2, 800, [800, 1]],
    ['a half pixel, rounded up', 1000, 5, 100, [100, 1]],
    ['another half, rounded up', 2000, 1001, 1000, [1000, 501]],
  ])('%s: %i × %i within %i', (_name, w, h, max, expected) => {
    const size = targetSize(w, h, max);
    expect([size.width, size.height]).toEqual(expected);
  });
});

describe('prepareImage', () => {
  // For the logo 1200 × 1024 / 1600 = 768. Leaving out `keepAlpha` is what selects JPEG.
  it.each([
    ['a photo as JPEG 0.9', { max: 800 }, 'jpeg', 0.9, [800, 600]],
    ['a logo as PNG, transparency kept', { max: 1024, keepAlpha: true }, 'png', 1, [1024, 768]],
  ] as const)(
    'encodes %s at the scaled size and releases the picture',
    async (_name, options, format, quality, size) => {
      const images = codec({ width: 1600, height: 1200 });
      const url = await prepareImage(images, file('image/jpeg'), options);
      expect(url).toMatch(new RegExp(`^data:image/${format};base64,`));
      // Matching the whole list also proves that the picture was encoded just once.
      expect(images.encodes).toEqual([
        { width: size[0], height: size[1], format, quality, source: { width: 1600, height: 1200 } },
      ]);
      expect(images.held).toBe(0);
    },
  );

  it.each([
    ['a PDF by its declared type', file('application/pdf'), 'imageNotImage'],
    ['a file one byte over 15 MB', file('image/png', MAX_PICKED_BYTES + 1), 'imageTooLarge'],
  ] as const)('refuses %s without decoding it', async (_name, picked, key) => {
    // This codec would decode happily, so the refusal has to come from the checks on type and
    // size.
    const images = codec({ width: 10, height: 10 });
    await expect(prepareImage(images, picked)).rejects.toEqual(new ImageProblem(key));
    expect(images.encodes).toEqual([]);
    expect(images.held).toBe(0);
  });

  // The size comparison is strict, so the limit itself passes. An empty type skips the type check
  // and leaves the decision to the decoder.
  it('takes a file of exactly 15 MB, and one with no declared type that decodes', async () => {
    const images = codec({ width: 10, height: 10 });
    await expect(prepareImage(images, file('image/png', MAX_PICKED_BYTES))).resolves.toMatch(/^data:/);
    await expect(prepareImage(images, file(''))).resolves.toMatch(/^data:image\/jpeg/);
  });

  it('tells a file that does not decode apart, and releases what it held when encoding fails', async () => {
    const unreadable = new ImageProblem('imageUnreadable');
    await expect(prepareImage(codec('fail'), file(''))).rejects.toEqual(unreadable);
    const images = codec({ width: 10, height: 10 });
    // Decoding still works here, so a picture is held when encoding fails and the `finally` has to
    // let it go.
    images.encodeFails = true;
    await expect(prepareImage(images, file('image/heic'))).rejects.toEqual(unreadable);
    expect(images.held).toBe(0);
  });

  it('asks to try again, not for another picture, when the picture code did not load', async () => {
    const images = codec({ width: 10, height: 10 });
    // The class of the error decides: a different error from `decode` would be reported as
    // `imageUnreadable`.
    images.decode = () => Promise.reject(new DeviceCodeMissing('picture'));
    await expect(prepareImage(images, file('image/png'))).rejects.toEqual(
      new ImageProblem('imageToolsMissing'),
    );
  });
});
