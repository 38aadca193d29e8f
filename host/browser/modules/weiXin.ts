// The WeChat Pay stand-in: registration always succeeds; a prepay order is paid through a cashier
// sheet on which the developer picks the outcome.

import type { StatusResult, WeiXinModule } from '../../../app/shell/index';
import { afterReport, type CashierOutcome, type PaymentReport, showCashier } from './cashier';
import type { Surface } from './surface';

const texts = { title: '微信支付', prepay: '预支付单', partner: '商户号' };

/**
 * The order matters: payOrder hands the entry at index 2, the cancelled one, to the cashier
 * separately, so a new outcome must not move it.
 */
export const weiXinOutcomes: CashierOutcome<StatusResult>[] = [
  { label: '付款', answer: { status: true } },
  { label: '失败', answer: { status: false, error: { code: 2, msg: '支付失败' } } },
  { label: '取消', answer: { status: false, error: { code: -2, msg: '用户取消' } } },
];

/**
 * payOrder refuses an order in which one of these is absent or empty. They are compared as text,
 * so a number 0 counts as present.
 */
const prepayFields = ['orderId', 'partnerId', 'nonceStr', 'timeStamp', 'package', 'sign'] as const;

export function createWeiXin(surface: Surface, report: PaymentReport): WeiXinModule {
  // Kept per module instance, so an app registered on one instance is not registered on another.
  let registered = false;
  // Puts the answer off to a later turn, so the caller's code after the call runs before its
  // callback.
  const later = (task: () => void) => setTimeout(task, 0);
  return {
    registerApp(_options, callback) {
      registered = true;
      later(() => callback({ status: true }));
    },
    payOrder(options, callback) {
      // With timeStamp absent and sign '', the message reads "missing prepay fields: timeStamp,
      // sign"; without options all six are named.
      const missing = prepayFields.filter((name) => String(options?.[name] ?? '') === '');
      if (!registered || missing.length > 0) {
        const msg = registered ? `missing prepay fields: ${missing.join(', ')}` : 'registerApp was not called';
        console.warn(`[weiXin] ${msg}`);
        later(() => callback({ status: false, error: { code: -1, msg } }));
        return;
      }
      const tradeNO = String(options.orderId);
      showCashier(
        surface,
        texts.title,
        [
          { label: texts.prepay, value: tradeNO },
          { label: texts.partner, value: String(options.partnerId) },
        ],
        weiXinOutcomes,
        weiXinOutcomes[2],
        (outcome) => {
          // The report is started first, and the page's callback is handed to afterReport together
          // with it.
          const pending = report({ module: 'weiXin', tradeNO, outcome: outcome.label, paid: outcome.answer.status });
          // The outcomes table is shared by all payments; the page gets a copy, so changing its
          // result cannot alter a later answer.
          afterReport(pending, () => callback(structuredClone(outcome.answer)));
        },
      );
    },
  };
}
