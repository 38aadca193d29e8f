// The parts of an address's `dizhi`, apart from the region table: the address editor splits a
// stored address before the table (a large file) has loaded.

/** The parts of an address as the store request sends them. */
export interface AddressParts {
  province: string;
  city: string;
  /** the county-level unit */
  quyu: string;
  /** the detail: street, number, building; may itself hold "," */
  address: string;
}

export type Region = Omit<AddressParts, 'address'>;

/** What joins the parts of `dizhi`. */
export const PART_SEPARATOR = ',';

/** The parts of a `dizhi`; the detail is everything after the third ",", commas and all. */
export function splitAddress(dizhi: string): AddressParts {
  const [province = '', city = '', quyu = '', ...rest] = dizhi.split(PART_SEPARATOR);
  return { province, city, quyu, address: rest.join(PART_SEPARATOR) };
}
