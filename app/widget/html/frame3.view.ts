/*
 * Renders a profile page from a plain state object: an avatar button with the account area beside
 * it, and a menu of rows below. Nothing is kept between calls, and taps leave only through the
 * handlers, so a changed screen needs a new call with new state.
 */
import { DEFAULT_HEAD } from '../../lib/brand';
import { FAILURE_TEXTS } from '../../lib/failure';
import { html, type TemplateResult } from '../../lib/view';

export const TEXTS = {
  enroll: '注册',
  login: '登录',
  avatar: '头像',
  failed: '个人信息没有加载出来',
  /** the menu rows, in order */
  rows: ['地址管理', '邀请好友', '意见反馈', '关于我们', '领取优惠券', '我的优惠券', '设置'],
} as const;

export interface MeState {
  loggedIn: boolean;
  /** the avatar's address; '' for the built-in head */
  avatar: string;
  nickname: string;
  /** the profile could not be read */
  failed: boolean;
}

export interface MeHandlers {
  onAvatar: () => void;
  onEnroll: () => void;
  onLogin: () => void;
  onRetry: () => void;
  onRow: (row: number) => void;
}

/**
 * The order of the checks decides: a visitor gets the two buttons even when failed is set, and the
 * nickname is reached only when logged in without a failure.
 */
function account(state: MeState, on: MeHandlers): TemplateResult {
  if (!state.loggedIn) {
    return html`<div class="visitor">
      <button type="button" class="pill" @click=${on.onEnroll}>${TEXTS.enroll}</button>
      <button type="button" class="pill" @click=${on.onLogin}>${TEXTS.login}</button>
    </div>`;
  }
  if (state.failed) {
    return html`<p class="failed">${TEXTS.failed}
      <button type="button" class="pill" @click=${on.onRetry}>${FAILURE_TEXTS.retry}</button></p>`;
  }
  return html`<p class="nickname" elementtiming="content">${state.nickname}</p>`;
}

/**
 * A row is reported by its index in TEXTS.rows, so reordering the texts changes what each number
 * means to onRow: a tap on '设置', the last of seven, gives 6.
 */
export function meView(state: MeState, on: MeHandlers): TemplateResult {
  return html`
    <section class="me-top">
      <button type="button" class="avatar" aria-label=${TEXTS.avatar} @click=${on.onAvatar}>
        <img src=${state.avatar || DEFAULT_HEAD} alt="" />
      </button>
      ${account(state, on)}
    </section>
    <ul class="menu">
      ${TEXTS.rows.map(
        (label, row) => html`<li>
          <button type="button" class="row" data-row=${row} @click=${() => on.onRow(row)}>${label}</button>
        </li>`,
      )}
    </ul>
  `;
}
