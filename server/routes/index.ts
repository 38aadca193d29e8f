import adxq from './ad/adxq.ts';
import zad from './ad/zad.ts';
import type { Endpoint } from './endpoint.ts';
import addcar from './goods/addcar.ts';
import adddingagain from './goods/adddingagain.ts';
import car from './goods/car.ts';
import goods from './goods/goods.ts';
import orderf from './goods/orderf.ts';
import projectf from './goods/projectf.ts';
import shopgoods from './goods/shopgoods.ts';
import varycar from './goods/varycar.ts';
import fenlei from './index/fenlei.ts';
import nearbyaddview from './nearbyaddview.ts';
import cityShop from './shop/city_shop.ts';

/** Every endpoint below the service base. */
export const endpoints: readonly Endpoint[] = [
  cityShop,
  zad,
  adxq,
  nearbyaddview,
  fenlei,
  shopgoods,
  goods,
  projectf,
  car,
  addcar,
  varycar,
  orderf,
  adddingagain,
];
