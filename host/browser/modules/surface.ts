// What the stand-ins of the device page draw with: elements in the page's own document, shown
// as modals by the dialogs layer (so the back key and the focus order treat them as dialogs).

import type { Dialogs } from '../dialogs';
import type { FileArea } from '../files';

export interface Surface {
  doc: Document;
  dialogs: Dialogs;
  files: FileArea;
}

export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function button(doc: Document, className: string, text: string, onClick: () => void): HTMLButtonElement {
  const b = el(doc, 'button', className, text);
  b.type = 'button';
  b.addEventListener('click', onClick);
  return b;
}

/** An address the device page can show a picture from: a file of the file area, or the address itself. */
export function pictureAddress(files: FileArea, path: string, made: Map<string, string>): string {
  const blob = files.get(path);
  if (!blob) return path;
  let url = made.get(path);
  if (!url) {
    url = URL.createObjectURL(blob);
    made.set(path, url);
  }
  return url;
}
