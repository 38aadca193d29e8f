import { type ReplyRecord, text } from './replies';

// The shop record of `shopf.php` that the shop details and the shop map read.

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
