import { MAX_REMARK_LENGTH } from '../../stores/orders.ts';
import { endpoint } from '../endpoint.ts';

// The order of the user's server cart at the shop: its number, the amount it is charged and its
// goods lines (parallel lists `title`, `number`, `price` of line amounts, as goods/orderf.php has them).
// A repeat of the same checkout (a double tap, a window opened again) gets the same order.
// [] when there is nothing to order; the app then says it could not get the order.
export default endpoint(
  'goods/addding.php',
  (form, { stores }) => {
    const userid = form.id('userid');
    const shopid = form.id('shopid');
    const beizhu = form.text('beizhu');
    if (userid === null || shopid === null || [...beizhu].length > MAX_REMARK_LENGTH) return [];
    const order = stores.orders.make(userid, shopid, beizhu);
    return order === undefined ? [] : [order];
  },
  { user: true, refusal: [] },
);
