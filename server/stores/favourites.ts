import type { Db } from '../db.ts';

// The shops a user keeps as favourites: once each, whatever the number of taps.

export type FavouriteResult = 'added' | 'already' | 'no-shop';

export function favouriteStore(db: Db) {
  const shopExists = db.prepare<[number], number>('SELECT 1 FROM shops WHERE shopid = ?').pluck();
  const insert = db.prepare<[number, number, number]>(
    'INSERT INTO favourites (userid, shopid, added_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const has = db.prepare<[number, number], number>('SELECT 1 FROM favourites WHERE userid = ? AND shopid = ?').pluck();

  return {
    /** Adds the shop to the user's favourites; 'already' when it was one. */
    add(userid: number, shopid: number): FavouriteResult {
      if (shopExists.get(shopid) === undefined) return 'no-shop';
      return insert.run(userid, shopid, Date.now()).changes === 1 ? 'added' : 'already';
    },
    has(userid: number, shopid: number): boolean {
      return has.get(userid, shopid) !== undefined;
    },
  };
}

export type FavouriteStore = ReturnType<typeof favouriteStore>;
