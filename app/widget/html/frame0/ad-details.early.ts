import { phpurl } from '../../../lib/config';
import { postEarly } from '../../../lib/service';
import { params } from '../../../script/params';
import type { Shell } from '../../../shell';

/** The advert of the page parameter `data`; '' without one. */
export function advertOf(api: Shell): string | number {
  const given = params(api).data;
  return given === undefined || given === false ? '' : given;
}

/** The advert's first requests, sent before its view code: its body and the count of its view. */
export function ask(api: Shell): void {
  const adid = advertOf(api);
  postEarly(api, `${phpurl}ad/adxq.php`, { values: { adid } });
  postEarly(api, `${phpurl}nearbyaddview.php`, { values: { adid } });
}
