import { endpoint, FAILURE, SUCCESS, status } from './endpoint.ts';

/** The payment of the order was recorded but could not be honoured: it is owed back. */
export const REFUND = 300;

// The app's confirmation after a payment: 100 when the user's order is paid, 300 when its
// payment was recorded but is owed back (the order was cancelled or had no address to bind),
// 200 when no payment is recorded (yet). It only reads: the payment service's report settles
// the order, so a confirmation that never arrives changes nothing.
export default endpoint(
  'weixins.php',
  (form, { stores }) => {
    const userid = form.id('userid');
    const numbers = form.text('numbers') || form.text('danhao');
    if (userid === null || numbers === '') return status(FAILURE);
    const outcome = stores.payments.confirm(userid, numbers);
    return status(outcome === 'paid' ? SUCCESS : outcome === 'refund' ? REFUND : FAILURE);
  },
  { user: true, refusal: status(FAILURE) },
);
