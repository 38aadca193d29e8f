/*
 * Draws an order's progress as an ordered list, or a single line when there is no step to show.
 * The state only says how many steps are reached; the view takes that many from the front of
 * `STEPS`, so the order of that array is the order on screen.
 */
import { classMap, html, type TemplateResult } from '../../../lib/view';

export const TEXTS = {
  noSteps: '暂无订单状态',
  money: '¥',
} as const;

/** The steps an order goes through, in order; step 0 carries the order number. */
export const STEPS: ReadonlyArray<{ title: string; text: (numbers: string) => string }> = [
  { title: '订单已提交', text: (numbers) => `订单号：${numbers} 请耐心等待商家确认` },
  { title: '已经支付', text: () => '等待商家接单' },
  { title: '商家已经接单', text: () => '10分钟内商户未接单，将自动取消' },
  { title: '订单完成 ', text: () => '正在为您准备商品' },
  { title: '交易成功', text: () => '任何意见和吐槽，都欢迎联系我们' },
];

export interface StatusState {
  /** how many steps the order's state shows (0: none) */
  steps: number;
  /**
   * One time for the whole order, repeated beside each step drawn.
   */
  addtime: string;
  numbers: string;
}

export function statusView(state: StatusState): TemplateResult {
  if (state.steps === 0) return html`<p class="empty-line">${TEXTS.noSteps}</p>`;
  // With `steps` 3 this takes indexes 0 to 2, and index 2, the last one, becomes the current step.
  const shown = STEPS.slice(0, state.steps);
  return html`<ol class="steps">
    ${shown.map((step, i) => {
      const current = i === shown.length - 1;
      const money = i === 1 && shown.length >= 2;
      return html`<li class=${classMap({ step: true, current })} aria-current=${current ? 'step' : 'false'}>
        <span class=${classMap({ mark: true, money })} aria-hidden="true">${money ? TEXTS.money : ''}</span>
        <div class="body">
          <p class="title-line"><span class="title" elementtiming="content">${step.title}</span><span class="time">${state.addtime}</span></p>
          <p class="text">${step.text(state.numbers)}</p>
        </div>
      </li>`;
    })}
  </ol>`;
}
