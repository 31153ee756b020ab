/**
 * A picked picture made fit to travel in a JSON body: checked, shrunk so its longer side is at
 * most `max`, re-encoded, and returned as a base64 data URL. The sizes and checks are plain
 * logic; the drawing is the device's.
 */
import { DeviceCodeMissing, type Images, type PickedFile } from '../platform/device';
import { ImageProblem } from './imageProblem';

export { ImageProblem, type ImageProblemKey } from './imageProblem';

export const MAX_PICKED_BYTES = 15 * 1024 * 1024;

export interface PrepareOptions {
  /** The largest width or height, in pixels. */
  max?: number;
  /** PNG with transparency; otherwise JPEG at quality 0.9. */
  keepAlpha?: boolean;
}

/** Refuses what is plainly no picture, or too large, before anything is decoded. */
export function checkPicked(file: Pick<PickedFile, 'size' | 'type'>): void {
  if (file.type !== '' && !file.type.toLowerCase().startsWith('image/')) {
    throw new ImageProblem('imageNotImage');
  }
  if (file.size > MAX_PICKED_BYTES) throw new ImageProblem('imageTooLarge');
}

/** The size to draw at: never enlarged, halves rounded up, at least one pixel each way. */
export function targetSize(width: number, height: number, max: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= max) return { width: Math.max(1, width), height: Math.max(1, height) };
  // Multiplied before dividing, so 1600 × 800 / 1600 is exactly 800.
  const scale = (side: number) => Math.max(1, Math.floor((side * max) / longer + 0.5));
  return { width: scale(width), height: scale(height) };
}

export async function prepareImage(
  codec: Pick<Images, 'decode' | 'encode'>,
  file: PickedFile,
  options: PrepareOptions = {},
): Promise<string> {
  const { max = 1024, keepAlpha = false } = options;
  checkPicked(file);
  let image;
  try {
    image = await codec.decode(file.blob);
  } catch (error) {
    // Offline, the picture may be fine: the person is told to try again, not to pick another.
    throw new ImageProblem(error instanceof DeviceCodeMissing ? 'imageToolsMissing' : 'imageUnreadable');
  }
  try {
    const size = targetSize(image.width, image.height, max);
    return keepAlpha
      ? await codec.encode(image, size.width, size.height, 'png', 1)
      : await codec.encode(image, size.width, size.height, 'jpeg', 0.9);
  } catch {
    // A picture the platform decodes but cannot draw (too large a surface, say) is as unusable.
    throw new ImageProblem('imageUnreadable');
  } finally {
    image.release();
  }
}
