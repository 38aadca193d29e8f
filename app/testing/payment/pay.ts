// A screen that pays, for the payment tests: `pay(method, amount, tradeNO)` runs `zhi_fu_fn` with a
// completion that reports a coupon as order submission does, and notes in page storage what ran:
// "completed" when the completion ran, "unpaid" each time the payment ended without success.

import { phpurl } from '../../lib/config';
import { post } from '../../lib/service';
import { zhi_fu_fn } from '../../script/payment';
import type { PageContext } from '../../shell';

export function ready({ api }: PageContext): void {
  const note = (what: string) => {
    const seen = api.getStorage('paid-log');
    api.setStorage('paid-log', [...(Array.isArray(seen) ? seen : []), what]);
  };
  api.expose('pay', (method, amount, tradeNO) => {
    zhi_fu_fn(
      api,
      Number(method),
      String(amount),
      String(tradeNO),
      (done) => {
        note('completed');
        post(api, `${phpurl}coupon/delete_mycoupon.php`, { values: { userid: 1, couponid: 7 } }, done);
      },
      () => note('unpaid'),
    );
  });
}
