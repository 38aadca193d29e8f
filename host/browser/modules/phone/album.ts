// The phone's album for the media scanner: the browser's file chooser on pictures, several at once
// where the phone allows it; the chosen pictures live in the file area like the stand-in's.

import type { MediaItem, UIMediaScannerModule } from '../../../../app/shell/index';
import { fileArea } from '../../../core/index';
import type { FileArea } from '../../files';

const albumDir = `${fileArea.fsDir}/album`;

const extensionOf = (type: string) => ({ 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' })[type] ?? 'jpg';

export function createPhoneAlbum(doc: Document, files: FileArea): UIMediaScannerModule {
  let counter = 0;
  return {
    open(options, callback) {
      const max = Math.max(1, Math.trunc(Number(options?.max) || 9));
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = max > 1;
      input.hidden = true;
      let done = false;
      const end = (list: MediaItem[] | undefined) => {
        if (done) return;
        done = true;
        input.remove();
        callback(list && list.length > 0 ? { eventType: 'confirm', list } : { eventType: 'cancel' });
      };
      input.addEventListener('change', () => {
        const chosen = [...(input.files ?? [])].filter((file) => file.type.startsWith('image/')).slice(0, max);
        end(
          chosen.map((file) => {
            const suffix = extensionOf(file.type);
            const path = `${albumDir}/${Date.now()}-${++counter}.${suffix}`;
            files.put(path, file);
            return { path, thumbPath: path, suffix, size: file.size, time: new Date(file.lastModified).toISOString() };
          }),
        );
      });
      input.addEventListener('cancel', () => end(undefined));
      doc.body.append(input);
      input.click();
    },
    transPath(options, callback) {
      const path = String(options?.path ?? '');
      setTimeout(() => callback({ path }), 0);
    },
  };
}
