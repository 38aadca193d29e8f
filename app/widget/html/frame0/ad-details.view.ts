import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { html, type TemplateResult } from '../../../lib/view';

export interface AdvertState {
  /** the advert's body, already cleaned */
  body: string;
}

/** The body as written on the service; nothing in it can run, it was cleaned before. */
export function advertView(state: AdvertState): TemplateResult {
  return html`<article class="advert-body">${unsafeHTML(state.body)}</article>`;
}
