import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';

// Uploaded pictures: the kind is told by the leading bytes, never by the name or type the sender
// gives, and a picture is taken only when it decodes whole: a file that merely begins like a
// picture would be stored and then shown broken. What is stored is the picture drawn again, turned
// upright and without its metadata (a phone's photo carries where it was taken). Each upload gets
// a new name chosen here, so nothing sent can name or replace a file.

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/**
 * The most pixels a picture may have (a 48-megapixel phone photo fits): a small file that unpacks
 * into billions of pixels would otherwise take the service's memory.
 */
export const MAX_PICTURE_PIXELS = 50_000_000;
/** The longer side of a thumbnail: three to a row on a phone screen, at three device pixels. */
export const THUMBNAIL_SIDE = 360;

/** The text a reply gives when a picture could not be stored because the disk is full. */
export const STORAGE_FULL_TEXT = '服务器存储空间已满，请稍后再试';

const KINDS: Array<[extension: string, test: (data: Buffer) => boolean]> = [
  ['png', (d) => d.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['jpg', (d) => d.length > 3 && d[0] === 0xff && d[1] === 0xd8 && d[2] === 0xff],
  ['gif', (d) => ['GIF87a', 'GIF89a'].includes(d.subarray(0, 6).toString('latin1'))],
  ['webp', (d) => d.subarray(0, 4).toString('latin1') === 'RIFF' && d.subarray(8, 12).toString('latin1') === 'WEBP'],
];

/** What the decoder calls each kind. */
const DECODED_AS: Record<string, string> = { png: 'png', jpg: 'jpeg', gif: 'gif', webp: 'webp' };

/** The file ending of a picture's kind; null for anything that is no PNG, JPEG, GIF or WebP. */
export function pictureKind(data: Buffer): string | null {
  return KINDS.find(([, test]) => test(data))?.[0] ?? null;
}

export interface CheckedPicture {
  /** The picture to store: decoded and encoded again, upright, without metadata. */
  data: Buffer;
  /** The file ending of its kind. */
  kind: string;
  width: number;
  height: number;
}

const decoder = (data: Buffer) =>
  // every frame of a moving GIF or WebP; a decoding error or a cut file refuses it, while the small
  // slips some cameras make (extra bytes between markers) do not
  sharp(data, { animated: true, failOn: 'truncated', limitInputPixels: MAX_PICTURE_PIXELS });

function encode(image: Sharp, kind: string): Sharp {
  switch (kind) {
    case 'jpg':
      return image.jpeg({ quality: 90 });
    case 'webp':
      return image.webp({ quality: 90 });
    case 'gif':
      return image.gif();
    default:
      return image.png();
  }
}

/**
 * The picture as it will be stored, or null when it is no PNG, JPEG, GIF or WebP that decodes
 * whole within the pixel limit. The output carries no metadata: sharp writes none unless asked.
 */
export async function checkPicture(data: Buffer): Promise<CheckedPicture | null> {
  const kind = pictureKind(data);
  if (kind === null) return null;
  try {
    const meta = await decoder(data).metadata();
    if (meta.format !== DECODED_AS[kind]) return null;
    // frames of a moving picture are turned as one strip: only still pictures are set upright
    const still = (meta.pages ?? 1) === 1;
    const image = still ? decoder(data).autoOrient() : decoder(data);
    const { data: out, info } = await encode(image, kind).toBuffer({ resolveWithObject: true });
    return { data: out, kind, width: info.width, height: info.pageHeight ?? info.height };
  } catch {
    return null;
  }
}

/** A smaller copy of a checked picture, of the same kind, for lists; a picture small already is its own. */
export async function thumbnailOf(picture: CheckedPicture): Promise<Buffer> {
  if (Math.max(picture.width, picture.height) <= THUMBNAIL_SIDE) return picture.data;
  const image = decoder(picture.data).resize(THUMBNAIL_SIDE, THUMBNAIL_SIDE, { fit: 'inside' });
  return encode(image, picture.kind).toBuffer();
}

/** A write that failed because the disk (or the account's quota) is full. */
export class StorageFullError extends Error {
  constructor(cause: unknown) {
    super('storage full', { cause });
    this.name = 'StorageFullError';
  }
}

const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

/** The error says that the disk is full: a picture's write, or the database's. */
export function isStorageFull(error: unknown): boolean {
  if (error instanceof StorageFullError) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && FULL_CODES.has(code);
}

/** A path below the data folder for a new picture: `folder/prefix-<random>.kind`. */
export function newPicturePath(folder: string, prefix: string, kind: string): string {
  return `${folder}/${prefix}-${randomBytes(12).toString('hex')}.${kind}`;
}

/**
 * Writes a picture at its path below the data folder. A write that fails part way leaves no
 * file behind; one that failed for want of space throws a StorageFullError.
 */
export function writePicture(dataDir: string, path: string, data: Buffer): void {
  const file = join(dataDir, path);
  try {
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, data, { flag: 'wx' });
  } catch (error) {
    // a name already taken is someone else's file; anything else is ours, possibly half written
    if ((error as { code?: unknown }).code !== 'EEXIST') rmSync(file, { force: true });
    throw isStorageFull(error) ? new StorageFullError(error) : error;
  }
}

/** Writes a checked picture below the data folder; its path there (as replies name pictures). */
export function savePicture(dataDir: string, folder: string, prefix: string, data: Buffer, kind: string): string {
  const path = newPicturePath(folder, prefix, kind);
  writePicture(dataDir, path, data);
  return path;
}

/** Removes a stored picture; one already gone is no fault. */
export function removePicture(dataDir: string, path: string): void {
  rmSync(join(dataDir, path), { force: true });
}
