import type { Json, Shell } from '../shell';
import { rows, text } from './replies';

// The delivery address record that the address list, the address editor and order submission
// share: the rows of `user/mydizhi.php`, the value of the event `g_di_zhi` and of page storage
// `g-dizhi`.

export interface AddressRecord {
  dizhiid: string;
  /** province, city, county-level unit and detail, joined by "," */
  dizhi: string;
  name: string;
  dianhua: string;
  /** "1" marks the default address */
  state: string;
}

/** Page storage: the address the editor opens on, or an empty text for a new address. */
export const EDITED_ADDRESS_KEY = 'g-dizhi';

/** A reply row or a stored value as an address record; one without an id is none. */
export function addressOf(value: unknown): AddressRecord | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const row = value as Record<string, unknown>;
  const dizhiid = text(row.dizhiid);
  if (dizhiid === '') return undefined;
  return {
    dizhiid,
    dizhi: text(row.dizhi),
    name: text(row.name),
    dianhua: text(row.dianhua),
    state: text(row.state),
  };
}

/** The addresses of a list reply, in reply order; rows without an id are left out. */
export function addressesOf(reply: unknown): AddressRecord[] {
  return rows(reply).flatMap((row) => addressOf(row) ?? []);
}

export function isDefault(address: AddressRecord): boolean {
  return address.state === '1';
}

/** The address record as it travels in an event or page storage. */
export function addressJson(address: AddressRecord): Json {
  return { ...address };
}

/** The address the list chose for the editor; undefined for a new address. */
export function readEditedAddress(api: Shell): AddressRecord | undefined {
  return addressOf(api.getStorage(EDITED_ADDRESS_KEY));
}
