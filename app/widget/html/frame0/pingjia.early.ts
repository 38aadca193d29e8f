import { phpurl } from '../../../lib/config';
import { postEarly } from '../../../lib/service';
import { positionValues, storedPosition } from '../../../script/location';
import { params } from '../../../script/params';
import { REVIEWS_OF_SHOP } from '../../../script/protocol';
import type { Shell } from '../../../shell';

export const REVIEWS_PAGE_SIZE = 10;

const given = (value: unknown) => (value === undefined || value === null ? '' : String(value)).trim();

/** The order under review (the orders tab's and the order detail's "去评价"); '' for a shop's reviews. */
export function orderOf(api: Shell): string {
  return given(params(api).ordersid);
}

/** The shop of the reviews: `shopid`, else the shop details' `zhi` without its "organization". */
export function shopOf(api: Shell): string {
  const { shopid, zhi } = params(api);
  if (given(shopid) !== '') return given(shopid);
  const text = given(zhi);
  return text.endsWith(REVIEWS_OF_SHOP) ? text.slice(0, -REVIEWS_OF_SHOP.length) : text;
}

/**
 * The reviews' first request, sent before their view code: the first page of a shop's reviews.
 * The review of an order waits for the page, whose login gate comes before its order is asked.
 */
export function ask(api: Shell): void {
  if (orderOf(api) !== '') return;
  const shopid = shopOf(api);
  if (shopid === '') return;
  const values = { shopid, page: 0, pagesize: REVIEWS_PAGE_SIZE, ...positionValues(storedPosition(api)) };
  postEarly(api, `${phpurl}pingjia.php`, { values });
}
