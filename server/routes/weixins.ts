import { endpoint, FAILURE, SUCCESS, status } from './endpoint.ts';

// The app's confirmation after a payment: 100 when the user's order is paid, 200 when not. An
// unpaid order becomes paid here only on a payment the payment service reported for it, of its
// own amount less a coupon that may pay it, and with a delivery address to bind; nothing the app
// sends besides the order number counts. A repeat changes nothing.
export default endpoint(
  'weixins.php',
  (form, { stores }) => {
    const userid = form.id('userid');
    const numbers = form.text('numbers') || form.text('danhao');
    if (userid === null || numbers === '') return status(FAILURE);
    return status(stores.payments.confirm(userid, numbers) === 'paid' ? SUCCESS : FAILURE);
  },
  { user: true, refusal: status(FAILURE) },
);
