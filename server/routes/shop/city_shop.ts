import { coordinate, MAX_LATITUDE, MAX_LONGITUDE } from '../../http/coordinates.ts';
import { endpoint } from '../endpoint.ts';

// The shops near a position, nearest first; [] without a usable position.
export default endpoint((form, { stores }) => {
  const lon = coordinate(form.text('longitude'), MAX_LONGITUDE);
  const lat = coordinate(form.text('latitude'), MAX_LATITUDE);
  return lon === null || lat === null ? [] : stores.shops.nearest(lon, lat);
});
