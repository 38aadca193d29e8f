import DOMPurify, { type Config, type WindowLike } from 'dompurify';
import { pictureUrl } from './config';
import { afterPaint } from './later';
import { hasLongRun, shownText } from './text';

// Rich text written on the service (advert bodies, the user agreement) is cleaned before a page
// draws it, so that nothing in it runs.

/**
 * What rich text may hold: formatted text and pictures. No script, handler or frame (the
 * sanitiser's own rules); no styles or form controls, which would restyle the screen or pass for
 * the app's own; links keep their text but lose their target, since following one would take the
 * frame away from the app with no way back.
 */
const RICH_TEXT_RULES: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'textarea'],
  FORBID_ATTR: ['href', 'target', 'action', 'formaction'],
};

/** A picture path without a scheme or a leading "/" is below the service base, as in every reply. */
const ADDRESSED = /^(?:[a-z][a-z\d+.-]*:|\/)/i;

export type Sanitiser = (dirty: string) => string;

/**
 * A sanitiser of the rules above for the page's window. The rules are set once, as the page
 * starts: reading them is most of the sanitiser's first call, which would otherwise fall between
 * the reply and its first paint.
 */
function purifier(window: WindowLike) {
  const purify = DOMPurify(window);
  purify.setConfig(RICH_TEXT_RULES);
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'IMG') return;
    const src = node.getAttribute('src')?.trim();
    if (src && !ADDRESSED.test(src)) node.setAttribute('src', pictureUrl(src));
  });
  return purify;
}

/** Rich text of the kinds the service writes: what the warm-up below cleans. */
const SAMPLE = '<h2>a</h2><p>b<strong>c</strong></p><p><img src="d.png" alt="e"></p><ul><li>f</li></ul>';

/**
 * The sanitiser's first call is its slowest (its code is compiled and tuned as it first runs): it
 * cleans a sample once the page has been painted, while the page still waits for its text.
 */
function warmUp(window: WindowLike, clean: (dirty: string) => unknown): void {
  afterPaint(window as unknown as Window, () => void clean(SAMPLE));
}

/** A sanitiser bound to the page's own window (each page has its own document). */
export function createSanitiser(window: WindowLike): Sanitiser {
  const purify = purifier(window);
  const clean: Sanitiser = (dirty) => purify.sanitize(dirty) as string;
  warmUp(window, clean);
  return clean;
}

/** Cleaned rich text: its markup, and whether its text holds a run no real word makes. */
export interface CleanText {
  html: string;
  unbroken: boolean;
}

/**
 * A sanitiser that also keeps at most `max` characters of text in all (the rest of the text is
 * left out, the markup stays well formed), for rich text that has no reason to be long: laying
 * out an absurdly long text stalls the app.
 */
export function createCappedSanitiser(window: WindowLike, max: number): (dirty: string) => CleanText {
  const purify = purifier(window);
  let room = max;
  let unbroken = false;
  purify.addHook('afterSanitizeElements', (node) => {
    if (node.nodeType !== 3) return;
    const data = node.textContent ?? '';
    const shown = room <= 0 ? '' : shownText(data, room);
    if (shown !== data) node.textContent = shown;
    room -= shown.length;
    if (hasLongRun(shown)) unbroken = true;
  });
  const clean = (dirty: string): CleanText => {
    room = max;
    unbroken = false;
    // text without markup would pass the cleaning untouched, uncut
    const text = dirty.includes('<') || dirty.trim() === '' ? dirty : `<p>${dirty}</p>`;
    const html = purify.sanitize(text) as string;
    return { html, unbroken };
  };
  warmUp(window, clean);
  return clean;
}
