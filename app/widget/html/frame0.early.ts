import { phpurl } from '../../lib/config';
import { postEarly } from '../../lib/service';
import { locate } from '../../script/location';
import type { Shell } from '../../shell';

/** The home screen's first request, sent before its view code: the shop nearest the device. */
export function ask(api: Shell): void {
  locate(api, (position) => {
    if (position) {
      postEarly(api, `${phpurl}shop/city_shop.php`, { values: { longitude: position.lon, latitude: position.lat } });
    }
  });
}
