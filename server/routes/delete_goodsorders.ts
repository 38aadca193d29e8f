import { endpoint, FAILURE, SUCCESS, status } from './endpoint.ts';

/** The owner cancels an unpaid order by its number; any other order or state is refused. */
export default endpoint(
  'delete_goodsorders.php',
  (form, { stores }) => {
    const userid = form.id('userid');
    const numbers = form.text('numbers');
    if (userid === null || numbers === '') return status(FAILURE);
    return status(stores.delivery.cancel(numbers, userid) ? SUCCESS : FAILURE);
  },
  { user: true, refusal: status(FAILURE) },
);
