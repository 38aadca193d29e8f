import { shortToast } from '../../lib/toast';
import type { Shell } from '../../shell';
import { broadcast, EVT_CART_CHANGED } from '../protocol';
import { addToCart } from './add';

export interface DetailsGoods {
  goodsid: string | number;
  /** the title the goods details screen shows */
  title: string;
  /** the price it shows ("¥" optional) */
  price: string | number;
  /** the goods' shop (`shopid` of `goods/projectf.php`): where the server cart line goes */
  shopid: string | number;
}

const ADDED = '+1';

/**
 * "加入购物车" on the goods details screen: the add of every cart (the login gate, the server
 * cart, then the record counted from its lines and the badge), then "+1" and the event
 * `add_car_num`, on which the open panels reload. Nothing changes unless the service confirms.
 */
export function addFromGoodsDetails(api: Shell, goods: DetailsGoods): void {
  addToCart(api, goods, {
    stored: () => {
      shortToast(api, ADDED);
      broadcast(api, EVT_CART_CHANGED);
    },
  });
}
