import { sessionRider } from '../../riders.ts';
import { endpoint, FAILURE, SUCCESS, status } from '../endpoint.ts';

/**
 * The session's rider starts delivering an order it has taken. The app sends only `ordersid`, so
 * the session alone says who asks; a `userid` sent with it must be that rider.
 */
export default endpoint('goods/paistart.php', (form, context) => {
  const rider = sessionRider(context);
  const ordersid = form.id('ordersid');
  if (rider === null || ordersid === null) return status(FAILURE);
  if (form.text('userid') !== '' && form.id('userid') !== rider) return status(FAILURE);
  return status(context.stores.delivery.start(ordersid, rider) ? SUCCESS : FAILURE);
});
