import { phpurl } from '../../../../lib/config';
import { postEarly } from '../../../../lib/service';
import { getUser } from '../../../../lib/user';
import { positionValues, storedPosition } from '../../../../script/location';
import { params } from '../../../../script/params';
import type { Shell } from '../../../../shell';

export const GOODS_PAGE_SIZE = 5;
export const REVIEW_PAGE_SIZE = 5;

/** The shop of the details: the page parameter `zhi`, as the window host hands it on. */
export function shopidOf(api: Shell): string {
  return String(params(api).zhi ?? '').trim();
}

/**
 * The details' first requests, sent before their view code as the page asks them: the latest
 * review, the shop record and the first goods page, each with the stored position.
 */
export function ask(api: Shell): void {
  const shopid = shopidOf(api);
  const at = positionValues(storedPosition(api));
  const user = getUser(api);
  postEarly(api, `${phpurl}pingjia.php`, { values: { shopid, page: 0, pagesize: REVIEW_PAGE_SIZE, ...at } });
  postEarly(api, `${phpurl}shopf.php`, { values: { shopid, userid: user === false ? '' : user, ...at } });
  postEarly(api, `${phpurl}shopgoods2.php`, { values: { shopid, page: 0, pagesize: GOODS_PAGE_SIZE, ...at } });
}
