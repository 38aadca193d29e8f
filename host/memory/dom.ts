// What a user can see and reach in a page document: visibility, visible text, elements by text
// and by role. Visibility follows the page's own styles (hidden attribute, display, visibility).

const skipped = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'HEAD']);

function hiddenByItself(element: Element): boolean {
  if (skipped.has(element.tagName)) return true;
  if (element.hasAttribute('hidden')) return true;
  const view = element.ownerDocument.defaultView;
  if (!view) return false;
  const style = view.getComputedStyle(element);
  return style.display === 'none' || style.visibility === 'hidden';
}

/** Whether the element and every ancestor up to the document are shown. */
export function isShown(element: Element): boolean {
  for (let e: Element | null = element; e; e = e.parentElement) {
    if (hiddenByItself(e)) return false;
  }
  return element.isConnected;
}

export function normalize(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Visible text below the element: hidden parts, scripts, styles and templates left out. */
export function visibleText(element: Element): string {
  if (!isShown(element)) return '';
  const parts: string[] = [];
  const walk = (node: Node) => {
    if (node.nodeType === 3) {
      parts.push(node.textContent ?? '');
      return;
    }
    if (node.nodeType !== 1) return;
    const el = node as Element;
    if (hiddenByItself(el)) return;
    if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') {
      const value = (el as HTMLInputElement).value || el.getAttribute('placeholder') || '';
      parts.push(` ${value} `);
      return;
    }
    const block = el.tagName === 'BR' || el.tagName === 'P' || el.tagName === 'DIV' || el.tagName === 'LI';
    if (block) parts.push(' ');
    for (const child of el.childNodes) walk(child);
    if (block) parts.push(' ');
  };
  walk(element);
  return normalize(parts.join(''));
}

function shownElements(root: Element): Element[] {
  return [root, ...root.querySelectorAll('*')].filter((e) => isShown(e));
}

/**
 * The innermost shown element whose visible text is exactly the text, or else the innermost one
 * that contains it. Undefined when none.
 */
export function findByText(root: Element, text: string): Element | undefined {
  const wanted = normalize(text);
  const shown = shownElements(root);
  const innermost = (match: (e: Element) => boolean) =>
    shown.filter(match).find((e) => ![...e.querySelectorAll('*')].some((c) => isShown(c) && match(c)));
  return innermost((e) => visibleText(e) === wanted) ?? innermost((e) => visibleText(e).includes(wanted)) ?? undefined;
}

const implicitRoles: Record<string, (e: Element) => boolean> = {
  button: (e) => e.tagName === 'BUTTON' || (e.tagName === 'INPUT' && /^(button|submit|reset)$/i.test(inputType(e))),
  link: (e) => e.tagName === 'A' && e.hasAttribute('href'),
  textbox: (e) =>
    e.tagName === 'TEXTAREA' ||
    (e.tagName === 'INPUT' && /^(text|tel|email|number|search|password|)$/i.test(inputType(e))),
  checkbox: (e) => e.tagName === 'INPUT' && inputType(e) === 'checkbox',
  img: (e) => e.tagName === 'IMG',
  heading: (e) => /^H[1-6]$/.test(e.tagName),
  listitem: (e) => e.tagName === 'LI',
  list: (e) => e.tagName === 'UL' || e.tagName === 'OL',
};

function inputType(e: Element): string {
  return (e.getAttribute('type') ?? '').toLowerCase();
}

export function accessibleName(e: Element): string {
  const label = e.getAttribute('aria-label');
  if (label) return normalize(label);
  if (e.tagName === 'IMG') return normalize(e.getAttribute('alt') ?? '');
  if (e.tagName === 'INPUT') {
    const input = e as HTMLInputElement;
    return normalize(
      /^(button|submit|reset)$/i.test(inputType(e)) ? input.value : (input.getAttribute('placeholder') ?? ''),
    );
  }
  return visibleText(e);
}

/** Shown elements with the role (explicit `role` or the element's own) and exactly the accessible name. */
export function findByRole(root: Element, role: string, name?: string): Element[] {
  return shownElements(root).filter((e) => {
    const explicit = e.getAttribute('role');
    const hasRole = explicit ? explicit.split(/\s+/).includes(role) : (implicitRoles[role]?.(e) ?? false);
    return hasRole && (name === undefined || accessibleName(e) === normalize(name));
  });
}
