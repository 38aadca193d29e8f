import { sessionRider } from '../../riders.ts';
import { endpoint, FAILURE, SUCCESS, status } from '../endpoint.ts';

/** The session's rider reports an order it is delivering as delivered. */
export default endpoint(
  'goods/confirm.php',
  (form, context) => {
    const rider = sessionRider(context);
    const ordersid = form.id('ordersid');
    if (rider === null || ordersid === null) return status(FAILURE);
    return status(context.stores.delivery.deliver(ordersid, rider) ? SUCCESS : FAILURE);
  },
  { user: true, refusal: status(FAILURE) },
);
