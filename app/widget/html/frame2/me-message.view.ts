/*
 * Turns a profile state and a set of callbacks into one template: a blank, a line of text, a
 * failure panel with a retry, or the list of rows. It keeps no state of its own; taps and typing
 * go out through the handlers, and the caller has to render again with the changed state before
 * anything on the screen moves. The nickname dialog belongs to the ready state and follows the
 * rows while `editing` is set.
 */
import { DEFAULT_HEAD } from '../../../lib/brand';
import { failurePanel } from '../../../lib/failure';
import { html, nothing, type TemplateResult } from '../../../lib/view';

export const TEXTS = {
  avatar: '头像',
  nickname: '昵称',
  phone: '手机号',
  sex: '性别',
  male: '男',
  female: '女',
  cancel: '取消',
  ok: '确定',
  nicknameDialog: '修改昵称',
  emptyName: '名字不能是空的',
  changed: '修改成功',
  empty: '没有找到您的信息',
  failed: '您的信息没有加载出来',
} as const;

/** How many characters a nickname may have. */
export const NICKNAME_MAX = 6;

export interface ProfileState {
  load: 'loading' | 'ready' | 'empty' | 'failed';
  /** the avatar's address; '' for the built-in head */
  avatar: string;
  nickname: string;
  phone: string;
  /** as the service gives it */
  sex: string;
  /** the nickname dialog is open, holding `draft` */
  editing: boolean;
  draft: string;
}

export interface ProfileHandlers {
  onAvatar: () => void;
  onNickname: () => void;
  onSex: () => void;
  onDraft: (event: Event) => void;
  onConfirm: () => void;
  onCancel: () => void;
  onRetry: () => void;
}

/** The sex as the client writes it ("1", "0") in words; anything else as it comes. */
export function sexText(sex: string): string {
  // The comparison is strict and with text: "1" gives 男 and "0" gives 女, while "" or "2" comes
  // back unchanged, so an unset sex leaves the row's value blank.
  return sex === '1' ? TEXTS.male : sex === '0' ? TEXTS.female : sex;
}

function nicknameDialog(state: ProfileState, on: ProfileHandlers): TemplateResult {
  // `.value` binds the input's property, not its attribute, so a new draft still reaches the field
  // after the person has typed in it.
  return html`<div class="backdrop">
    <div class="dialog" role="dialog" aria-modal="true" aria-labelledby="nickname-title">
      <h2 id="nickname-title">${TEXTS.nicknameDialog}</h2>
      <input id="nickname-input" type="text" aria-label=${TEXTS.nickname} .value=${state.draft} @input=${on.onDraft} />
      <div class="dialog-buttons">
        <button type="button" @click=${on.onCancel}>${TEXTS.cancel}</button>
        <button type="button" class="confirm" @click=${on.onConfirm}>${TEXTS.ok}</button>
      </div>
    </div>
  </div>`;
}

export function profileView(state: ProfileState, on: ProfileHandlers): TemplateResult {
  if (state.load === 'loading') return html``;
  if (state.load === 'empty') return html`<p class="empty-line">${TEXTS.empty}</p>`;
  // Of the four load states this one alone offers a retry; an empty profile is a plain line
  // without a button.
  if (state.load === 'failed') {
    return failurePanel({ text: TEXTS.failed, shown: true, kind: 'profile-failed' }, on.onRetry);
  }
  // What remains is 'ready'. An avatar of '' is falsy and so falls back to DEFAULT_HEAD, and the
  // phone row is a plain div because it has no handler.
  return html`
    <ul class="rows">
      <li>
        <button type="button" class="row avatar-row" @click=${on.onAvatar}>
          <span>${TEXTS.avatar}</span><img class="avatar" src=${state.avatar || DEFAULT_HEAD} alt="" />
        </button>
      </li>
      <li>
        <button type="button" class="row nickname-row" @click=${on.onNickname}>
          <span>${TEXTS.nickname}</span><span class="value" elementtiming="content">${state.nickname}</span>
        </button>
      </li>
      <li>
        <div class="row phone-row"><span>${TEXTS.phone}</span><span class="value">${state.phone}</span></div>
      </li>
      <li>
        <button type="button" class="row sex-row" @click=${on.onSex}>
          <span>${TEXTS.sex}</span><span class="value">${sexText(state.sex)}</span>
        </button>
      </li>
    </ul>
    ${state.editing ? nicknameDialog(state, on) : nothing}
  `;
}
