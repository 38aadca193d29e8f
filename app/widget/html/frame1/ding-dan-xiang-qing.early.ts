import { phpurl } from '../../../lib/config';
import { postEarly } from '../../../lib/service';
import { getUser } from '../../../lib/user';
import { params } from '../../../script/params';
import type { Shell } from '../../../shell';

/** The order detail's first request, sent before its view code: the order of the page parameter. */
export function ask(api: Shell): void {
  const ordersid = params(api).ordersid;
  const values = { ordersid: ordersid == null ? '' : String(ordersid), userid: getUser(api) || '' };
  postEarly(api, `${phpurl}goods/orderf.php`, { values });
}
