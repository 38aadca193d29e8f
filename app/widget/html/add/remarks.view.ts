import { html, type TemplateResult } from '../../../lib/view';

export const TEXTS = {
  title: '填写备注',
  back: '返回',
  confirm: '确定',
  placeholder: '给商家留言，可输入对商家的要求',
  stored: '修改备注成功',
  refused: '备注没有保存，请稍后再试',
} as const;

/** The most characters a remark holds; the service refuses a longer one. */
export const REMARK_MAX = 200;

export interface RemarkState {
  /** the remark is on its way to the service */
  sending: boolean;
}

export interface RemarkHandlers {
  onBack: () => void;
  onConfirm: () => void;
}

export function titleBarView(state: RemarkState, on: RemarkHandlers): TemplateResult {
  return html`<button class="back" type="button" aria-label=${TEXTS.back} @click=${on.onBack}></button>
    <h1 elementtiming="content">${TEXTS.title}</h1>
    <button class="bar-action" type="button" ?disabled=${state.sending} @click=${on.onConfirm}>${TEXTS.confirm}</button>`;
}

export function remarkView(): TemplateResult {
  return html`<textarea
    class="remark"
    aria-label=${TEXTS.title}
    placeholder=${TEXTS.placeholder}
    maxlength=${REMARK_MAX}
  ></textarea>`;
}
