import { shortToast } from '../../lib/toast';
import type { Shell } from '../../shell';
import { is_user } from '../login';
import { money } from '../money';
import { text } from '../replies';
import { goodsIdOf, jiageOf, lineAmount, lineIdOf, linesText, newLine, storedAmount } from './lines';
import { cartLines, readCart, storeCart } from './record';
import { addNewGoods, car_jia, ONE_MORE } from './server';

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
 * "加入购物车" on the goods details screen. Unlike a bare record change, the goods reach the
 * server cart by the same road as every other add (a new line through `goods/addcar.php`, a
 * line already in the record through one unit more), and the record follows only when the
 * service confirms, so server cart, record and panels agree. Then "+1", the badge command to
 * root and the event `add_car_num`. A second tap while the first add is in flight becomes one
 * unit more once the first is confirmed.
 */
export function addFromGoodsDetails(api: Shell, goods: DetailsGoods): void {
  const userid = is_user(api);
  if (userid === false) return;
  const goodsid = text(goods.goodsid);
  const unit = money(goods.price);
  const id = lineIdOf(goodsid);

  const applyToRecord = (): void => {
    const record = readCart(api);
    const lines = cartLines(record);
    const line = lines.find((l) => l.id === id);
    if (line) {
      // The record's own amount ÷ quantity would do as well; the shown price is the fresher one.
      line.quantity += 1;
      line.amount = lineAmount(unit, line.quantity);
    } else lines.push(newLine(goodsid, goods.title, unit));
    record.html = linesText(lines);
    record.num += 1;
    record.price = storedAmount(money(record.price).plus(unit));
    storeCart(api, record);
    shortToast(api, ADDED);
    api.execScript({ name: 'root', fn: 'add_car_num', args: [record.num] });
    api.sendEvent({ name: 'add_car_num', extra: {} });
  };

  const existing = cartLines(readCart(api)).find((l) => l.id === id);
  if (existing) {
    car_jia(api, goodsIdOf(existing.id), ONE_MORE, applyToRecord);
    return;
  }
  addNewGoods(
    api,
    { goodsid, jiage: jiageOf(goods.price), shopid: goods.shopid, userid },
    (outcome) => {
      if (outcome === 'added') applyToRecord();
    },
    () => addFromGoodsDetails(api, goods),
  );
}
