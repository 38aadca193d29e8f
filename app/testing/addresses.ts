// Typed builders of the address endpoints' replies, and those endpoints played on the memory
// host, for the address screen tests.

import type { MemoryHost } from '../../host/memory/index';
import type { ServiceRequest } from '../../host/memory/service';
import type { Json } from '../shell';
import { type JsonRecord, OK, REFUSED } from './replies';

export type { JsonRecord } from './replies';

/** A row of `user/mydizhi.php`. */
export function addressRow(id: number, extra: JsonRecord = {}): JsonRecord {
  return {
    dizhiid: String(id),
    dizhi: `广东省,广州市,荔湾区,中山八路${id}号`,
    name: `收货人${id}`,
    dianhua: `1380013800${id % 10}`,
    state: '0',
    ...extra,
  };
}

/** Done and refused replies of set default and delete (`code`) and of store (`fulse`). */
export const CODE_OK: Json[] = OK;
export const CODE_REFUSED: Json[] = REFUSED;
export const FULSE_OK: Json[] = [{ fulse: 100 }];
export const FULSE_REFUSED: Json[] = [{ fulse: 200 }];

export interface AddressBook {
  /** the user's addresses as the service holds them now */
  readonly rows: JsonRecord[];
}

/**
 * Plays the address endpoints on the memory host for one user: list, set default (`did`),
 * store (a new row, `state` "0", `dizhi` joined from the parts) and delete. Requests of another
 * user are refused, as the service refuses them.
 */
export function scriptAddressBook(host: MemoryHost, userid: string, start: JsonRecord[]): AddressBook {
  const book = { rows: start.map((r) => ({ ...r })) };
  let next = 100;
  const ownRequest = (r: ServiceRequest) => String(r.values.userid ?? '') === userid;
  host.service.reply('user/mydizhi.php', (r) => {
    if (!ownRequest(r)) return [];
    if (r.values.did === undefined) return book.rows;
    const did = String(r.values.did);
    if (!book.rows.some((row) => row.dizhiid === did)) return CODE_REFUSED;
    for (const row of book.rows) row.state = row.dizhiid === did ? '1' : '0';
    return CODE_OK;
  });
  host.service.reply('user/adddizhi.php', (r) => {
    if (!ownRequest(r)) return FULSE_REFUSED;
    const { province, city, quyu, address, name, phone } = r.values;
    book.rows.push({
      dizhiid: String(next++),
      dizhi: [province, city, quyu, address].join(','),
      name: String(name),
      dianhua: String(phone),
      state: '0',
    });
    return FULSE_OK;
  });
  host.service.reply('user/deldizhi.php', (r) => {
    const at = book.rows.findIndex((row) => row.dizhiid === String(r.values.did));
    if (!ownRequest(r) || at < 0) return CODE_REFUSED;
    book.rows.splice(at, 1);
    return CODE_OK;
  });
  return book;
}
