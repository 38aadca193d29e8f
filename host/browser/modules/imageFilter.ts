// The picture filter stand-in: a real compression of a picture of the file area (or of an
// address the device page can fetch) into the file area, on a canvas.

import type { ImageFilterModule, StatusResult } from '../../../app/shell/index';
import { fileArea } from '../../core/index';
import type { Compression } from './pictures';
import type { Surface } from './surface';

/**
 * Passed in rather than imported, so the filter can run with a compressor that needs no canvas.
 */
export type Compress = (source: Blob, how: Compression) => Promise<Blob>;

/**
 * Accepts numbers above 0 and up to 1, also as numeric strings: "0.2" gives 0.2, while 0, 1.5 and
 * "abc" give the fallback.
 */
const unit = (value: unknown, fallback: number) => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 && n <= 1 ? n : fallback;
};

/** Whether a path lies in the file area or its cache folder. */
const inFileArea = (path: string) =>
  [fileArea.fsDir, fileArea.cacheDir].some((dir) => path.startsWith(`${dir}/`)) && !path.split('/').includes('..');

export function createImageFilter(surface: Surface, compress: Compress, fetcher: typeof fetch): ImageFilterModule {
  const { files } = surface;

  // Looks in the file area first. A path missing there is still fetched if it starts with a slash
  // or a listed scheme, so an absent local file usually ends as an HTTP error; any other text
  // throws without a request.
  async function source(path: string): Promise<Blob> {
    const kept = files.get(path);
    if (kept) return kept;
    if (!/^(https?:|blob:|data:|\/)/.test(path)) throw new Error(`no picture at "${path}"`);
    const reply = await fetcher(path);
    if (!reply.ok) throw new Error(`no picture at "${path}" (HTTP ${reply.status})`);
    return reply.blob();
  }

  return {
    compress(options, callback) {
      const answer = (ret: StatusResult) => setTimeout(() => callback(ret), 0);
      const img = String(options?.img ?? '');
      // Leaves exactly one slash at the end, so "/cache/x" and "/cache/x//" name the same folder.
      // An empty folder becomes "/", which inFileArea refuses.
      const folder = String(options?.save?.imgPath ?? '').replace(/\/*$/, '/');
      const name = String(options?.save?.imgName ?? '');
      const target = folder + name;
      // Settled before the source is read, so a refused target costs no fetch and no compression.
      if (name === '' || name.includes('/') || !inFileArea(target)) {
        answer({ status: false, error: { code: 2, msg: `cannot save to "${target}"` } });
        return;
      }
      // The file name alone decides the encoding: "b.PNG" is written as PNG, and any other ending
      // as JPEG.
      const type = /\.png$/i.test(name) ? 'image/png' : 'image/jpeg';
      source(img)
        .then((blob) => compress(blob, { scale: unit(options.scale, 1), quality: unit(options.quality, 0.8), type }))
        .then(
          (copy) => {
            // Stored before the answer goes out, so the app can read the target path as soon as
            // its callback runs.
            files.put(target, copy);
            answer({ status: true });
          },
          (err: unknown) =>
            answer({ status: false, error: { code: 1, msg: err instanceof Error ? err.message : String(err) } }),
        );
    },
  };
}
