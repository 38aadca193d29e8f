// The picture picker of the device page: the browser's file chooser (the camera where the device
// has one), with the chosen picture kept in the file area below the cache folder.

import type { GetPictureOptions, PictureResult } from '../../app/shell/index';
import type { FileArea } from './files';

const extensions: Record<string, string> = { 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' };

export function createPicker(doc: Document, files: FileArea, cacheDir: string) {
  let counter = 0;
  return function getPicture(options: GetPictureOptions, callback: (ret: PictureResult) => void): void {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = options.mediaValue === 'video' ? 'video/*' : 'image/*';
    if (options.sourceType === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const finish = (ret: PictureResult) => {
      input.remove();
      callback(ret);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        finish({});
        return;
      }
      const ext = extensions[file.type] ?? (options.encodingType === 'png' ? 'png' : 'jpg');
      const path = `${cacheDir}/picked/${Date.now()}-${++counter}.${ext}`;
      files.put(path, file);
      finish({ data: path });
    });
    // the chooser closed without a choice
    input.addEventListener('cancel', () => finish({}));
    doc.body.append(input);
    input.click();
  };
}
