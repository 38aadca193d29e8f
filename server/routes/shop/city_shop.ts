import { coordinate, MAX_LATITUDE, MAX_LONGITUDE } from '../../http/coordinates.ts';
import { paging } from '../../http/paging.ts';
import { endpoint } from '../endpoint.ts';

// A page of the shops near a position, nearest first (the home screen takes the first); [] without
// a usable position.
export default endpoint((form, { stores }) => {
  const lon = coordinate(form.text('longitude'), MAX_LONGITUDE);
  const lat = coordinate(form.text('latitude'), MAX_LATITUDE);
  const slice = paging(form);
  return lon === null || lat === null || slice === null
    ? []
    : stores.shops.nearest(lon, lat, slice.page, slice.pagesize);
});
