import { phpurl } from '../lib/config';
import { heldForPages } from '../lib/early';
import { postEarly } from '../lib/service';
import type { HttpBody, Shell } from '../shell';
import { locate, type Position } from './location';

// What the map screens ask at once on opening, sent before their view code and Leaflet load: the
// places around the first centre, the device position, and the places around it. Only what the
// early chunk holds is imported here, so the piece stays off the map's and the view's code.

/** Where the map screens open before the device position is known. */
export const FIRST_CENTRE: Position = { lon: 113.23, lat: 23.16 };

/** The kinds of place a nearby search asks for, in the order the list shows them. */
export const NEARBY_KINDS = ['小区', '大厦', '店铺', '公司'] as const;
export const NEARBY_RADIUS_M = 500;
export const NEARBY_ENDPOINT = 'dev/places/nearby.php';
export const NEARBY_URL = `${phpurl}${NEARBY_ENDPOINT}`;

/** The fields of a nearby search around a point: the early piece's and the page's alike. */
export function nearbyBody(at: Position): HttpBody {
  return {
    values: {
      longitude: String(at.lon),
      latitude: String(at.lat),
      radius: NEARBY_RADIUS_M,
      keywords: NEARBY_KINDS.join(','),
    },
  };
}

export const samePoint = (a: Position, b: Position): boolean => a.lon === b.lon && a.lat === b.lat;

interface EarlyPosition {
  answer?: { position: Position | undefined };
  taker?: (position: Position | undefined) => void;
}

/** per page: the device position its early piece asked for */
const located = heldForPages<EarlyPosition>('position');

/** The early piece of a map screen. */
export function askOpening(api: Shell): void {
  postEarly(api, NEARBY_URL, nearbyBody(FIRST_CENTRE));
  const early: EarlyPosition = {};
  located.set(api, early);
  locate(api, (position) => {
    // at the first centre the first search is the search around the device
    if (position && !samePoint(position, FIRST_CENTRE)) postEarly(api, NEARBY_URL, nearbyBody(position));
    if (early.taker) early.taker(position);
    else early.answer = { position };
  });
}

/**
 * The device position of the opening: the answer the early piece asked for (so the map module is
 * asked once), or asked now when there was no early piece.
 */
export function openingPosition(api: Shell, callback: (position: Position | undefined) => void): void {
  const early = located.get(api);
  if (!early) {
    locate(api, callback);
    return;
  }
  located.delete(api);
  const { answer } = early;
  // never inside the asking call, as with any answer of the map module
  if (answer) queueMicrotask(() => callback(answer.position));
  else early.taker = callback;
}
