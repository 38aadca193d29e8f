import { shortToast } from '../lib/toast';
import { addressOf, locate } from '../script/location';
import type { Shell } from '../shell';
import { TEXTS } from './index.view';

/** Page storage key of the device position: [longitude, latitude]. */
export const POSITION_KEY = '经度';

/**
 * The location step `ding`: asks the map module for the position, stores it, then shows the
 * address of it through `showAddress` (the current city itself stays as it is).
 */
export function ding(api: Shell, showAddress: (address: string) => void): void {
  locate(api, (position) => {
    if (!position) {
      shortToast(api, TEXTS.noPosition);
      return;
    }
    api.setStorage(POSITION_KEY, [position.lon, position.lat]);
    addressOf(api, position, (place) => {
      if (!place) {
        shortToast(api, TEXTS.noAddress);
        return;
      }
      const parts = [place.city, place.district, place.streetName, place.streetNumber];
      showAddress(parts.map((part) => part ?? '').join(''));
    });
  });
}
