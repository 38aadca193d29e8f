// The Alipay stand-in: keeps the settings it is configured with and pays through a cashier sheet
// on which the developer picks the result code.

import type { AliPayConfigOptions, AliPayModule, AliPayPayResult } from '../../../app/shell/index';
import { afterReport, type CashierOutcome, type PaymentReport, showCashier } from './cashier';
import type { Surface } from './surface';

const texts = { title: '支付宝收银台', subject: '商品', amount: '金额', tradeNO: '订单号' };

export const aliPayOutcomes: CashierOutcome<AliPayPayResult>[] = [
  { label: '付款', answer: { code: 9000 } },
  { label: '取消', answer: { code: 6001, msg: '用户中途取消' } },
  { label: '网络错误', answer: { code: 6002, msg: '网络连接出错' } },
  { label: '升级中', answer: { code: 6000, msg: '支付服务正在进行升级操作' } },
  { label: '失败', answer: { code: 4000, msg: '订单支付失败' } },
];

const settingNames: (keyof AliPayConfigOptions)[] = ['partner', 'seller', 'rsaPriKey', 'rsaPubKey', 'notifyURL'];

/** A decimal yuan amount above zero, as the module takes it. */
const amountPattern = /^(?:0|[1-9]\d*)(?:\.\d{1,2})?$/;

export function createAliPay(surface: Surface, report: PaymentReport): AliPayModule {
  let configured = false;
  let notifyURL = '';
  const later = (task: () => void) => setTimeout(task, 0);
  return {
    config(options, callback) {
      const missing = settingNames.filter((name) => typeof options?.[name] !== 'string' || options[name].trim() === '');
      configured = missing.length === 0;
      notifyURL = configured ? options.notifyURL : '';
      later(() =>
        callback?.(
          configured
            ? { status: true }
            : { status: false, error: { code: 4001, msg: `missing settings: ${missing.join(', ')}` } },
        ),
      );
    },
    pay(options, callback) {
      const amount = String(options?.amount ?? '').trim();
      const tradeNO = String(options?.tradeNO ?? '');
      // what the real module refuses is refused here too, so that a screen meets it on the desk
      const refusal = !configured
        ? 'not configured'
        : !/^\d+$/.test(tradeNO)
          ? 'the trade number must be digits only'
          : !amountPattern.test(amount) || Number(amount) <= 0
            ? `bad amount "${amount}"`
            : '';
      if (refusal) {
        console.warn(`[aliPay] ${refusal}`);
        later(() => callback({ code: 4000, msg: refusal }));
        return;
      }
      showCashier(
        surface,
        texts.title,
        [
          { label: texts.subject, value: String(options.subject ?? '') },
          { label: texts.amount, value: `¥${amount}` },
          { label: texts.tradeNO, value: tradeNO },
        ],
        aliPayOutcomes,
        aliPayOutcomes[1],
        (outcome) => {
          // as the payment service does: the service hears of the payment before the app does
          const paid = outcome.answer.code === 9000;
          const pending = report({ module: 'aliPay', tradeNO, amount, outcome: outcome.label, paid }, notifyURL);
          afterReport(pending, () => callback({ ...outcome.answer }));
        },
      );
    },
  };
}
