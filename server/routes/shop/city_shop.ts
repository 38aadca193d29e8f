import { endpoint } from '../endpoint.ts';

function coordinate(text: string, limit: number): number | null {
  if (text === '') return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

/** Shops near a position, nearest first; [] without a usable position. */
export default endpoint('shop/city_shop.php', (form, { stores }) => {
  const lon = coordinate(form.text('longitude'), 180);
  const lat = coordinate(form.text('latitude'), 90);
  return lon === null || lat === null ? [] : stores.shops.nearest(lon, lat);
});
