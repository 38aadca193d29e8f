import { endpoint, FAILURE, SUCCESS, status } from '../endpoint.ts';

// Puts one unit of a goods in the user's server cart as a new line.
// The unit price and shop are the goods' own: the sent `jiage` and `shopid` are not trusted.
export default endpoint(
  'goods/addcar.php',
  (form, { stores }) => {
    const userid = form.id('userid');
    const goodsid = form.id('goodsid');
    if (userid === null || goodsid === null) return status(FAILURE);
    return status(stores.cart.add(userid, goodsid) === 'done' ? SUCCESS : FAILURE);
  },
  { user: true, refusal: status(FAILURE) },
);
