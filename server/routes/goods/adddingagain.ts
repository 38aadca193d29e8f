import { endpoint, FAILURE, SUCCESS } from '../endpoint.ts';

// Refills the user's server cart from one of the user's past orders ("再来一单").

/** The code the app reads as "no order id was sent". */
export const NO_ORDER_ID = 300;

/**
 * Refills the cart from a past order of the same user; the reply is a single record. 300 is kept
 * for a missing order id; an order that is unknown or someone else's is refused with 200.
 */
export default endpoint(
  'goods/adddingagain.php',
  (form, { stores }) => {
    const ordersid = form.id('ordersid');
    if (ordersid === null) return { code: NO_ORDER_ID };
    const userid = form.id('userid');
    if (userid === null) return { code: FAILURE };
    return { code: stores.cart.fromOrder(userid, ordersid) === 'done' ? SUCCESS : FAILURE };
  },
  { user: true, refusal: { code: FAILURE } },
);
