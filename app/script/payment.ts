import { phpurl } from '../lib/config';
import { post } from '../lib/service';
import { timedToast, titledToast } from '../lib/toast';
import { getUser } from '../lib/user';
import type { AliPayConfigOptions, Shell } from '../shell';
import { money } from './money';
import { WIN_ROOT } from './protocol';
import { firstRow, statusIs, text } from './replies';

// Payment: the order number and the amount go to Alipay or WeChat Pay through their modules; when
// the module says paid, the service is asked whether it holds that payment (the confirmation), and
// only a confirmed payment runs the caller's completion and returns to the root screen. The
// payment service tells the service of the payment itself, through the notification address.

export const PAYMENT_TEXTS = {
  subject: '禾舍美食小食物',
  paid: '支付成功',
  configFailed: '   支付宝的config配置 ',
  upgrading: '支付服务正在进行升级操作',
  failedTitle: '支付失败啦',
  failedText: '可以重来嘛',
  unknownFailure: '未知错误，支付失败',
  weiXinFailed: '支付失败',
  /** the module said paid, but the service holds no such payment (yet) */
  notConfirmed: '支付结果还没有确认，请稍后在订单中查看',
  /** the payment reached the service, but the order could no longer take it */
  refunded: '付款已收到，但订单已无法完成，款项将原路退回',
} as const;

/** Payment method codes; any code but Alipay's takes the WeChat Pay path. */
export const ALIPAY = 1;
export const WEIXIN = 2;

const ALIPAY_PAID = 9000;
/** The confirmation's code for a payment recorded but owed back. */
const CONFIRMED_REFUND = 300;
const ALIPAY_UPGRADING = 6000;
const WEIXIN_FAILED = 2;
const UPGRADE_TOAST_MS = 2000;
const FAILED_TOAST_MS = 1000;
const PREPAY_TIMEOUT_SECONDS = 30;
/**
 * The longest the return to the root screen waits for the completion (the coupon report): long
 * enough for a request on a phone's link, short enough that a lost reply never holds the screen.
 */
export const COMPLETION_WAIT_MS = 5000;

const env = import.meta.env as Record<string, string | undefined>;

/**
 * The merchant's Alipay settings, supplied to the build (ALIPAY_PARTNER, ALIPAY_SELLER,
 * ALIPAY_RSA_PRIVATE_KEY, ALIPAY_RSA_PUBLIC_KEY). Development builds get placeholders that the
 * cashier stand-in takes; they are handed to the module only, never shown or written anywhere.
 */
function alipaySettings(): Omit<AliPayConfigOptions, 'notifyURL'> {
  return {
    partner: env.ALIPAY_PARTNER || '2088000000000000',
    seller: env.ALIPAY_SELLER || 'merchant@example.com',
    rsaPriKey: env.ALIPAY_RSA_PRIVATE_KEY || 'development-placeholder',
    rsaPubKey: env.ALIPAY_RSA_PUBLIC_KEY || 'development-placeholder',
  };
}

/** Where the payment service reports a payment to the service. */
export const NOTIFY_URL = `${phpurl}pay/notify_url.php`;

/** An amount that can be paid: a decimal number above zero. */
export function payable(amount: unknown): boolean {
  const text = typeof amount === 'number' ? String(amount) : typeof amount === 'string' ? amount.trim() : '';
  return /^\d+(\.\d+)?$/.test(text) && money(text).gt(0);
}

/**
 * What the caller runs once the payment is confirmed; it calls `done` when its own request has
 * been answered, so that the window it was sent from does not close under it.
 */
export type Completion = (done: () => void) => void;

/** Told when a payment ended without success, so that the caller may offer it again. */
export type Unpaid = () => void;

/**
 * `zhi_fu_fn`: pays `amount` yuan for the trade number `tradeNO` with the given method. Returns at
 * once; everything else happens in callbacks. An amount that cannot be paid starts nothing.
 */
export function zhi_fu_fn(
  api: Shell,
  method: number,
  amount: string,
  tradeNO: string,
  complete?: Completion,
  unpaid: Unpaid = () => {},
): void {
  if (!payable(amount) || text(tradeNO) === '') {
    unpaid();
    return;
  }
  const trade: Trade = { api, amount: amount.trim(), tradeNO: text(tradeNO), complete, unpaid };
  if (method === ALIPAY) payWithAlipay(trade);
  else payWithWeiXin(trade);
}

interface Trade {
  api: Shell;
  amount: string;
  tradeNO: string;
  complete: Completion | undefined;
  unpaid: Unpaid;
}

/** The module by name, or undefined when the shell has none. */
function moduleOf<K extends 'aliPay' | 'weiXin'>(api: Shell, name: K) {
  try {
    return api.require(name);
  } catch {
    return undefined;
  }
}

function payWithAlipay(trade: Trade): void {
  const { api } = trade;
  const aliPay = moduleOf(api, 'aliPay');
  if (!aliPay) {
    failedToast(api);
    trade.unpaid();
    return;
  }
  aliPay.config({ ...alipaySettings(), notifyURL: NOTIFY_URL }, (ret) => {
    if (!ret?.status) api.alert({ msg: `${text(ret?.error?.code)}${PAYMENT_TEXTS.configFailed}` });
  });
  // the module applies its settings before it pays: no need to wait for the answer
  aliPay.pay(
    { subject: PAYMENT_TEXTS.subject, body: PAYMENT_TEXTS.subject, amount: trade.amount, tradeNO: trade.tradeNO },
    (ret) => {
      const code = Number(ret?.code);
      if (code === ALIPAY_PAID) {
        confirm(trade, 'alert-first');
        return;
      }
      trade.unpaid();
      if (code !== ALIPAY_UPGRADING) {
        failedToast(api);
        return;
      }
      // a toast replaces the one showing: the second waits until the first has been seen
      timedToast(api, PAYMENT_TEXTS.upgrading, UPGRADE_TOAST_MS);
      setTimeout(() => failedToast(api), UPGRADE_TOAST_MS);
    },
  );
}

function payWithWeiXin(trade: Trade): void {
  const { api } = trade;
  const userid = getUser(api);
  const values = {
    type: 'login',
    zongjia: trade.amount,
    danhao: trade.tradeNO,
    userid: userid === false ? '' : userid,
  };
  api.ajax(
    {
      url: `${phpurl}weixin/example/app.php`,
      method: 'post',
      timeout: PREPAY_TIMEOUT_SECONDS,
      dataType: 'json',
      data: { values },
    },
    (ret, err) => {
      const prepay = err ? undefined : prepayOf(ret);
      const weiXin = prepay && moduleOf(api, 'weiXin');
      if (!prepay || !weiXin) {
        unknownFailure(trade);
        return;
      }
      weiXin.registerApp({}, (registered) => {
        if (registered?.status !== true) {
          unknownFailure(trade);
          return;
        }
        weiXin.payOrder(prepay, (ret) => {
          if (ret?.status === true) {
            confirm(trade, 'completion-first');
            return;
          }
          if (Number(ret?.error?.code) === WEIXIN_FAILED) api.alert({ msg: PAYMENT_TEXTS.weiXinFailed });
          trade.unpaid();
        });
      });
    },
  );
}

/** The prepay record as `payOrder` takes it; undefined when the reply holds none. */
function prepayOf(reply: unknown) {
  const record = Array.isArray(reply)
    ? firstRow(reply)
    : typeof reply === 'object' && reply !== null
      ? reply
      : undefined;
  const row = record as Record<string, unknown> | undefined;
  if (!row || text(row.prepayid) === '') return undefined;
  return {
    orderId: text(row.prepayid),
    partnerId: text(row.partnerid),
    nonceStr: text(row.noncestr),
    timeStamp: text(row.timestamp),
    package: text(row.package),
    sign: text(row.sign),
  };
}

function unknownFailure(trade: Trade): void {
  trade.api.alert({ msg: PAYMENT_TEXTS.unknownFailure });
  trade.unpaid();
}

function failedToast(api: Shell): void {
  titledToast(api, PAYMENT_TEXTS.failedTitle, PAYMENT_TEXTS.failedText, FAILED_TOAST_MS);
}

/**
 * Asks the service whether it holds the payment. It decides from the payment service's report,
 * never from this call: a module's "paid" that the service does not hold is not a success.
 */
function confirm(trade: Trade, order: 'alert-first' | 'completion-first'): void {
  const { api } = trade;
  const userid = getUser(api);
  const values = { danhao: trade.tradeNO, numbers: trade.tradeNO, userid: userid === false ? '' : userid };
  post(api, `${phpurl}weixins.php`, { values }, (reply) => {
    if (statusIs(reply, 'code', CONFIRMED_REFUND)) {
      api.alert({ msg: PAYMENT_TEXTS.refunded });
      trade.unpaid();
      return;
    }
    if (!statusIs(reply, 'code')) {
      api.alert({ msg: PAYMENT_TEXTS.notConfirmed });
      trade.unpaid();
      return;
    }
    if (order === 'alert-first') api.alert({ msg: PAYMENT_TEXTS.paid });
    runCompletion(trade, () => backToRoot(api));
    if (order === 'completion-first') api.alert({ msg: PAYMENT_TEXTS.paid });
  });
}

/** Runs the completion and goes on once it is done, or after a bounded wait at the latest. */
function runCompletion(trade: Trade, next: () => void): void {
  if (!trade.complete) {
    next();
    return;
  }
  let gone = false;
  const once = () => {
    if (gone) return;
    gone = true;
    clearTimeout(timer);
    next();
  };
  const timer = setTimeout(once, COMPLETION_WAIT_MS);
  trade.complete(once);
}

function backToRoot(api: Shell): void {
  api.closeToWin({ name: WIN_ROOT, animation: { type: 'flip', subType: 'from_bottom', duration: 500 } });
}
