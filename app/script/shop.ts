import type { Shell } from '../shell';
import type { Position } from './location';
import { type ReplyRecord, text } from './replies';

// What the shop screens share: the device position the root screen stored, and the shop record
// of `shopf.php` that the shop details and the shop map read.

/** Page storage key of the device position: [longitude, latitude], written by the root screen. */
export const POSITION_STORAGE = '经度';

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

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

/** A shop as `shopf.php` describes it; every shown field as text. */
export interface ShopRecord {
  shopid: string;
  name: string;
  /** the name shown on the map */
  title: string;
  images: string;
  evaluate: string;
  like: string;
  reply: string;
  tel: string;
  address: string;
  distance: string;
  summary: string;
  /** longitude and latitude; undefined when the reply has no usable number */
  logs: number | undefined;
  regs: number | undefined;
}

function coordinate(value: unknown): number | undefined {
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
}

export function shopRecordOf(row: ReplyRecord): ShopRecord {
  return {
    shopid: text(row.shopid),
    name: text(row.name),
    title: text(row.title),
    images: text(row.images),
    evaluate: text(row.evaluate),
    like: text(row.like),
    reply: text(row.reply),
    tel: text(row.tel),
    address: text(row.address),
    distance: text(row.distance),
    summary: text(row.summary),
    logs: coordinate(row.logs),
    regs: coordinate(row.regs),
  };
}
