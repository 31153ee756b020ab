import type { DecodedImage, Images } from './device';

/** What picture decoding and encoding need of the page; the web page and the phone's web view share them. */
export interface CanvasHost {
  createImageBitmap(image: Blob): Promise<ImageBitmap>;
  readonly OffscreenCanvas?: typeof OffscreenCanvas;
  readonly FileReader: typeof FileReader;
  readonly document: Document;
}

type Surface = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function draw(ctx: Surface, bitmap: ImageBitmap, width: number, height: number, opaque: boolean): void {
  if (opaque) {
    // JPEG has no transparency; a white ground reads better than the canvas's black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
  }
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, width, height);
}

function readAsDataUrl(host: CanvasHost, blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new host.FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unreadable'));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(blob);
  });
}

/** Decodes with `createImageBitmap` and encodes on a canvas, off the page when the browser can. */
export function createCanvasCodec(host: CanvasHost): Pick<Images, 'decode' | 'encode'> {
  // The bitmap stays private so callers cannot draw a released one.
  const bitmaps = new WeakMap<DecodedImage, ImageBitmap>();

  return {
    async decode(blob) {
      const bitmap = await host.createImageBitmap(blob);
      const image: DecodedImage = {
        width: bitmap.width,
        height: bitmap.height,
        release() {
          if (!bitmaps.delete(image)) return;
          bitmap.close();
        },
      };
      bitmaps.set(image, bitmap);
      return image;
    },

    async encode(image, width, height, format, quality) {
      const bitmap = bitmaps.get(image);
      if (!bitmap) throw new Error('The picture was released or not decoded here');
      const type = format === 'png' ? 'image/png' : 'image/jpeg';
      const opaque = format === 'jpeg';
      let url: string;
      if (typeof host.OffscreenCanvas === 'function') {
        const canvas = new host.OffscreenCanvas(width, height);
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('No 2D canvas');
        draw(ctx, bitmap, width, height, opaque);
        url = await readAsDataUrl(host, await canvas.convertToBlob({ type, quality }));
      } else {
        const canvas = host.document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('No 2D canvas');
        draw(ctx, bitmap, width, height, opaque);
        url = canvas.toDataURL(type, quality);
      }
      // Browsers fall back to PNG, or to "data:," for a surface they cannot hold, without failing.
      if (!url.startsWith(`data:${type};base64,`)) throw new Error(`Could not encode ${type}`);
      return url;
    },
  };
}
