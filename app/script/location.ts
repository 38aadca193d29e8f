// The device position, asked of the map module the one way every screen asks for it (accuracy
// "100m", stop after the first fix, filter 1), and as the root screen stored it for the shop screens.

import type { AddressResult, BMapModule, Shell } from '../shell/index';

export interface Position {
  lon: number;
  lat: number;
}

const request = { accuracy: '100m', autoStop: true, filter: 1 } as const;

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Answers the device position, or undefined when there is none: no map module, a failed fix,
 * or an answer without both coordinates.
 */
export function locate(api: Shell, callback: (position: Position | undefined) => void): void {
  let bMap: BMapModule;
  try {
    bMap = api.require('bMap');
  } catch {
    callback(undefined);
    return;
  }
  bMap.getLocation({ ...request }, (ret) => {
    const lon = ret?.lon;
    const lat = ret?.lat;
    callback(ret?.status && isCoordinate(lon) && isCoordinate(lat) ? { lon, lat } : undefined);
  });
}

/** Answers the address the map module gives for a position, or undefined when it gives none. */
export function addressOf(
  api: Shell,
  position: Position,
  callback: (address: AddressResult | undefined) => void,
): void {
  let bMap: BMapModule;
  try {
    bMap = api.require('bMap');
  } catch {
    callback(undefined);
    return;
  }
  bMap.getNameFromCoords({ lon: position.lon, lat: position.lat }, (ret) => callback(ret?.status ? ret : undefined));
}

/** Page storage key of the device position: [longitude, latitude], written by the root screen. */
export const POSITION_STORAGE = '经度';

/** The stored device position, or undefined when none was stored (or it is not two numbers). */
export function storedPosition(api: Shell): Position | undefined {
  const stored = api.getStorage(POSITION_STORAGE);
  if (!Array.isArray(stored)) return undefined;
  const [lon, lat] = stored;
  return isCoordinate(lon) && isCoordinate(lat) ? { lon, lat } : undefined;
}

/** The position fields of a shop request; none without a stored position. */
export function positionValues(position: Position | undefined): Record<string, number> {
  return position ? { latitude: position.lat, longitude: position.lon } : {};
}
