import { shortToast } from '../lib/toast';
import type { Shell } from '../shell';
import { TEXTS } from './index.view';

/** Page storage key of the device position: [longitude, latitude]. */
export const POSITION_KEY = '经度';

/**
 * The location step `ding`: asks the map module for the position, stores it, then shows the
 * address of it through `showAddress` (the current city itself stays as it is).
 */
export function ding(api: Shell, showAddress: (address: string) => void): void {
  let bMap: ReturnType<Shell['require']>;
  try {
    bMap = api.require('bMap');
  } catch {
    shortToast(api, TEXTS.noPosition);
    return;
  }
  bMap.getLocation({ accuracy: '100m', autoStop: true, filter: 1 }, (position) => {
    const { lon, lat } = position ?? {};
    if (!position?.status || typeof lon !== 'number' || typeof lat !== 'number') {
      shortToast(api, TEXTS.noPosition);
      return;
    }
    api.setStorage(POSITION_KEY, [lon, lat]);
    bMap.getNameFromCoords({ lon, lat }, (place) => {
      if (!place?.status) {
        shortToast(api, TEXTS.noAddress);
        return;
      }
      const parts = [place.city, place.district, place.streetName, place.streetNumber];
      showAddress(parts.map((part) => part ?? '').join(''));
    });
  });
}
