import { crc32 } from 'node:zlib';
import sharp from 'sharp';

// Real pictures for the upload tests, drawn with sharp: a noisy picture (so that its size follows
// its pixels), a phone photo with its place and camera in EXIF, and a PNG of an exact byte length.

export type Kind = 'png' | 'jpg' | 'gif' | 'webp';

/** Pixels that do not compress away, so that a larger picture is a larger file. */
function noise(width: number, height: number, seed = 1): Buffer {
  const pixels = Buffer.alloc(width * height * 3);
  let state = seed;
  for (let i = 0; i < pixels.length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) & 0x7fffffff;
    pixels[i] = state >>> 23;
  }
  return pixels;
}

/** A picture of the kind, `width` × `height`, of noise. */
export function picture(kind: Kind, width = 64, height = 48, seed = 1): Promise<Buffer> {
  const image = sharp(noise(width, height, seed), { raw: { width, height, channels: 3 } });
  const encoders = {
    png: () => image.png(),
    jpg: () => image.jpeg(),
    gif: () => image.gif(),
    webp: () => image.webp(),
  };
  return encoders[kind]().toBuffer();
}

/** The GPS position a phone writes into its photos, as the tests look for it. */
export const GPS_LATITUDE = '23/1 9/1 3600/100';

/**
 * A JPEG photo as a phone takes it: stored sideways (`width` × `height`) with the orientation
 * that turns it upright (6: a quarter turn clockwise), and the camera and the place in EXIF.
 */
export function phonePhoto(width = 120, height = 80): Promise<Buffer> {
  return sharp(noise(width, height), { raw: { width, height, channels: 3 } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Phone 12' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: GPS_LATITUDE, GPSLongitudeRef: 'E', GPSLongitude: '113/1 16/1 0/1' },
    })
    .toBuffer();
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A valid PNG of exactly `bytes` bytes (at least a few hundred): a small picture and a text chunk to fill. */
export async function pngOfSize(bytes: number): Promise<Buffer> {
  const base = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#c33' } })
    .png()
    .toBuffer();
  const iend = base.length - 12;
  const filler = bytes - base.length - 12 - 'pad\0'.length;
  if (filler < 0) throw new Error(`a PNG is at least ${base.length + 16} bytes`);
  const text = chunk('tEXt', Buffer.concat([Buffer.from('pad\0', 'latin1'), Buffer.alloc(filler, 0x61)]));
  return Buffer.concat([base.subarray(0, iend), text, base.subarray(iend)]);
}

/** Width, height and format of a stored picture, and whether it carries EXIF. */
export async function described(data: Buffer) {
  const meta = await sharp(data).metadata();
  return { format: meta.format, width: meta.width, height: meta.height, exif: meta.exif !== undefined };
}
