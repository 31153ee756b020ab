/**
 * Uploaded pictures (profile photos, company logos): checked by their bytes, stored as files
 * under the service's data directory with names the service makes, and served under /uploads.
 */
import { randomBytes } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { ApiFailure } from './context.ts';

/** Largest picture kept, in bytes once decoded; a prepared photo or logo is far smaller. */
export const MAX_PICTURE_BYTES = 4 * 1024 * 1024;
/**
 * Longest side of a picture kept, photo or logo. The app prepares photos at 800 px and logos at
 * 1024 px, and the largest place either is drawn, the company card across a phone, is about
 * 360 points (1,080 pixels at 3×): 1024 keeps every picture the app makes, and bounds what each
 * colleague's phone decodes to 4 MB of pixels.
 */
export const MAX_PICTURE_SIDE = 1024;

export type PictureType = 'image/png' | 'image/jpeg' | 'image/webp';
export type PictureKind = 'avatars' | 'logos';

const EXTENSIONS: Record<PictureType, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
};
const TYPE_OF_EXTENSION = Object.fromEntries(
  Object.entries(EXTENSIONS).map(([type, ext]) => [ext, type as PictureType]),
) as Record<string, PictureType>;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
// The IEND chunk with its checksum: every whole PNG ends with these twelve bytes.
const PNG_END = [0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];

/**
 * What the bytes are, by their signature and their frame (a PNG's header and end chunks, a
 * JPEG's start and end markers, a WebP's RIFF length); null for anything else, a cut-off
 * file included.
 */
export function sniffPicture(bytes: Uint8Array): PictureType | null {
  const at = (offset: number, sig: readonly number[]) => sig.every((b, i) => bytes[offset + i] === b);
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (at(0, PNG_SIGNATURE)) {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const framed =
      bytes.length >= 8 + 25 + 12 &&
      ascii(12, 16) === 'IHDR' &&
      view.getUint32(16) > 0 &&
      view.getUint32(20) > 0 &&
      at(bytes.length - PNG_END.length, PNG_END);
    return framed ? 'image/png' : null;
  }
  if (at(0, [0xff, 0xd8, 0xff])) {
    return bytes.length > 4 && at(bytes.length - 2, [0xff, 0xd9]) ? 'image/jpeg' : null;
  }
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') {
    const size = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(4, true);
    return size + 8 === bytes.length ? 'image/webp' : null;
  }
  return null;
}

export interface Picture {
  bytes: Buffer;
  type: PictureType;
}

const DATA_URL = /^data:([a-z0-9.+-]+\/[a-z0-9.+-]+);base64,([a-z0-9+/]*={0,2})$/i;

/**
 * A data URL as the app sends it, checked: a picture type, base64 that decodes, not too large,
 * bytes that are what the URL says they are, no side past MAX_PICTURE_SIDE, and a picture that
 * decodes whole. What is kept is encoded again from the decoded pixels, so nothing of the
 * upload but its picture stays: no metadata (a photo's location), no bytes hidden in its frame.
 * The field is named in every refusal.
 */
export async function readPicture(field: string, dataUrl: string): Promise<Picture> {
  const match = DATA_URL.exec(dataUrl);
  if (!match) throw new ApiFailure(400, { key: 'pictureNotDataUrl', params: { field } });
  const declared = match[1]!.toLowerCase();
  const base64 = match[2]!;
  if (!(declared in EXTENSIONS)) throw new ApiFailure(400, { key: 'pictureType', params: { field } });
  // Checked before decoding, so an oversized body is not copied again.
  if (Math.floor((base64.length * 3) / 4) - (base64.match(/=*$/)?.[0].length ?? 0) > MAX_PICTURE_BYTES) {
    throw new ApiFailure(400, {
      key: 'pictureTooLarge',
      params: { field, mb: MAX_PICTURE_BYTES / 1024 / 1024 },
    });
  }
  const bytes = Buffer.from(base64, 'base64');
  const actual = sniffPicture(bytes);
  if (actual === null) throw new ApiFailure(400, { key: 'pictureUnreadable', params: { field } });
  if (actual !== declared) throw new ApiFailure(400, { key: 'pictureMismatch', params: { field } });
  return { bytes: await decoded(field, bytes, actual), type: actual };
}

const FORMAT_OF: Record<PictureType, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpeg',
  'image/webp': 'webp',
};

async function decoded(field: string, bytes: Buffer, type: PictureType): Promise<Buffer> {
  const unreadable = () => new ApiFailure(400, { key: 'pictureUnreadable', params: { field } });
  const open = (limitInputPixels: number | false) =>
    sharp(bytes, { failOn: 'error', limitInputPixels, animated: false });
  // The header first, read alone: its size is refused before a single pixel is decoded.
  const header = await open(false)
    .metadata()
    .catch(() => null);
  if (!header || header.format !== FORMAT_OF[type]) throw unreadable();
  if ((header.width ?? 0) > MAX_PICTURE_SIDE || (header.height ?? 0) > MAX_PICTURE_SIDE) {
    throw new ApiFailure(400, { key: 'pictureTooManyPixels', params: { field, px: MAX_PICTURE_SIDE } });
  }
  // Turned upright before its orientation tag goes with the rest of the metadata.
  // Beyond the pixel bound the decoder stops before allocating anything, whatever the header said.
  const upright = open(MAX_PICTURE_SIDE * MAX_PICTURE_SIDE).rotate();
  const encoder =
    type === 'image/png'
      ? upright.png()
      : type === 'image/jpeg'
        ? upright.jpeg({ quality: 90 })
        : upright.webp({ quality: 90 });
  return encoder.toBuffer().catch(() => {
    throw unreadable();
  });
}

/** A stored picture's path as the records carry it: /uploads/{kind}/{32 hex}.{ext}. */
const STORED_PATH = /^\/uploads\/(avatars|logos)\/([0-9a-f]{32})\.(png|jpg|webp)$/;

export class PictureStore {
  readonly dir: string;
  #temporary: boolean;

  /** Beside the database; a database in memory gets a directory of its own that goes with it. */
  constructor(dbPath: string) {
    this.#temporary = dbPath === ':memory:';
    this.dir = this.#temporary
      ? mkdtempSync(join(tmpdir(), 'tolvan-uploads-'))
      : join(dirname(dbPath), 'uploads');
  }

  /** Writes the picture under a fresh name and answers its path. */
  save(kind: PictureKind, picture: Picture): string {
    const folder = join(this.dir, kind);
    mkdirSync(folder, { recursive: true });
    const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[picture.type]}`;
    writeFileSync(join(folder, name), picture.bytes, { flag: 'wx' });
    return `/uploads/${kind}/${name}`;
  }

  /** Removes a picture this store made; any other path (none, a seeded address) is left alone. */
  remove(path: string | null | undefined): void {
    const match = STORED_PATH.exec(path ?? '');
    if (!match) return;
    try {
      unlinkSync(join(this.dir, match[1]!, `${match[2]}.${match[3]}`));
    } catch {
      // Already gone: nothing to free.
    }
  }

  /** The bytes and type of a stored picture, or null; the path is matched, never joined as given. */
  read(path: string): Picture | null {
    const match = STORED_PATH.exec(path);
    if (!match) return null;
    try {
      const bytes = readFileSync(join(this.dir, match[1]!, `${match[2]}.${match[3]}`));
      return { bytes, type: TYPE_OF_EXTENSION[match[3]!]! };
    } catch {
      return null;
    }
  }

  /** Forgets every picture, for a reset to the seed. */
  clear(): void {
    for (const entry of readdirSafe(this.dir))
      rmSync(join(this.dir, entry), { recursive: true, force: true });
  }

  close(): void {
    if (this.#temporary) rmSync(this.dir, { recursive: true, force: true });
  }
}

function readdirSafe(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}
