import { phpurl } from '../../lib/config';
import { postEarly } from '../../lib/service';
import { getUser } from '../../lib/user';
import type { Shell } from '../../shell';

/** The orders tab's first request, sent before its view code: the first page of a logged-in customer's orders. */
export function ask(api: Shell): void {
  const userid = getUser(api);
  if (userid) postEarly(api, `${phpurl}goods/myorder.php`, { values: { userid, page: 0, pagesize: 10 } });
}
