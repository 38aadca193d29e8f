/*
 * Draws the address list window: a title bar and a body that takes one of four forms according to
 * `AddressListState.load`. The templates hold no state; clicks go out through
 * `AddressListHandlers`, and the page renders again with a new state. The default tag comes from
 * the address record while the mark comes from `marked`, so the two can differ while a new default
 * is on its way.
 */
import { classMap, html, nothing, repeat, type TemplateResult } from '../../../lib/view';
import { type AddressRecord, isDefault } from '../../../script/address';

export const TEXTS = {
  title: '我的地址',
  back: '返回',
  add: '添加',
  defaultTag: '[默认]',
  empty: '你还没有地址',
  addFirst: '点击添加',
  failed: '地址没有加载出来',
  retry: '重新加载',
  choose: '选择这个地址',
  setDefaultDone: '设置默认地址成功',
  setDefaultFailed: '设置默认地址失败',
} as const;

export interface AddressListState {
  load: 'loading' | 'ready' | 'empty' | 'failed';
  /**
   * Drawn in this order. It has rows only when `load` is 'ready'; an empty list is its own case,
   * 'empty', with a button to add the first address.
   */
  addresses: AddressRecord[];
  /** the address whose mark is set: at first the default one */
  marked: string | undefined;
}

export interface AddressListHandlers {
  onBack: () => void;
  onAdd: () => void;
  onEdit: (address: AddressRecord) => void;
  onChoose: (address: AddressRecord, event: Event) => void;
  onRetry: () => void;
}

export function titleBarView(on: AddressListHandlers): TemplateResult {
  return html`<button class="back" type="button" aria-label=${TEXTS.back} @click=${on.onBack}></button>
    <h1>${TEXTS.title}</h1>
    <button class="bar-action" type="button" @click=${on.onAdd}>${TEXTS.add}</button>`;
}

/**
 * A click anywhere on the row edits the address, and the mark button lies inside that row.
 * `onChoose` therefore also receives the event, so that the handler can stop it; otherwise
 * choosing would open the editor as well.
 */
function addressView(address: AddressRecord, marked: boolean, on: AddressListHandlers): TemplateResult {
  return html`<li class="address" @click=${() => on.onEdit(address)}>
    <div class="lines">
      <p class="dizhi" elementtiming="content">${isDefault(address) ? html`<span class="tag">${TEXTS.defaultTag}</span>` : nothing}${address.dizhi}</p>
      <p class="who">${address.name} ${address.dianhua}</p>
    </div>
    <button
      type="button"
      role="radio"
      class=${classMap({ mark: true, on: marked })}
      aria-checked=${marked ? 'true' : 'false'}
      aria-label=${`${TEXTS.choose}：${address.dizhi}`}
      @click=${(event: Event) => on.onChoose(address, event)}
    ></button>
  </li>`;
}

export function addressListView(state: AddressListState, on: AddressListHandlers): TemplateResult {
  // There is no default branch: the four cases cover the type of `load`, and a further value would
  // need its own case here to return a template.
  switch (state.load) {
    case 'loading':
      // An empty template, not a message: it clears the rows or failure text drawn before, and the
      // page shows its loading indicator separately.
      return html``;
    case 'empty':
      return html`<div class="empty-line">
        <p>${TEXTS.empty}</p>
        <button type="button" class="solid" @click=${on.onAdd}>${TEXTS.addFirst}</button>
      </div>`;
    case 'failed':
      return html`<div class="empty-line">
        <p>${TEXTS.failed}</p>
        <button type="button" class="outline" @click=${on.onRetry}>${TEXTS.retry}</button>
      </div>`;
    case 'ready':
      // Rows are keyed by `dizhiid`, so a reload that reorders them moves the existing elements.
      // The ids have to be unique, both for this and because each row with the marked id would
      // show a set mark.
      return html`<ul class="addresses" role="radiogroup" aria-label=${TEXTS.title}>
        ${repeat(
          state.addresses,
          (a) => a.dizhiid,
          (a) => addressView(a, a.dizhiid === state.marked, on),
        )}
      </ul>`;
  }
}
