// Pictures of the file area in a page: on a phone a page shows a picked or compressed picture by
// its path; the device page keeps those files in memory, so it gives each such <img> the address
// of its file instead. Pages are left as they are: only the src attribute of those pictures changes.

import { fileArea } from '../core/index';
import type { FileArea } from './files';

const inFileArea = (src: string) => [fileArea.fsDir, fileArea.cacheDir].some((dir) => src.startsWith(`${dir}/`));

/** Gives every <img> of the page whose src is a path of the file area its file's address, now and later. */
export function showFilePictures(page: Window, files: FileArea, addresses = new Map<string, string>()): void {
  // the page's own: its addresses live as long as its document
  const win = page as Window & typeof globalThis;
  const address = (path: string) => {
    const blob = files.get(path);
    if (!blob) return undefined;
    let url = addresses.get(path);
    if (!url) {
      url = win.URL.createObjectURL(blob);
      addresses.set(path, url);
    }
    return url;
  };
  const resolve = (img: Element) => {
    const src = img.getAttribute('src');
    if (!src || !inFileArea(src)) return;
    const url = address(src);
    if (url) img.setAttribute('src', url);
  };
  const doc = page.document;
  for (const img of doc.querySelectorAll('img')) resolve(img);
  new win.MutationObserver((changes: MutationRecord[]) => {
    for (const change of changes) {
      if (change.type === 'attributes') resolve(change.target as Element);
      for (const node of change.addedNodes) {
        if (node.nodeType !== 1) continue;
        const el = node as Element;
        if (el.tagName === 'IMG') resolve(el);
        for (const img of el.querySelectorAll('img')) resolve(img);
      }
    }
  }).observe(doc, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
}
