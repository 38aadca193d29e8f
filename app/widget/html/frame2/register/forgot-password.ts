import { hideLoading, showLoading } from '../../../../lib/loading';
import { mount } from '../../../../lib/mount';
import { shortToast, timedToast } from '../../../../lib/toast';
import { render } from '../../../../lib/view';
import { Dao, daoOk } from '../../../../script/dao';
import { BLANK_EDGES, blankAtEnd } from '../../../../script/password';
import { isMobile } from '../../../../script/phone';
import { CMD_BACK_HOME, commandRoot, WIN_ROOT } from '../../../../script/protocol';
import {
  codeButtonLabel,
  createSmsCode,
  type SmsCode,
  type SmsCodeState,
  smsCodeStart,
} from '../../../../script/sms-code';
import type { PageContext, Shell } from '../../../../shell';
import { recoverView } from './forgot-password.view';

// Password recovery: a mobile number proved by an SMS code gets a new password. The person stays
// logged out and is taken back to the home tab.

interface RecoverState {
  sms: SmsCodeState;
  /** a reset is under way: a second tap starts nothing */
  busy: boolean;
}

/**
 * The SMS helper gets this same sms object and draw reads it, so the countdown reaches the button
 * label without being copied.
 */
const state: RecoverState = { sms: smsCodeStart(), busy: false };

export const MESSAGES = {
  empty: '账号或密码不能为空',
  notMobile: '不是有效的手机号',
  unknown: '该号码还没有注册',
  mismatch: '确认密码与密码不一致',
  done: '修改成功',
  failed: '修改失败，请检查手机号',
} as const;

const RESULT_TOAST_MS = 1000;

interface Screen {
  api: Shell;
  root: HTMLElement;
  code: SmsCode;
}

const field = (root: HTMLElement, selector: string) => mount<HTMLInputElement>(root, selector).value;

function change(screen: Screen, phone: string, password: string): void {
  const { api, root } = screen;
  new Dao(api, 'user')
    .begin()
    .select('phone', `=${phone}`)
    .set('password', password)
    .uncached()
    .end((reply) => {
      // Released before the reply is judged, so a failed change leaves the form usable for another
      // try.
      state.busy = false;
      hideLoading(root);
      if (!daoOk(reply)) {
        timedToast(api, MESSAGES.failed, RESULT_TOAST_MS);
        return;
      }
      // back to the root screen that is there, never a second one above it
      api.closeToWin({ name: WIN_ROOT });
      commandRoot(api, CMD_BACK_HOME);
      timedToast(api, MESSAGES.done, RESULT_TOAST_MS);
    });
}

function reset(screen: Screen): void {
  const { api, root } = screen;
  if (state.busy) return;
  const phone = field(root, '#phone');
  const password = field(root, '#password');
  if (!phone || !password) {
    shortToast(api, MESSAGES.empty);
    return;
  }
  if (!isMobile(phone)) {
    shortToast(api, MESSAGES.notMobile);
    return;
  }
  if (field(root, '#confirm') !== password) {
    shortToast(api, MESSAGES.mismatch);
    return;
  }
  if (blankAtEnd(password)) {
    shortToast(api, BLANK_EDGES);
    return;
  }
  state.busy = true;
  showLoading(root);
  screen.code.test(
    phone,
    field(root, '#code'),
    () => change(screen, phone, password),
    () => {
      state.busy = false;
    },
  );
}

/**
 * screen is a function because ready hands draw to createSmsCode while the Screen object is still
 * being built; it is looked up when a handler fires.
 */
function draw(root: HTMLElement, screen: () => Screen): void {
  render(
    recoverView(
      { codeLabel: codeButtonLabel(state.sms), counting: state.sms.secondsLeft > 0 },
      {
        onPhone: () => screen().code.numberEdited(),
        onGetCode: () => screen().code.ask(field(root, '#phone')),
        onReset: () => reset(screen()),
      },
    ),
    mount(root, '#recover'),
  );
}

export function ready({ api, root }: PageContext): void {
  const sms = api.require('smsVerify');
  sms.register({}, () => {});
  const screen: Screen = {
    api,
    root,
    code: createSmsCode({
      api,
      root,
      sms,
      state: state.sms,
      purpose: 'recover',
      // Returning undefined lets the code be sent; a text stops it and is shown to the person.
      refusal: (hasAccount) => (hasAccount ? undefined : MESSAGES.unknown),
      showCode: (text) => {
        mount<HTMLInputElement>(root, '#code').value = text;
      },
      draw: () => draw(root, () => screen),
    }),
  };
  draw(root, () => screen);
}
