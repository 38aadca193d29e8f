import { sessionRider } from '../../riders.ts';
import { endpoint, FAILURE, SUCCESS, status } from '../endpoint.ts';

/** The session's rider takes a waiting order; of riders racing for it, exactly one succeeds. */
export default endpoint(
  'goods/roborder.php',
  (form, context) => {
    const rider = sessionRider(context);
    const ordersid = form.id('ordersid');
    if (rider === null || ordersid === null) return status(FAILURE);
    return status(context.stores.delivery.take(ordersid, rider) ? SUCCESS : FAILURE);
  },
  { user: true, refusal: status(FAILURE) },
);
