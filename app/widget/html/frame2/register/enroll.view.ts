/*
 * Draws the sign-up form and passes taps and typing on to the handlers it is given. It keeps no
 * state: the caller renders it again whenever the button label or countdown changes, and reads the
 * fields by their ids when it needs them, so those ids must stay in step with the caller's
 * selectors.
 */
import { html, type TemplateResult } from '../../../../lib/view';
import { MAX_PASSWORD_LENGTH } from '../../../../script/password';

export const TEXTS = {
  phone: '手机号',
  code: '验证码',
  password: '密码',
  invite: '邀请码',
  agree: '同意',
  agreement: '用户协议',
  enroll: '立即注册',
} as const;

export interface EnrollView {
  codeLabel: string;
  /** the countdown runs: the code button ignores taps */
  counting: boolean;
}

export interface EnrollHandlers {
  /**
   * Gets the element itself and not its text, so that the handler can write the cleaned digits
   * back into the field.
   */
  onPhone(input: HTMLInputElement): void;
  onCode(input: HTMLInputElement): void;
  onGetCode(): void;
  onAgreement(): void;
  onEnroll(): void;
}

const target = (event: Event) => event.target as HTMLInputElement;

/** The fields keep what is typed themselves: the password never passes through the screen's state. */
export function enrollView(view: EnrollView, handlers: EnrollHandlers): TemplateResult {
  // Enter and the main button both arrive as `submit`; `preventDefault` stops the browser from
  // leaving the page. The other buttons are `type="button"` so that they do not submit.
  // `aria-disabled` only announces the countdown: taps still reach `onGetCode`, which has to
  // ignore them.
  return html`
    <form class="account" @submit=${(event: Event) => {
      event.preventDefault();
      handlers.onEnroll();
    }}>
      <div class="fields">
        <div class="code-row">
          <input id="phone" type="text" inputmode="numeric" autocomplete="tel" placeholder=${TEXTS.phone}
            aria-label=${TEXTS.phone} @input=${(event: Event) => handlers.onPhone(target(event))} />
          <button type="button" class="code-button" aria-disabled=${view.counting ? 'true' : 'false'}
            @click=${handlers.onGetCode}>${view.codeLabel}</button>
        </div>
        <input id="code" type="text" inputmode="numeric" autocomplete="one-time-code" placeholder=${TEXTS.code}
          aria-label=${TEXTS.code} @input=${(event: Event) => handlers.onCode(target(event))} />
        <input id="password" type="password" maxlength=${MAX_PASSWORD_LENGTH} autocomplete="new-password" placeholder=${TEXTS.password}
          aria-label=${TEXTS.password} />
        <input id="invite" type="text" placeholder=${TEXTS.invite} aria-label=${TEXTS.invite} />
      </div>
      <p class="agree"><span class="mark" aria-hidden="true"></span>${TEXTS.agree}<button type="button"
        @click=${handlers.onAgreement}>${TEXTS.agreement}</button></p>
      <button class="primary" type="submit" elementtiming="content">${TEXTS.enroll}</button>
    </form>
  `;
}
