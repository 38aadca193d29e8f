import { endpoint } from '../endpoint.ts';

// The payment service's report of a payment, signed with the payment secret: "success" when it
// is recorded (or was, the same payment reported again) and has settled the order, paid or owed
// back; "fail" when nothing is recorded (a bad signature of any form, an unknown trade number, an
// amount the service does not charge for that order).
export default endpoint('pay/notify_url.php', (form, { stores, settings }) => {
  const outcome = stores.payments.notify(
    {
      out_trade_no: form.raw('out_trade_no'),
      total_amount: form.raw('total_amount'),
      trade_status: form.raw('trade_status'),
      channel: form.raw('channel'),
      sign: form.raw('sign'),
    },
    settings.payNotifySecret,
  );
  return outcome === 'recorded' ? 'success' : 'fail';
});
