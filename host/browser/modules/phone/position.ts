// The position for the map module from the browser's Geolocation API, answered once. On a phone a
// refused permission, no fix or no answer at all is the module's failure answer, which the screens
// meet with their own texts; nothing is made up from the settings, as the development stand-in does
// (it answers the configured device position instead, through the same piece).

import type { BMapModule, LocationResult } from '../../../../app/shell/index';

/** How long a fix may take, the permission prompt included, before the position counts as unknown. */
export const phoneLocationTimeoutMs = 15_000;

/** The one call of the Geolocation API the map modules make. */
export type PositionSource = Pick<Geolocation, 'getCurrentPosition'>;

/**
 * The browser's position shared by every page's map module, as a phone has one location service
 * for all its screens: a fix no older than a request's `maximumAge` answers it at once (the home
 * screen asks right after the root page did, and the browser's own cache still costs it a trip
 * through the browser), and a request made while another is on its way waits for that one.
 * A failure is kept for nobody: the next request asks the browser again.
 */
export function sharedPosition(geolocation: PositionSource, now: () => number = Date.now): PositionSource {
  let kept: { fix: GeolocationPosition; at: number } | undefined;
  let waiting: { ok: PositionCallback; fail?: PositionErrorCallback | null }[] | undefined;
  return {
    getCurrentPosition(ok, fail, options) {
      const fix = kept?.fix;
      if (kept && fix && now() - kept.at <= (options?.maximumAge ?? 0)) {
        queueMicrotask(() => ok(fix));
        return;
      }
      if (waiting) {
        waiting.push({ ok, fail });
        return;
      }
      const asking = [{ ok, fail }];
      waiting = asking;
      geolocation.getCurrentPosition(
        (position) => {
          waiting = undefined;
          kept = { fix: position, at: now() };
          for (const one of asking) one.ok(position);
        },
        (error) => {
          waiting = undefined;
          for (const one of asking) one.fail?.(error);
        },
        options,
      );
    },
  };
}

export interface PhonePosition {
  getLocation: BMapModule['getLocation'];
  stop(): void;
}

/**
 * The browser's position, answered once: a fix, or `failed()` on a refusal, an error or no answer
 * within the time-out (a prompt nobody answers must not hang the page); `stop` drops an answer due.
 */
export function browserPosition(
  geolocation: PositionSource | undefined,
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

export function phoneGetLocation(geolocation: PositionSource | undefined): PhonePosition {
  return browserPosition(geolocation, { timeoutMs: phoneLocationTimeoutMs, failed: () => ({ status: false }) });
}
