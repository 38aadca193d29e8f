import { html, type TemplateResult } from '../../../../lib/view';
import { MAX_PASSWORD_LENGTH } from '../../../../script/password';

export const TEXTS = {
  phone: '手机号',
  password: '密码',
  login: '用户登录',
  browse: '先进去逛逛',
  forgot: '忘记密码？',
  enroll: '立即注册',
} as const;

export interface LoginHandlers {
  onLogin(): void;
  onBrowse(): void;
  onForgot(): void;
  onEnroll(): void;
}

/** The fields keep what is typed themselves: the password never passes through the screen's state. */
export function loginView(handlers: LoginHandlers): TemplateResult {
  return html`
    <form class="account" @submit=${(event: Event) => {
      event.preventDefault();
      handlers.onLogin();
    }}>
      <div class="fields">
        <input id="phone" type="text" inputmode="numeric" autocomplete="username" placeholder=${TEXTS.phone}
          aria-label=${TEXTS.phone} />
        <input id="password" type="password" maxlength=${MAX_PASSWORD_LENGTH} autocomplete="current-password" placeholder=${TEXTS.password}
          aria-label=${TEXTS.password} />
      </div>
      <button class="primary" type="submit" elementtiming="content">${TEXTS.login}</button>
      <div class="links">
        <button type="button" @click=${handlers.onForgot}>${TEXTS.forgot}</button>
        <button type="button" class="enroll" @click=${handlers.onEnroll}>${TEXTS.enroll}</button>
      </div>
      <button type="button" class="browse" @click=${handlers.onBrowse}>${TEXTS.browse}</button>
    </form>
  `;
}
