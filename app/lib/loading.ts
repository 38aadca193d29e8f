// The page library's modal loading indicator, drawn in the page itself.
const ID = 'lib-loading';
/**
 * Fixed at inset 0 with a high z-index, the overlay covers the viewport and takes the clicks meant
 * for the page below.
 */
const STYLE = [
  'position:fixed',
  'inset:0',
  'z-index:9999',
  'display:flex',
  'align-items:center',
  'justify-content:center',
  'background:rgba(0,0,0,0.05)',
].join(';');
const BOX =
  'width:72px;height:72px;border-radius:10px;background:rgba(0,0,0,0.7);display:flex;align-items:center;justify-content:center';
const SPINNER =
  'width:28px;height:28px;border:3px solid rgba(255,255,255,0.3);border-top-color:#fff;border-radius:50%;animation:lib-spin .8s linear infinite';

export function showLoading(root: HTMLElement): void {
  const doc = root.ownerDocument;
  // The id is looked up in the whole document, so a second call adds nothing even with another
  // root. Calls are not counted: one hideLoading undoes any number of them.
  if (doc.getElementById(ID)) return;
  const overlay = doc.createElement('div');
  overlay.id = ID;
  overlay.setAttribute('role', 'status');
  overlay.setAttribute('aria-label', '加载中');
  overlay.setAttribute('style', STYLE);
  // The keyframes sit inside the overlay, so removing it takes the animation's style away too.
  overlay.innerHTML = `<style>@keyframes lib-spin{to{transform:rotate(360deg)}}</style><div style="${BOX}"><div style="${SPINNER}"></div></div>`;
  root.appendChild(overlay);
}

export function hideLoading(root: HTMLElement): void {
  // With nothing shown the lookup gives null and the call does nothing.
  root.ownerDocument.getElementById(ID)?.remove();
}

export function isLoading(root: HTMLElement): boolean {
  return root.ownerDocument.getElementById(ID) !== null;
}
