import addfeedback from './about/addfeedback.ts';
import adxq from './ad/adxq.ts';
import zad from './ad/zad.ts';
import couponNum from './coupon/coupon_num.ts';
import deleteMycoupon from './coupon/delete_mycoupon.ts';
import getCoupon from './coupon/get_coupon.ts';
import mycoupon from './coupon/mycoupon.ts';
import returnCoupon from './coupon/returnCoupon.ts';
import smsSend from './dev/sms/send.ts';
import smsVerify from './dev/sms/verify.ts';
import type { Endpoint } from './endpoint.ts';
import addcar from './goods/addcar.ts';
import addding from './goods/addding.ts';
import adddingagain from './goods/adddingagain.ts';
import beizhu from './goods/beizhu.ts';
import car from './goods/car.ts';
import goods from './goods/goods.ts';
import orderf from './goods/orderf.ts';
import projectf from './goods/projectf.ts';
import shopgoods from './goods/shopgoods.ts';
import varycar from './goods/varycar.ts';
import goumaiYouhui from './goumai_youhui.ts';
import fenlei from './index/fenlei.ts';
import nearbyaddview from './nearbyaddview.ts';
import notifyUrl from './pay/notify_url.ts';
import cityShop from './shop/city_shop.ts';
import adddizhi from './user/adddizhi.ts';
import addimages from './user/addimages.ts';
import cuser from './user/cuser.ts';
import deldizhi from './user/deldizhi.ts';
import logout from './user/logout.ts';
import mydizhi from './user/mydizhi.ts';
import user from './user/user.ts';
import useridYhq from './userid_yhq.ts';
import weixinApp from './weixin/example/app.ts';
import weixins from './weixins.ts';
import xieyi from './xieyi.ts';
import yaoqingmaYhq from './yaoqingma_yhq.ts';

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
  logout,
  user,
  cuser,
  addimages,
  addfeedback,
  xieyi,
  yaoqingmaYhq,
  useridYhq,
  smsSend,
  smsVerify,
  goumaiYouhui,
  addding,
  beizhu,
  mydizhi,
  adddizhi,
  deldizhi,
  couponNum,
  mycoupon,
  getCoupon,
  returnCoupon,
  deleteMycoupon,
  weixinApp,
  notifyUrl,
  weixins,
];
