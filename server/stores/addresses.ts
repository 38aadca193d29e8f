import { isRegion, PART_SEPARATOR } from '../../app/script/regions.ts';
import type { Db } from '../db.ts';
import { MOBILE } from '../sms.ts';

// Delivery addresses, each of one user, at most one of them the default. Every read and change
// names its user, so nobody sees or changes another's address. A user with addresses always has
// a default: the first one becomes it, and deleting it hands it on.

export interface NewAddress {
  province: string;
  city: string;
  quyu: string;
  address: string;
  name: string;
  phone: string;
}

/** The stored address as the order binds it: the whole address in one text, the receiver. */
export interface Delivery {
  dizhi: string;
  name: string;
  phone: string;
}

interface AddressRow extends NewAddress {
  dizhiid: number;
  is_default: number;
}

const LIMITS = { province: 20, city: 30, quyu: 30, address: 120, name: 30 } as const;

/** Why a new address is refused, or null when it may be stored. */
export function addressFault(parts: NewAddress): string | null {
  for (const field of Object.keys(LIMITS) as Array<keyof typeof LIMITS>) {
    const value = parts[field];
    if (value === '') return `${field} is empty`;
    if ([...value].length > LIMITS[field]) return `${field} is too long`;
  }
  // the editor loads a stored address back by these names: only the region table's will do
  if (!isRegion(parts)) return 'no region of the table';
  if (!MOBILE.test(parts.phone)) return 'phone is not a mobile number';
  return null;
}

export function dizhi(row: NewAddress): string {
  return [row.province, row.city, row.quyu, row.address].join(PART_SEPARATOR);
}

export function addressStore(db: Db) {
  const list = db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE userid = ? ORDER BY dizhiid');
  const owned = db.prepare<[number, number], AddressRow>('SELECT * FROM addresses WHERE dizhiid = ? AND userid = ?');
  const defaultOf = db.prepare<[number], AddressRow>(
    'SELECT * FROM addresses WHERE userid = ? ORDER BY is_default DESC, dizhiid DESC LIMIT 1',
  );
  const insert = db.prepare<NewAddress & { userid: number; is_default: number; now: number }>(
    `INSERT INTO addresses (userid, province, city, quyu, address, name, phone, is_default, added_at)
     VALUES (@userid, @province, @city, @quyu, @address, @name, @phone, @is_default, @now)`,
  );
  const hasDefault = db
    .prepare<[number], number>('SELECT 1 FROM addresses WHERE userid = ? AND is_default = 1')
    .pluck();
  const clearDefault = db.prepare<[number]>('UPDATE addresses SET is_default = 0 WHERE userid = ? AND is_default = 1');
  const setDefault = db.prepare<[number, number]>(
    'UPDATE addresses SET is_default = 1 WHERE dizhiid = ? AND userid = ?',
  );
  const remove = db.prepare<[number, number]>('DELETE FROM addresses WHERE dizhiid = ? AND userid = ?');
  const newest = db.prepare<[number], number>('SELECT max(dizhiid) FROM addresses WHERE userid = ?').pluck();

  const add = db.transaction((userid: number, parts: NewAddress): number => {
    const first = hasDefault.get(userid) === undefined;
    return Number(insert.run({ ...parts, userid, is_default: first ? 1 : 0, now: Date.now() }).lastInsertRowid);
  });

  const makeDefault = db.transaction((userid: number, dizhiid: number): boolean => {
    if (owned.get(dizhiid, userid) === undefined) return false;
    clearDefault.run(userid);
    setDefault.run(dizhiid, userid);
    return true;
  });

  const drop = db.transaction((userid: number, dizhiid: number): boolean => {
    const row = owned.get(dizhiid, userid);
    if (row === undefined) return false;
    remove.run(dizhiid, userid);
    if (row.is_default === 1) {
      const next = newest.get(userid);
      if (next !== null && next !== undefined) setDefault.run(next, userid);
    }
    return true;
  });

  return {
    /** The user's addresses as the lists show them, oldest first; `state` "1" marks the default. */
    list(userid: number) {
      return list.all(userid).map((row) => ({
        dizhiid: String(row.dizhiid),
        dizhi: dizhi(row),
        name: row.name,
        dianhua: row.phone,
        state: row.is_default === 1 ? '1' : '0',
      }));
    },
    /** Stores a new address of the user; its id. */
    add,
    /** Makes the user's address the default; false when it is no address of the user's. */
    makeDefault,
    /** Deletes the user's address; false when it is no address of the user's. */
    remove: drop,
    /** The address an order of the user goes to: the default; undefined when the user has none. */
    delivery(userid: number): Delivery | undefined {
      const row = defaultOf.get(userid);
      return row === undefined ? undefined : { dizhi: dizhi(row), name: row.name, phone: row.phone };
    },
  };
}

export type AddressStore = ReturnType<typeof addressStore>;
