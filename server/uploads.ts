import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Uploaded pictures: the kind is told by the leading bytes, never by the name or type the sender
// gives; each upload gets a new name chosen here, so nothing sent can name or replace a file.

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

const KINDS: Array<[extension: string, test: (data: Buffer) => boolean]> = [
  ['png', (d) => d.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['jpg', (d) => d.length > 3 && d[0] === 0xff && d[1] === 0xd8 && d[2] === 0xff],
  ['gif', (d) => ['GIF87a', 'GIF89a'].includes(d.subarray(0, 6).toString('latin1'))],
  ['webp', (d) => d.subarray(0, 4).toString('latin1') === 'RIFF' && d.subarray(8, 12).toString('latin1') === 'WEBP'],
];

/** The file ending of a picture's kind; null for anything that is no PNG, JPEG, GIF or WebP. */
export function pictureKind(data: Buffer): string | null {
  return KINDS.find(([, test]) => test(data))?.[0] ?? null;
}

/** Writes a checked picture below the data folder; its path there (as replies name pictures). */
export function savePicture(dataDir: string, folder: string, prefix: string, data: Buffer, kind: string): string {
  const path = `${folder}/${prefix}-${randomBytes(12).toString('hex')}.${kind}`;
  mkdirSync(join(dataDir, folder), { recursive: true });
  writeFileSync(join(dataDir, path), data, { flag: 'wx' });
  return path;
}
