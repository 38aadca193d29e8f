import { html, type TemplateResult } from '../../../../lib/view';

export const TEXTS = { none: '暂时没有简介' } as const;

export interface IntroState {
  /** the introduction as the shop details gave it; '' when it has none */
  summary: string;
}

export function introView(state: IntroState): TemplateResult {
  return state.summary === ''
    ? html`<p class="empty-line" elementtiming="content">${TEXTS.none}</p>`
    : html`<p class="summary" elementtiming="content">${state.summary}</p>`;
}
