import { phpurl } from '../../../lib/config';
import { postEarly } from '../../../lib/service';
import type { Shell } from '../../../shell';

/** The menu's first request, sent before its view code: the classifications. */
export function ask(api: Shell): void {
  postEarly(api, `${phpurl}index/fenlei.php`, {});
}
