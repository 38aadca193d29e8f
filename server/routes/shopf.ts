import { positionOf } from '../stores/shop-records.ts';
import { endpoint } from './endpoint.ts';

// A shop's details, with `shoucang` "1" when it is a favourite of the session's user; [] for no
// such shop. The distance is from the position sent, '' without one.
export default endpoint((form, { stores, session }) => {
  const shopid = form.id('shopid');
  const shop = shopid === null ? undefined : stores.reviews.shop(shopid, positionOf(form));
  if (shopid === null || shop === undefined) return [];
  const favourite = session.userid !== null && stores.favourites.has(session.userid, shopid);
  return [{ ...shop, shoucang: favourite ? '1' : '0' }];
});
