import { html, type TemplateResult } from '../../../../lib/view';
import { MAX_PASSWORD_LENGTH } from '../../../../script/password';

export const TEXTS = {
  intro: '输入绑定的手机号获取验证码，验证成功即可重置密码',
  phone: '手机号',
  code: '验证码',
  password: '密码',
  confirm: '确认密码',
  reset: '重置密码',
} as const;

export interface RecoverView {
  codeLabel: string;
  /** the countdown runs: the code button ignores taps */
  counting: boolean;
}

export interface RecoverHandlers {
  onPhone(): void;
  /**
   * Called during the countdown too: aria-disabled only announces the state and does not block the
   * click, so the receiver has to ignore it.
   */
  onGetCode(): void;
  onReset(): void;
}

/** The fields keep what is typed themselves: the passwords never pass through the screen's state. */
export function recoverView(view: RecoverView, handlers: RecoverHandlers): TemplateResult {
  return html`
    <form class="account" @submit=${(event: Event) => {
      event.preventDefault();
      handlers.onReset();
    }}>
      <p class="intro" elementtiming="content">${TEXTS.intro}</p>
      <div class="fields">
        <div class="code-row">
          <input id="phone" type="text" autocomplete="tel" placeholder=${TEXTS.phone} aria-label=${TEXTS.phone}
            @input=${handlers.onPhone} />
          <button type="button" class="code-button" aria-disabled=${view.counting ? 'true' : 'false'}
            @click=${handlers.onGetCode}>${view.codeLabel}</button>
        </div>
        <input id="code" type="text" autocomplete="one-time-code" placeholder=${TEXTS.code} aria-label=${TEXTS.code} />
        <input id="password" type="password" maxlength=${MAX_PASSWORD_LENGTH} autocomplete="new-password" placeholder=${TEXTS.password}
          aria-label=${TEXTS.password} />
        <input id="confirm" type="password" maxlength=${MAX_PASSWORD_LENGTH} autocomplete="new-password" placeholder=${TEXTS.confirm}
          aria-label=${TEXTS.confirm} />
      </div>
      <button class="primary" type="submit">${TEXTS.reset}</button>
    </form>
  `;
}
