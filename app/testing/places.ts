// Reply builders of the place endpoints (dev/places/nearby.php, dev/places/suggest.php), in the
// shape the service answers: coordinates as texts, one record per kind with its points.

import type { Json } from '../shell';

export interface PointSpec {
  title: string;
  address: string;
  lon: number;
  lat: number;
}

/** A nearby search reply: per kind (in the order given) its points. */
export function nearbyReply(byKind: Record<string, PointSpec[]>): Json {
  return Object.entries(byKind).map(([keyword, points]) => ({
    keyword,
    points: points.map((p, i) => ({
      uid: `${keyword}-${i}`,
      title: p.title,
      address: p.address,
      longitude: String(p.lon),
      latitude: String(p.lat),
      distance: String(100 + i * 50),
    })),
  }));
}

export interface SuggestionSpec {
  business: string;
  province?: string;
  city?: string;
  district?: string;
  street?: string;
  streetNumber?: string;
  lon?: number;
  lat?: number;
}

export function suggestReply(suggestions: SuggestionSpec[]): Json {
  return suggestions.map((s, i) => ({
    uid: String(i + 1),
    business: s.business,
    province: s.province ?? '广东省',
    city: s.city ?? '广州市',
    district: s.district ?? '荔湾区',
    street: s.street ?? '',
    streetNumber: s.streetNumber ?? '',
    ...(s.lon === undefined ? {} : { longitude: String(s.lon) }),
    ...(s.lat === undefined ? {} : { latitude: String(s.lat) }),
  }));
}

/** Places around the default position, two kinds answering. */
export const AROUND_DEFAULT = {
  小区: [
    { title: '荔湾花园', address: '荔湾区中山八路12号', lon: 113.231, lat: 23.161 },
    { title: '西关雅苑', address: '荔湾区龙津西路3号', lon: 113.228, lat: 23.158 },
  ],
  店铺: [{ title: '陈记肠粉', address: '荔湾区中山八路20号', lon: 113.232, lat: 23.16 }],
};

/** Places around another position. */
export const AROUND_TIANHE = {
  大厦: [{ title: '中信广场', address: '天河区天河北路233号', lon: 113.321, lat: 23.131 }],
};
