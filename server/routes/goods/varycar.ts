import { endpoint, FAILURE, SUCCESS, status } from '../endpoint.ts';

/**
 * `path` 0 one unit more of a goods already in the cart (a goods not there is refused: only
 * `goods/addcar.php` makes a line), 1 one unit less (the last unit takes the line away), 2 empty
 * the whole cart.
 */
export default endpoint(
  'goods/varycar.php',
  (form, { stores }) => {
    const userid = form.id('userid');
    const path = form.id('path');
    if (userid === null || path === null) return status(FAILURE);
    return status(stores.cart.vary(userid, form.id('goodsid'), path) === 'done' ? SUCCESS : FAILURE);
  },
  { user: true, refusal: status(FAILURE) },
);
