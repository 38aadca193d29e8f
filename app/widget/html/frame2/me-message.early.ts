import { phpurl } from '../../../lib/config';
import { postEarly } from '../../../lib/service';
import { getUser } from '../../../lib/user';
import type { Shell } from '../../../shell';

/** The profile's first request, sent before its view code: the stored user's profile. */
export function ask(api: Shell): void {
  postEarly(api, `${phpurl}user/user.php`, { values: { userid: getUser(api) || '' } });
}
