// Stand-ins for the native modules the pages ask for by name. What a browser cannot do is
// answered from the device page's settings, never invented per call.

import type { AddressResult, BMapModule, LocationResult } from '../../app/shell/index';
import type { HostConfig } from './config';
import { createDeviceSmsVerify } from './modules/smsVerify';

/** How long the browser's position may take before the configured one answers instead. */
export const locationTimeoutMs = 1500;

export function createBMap(config: HostConfig, geolocation: Geolocation | undefined): BMapModule {
  let watch = 0; // bumped by stopLocation: an answer of a stopped request is dropped
  const fallback = (): LocationResult => ({ status: true, ...config.device });
  return {
    getLocation(_options, callback) {
      const ticket = watch;
      let answered = false;
      const answer = (ret: LocationResult) => {
        clearTimeout(timer);
        if (answered || ticket !== watch) return;
        answered = true;
        callback(ret);
      };
      // a browser that never decides (a permission prompt nobody answers) must not hang the page
      const timer = setTimeout(() => answer(fallback()), geolocation ? locationTimeoutMs + 200 : 0);
      geolocation?.getCurrentPosition(
        (pos) => answer({ status: true, lon: pos.coords.longitude, lat: pos.coords.latitude }),
        () => answer(fallback()),
        { timeout: locationTimeoutMs, maximumAge: 60_000 },
      );
    },
    stopLocation() {
      watch++;
    },
    getNameFromCoords(_options, callback) {
      // there is no map web service on a development machine: every position has the configured address
      const { address } = config;
      const ret: AddressResult = {
        status: true,
        ...address,
        address: `${address.city}${address.district}${address.streetName}${address.streetNumber}`,
      };
      setTimeout(() => callback(ret), 0);
    },
  };
}

/** The modules of the browser host by name; a name it lacks gives undefined (the core throws "unavailable"). */
export function createModules(config: HostConfig, geolocation: Geolocation | undefined) {
  const modules: Record<string, unknown> = {
    bMap: createBMap(config, geolocation),
    smsVerify: createDeviceSmsVerify(window),
  };
  return (name: string): unknown => (Object.hasOwn(modules, name) ? modules[name] : undefined);
}
