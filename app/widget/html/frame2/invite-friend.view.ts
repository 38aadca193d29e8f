/*
 * Draws the invitation page from an `InviteState` and reports taps and typing through the
 * handlers; it keeps no state itself, so the caller changes the state and draws again.
 */
import { failurePanel } from '../../../lib/failure';
import { html, nothing, type TemplateResult } from '../../../lib/view';

export const TEXTS = {
  messageLabel: '给好友留言：',
  invite: '邀请微信好友',
  codeLabel: '我的邀请码：',
  noCode: '您还没有邀请码',
  failed: '邀请码没有读取出来',
  description: '橘岚坊明天的天使',
  sent: '邀请成功',
  notSent: '邀请失败',
} as const;

export interface InviteState {
  /**
   * `ready` goes with a non-empty code; in the other states the page holds ''.
   */
  load: 'loading' | 'ready' | 'empty' | 'failed';
  code: string;
  message: string;
  /** a share is with the share module */
  sharing: boolean;
}

export interface InviteHandlers {
  onMessage: (event: Event) => void;
  onInvite: () => void;
  onRetry: () => void;
}

function codeLine(state: InviteState): TemplateResult | typeof nothing {
  switch (state.load) {
    case 'loading':
      return html`<p class="code" aria-busy="true">${TEXTS.codeLabel}</p>`;
    case 'ready':
      return html`<p class="code" elementtiming="content">${TEXTS.codeLabel}<strong>${state.code}</strong></p>`;
    case 'empty':
      return html`<p class="code empty">${TEXTS.noCode}</p>`;
    case 'failed':
      // The failure panel below carries the message and the retry instead.
      return nothing;
  }
}

/**
 * The button's disabled condition mirrors the check at the start of `invite`: a code must be there
 * and no share under way.
 */
export function inviteView(state: InviteState, on: InviteHandlers): TemplateResult {
  return html`
    <label class="label" for="message">${TEXTS.messageLabel}</label>
    <textarea id="message" rows="5" .value=${state.message} @input=${on.onMessage}></textarea>
    ${codeLine(state)}
    <button type="button" class="invite" ?disabled=${state.load !== 'ready' || state.sharing} @click=${on.onInvite}>
      ${TEXTS.invite}
    </button>
    ${failurePanel({ text: TEXTS.failed, shown: state.load === 'failed', kind: 'code-failed' }, on.onRetry)}
  `;
}
