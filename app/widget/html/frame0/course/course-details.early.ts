import { phpurl } from '../../../../lib/config';
import { postEarly } from '../../../../lib/service';
import { params } from '../../../../script/params';
import type { Shell } from '../../../../shell';

/** The details' first request, sent before its view code: the goods of the page parameter. */
export function ask(api: Shell): void {
  postEarly(api, `${phpurl}goods/projectf.php`, { values: { goodsid: params(api).goodsid ?? '' } });
}
