import { phpurl } from '../../lib/config';
import { post } from '../../lib/service';
import { shortToast } from '../../lib/toast';
import type { Shell } from '../../shell';
import { yuan } from '../money';
import { broadcast, EVT_CART_CHANGED } from '../protocol';
import { firstRow, recordStatusIs, text } from '../replies';
import { type CartLine, lineIdOf } from './lines';
import type { CartPanel } from './panel';
import { CART_TEXTS, loadServerCart } from './server';

// Order again (the shop menu opened with `ordersid`): the service puts the past order's goods
// into the user's server cart at the order's shop; the record and both panels then show that
// server cart, so what is checked out is what the service will order.

const ORDER_ID_MISSING = 300;
const ADDED = 100;

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : value === undefined || value === null ? [] : [value];
}

/**
 * The lines of a past order (`goods/orderf.php`) for showing until the server cart is read:
 * the order holds line amounts only, so their unit prices are left empty (unknown) rather than
 * guessed by a division; the panel never changes a shown line without reading the record.
 */
export function orderLines(order: Record<string, unknown>): CartLine[] {
  const ids = listOf(order.goodsid);
  const names = listOf(order.title);
  const amounts = listOf(order.price);
  const lines: CartLine[] = [];
  listOf(order.number).forEach((n, i) => {
    const quantity = Number(n);
    if (!Number.isInteger(quantity) || quantity < 1) return;
    lines.push({ id: lineIdOf(ids[i]), title: text(names[i]), unit: '', quantity, amount: yuan(amounts[i]) });
  });
  return lines;
}

/**
 * Reads the order, shows its lines in the panel at once, and asks the service to refill the
 * server cart from it. Once it has, the server cart at the order's shop becomes the record, the
 * panel shows it, and the event `add_car_num` tells the other panel. A refused refill puts the
 * panel back to the record.
 */
export function orderAgain(api: Shell, panel: CartPanel, ordersid: string | number, userid: string | number): void {
  // reading an order is for its owner only
  post(api, `${phpurl}goods/orderf.php`, { values: { ordersid, userid } }, (reply) => {
    const order = firstRow(reply);
    if (!order) return;
    const shopid = text(order.shopid);
    post(api, `${phpurl}goods/adddingagain.php`, { values: { ordersid, userid, shopid } }, (added) => {
      // this reply is a single record, not a list
      if (!recordStatusIs(added, 'code', ADDED)) {
        shortToast(
          api,
          recordStatusIs(added, 'code', ORDER_ID_MISSING) ? CART_TEXTS.orderMissing : CART_TEXTS.addRefused,
        );
        panel.reload();
        return;
      }
      loadServerCart(api, shopid, userid, (rebuilt) => {
        // the menu's own panel hears the event too
        if (rebuilt) broadcast(api, EVT_CART_CHANGED);
      });
    });
    panel.showOrder(orderLines(order));
  });
}
