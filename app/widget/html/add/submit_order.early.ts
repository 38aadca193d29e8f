import { phpurl } from '../../../lib/config';
import { postEarly } from '../../../lib/service';
import { getUser } from '../../../lib/user';
import type { Shell } from '../../../shell';

/** The checkout's first requests, sent before its view code: the buying offer and the addresses. */
export function ask(api: Shell): void {
  const user = getUser(api);
  const userid = user === false ? '' : String(user);
  postEarly(api, `${phpurl}goumai_youhui.php`, { values: { userid } });
  postEarly(api, `${phpurl}user/mydizhi.php`, { values: { userid } });
}
