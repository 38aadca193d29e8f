import { hideLoading, showLoading } from '../lib/loading';
import { shortToast } from '../lib/toast';
import type { Shell } from '../shell';
import type { SmsPurpose, SmsResult, SmsVerifyModule, VerifyResult } from '../shell/modules/smsVerify';
import { type Countdown, startCountdown } from './countdown';
import { Dao, daoRows } from './dao';
import { isMobile } from './phone';

// The code button and the code test of sign-up and password recovery: the account lookup before a
// code is sent, the SMS module's send with the countdown, and the test of the typed code.

export const CODE_TEXTS = {
  getCode: '获取验证码',
  again: '重新获取',
  verified: '已通过验证',
  numberEmpty: '帐号或密码不能为空',
  notMobile: '不是有效的手机号',
  wrongCode: '验证码不对',
  usedUp: '验证码已失效，请重新获取验证码',
  notVerified: '验证码验证失败，请稍后再试',
  notSent: '验证码发送失败，请稍后再试',
} as const;

const COUNTRY = '86';
const WRONG_CODE = 456;
/** The code's tries are used up: only a new code can pass. */
const USED_UP = 429;
/** The service's answer to too many lookups from one address. */
const TOO_MANY = 429;

/** The part of a screen's state that the code button and the code test keep. */
export interface SmsCodeState {
  /** seconds left of the countdown; 0 when it is not running */
  secondsLeft: number;
  /** the button reads "重新获取" until the countdown's next step */
  relabel: boolean;
  /** the number the module verified by itself; '' when none (the verified flag is off) */
  verifiedPhone: string;
  /** the account lookup before a send is under way */
  lookingUp: boolean;
}

export const smsCodeStart = (): SmsCodeState => ({
  secondsLeft: 0,
  relabel: false,
  verifiedPhone: '',
  lookingUp: false,
});

export function codeButtonLabel(state: SmsCodeState): string {
  if (state.relabel) return CODE_TEXTS.again;
  return state.secondsLeft > 0 ? `剩余${state.secondsLeft}s` : CODE_TEXTS.getCode;
}

export interface SmsCodeOptions {
  api: Shell;
  root: HTMLElement;
  sms: SmsVerifyModule;
  state: SmsCodeState;
  purpose: SmsPurpose;
  /** the toast that refuses a send, given whether the number has an account; undefined sends */
  refusal(hasAccount: boolean): string | undefined;
  /** puts a text into the code field */
  showCode(text: string): void;
  draw(): void;
}

export interface SmsCode {
  /** a tap on the code button */
  ask(phone: string): void;
  /**
   * Tests the typed code (the loading indicator showing): `pass` runs when it is right; otherwise
   * the indicator goes, a wrong code is said, and `fail` runs.
   */
  test(phone: string, code: string, pass: () => void, fail: () => void): void;
  /** the number was edited: a verification of the number before no longer holds */
  numberEdited(): void;
}

export function createSmsCode(options: SmsCodeOptions): SmsCode {
  const { api, root, sms, state, purpose, draw } = options;
  const running: { countdown?: Countdown } = {};

  const step = (left: number) => {
    state.secondsLeft = left;
    state.relabel = false;
    draw();
  };

  const answered = (phone: string) => (ret: SmsResult) => {
    if (ret?.status === true && ret.smart === true) {
      api.alert({ msg: CODE_TEXTS.verified });
      options.showCode(CODE_TEXTS.verified);
      state.relabel = true;
      state.verifiedPhone = phone;
      draw();
      return;
    }
    if (ret?.status === true) return;
    // not sent: a countdown would have the person wait for a code that never comes
    running.countdown?.stop();
    step(0);
    shortToast(api, typeof ret?.msg === 'string' && ret.msg ? ret.msg : CODE_TEXTS.notSent);
  };

  return {
    ask(phone) {
      if (state.secondsLeft > 0 || state.lookingUp) return;
      if (!phone) {
        shortToast(api, CODE_TEXTS.numberEmpty);
        return;
      }
      if (!isMobile(phone)) {
        shortToast(api, CODE_TEXTS.notMobile);
        return;
      }
      state.lookingUp = true;
      showLoading(root);
      new Dao(api, 'user')
        .begin()
        .select('phone', `=${phone}`)
        .filter('userid')
        .end((reply) => {
          state.lookingUp = false;
          hideLoading(root);
          if (Number(reply.code) === TOO_MANY && typeof reply.msg === 'string' && reply.msg) {
            shortToast(api, reply.msg);
            return;
          }
          const refusal = options.refusal(daoRows(reply).length > 0);
          if (refusal) {
            shortToast(api, refusal);
            return;
          }
          sms.sms({ phone, country: COUNTRY, purpose }, answered(phone));
          running.countdown = startCountdown(step);
        });
    },
    test(phone, code, pass, fail) {
      if (state.verifiedPhone !== '' && state.verifiedPhone === phone) return pass();
      sms.verify({ phone, country: COUNTRY, code, purpose }, (ret: VerifyResult) => {
        if (ret?.status === true) return pass();
        hideLoading(root);
        // every refusal says why, so that the button never seems dead
        const code = Number(ret?.code);
        shortToast(
          api,
          code === WRONG_CODE ? CODE_TEXTS.wrongCode : code === USED_UP ? CODE_TEXTS.usedUp : CODE_TEXTS.notVerified,
        );
        fail();
      });
    },
    numberEdited() {
      state.verifiedPhone = '';
    },
  };
}
