import { coordinate, MAX_LATITUDE, MAX_LONGITUDE } from '../../../http/coordinates.ts';
import { DEFAULT_RADIUS_M, MAX_RADIUS_M, NEARBY_KINDS } from '../../../stores/places.ts';
import { endpoint } from '../../endpoint.ts';

// Development stand-in of a web map's nearby search: around `longitude`, `latitude` within
// `radius` metres (500 by default, at most 5000), for the comma-joined `keywords` (by default
// 小区, 大厦, 店铺, 公司), one record per keyword with its `points`. [] without a usable position.
export default endpoint((form, { stores }) => {
  const lon = coordinate(form.text('longitude'), MAX_LONGITUDE);
  const lat = coordinate(form.text('latitude'), MAX_LATITUDE);
  if (lon === null || lat === null) return [];
  const radius = form.id('radius');
  const kinds = form
    .text('keywords')
    .split(',')
    .map((kind) => kind.trim())
    .filter((kind) => kind !== '');
  return stores.places.nearby(
    lon,
    lat,
    radius === null || radius === 0 ? DEFAULT_RADIUS_M : Math.min(radius, MAX_RADIUS_M),
    kinds.length === 0 ? NEARBY_KINDS : kinds.slice(0, NEARBY_KINDS.length * 2),
  );
});
