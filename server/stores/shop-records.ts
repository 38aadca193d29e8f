import { coordinate, MAX_LATITUDE, MAX_LONGITUDE } from '../http/coordinates.ts';
import type { Form } from '../http/form.ts';
import { distanceKm } from './shops.ts';

// A shop as the details screen and the shop search show it: its rating line from the reviews,
// its praise count (the users who keep it as a favourite) and its review count. The distance is
// from the position the request sent, and '' without one.

export interface Position {
  lon: number;
  lat: number;
}

/** Columns of a shop `s` with its scores, for any query of shops. */
export const SHOP_RECORD_COLUMNS = `s.shopid, s.name, s.longitude, s.latitude, s.address, s.phone, s.images, s.summary,
  (SELECT count(*) FROM favourites f WHERE f.shopid = s.shopid) AS likes,
  (SELECT count(*) FROM reviews r WHERE r.shopid = s.shopid) AS reviews,
  (SELECT avg((r.fuwu + r.miaoshu) / 2.0 + 1) FROM reviews r WHERE r.shopid = s.shopid) AS score`;

/** The position a request sent as `longitude` and `latitude`; null without a usable one. */
export function positionOf(form: Form): Position | null {
  const lon = coordinate(form.text('longitude'), MAX_LONGITUDE);
  const lat = coordinate(form.text('latitude'), MAX_LATITUDE);
  return lon === null || lat === null ? null : { lon, lat };
}

export interface ShopRecordRow {
  shopid: number;
  name: string;
  longitude: number;
  latitude: number;
  address: string;
  phone: string;
  images: string;
  summary: string;
  likes: number;
  reviews: number;
  score: number | null;
}

export const NO_SCORE = '暂无评分';

/** The rating line: the mean of both ratings of every review on a scale of 1 to 5, one decimal. */
export function evaluateLine(score: number | null): string {
  return score === null ? NO_SCORE : `${score.toFixed(1)}分`;
}

export function shopRecord(row: ShopRecordRow, position: Position | null) {
  return {
    shopid: String(row.shopid),
    name: row.name,
    title: row.name,
    images: row.images,
    evaluate: evaluateLine(row.score),
    like: String(row.likes),
    reply: String(row.reviews),
    tel: row.phone,
    address: row.address,
    distance: position === null ? '' : distanceKm(position.lon, position.lat, row.longitude, row.latitude).toFixed(2),
    summary: row.summary,
    logs: String(row.longitude),
    regs: String(row.latitude),
  };
}

export type ShopRecord = ReturnType<typeof shopRecord>;
