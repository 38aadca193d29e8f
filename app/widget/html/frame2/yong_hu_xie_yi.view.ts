import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { html, type TemplateResult } from '../../../lib/view';

export const TEXTS = {
  title: '用户协议',
  empty: '暂时没有协议内容',
  failed: '协议没有加载出来',
  retry: '重新加载',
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
      return html`<div class="empty-line">
        <p>${TEXTS.failed}</p>
        <button type="button" class="retry" @click=${on.onRetry}>${TEXTS.retry}</button>
      </div>`;
    case 'ready':
      return html`<article class="agreement-body">${unsafeHTML(state.body)}</article>`;
  }
}
