/*
 * Draws the feedback form, a text area and a submit button, from the caller's text and busy flag;
 * typing and taps go back through the handlers.
 */
import { html, type TemplateResult } from '../../../lib/view';

export const TEXTS = {
  placeholder: '请输入你的问题或建议',
  submit: '提交',
  empty: '输入框是空的，请输入',
  thanks: '谢谢您的反馈',
  failed: '未知原因，失败',
} as const;

export interface OpinionState {
  text: string;
  /** sending, or sent and about to close: a second tap sends nothing */
  busy: boolean;
}

export interface OpinionHandlers {
  onText: (event: Event) => void;
  onSubmit: () => void;
}

export function opinionView(state: OpinionState, on: OpinionHandlers): TemplateResult {
  // Binding the text as a property keeps the field equal to the state on redraws.
  return html`
    <textarea id="content" rows="8" aria-label=${TEXTS.placeholder} placeholder=${TEXTS.placeholder}
      .value=${state.text} @input=${on.onText}></textarea>
    <button type="button" class="submit" elementtiming="content" ?disabled=${state.busy} @click=${on.onSubmit}>${TEXTS.submit}</button>
  `;
}
