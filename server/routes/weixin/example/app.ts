import { endpoint } from '../../endpoint.ts';

/** The merchant id of the development prepay records. */
export const DEV_PARTNER_ID = '1900000109';

// A development WeChat Pay prepay record for the user's unpaid order (`danhao`): its amount is
// the order's (the asked `zongjia` only when it is the order's less a coupon that may pay it).
// {} for an order that is not the user's or not unpaid.
export default endpoint(
  'weixin/example/app.php',
  (form, { stores, settings }) => {
    const userid = form.id('userid');
    const numbers = form.text('danhao');
    if (userid === null || numbers === '') return {};
    const prepay = stores.payments.prepay(
      userid,
      numbers,
      form.text('zongjia'),
      DEV_PARTNER_ID,
      settings.payNotifySecret,
    );
    return prepay ?? {};
  },
  { user: true, refusal: {} },
);
