import { phpurl } from '../../../lib/config';
import { postEarly } from '../../../lib/service';
import { getUser } from '../../../lib/user';
import type { Shell } from '../../../shell';

/** The address list's first request, sent before its view code: the user's addresses. */
export function ask(api: Shell): void {
  const user = getUser(api);
  postEarly(api, `${phpurl}user/mydizhi.php`, { values: { userid: user === false ? '' : String(user) } });
}
