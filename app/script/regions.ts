import { areaList } from '@vant/area-data';
import { type AddressParts, PART_SEPARATOR, type Region } from './address-parts';

export { type AddressParts, PART_SEPARATOR, type Region, splitAddress } from './address-parts';

// The region table of the address editor: provinces, prefecture-level cities and county-level
// units of mainland China, from the area data package, in one naming form. Entries are
// identified by their names: the names are sent, stored in an address's `dizhi` (joined by ","),
// and matched when a stored address is loaded. Only the editor imports this, so only its page
// carries the table; the service names its addresses with the same functions.

/** The package's form: names by six-digit code, one list a level. */
export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

export interface CityEntry {
  name: string;
  /** never empty: a city without county-level units has one entry of its own name */
  counties: string[];
}

export interface ProvinceEntry {
  name: string;
  cities: CityEntry[];
}

/** Taiwan, Hong Kong and Macao: the delivery area is the mainland. */
const OUTSIDE_MAINLAND = ['71', '81', '82'];
/**
 * Beijing, Tianjin, Shanghai and Chongqing. The package splits some of them into a city of
 * districts and one named "县" for the counties; here each has one city of its own name, so an
 * address reads "北京市,北京市,东城区" whichever part of the municipality it is in.
 */
const MUNICIPALITIES = ['11', '12', '31', '50'];

const byCode = (list: Record<string, string>) => Object.entries(list).sort(([a], [b]) => a.localeCompare(b));

function pushOnce(names: string[], name: string): void {
  if (!names.includes(name)) names.push(name);
}

/** Builds the table from the package's lists; exported so that its rules can be tested on small lists. */
export function buildRegionTable(list: AreaList): ProvinceEntry[] {
  const countiesOfCity = new Map<string, string[]>();
  for (const [code, name] of byCode(list.county_list)) {
    const city = code.slice(0, 4);
    const names = countiesOfCity.get(city) ?? [];
    pushOnce(names, name);
    countiesOfCity.set(city, names);
  }
  const provinces: ProvinceEntry[] = [];
  for (const [code, provinceName] of byCode(list.province_list)) {
    const prefix = code.slice(0, 2);
    if (OUTSIDE_MAINLAND.includes(prefix)) continue;
    const cities: CityEntry[] = [];
    for (const [cityCode, cityName] of byCode(list.city_list)) {
      if (cityCode.slice(0, 2) !== prefix) continue;
      const counties = countiesOfCity.get(cityCode.slice(0, 4)) ?? [];
      const name = MUNICIPALITIES.includes(prefix) ? provinceName : cityName;
      const same = cities.find((c) => c.name === name);
      if (same) for (const county of counties) pushOnce(same.counties, county);
      else cities.push({ name, counties: [...counties] });
    }
    for (const city of cities) if (city.counties.length === 0) city.counties.push(city.name);
    provinces.push({ name: provinceName, cities });
  }
  return provinces;
}

let table: ProvinceEntry[] | undefined;

/** The region table, built once on first use. */
export function regionTable(): ProvinceEntry[] {
  table ??= buildRegionTable(areaList);
  return table;
}

export function provinceNames(): string[] {
  return regionTable().map((p) => p.name);
}

/** The cities of a province; none for a name that is not in the table. */
export function cityNames(province: string): string[] {
  return (
    regionTable()
      .find((p) => p.name === province)
      ?.cities.map((c) => c.name) ?? []
  );
}

/** The county-level units of a city; none for names that are not in the table. */
export function countyNames(province: string, city: string): string[] {
  return (
    regionTable()
      .find((p) => p.name === province)
      ?.cities.find((c) => c.name === city)?.counties ?? []
  );
}

export function isRegion(region: Region): boolean {
  return countyNames(region.province, region.city).includes(region.quyu);
}

/**
 * Finds a county-level unit by its name, within the given city when one is given; the first of
 * the table otherwise. The service's demo addresses are named through it.
 */
export function findRegion(quyu: string, city?: string): Region | undefined {
  for (const province of regionTable()) {
    for (const entry of province.cities) {
      if ((city === undefined || entry.name === city) && entry.counties.includes(quyu)) {
        return { province: province.name, city: entry.name, quyu };
      }
    }
  }
  return undefined;
}

/**
 * An address's `dizhi`: province, city, county-level unit and detail joined by ",". Undefined
 * when the region is not one of the table, so that no address is named outside it.
 */
export function addressText(parts: AddressParts): string | undefined {
  if (!isRegion(parts)) return undefined;
  return [parts.province, parts.city, parts.quyu, parts.address].join(PART_SEPARATOR);
}
