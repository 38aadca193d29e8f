// The phone's position for the map module: the browser's Geolocation API. A refused permission,
// no fix or no answer at all is the module's failure answer, which the screens meet with their own
// texts; nothing is made up from the settings, as the development stand-in does.

import type { BMapModule, LocationResult } from '../../../../app/shell/index';

/** How long a fix may take, the permission prompt included, before the position counts as unknown. */
export const phoneLocationTimeoutMs = 15_000;

export interface PhonePosition {
  getLocation: BMapModule['getLocation'];
  stop(): void;
}

export function phoneGetLocation(geolocation: Geolocation | undefined): PhonePosition {
  let watch = 0; // bumped by stop: an answer of a stopped request is dropped
  const getLocation = (_options: unknown, callback: (ret: LocationResult) => void) => {
    const ticket = watch;
    let answered = false;
    const answer = (ret: LocationResult) => {
      clearTimeout(timer);
      if (answered || ticket !== watch) return;
      answered = true;
      callback(ret);
    };
    const failed: LocationResult = { status: false };
    // a prompt nobody answers must not hang the page
    const timer = setTimeout(() => answer(failed), geolocation ? phoneLocationTimeoutMs + 500 : 0);
    geolocation?.getCurrentPosition(
      (pos) => answer({ status: true, lon: pos.coords.longitude, lat: pos.coords.latitude }),
      () => answer(failed),
      { timeout: phoneLocationTimeoutMs, maximumAge: 60_000, enableHighAccuracy: false },
    );
  };
  return {
    getLocation,
    stop() {
      watch++;
    },
  };
}
