/*
 * Turns the load state of the agreement page into a template: nothing, an empty line, a failure
 * panel with retry, or the text itself.
 */
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { failurePanel } from '../../../lib/failure';
import { html, type TemplateResult } from '../../../lib/view';

export const TEXTS = {
  title: '用户协议',
  empty: '暂时没有协议内容',
  failed: '协议没有加载出来',
} as const;

export interface AgreementState {
  load: 'loading' | 'ready' | 'empty' | 'failed';
  /** the agreement, already sanitised */
  body: string;
}

export interface AgreementHandlers {
  onRetry: () => void;
}

export function agreementView(state: AgreementState, on: AgreementHandlers): TemplateResult {
  switch (state.load) {
    case 'loading':
      return html``;
    case 'empty':
      return html`<p class="empty-line">${TEXTS.empty}</p>`;
    case 'failed':
      return failurePanel({ text: TEXTS.failed, shown: true, kind: 'agreement-failed' }, on.onRetry);
    case 'ready':
      // `unsafeHTML` inserts the string as markup without escaping, so whoever sets `body` must
      // have sanitised it first.
      return html`<article class="agreement-body">${unsafeHTML(state.body)}</article>`;
  }
}
