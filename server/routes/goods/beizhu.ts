import { MAX_REMARK_LENGTH } from '../../stores/orders.ts';
import { endpoint, FAILURE, SUCCESS, status } from '../endpoint.ts';

// The remark of the user's unpaid order, written after the order was made: 100 stored, 200
// refused (no unpaid order of the user's by that number, a remark too long).
export default endpoint(
  'goods/beizhu.php',
  (form, { stores }) => {
    const userid = form.id('userid');
    const numbers = form.text('numbers');
    const beizhu = form.text('beizhu');
    if (userid === null || numbers === '' || [...beizhu].length > MAX_REMARK_LENGTH) return status(FAILURE);
    return status(stores.orders.remark(userid, numbers, beizhu) ? SUCCESS : FAILURE);
  },
  { user: true, refusal: status(FAILURE) },
);
