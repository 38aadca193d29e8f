import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { failurePanel } from '../../../lib/failure';
import { classMap, html, nothing, type TemplateResult } from '../../../lib/view';

export const TEXTS = {
  loadFailed: '广告内容加载失败',
  empty: '这条广告暂时没有内容',
} as const;

export interface AdvertState {
  /** loading until the reply; then shown, empty (no body), or failed (no reply) */
  load: 'loading' | 'shown' | 'empty' | 'failed';
  /** the advert's body, already cleaned */
  body: string;
  /** the body's text holds a run no real word makes: it may break anywhere */
  unbroken: boolean;
}

export interface AdvertHandlers {
  onRetry: () => void;
}

/** The body as written on the service; nothing in it can run, it was cleaned before. */
export function advertView(state: AdvertState, on: AdvertHandlers): TemplateResult {
  return html`<article class=${classMap({ 'advert-body': true, unbroken: state.unbroken })}>${unsafeHTML(state.body)}</article>
    ${state.load === 'empty' ? html`<p class="empty-line">${TEXTS.empty}</p>` : nothing}
    ${failurePanel({ text: TEXTS.loadFailed, shown: state.load === 'failed', kind: 'load-failed' }, on.onRetry)}`;
}
