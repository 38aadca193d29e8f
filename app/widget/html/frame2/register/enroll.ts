import { phpurl } from '../../../../lib/config';
import { hideLoading, showLoading } from '../../../../lib/loading';
import { mount } from '../../../../lib/mount';
import { post } from '../../../../lib/service';
import { shortToast } from '../../../../lib/toast';
import { render } from '../../../../lib/view';
import { Dao, daoOk } from '../../../../script/dao';
import { openNew } from '../../../../script/navigation';
import { BLANK_EDGES, blankAtEnd } from '../../../../script/password';
import { isMobile } from '../../../../script/phone';
import {
  CMD_GET_CART,
  CMD_RELOAD,
  CMD_USE_LOGIN,
  commandRoot,
  FRAME_HOME,
  FRAME_ME,
  FRAME_ORDERS,
  WIN_AGREEMENT,
} from '../../../../script/protocol';
import {
  codeButtonLabel,
  createSmsCode,
  type SmsCode,
  type SmsCodeState,
  smsCodeStart,
} from '../../../../script/sms-code';
import type { PageContext, Shell } from '../../../../shell';
import { enrollView } from './enroll.view';

// Sign-up: a mobile number proved by an SMS code and a password make a new account, which is then
// logged in; the service is asked for the new account's welcome coupons.

interface EnrollState {
  sms: SmsCodeState;
  /** a sign-up is under way: a second tap starts nothing */
  busy: boolean;
}

const state: EnrollState = { sms: smsCodeStart(), busy: false };

export const MESSAGES = {
  empty: '帐号或密码不能为空',
  notMobile: '不是有效的手机号',
  taken: '该号码已经注册',
  failed: '注册失败,请重试',
  done: '注册成功',
} as const;

/** Milliseconds from the success to the closing of the sign-up window. */
export const CLOSE_AFTER_MS = 800;
/**
 * How often a welcome-coupon request is sent again after a reply that reads as 0. The service
 * answers 0 at most once, so this only bounds a fault, never a grant.
 */
export const COUPON_REPEATS = 3;

interface Screen {
  api: Shell;
  root: HTMLElement;
  code: SmsCode;
}

const digitsOnly = (input: HTMLInputElement) => {
  const digits = input.value.replace(/\D/g, '');
  if (digits !== input.value) input.value = digits;
};

const field = (root: HTMLElement, selector: string) => mount<HTMLInputElement>(root, selector).value;

/** The bare-number reply of the coupon calls: 0, "0", "", [] or a list of one such element. */
export function readsAsZero(reply: unknown): boolean {
  if (reply === 0 || reply === '0' || reply === '') return true;
  if (Array.isArray(reply)) return reply.length === 0 || (reply.length === 1 && readsAsZero(reply[0]));
  return false;
}

/** The welcome coupons: for the invitation code when one was given, else for the new user. */
function askCoupons(api: Shell, userid: string | number, invite: string, repeats = COUPON_REPEATS): void {
  const [endpoint, values] = invite
    ? ['yaoqingma_yhq.php', { userid, yaoqingma: invite }]
    : ['userid_yhq.php', { userid }];
  post(api, phpurl + endpoint, { values }, (reply) => {
    // an absent reply (no connection, an error) is not a 0: asking again would not mend it
    if (readsAsZero(reply) && repeats > 0) askCoupons(api, userid, invite, repeats - 1);
  });
}

function signedUp({ api }: Screen, userid: string | number, invite: string): void {
  shortToast(api, MESSAGES.done);
  askCoupons(api, userid, invite);
  api.setStorage('userid', userid);
  shortToast(api, MESSAGES.done);
  commandRoot(api, CMD_USE_LOGIN, [], FRAME_ME);
  commandRoot(api, CMD_RELOAD, [], FRAME_ORDERS);
  commandRoot(api, CMD_GET_CART, [], FRAME_HOME);
  setTimeout(() => api.closeWin(), CLOSE_AFTER_MS);
}

function add(screen: Screen, phone: string, password: string, invite: string): void {
  const { api, root } = screen;
  new Dao(api, 'user')
    .begin()
    .set('phone', phone)
    .set('password', password)
    .uncached()
    .save((reply) => {
      state.busy = false;
      hideLoading(root);
      const id = reply.id;
      if (!daoOk(reply) || (typeof id !== 'string' && typeof id !== 'number') || id === '') {
        shortToast(api, MESSAGES.failed);
        return;
      }
      signedUp(screen, id, invite);
    });
}

function enroll(screen: Screen): void {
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
  if (blankAtEnd(password)) {
    shortToast(api, BLANK_EDGES);
    return;
  }
  const invite = field(root, '#invite').trim();
  state.busy = true;
  showLoading(root);
  screen.code.test(
    phone,
    field(root, '#code'),
    () => add(screen, phone, password, invite),
    () => {
      state.busy = false;
    },
  );
}

function draw(root: HTMLElement, screen: () => Screen): void {
  render(
    enrollView(
      { codeLabel: codeButtonLabel(state.sms), counting: state.sms.secondsLeft > 0 },
      {
        onPhone: (input) => {
          digitsOnly(input);
          screen().code.numberEdited();
        },
        onCode: digitsOnly,
        onGetCode: () => screen().code.ask(field(root, '#phone')),
        onAgreement: () => openNew(screen().api, WIN_AGREEMENT, '../yong_hu_xie_yi.html'),
        onEnroll: () => enroll(screen()),
      },
    ),
    mount(root, '#enroll'),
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
      purpose: 'enroll',
      refusal: (hasAccount) => (hasAccount ? MESSAGES.taken : undefined),
      showCode: (text) => {
        mount<HTMLInputElement>(root, '#code').value = text;
      },
      draw: () => draw(root, () => screen),
    }),
  };
  draw(root, () => screen);
}
