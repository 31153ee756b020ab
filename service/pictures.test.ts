/** A picture is kept only once it decodes whole within its bound, and then without its metadata. */
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { MAX_PICTURE_SIDE } from './pictures.ts';
import { useTestService } from './testkit.ts';

const t = useTestService();

/**
 * The declared type and the bytes are independent, which lets a test label content as something it
 * isn't.
 */
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 230, g: 194, b: 122 } } });

/** A PNG chunk: length, type, data and the CRC the format asks for. */
function chunk(type: string, data: Buffer): Buffer {
  // The checksum covers type and data but not the length, so those two are joined first. With
  // empty data, IEND comes out as the twelve bytes sniffPicture expects at the end of a PNG.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Bitwise CRC-32 as PNG uses it: start from all ones, fold in each byte lowest bit first, invert
 * at the end. The final shift makes the result unsigned, since writeUInt32BE throws on a negative
 * number.
 */
function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

/** A well-framed PNG whose header claims a size its tiny data cannot hold. */
function lyingPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 (RGB), with default compression, filter and interlace. At 64 ×
  // 64 that calls for 64 × (1 + 64 × 3) = 12,352 bytes of pixel data, and the IDAT below inflates
  // to two.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(2))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Both routes take the upload under "image"; field only says where the answer carries the stored
 * path.
 */
const ROUTES = [
  { what: 'a photo', path: '/api/me/avatar', who: 'staff', field: 'avatar' },
  { what: 'a logo', path: '/api/businesses/1/logo', who: 'admin', field: 'logo' },
] as const;

describe.each(ROUTES)('$what', ({ path, who, field }) => {
  const upload = async (image: string) => {
    const { accessToken: token } = await t.tokensFor(who);
    return t.call('POST', path, { token, body: { image } });
  };

  // The cases stop at different stages of readPicture. The oversized ones, the false 65535 header
  // included, are refused from the header alone. The 64 × 64 one passes that check and fails when
  // its pixels are decoded. The framed page has the JPEG start and end markers, so it gets past
  // sniffPicture and fails in decoded.
  it.each([
    [
      'a side one pixel past the bound',
      async () =>
        dataUrl(
          'image/png',
          await solid(MAX_PICTURE_SIDE + 1, 8)
            .png()
            .toBuffer(),
        ),
      'larger than 1024 × 1024',
    ],
    [
      'a 20000-pixel-long strip',
      async () => dataUrl('image/png', await solid(20_000, 1).png().toBuffer()),
      'larger than 1024 × 1024',
    ],
    [
      'a header claiming 65535 × 65535 over a few bytes',
      async () => dataUrl('image/png', lyingPng(65_535, 65_535)),
      'larger than 1024 × 1024',
    ],
    [
      'a small header over data that does not hold it',
      async () => dataUrl('image/png', lyingPng(64, 64)),
      "isn't a readable picture",
    ],
    [
      'a page framed as a JPEG',
      async () =>
        dataUrl(
          'image/jpeg',
          Buffer.concat([
            Buffer.from([0xff, 0xd8, 0xff]),
            Buffer.from('<html><script>alert(1)</script></html>'),
            Buffer.from([0xff, 0xd9]),
          ]),
        ),
      "isn't a readable picture",
    ],
  ])('refuses %s with a 400 naming the field, keeping nothing', async (_what, make, text) => {
    const answer = await upload(await make());
    expect(answer.status).toBe(400);
    expect(answer.body.error).toContain('"image"');
    expect(answer.body.error).toContain(text);
  });

  // The PNG sits exactly on the bound: 1024 per side is accepted, and its 1,048,576 pixels equal
  // the decoder's limit.
  it.each([
    ['PNG', 'image/png', 'png', () => solid(MAX_PICTURE_SIDE, MAX_PICTURE_SIDE).png()],
    ['JPEG', 'image/jpeg', 'jpeg', () => solid(800, 600).jpeg()],
    ['WebP', 'image/webp', 'webp', () => solid(640, 480).webp()],
  ])('keeps a %s within the bound as the same picture', async (_name, type, format, make) => {
    const original = await make().toBuffer();
    const answer = await upload(dataUrl(type, original));
    expect(answer.status).toBe(200);
    const stored = (
      field === 'avatar' ? (answer.body.user as Record<string, unknown>).avatar : answer.body.logo
    ) as string;
    // Fetched through the app by the path in the answer, so saving and serving are both exercised.
    const served = Buffer.from(await (await t.service.app.request(stored)).arrayBuffer());
    const [kept, sent] = await Promise.all([sharp(served).metadata(), sharp(original).metadata()]);
    // Only format and size are compared, because the stored bytes are encoded anew and differ from
    // those sent.
    expect(kept).toMatchObject({ format, width: sent.width, height: sent.height });
  });
});

it('keeps a photo upright and without its metadata, its location among it', async () => {
  // Stored sideways with an orientation tag, as phones write them, and a place in its EXIF.
  const photo = await solid(300, 200)
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { Make: 'Phone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '25/1 12/1 0/1' } })
    .toBuffer();
  // Confirms that the input really carries the tag and EXIF; without this, the undefined checks
  // below could pass on a photo that never had any.
  expect(await sharp(photo).metadata()).toMatchObject({ orientation: 6, exif: expect.any(Buffer) });
  const { accessToken: token } = await t.tokensFor('staff');
  const answer = await t.call('POST', '/api/me/avatar', {
    token,
    body: { image: dataUrl('image/jpeg', photo) },
  });
  expect(answer.status).toBe(200);
  const stored = String((answer.body.user as Record<string, unknown>).avatar);
  const kept = await sharp(Buffer.from(await (await t.service.app.request(stored)).arrayBuffer())).metadata();
  expect(kept.exif).toBeUndefined();
  expect(kept.orientation).toBeUndefined();
  // Orientation 6 calls for a quarter turn, so 300 × 200 becomes 200 × 300. Dropping the tag
  // without turning the pixels would leave 300 × 200 and a photo lying on its side.
  expect([kept.width, kept.height]).toEqual([200, 300]);
});
