/*
 * Exercises the canvas codec against a fake host, since what matters is the order and arguments of
 * its drawing calls, not real pixels. `host` builds a codec whose surfaces and bitmaps write to
 * one shared log, which the tests read after decoding and encoding. One group encodes through the
 * off-page surface, the other through a canvas element whose prototype methods are spied on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCanvasCodec, type CanvasHost } from './canvas';

// The last group spies on the shared canvas prototype; without this the spies would stay in place
// for later tests.
afterEach(() => vi.restoreAllMocks());

/** A drawing surface that writes down what is drawn on it. */
function recordingContext(log: string[]) {
  return {
    fillStyle: '',
    imageSmoothingEnabled: false,
    imageSmoothingQuality: 'low',
    // The colour is read at the moment of the call, so a fill made before `fillStyle` was set
    // would be logged without it.
    fillRect(...args: number[]) {
      log.push(`fill ${this.fillStyle} ${args.join(',')}`);
    },
    drawImage(image: { id: string }, ...args: number[]) {
      log.push(`draw ${image.id} ${args.join(',')}`);
    },
  };
}

function fakeBitmap(width: number, height: number) {
  return { id: `bitmap ${width}x${height}`, width, height, close: vi.fn() };
}

/**
 * With `offscreen` false the constructor is undefined, which sends the codec to
 * `document.createElement`. `answerType` makes the resulting blob claim another type than the one
 * asked for.
 */
function host(options: { offscreen: boolean; answerType?: string }) {
  const log: string[] = [];
  const bitmaps: ReturnType<typeof fakeBitmap>[] = [];
  class Offscreen {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {
      log.push(`surface ${width}x${height}`);
    }
    getContext = () => recordingContext(log);
    /**
     * The blob's type ends up in the prefix of the data URL that `FileReader` produces, and that
     * prefix is what the codec checks.
     */
    convertToBlob = async (opts: { type: string; quality: number }) => {
      log.push(`blob ${opts.type} ${opts.quality}`);
      return new Blob(['pixels'], { type: options.answerType ?? opts.type });
    };
  }
  const canvasHost: CanvasHost = {
    createImageBitmap: async (blob: Blob) => {
      // Stands in for a browser's refusal of unreadable bytes; any other blob decodes to
      // 1600x1200, whatever it holds.
      if (blob.type === 'application/pdf') throw new DOMException('not a picture', 'InvalidStateError');
      const bitmap = fakeBitmap(1600, 1200);
      bitmaps.push(bitmap);
      return bitmap as unknown as ImageBitmap;
    },
    OffscreenCanvas: options.offscreen ? (Offscreen as unknown as typeof OffscreenCanvas) : undefined,
    FileReader,
    document,
  };
  return { codec: createCanvasCodec(canvasHost), log, bitmaps };
}

const photo = new Blob(['jpeg bytes'], { type: 'image/jpeg' });

describe('decode', () => {
  it('gives the natural size and releases the bitmap once', async () => {
    const { codec, bitmaps } = host({ offscreen: true });
    const image = await codec.decode(photo);
    expect([image.width, image.height]).toEqual([1600, 1200]);
    image.release();
    image.release();
    // The first release removes the picture from the codec's private map; the second finds no
    // entry and returns before reaching `close`.
    expect(bitmaps[0]?.close).toHaveBeenCalledTimes(1);
  });

  it('fails for bytes that are not a picture', async () => {
    const { codec } = host({ offscreen: true });
    await expect(codec.decode(new Blob(['%PDF'], { type: 'application/pdf' }))).rejects.toThrow();
  });
});

describe('encode off the page', () => {
  it.each([
    ['jpeg', 0.9, 'image/jpeg', ['fill #ffffff 0,0,800,600']],
    ['png', 1, 'image/png', []],
  ] as const)('draws the whole picture scaled and encodes %s', async (format, quality, type, ground) => {
    const { codec, log } = host({ offscreen: true });
    const image = await codec.decode(photo);
    const url = await codec.encode(image, 800, 600, format, quality);
    expect(url).toBe(`data:${type};base64,${btoa('pixels')}`);
    // The exact log pins the order: the white ground must come before the picture, or it would
    // cover it. PNG gets no ground, which keeps its transparency.
    expect(log).toEqual([
      'surface 800x600',
      ...ground,
      'draw bitmap 1600x1200 0,0,800,600',
      `blob ${type} ${quality}`,
    ]);
  });

  it('fails when the browser answers another format than asked', async () => {
    const { codec } = host({ offscreen: true, answerType: 'image/png' });
    const image = await codec.decode(photo);
    await expect(codec.encode(image, 10, 10, 'jpeg', 0.9)).rejects.toThrow('Could not encode image/jpeg');
  });

  it('refuses to draw a released picture', async () => {
    const { codec } = host({ offscreen: true });
    const image = await codec.decode(photo);
    // Releasing drops the bitmap from the map, so `encode` throws before it creates a surface.
    image.release();
    await expect(codec.encode(image, 10, 10, 'png', 1)).rejects.toThrow(/released/);
  });
});

describe('encode on a canvas element', () => {
  it.each([
    ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AAAA'],
    ['data:,', null],
  ])('sizes the canvas and asks for the format and quality (%s)', async (answer, expected) => {
    const log: string[] = [];
    // A plain function is needed so that `this` is the canvas. Its size is logged when the context
    // is requested, which shows that width and height were set by then.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      log.push(`surface ${this.width}x${this.height}`);
      return recordingContext(log) as unknown as CanvasRenderingContext2D;
    });
    const toDataURL = vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(answer);
    const { codec } = host({ offscreen: false });
    const image = await codec.decode(photo);
    const pending = codec.encode(image, 267, 800, 'jpeg', 0.9);
    if (expected) expect(await pending).toBe(expected);
    else await expect(pending).rejects.toThrow('Could not encode');
    // Holds for the failing row too, because the answer is checked only after drawing and encoding
    // are done.
    expect(toDataURL).toHaveBeenCalledWith('image/jpeg', 0.9);
    expect(log).toContain('surface 267x800');
    expect(log).toContain('draw bitmap 1600x1200 0,0,267,800');
  });
});
