import DOMPurify, { type Config, type WindowLike } from 'dompurify';
import { pictureUrl } from './config';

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

/** A sanitiser bound to the page's own window (each page has its own document). */
export function createSanitiser(window: WindowLike): Sanitiser {
  const purify = DOMPurify(window);
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'IMG') return;
    const src = node.getAttribute('src')?.trim();
    if (src && !ADDRESSED.test(src)) node.setAttribute('src', pictureUrl(src));
  });
  return (dirty) => purify.sanitize(dirty, RICH_TEXT_RULES) as string;
}
