import { phpurl } from '../../../../lib/config';
import { postEarly } from '../../../../lib/service';
import { params } from '../../../../script/params';
import type { Shell } from '../../../../shell';

/** The shop of the map: the page parameter `zhi`, as the window host hands it on. */
export function shopidOf(api: Shell): string {
  return String(params(api).zhi ?? '').trim();
}

/** The map's first request, sent before its view code: the shop's place and name. */
export function ask(api: Shell): void {
  postEarly(api, `${phpurl}shopf.php`, { values: { shopid: shopidOf(api) } });
}
