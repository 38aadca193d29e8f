// The media scanner stand-in: an album sheet over the phone screen with sample pictures and a
// button that adds pictures from the computer's files. Chosen pictures live in the file area.

import type { MediaItem, MediaScannerResult, UIMediaScannerModule } from '../../../app/shell/index';
import { fileArea } from '../../core/index';
import { button, el, pictureAddress, type Surface } from './surface';

const texts = {
  title: '相册',
  state: '已选*项',
  cancel: '取消',
  finish: '完成',
  fromFiles: '从文件添加',
  picture: '图片',
};

/**
 * Album pictures get paths under the file area's directory, so an item's path works as a file path
 * without translation.
 */
const albumDir = `${fileArea.fsDir}/album`;

/**
 * Any type outside the three listed, an empty one included, counts as jpg.
 */
const extensionOf = (type: string) => ({ 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' })[type] ?? 'jpg';

/**
 * The album, the sample load and the address map live in this closure, so pictures added in one
 * sheet are still there when the next one opens.
 */
export function createUIMediaScanner(surface: Surface, samples: () => Promise<Blob[]>): UIMediaScannerModule {
  const { doc, files } = surface;
  const made = new Map<string, string>();
  /** the album, newest first, as `sort: time desc` asks */
  const album: MediaItem[] = [];
  // Keeps paths distinct when several pictures are added within one millisecond, where the time
  // part alone would repeat.
  let counter = 0;
  let sampled: Promise<void> | undefined;

  function add(blob: Blob): MediaItem {
    const suffix = extensionOf(blob.type);
    const path = `${albumDir}/${Date.now()}-${++counter}.${suffix}`;
    files.put(path, blob);
    const item: MediaItem = { path, thumbPath: path, suffix, size: blob.size, time: new Date().toISOString() };
    album.unshift(item);
    return item;
  }

  // The first promise is kept, so later sheets share one load instead of adding the samples again.
  // A failed load also resolves and is not retried; the sheet then works with the pictures it has.
  const ensureSamples = () => {
    sampled ??= samples().then(
      (blobs) => {
        // add() puts each picture in front, so going backwards keeps the given order: A, B, C are
        // added as C, B, A and end up as A, B, C.
        for (const blob of blobs.reverse()) add(blob);
      },
      () => undefined,
    );
    return sampled;
  };

  function sheet(max: number, t: Required<typeof texts>, callback: (ret: MediaScannerResult) => void): void {
    const chosen: MediaItem[] = [];
    const backdrop = el(doc, 'div', 'dialog-backdrop sheet-backdrop');
    const box = el(doc, 'div', 'sheet album');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', t.title);
    const bar = el(doc, 'div', 'album-bar');
    const state = el(doc, 'span', 'album-state');
    state.setAttribute('aria-live', 'polite');
    let done = false;
    // Answers the caller at most once, whichever button comes first. `close` is assigned further
    // down, so this must not run before present() has returned.
    const end = (ret: MediaScannerResult) => {
      if (done) return;
      done = true;
      close();
      callback(ret);
    };
    const cancel = () => end({ eventType: 'cancel' });
    // The order of the list is the order of choosing. The items are copied so that a caller
    // changing them does not alter the album.
    const finish = button(doc, 'album-finish', t.finish, () =>
      end({ eventType: 'confirm', list: chosen.map((item) => ({ ...item })) }),
    );
    bar.append(button(doc, 'album-cancel', t.cancel, cancel), state, finish);
    const grid = el(doc, 'div', 'album-grid');
    const refresh = () => {
      state.textContent = t.state.replace('*', String(chosen.length));
      finish.disabled = chosen.length === 0;
      grid.querySelectorAll<HTMLButtonElement>('button').forEach((tile) => {
        const at = chosen.findIndex((item) => item.path === tile.dataset.path);
        tile.setAttribute('aria-pressed', String(at >= 0));
        tile.dataset.mark = at >= 0 ? String(at + 1) : '';
        // At the limit only unchosen tiles are locked; chosen ones stay enabled so that a choice
        // can be taken back.
        tile.disabled = at < 0 && chosen.length >= max;
      });
    };
    // Rebuilds every tile from the album. The choice survives because it is held in `chosen`, not
    // in the tiles.
    const draw = () => {
      grid.replaceChildren(
        ...album.map((item, n) => {
          const tile = button(doc, 'album-tile', '', () => {
            const at = chosen.findIndex((c) => c.path === item.path);
            if (at >= 0) chosen.splice(at, 1);
            else if (chosen.length < max) chosen.push(item);
            refresh();
          });
          tile.dataset.path = item.path;
          tile.setAttribute('aria-label', `${t.picture} ${n + 1}`);
          const img = el(doc, 'img', '');
          img.src = pictureAddress(files, item.thumbPath, made);
          img.alt = '';
          tile.append(img);
          return tile;
        }),
      );
      refresh();
    };
    const input = el(doc, 'input', '');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.hidden = true;
    input.addEventListener('change', () => {
      for (const file of input.files ?? []) {
        const item = add(file);
        // Every picked file joins the album, but only as many are chosen as fit: with max 9 and 8
        // chosen, three files add three tiles and one choice.
        if (chosen.length < max) chosen.push(item);
      }
      // Without the reset, picking the same file again would fire no change event.
      input.value = '';
      draw();
    });
    const fromFiles = button(doc, 'sheet-button album-files', texts.fromFiles, () => input.click());
    box.append(bar, grid, fromFiles, input);
    backdrop.append(box);
    draw();
    const close = surface.dialogs.present(backdrop, cancel);
    void ensureSamples().then(() => {
      if (!done) draw();
    });
  }

  return {
    open(options, callback) {
      // Missing, zero or non-numeric gives 9; 2.7 gives 2 and -3 gives 1.
      const max = Math.max(1, Math.trunc(Number(options?.max) || 9));
      const given = options?.texts ?? {};
      sheet(
        max,
        {
          ...texts,
          state: given.stateText || texts.state,
          cancel: given.cancelText || texts.cancel,
          finish: given.finishText || texts.finish,
        },
        callback,
      );
    },
    transPath(options, callback) {
      // album paths are file paths already
      const path = String(options?.path ?? '');
      setTimeout(() => callback({ path }), 0);
    },
  };
}
