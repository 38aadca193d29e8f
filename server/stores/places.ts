import type { Db } from '../db.ts';
import { containing } from './search.ts';
import { distanceKm } from './shops.ts';

// The places of the development map stand-ins: a nearby search by kinds within a radius of a
// point, and suggestions by a typed word, as a web map service would answer them.

export const NEARBY_KINDS = ['小区', '大厦', '店铺', '公司'] as const;
export const DEFAULT_RADIUS_M = 500;
export const MAX_RADIUS_M = 5000;
/** How many points one kind answers, and how many suggestions one word, at most. */
export const MAX_POINTS = 10;

interface PlaceRow {
  placeid: number;
  kind: string;
  title: string;
  province: string;
  city: string;
  district: string;
  street: string;
  street_number: string;
  longitude: number;
  latitude: number;
}

const METRES_PER_DEGREE_LAT = 111_320;

export function placeStore(db: Db) {
  // a box around the circle first, then the exact distance
  const inBox = db.prepare<[string, number, number, number, number], PlaceRow>(
    `SELECT * FROM places WHERE kind = ? AND latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?`,
  );
  const matching = db.prepare<[string, string, number], PlaceRow>(
    `SELECT * FROM places WHERE title LIKE ? ESCAPE '\\' OR street LIKE ? ESCAPE '\\'
     ORDER BY placeid LIMIT ?`,
  );

  return {
    /** Per kind, in the order asked, its places within the radius, nearest first. */
    nearby(lon: number, lat: number, radiusM: number, kinds: readonly string[]) {
      const dLat = radiusM / METRES_PER_DEGREE_LAT;
      const dLon = radiusM / (METRES_PER_DEGREE_LAT * Math.max(Math.cos((lat * Math.PI) / 180), 0.01));
      return kinds.map((kind) => ({
        keyword: kind,
        points: inBox
          .all(kind, lat - dLat, lat + dLat, lon - dLon, lon + dLon)
          .map((row) => ({ row, metres: distanceKm(lon, lat, row.longitude, row.latitude) * 1000 }))
          .filter(({ metres }) => metres <= radiusM)
          .sort((a, b) => a.metres - b.metres || a.row.placeid - b.row.placeid)
          .slice(0, MAX_POINTS)
          .map(({ row, metres }) => ({
            uid: String(row.placeid),
            title: row.title,
            address: `${row.district}${row.street}${row.street_number}`,
            longitude: String(row.longitude),
            latitude: String(row.latitude),
            distance: String(Math.round(metres)),
          })),
      }));
    },

    /** Places whose name or street holds the word, as an autocomplete lists them. */
    suggestions(word: string) {
      const pattern = containing(word);
      if (pattern === null) return [];
      return matching.all(pattern, pattern, MAX_POINTS).map((row) => ({
        uid: String(row.placeid),
        business: row.title,
        province: row.province,
        city: row.city,
        district: row.district,
        street: row.street,
        streetNumber: row.street_number,
        longitude: String(row.longitude),
        latitude: String(row.latitude),
      }));
    },
  };
}

export type PlaceStore = ReturnType<typeof placeStore>;
