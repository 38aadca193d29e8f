import { phpurl } from '../../lib/config';
import { postEarly } from '../../lib/service';
import { getUser } from '../../lib/user';
import type { Shell } from '../../shell';

/** The Me tab's first request, sent before its view code: the logged-in user's profile. */
export function ask(api: Shell): void {
  const userid = getUser(api);
  if (userid !== false) postEarly(api, `${phpurl}user/user.php`, { values: { userid } });
}
