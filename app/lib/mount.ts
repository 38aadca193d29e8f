/**
 * The element of the page's own markup that a screen draws into. A page whose markup lacks it is a
 * build fault, so it fails at once, naming the page and the element, instead of drawing nowhere.
 */
export function mount<T extends HTMLElement = HTMLElement>(root: HTMLElement, selector: string): T {
  const found = root.querySelector<T>(selector);
  if (found) return found;
  const page = root.ownerDocument.location?.pathname || 'this page';
  throw new Error(`${page}: the markup has no element ${selector} to draw into`);
}
