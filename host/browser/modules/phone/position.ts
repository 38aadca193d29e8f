// The position for the map module from the browser's Geolocation API, answered once. On a phone a
// refused permission, no fix or no answer at all is the module's failure answer, which the screens
// meet with their own texts; nothing is made up from the settings, as the development stand-in does
// (it answers the configured device position instead, through the same piece).

import type { BMapModule, LocationResult } from '../../../../app/shell/index';

/** How long a fix may take, the permission prompt included, before the position counts as unknown. */
export const phoneLocationTimeoutMs = 15_000;

export interface PhonePosition {
  getLocation: BMapModule['getLocation'];
  stop(): void;
}

/**
 * The browser's position, answered once: a fix, or `failed()` on a refusal, an error or no answer
 * within the time-out (a prompt nobody answers must not hang the page); `stop` drops an answer due.
 */
export function browserPosition(
  geolocation: Geolocation | undefined,
  how: { timeoutMs: number; failed: () => LocationResult; highAccuracy?: boolean },
): PhonePosition {
  let watch = 0;
  const getLocation = (_options: unknown, callback: (ret: LocationResult) => void) => {
    const ticket = watch;
    let answered = false;
    const answer = (ret: LocationResult) => {
      clearTimeout(timer);
      if (answered || ticket !== watch) return;
      answered = true;
      callback(ret);
    };
    // the browser's own time-out first; this one only for a browser that never decides
    const timer = setTimeout(() => answer(how.failed()), geolocation ? how.timeoutMs + 500 : 0);
    geolocation?.getCurrentPosition(
      (pos) => answer({ status: true, lon: pos.coords.longitude, lat: pos.coords.latitude }),
      () => answer(how.failed()),
      { timeout: how.timeoutMs, maximumAge: 60_000, enableHighAccuracy: how.highAccuracy ?? false },
    );
  };
  return {
    getLocation,
    stop() {
      watch++;
    },
  };
}

export function phoneGetLocation(geolocation: Geolocation | undefined): PhonePosition {
  return browserPosition(geolocation, { timeoutMs: phoneLocationTimeoutMs, failed: () => ({ status: false }) });
}
