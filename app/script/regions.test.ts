/*
 * Checks the region table in two ways: as built from the installed area data, and as built from a
 * small hand-made list whose whole result can be compared. The lookups share one table, made on
 * first use, and `countyNames` hands out the table's own array, so a case must not change what it
 * gets. The address cases run the same names forward into a `dizhi` and back into parts, and show
 * which names are refused.
 */
import { describe, expect, it } from 'vitest';
import {
  addressText,
  buildRegionTable,
  cityNames,
  countyNames,
  findRegion,
  isRegion,
  provinceNames,
  regionTable,
  splitAddress,
} from './regions';

describe('the region table', () => {
  it('names each municipality one way, as province and as its one city', () => {
    for (const name of ['北京市', '天津市', '上海市', '重庆市']) {
      expect(provinceNames()).toContain(name);
      expect(cityNames(name)).toEqual([name]);
    }
    // Names are matched whole, so the short form has to be missing: with both forms in use, a
    // stored address could fail to find its province.
    expect(provinceNames()).not.toContain('北京');
    expect(cityNames('重庆市')).not.toContain('县');
  });

  it("keeps every county-level unit of a municipality under its one city, Chongqing's counties too", () => {
    expect(countyNames('北京市', '北京市')).toEqual(expect.arrayContaining(['东城区', '海淀区', '延庆区']));
    expect(countyNames('重庆市', '重庆市')).toEqual(
      expect.arrayContaining(['渝中区', '城口县', '酉阳土家族苗族自治县']),
    );
  });

  it('gives every city at least one county-level entry, and no name twice in one list', () => {
    for (const province of regionTable()) {
      // `countyNames` takes the first city of a name, so the counties of a second one with the
      // same name would be out of its reach.
      expect(new Set(province.cities.map((c) => c.name)).size).toBe(province.cities.length);
      for (const city of province.cities) {
        // The message names the city, which a failure inside the loops would not tell. With an
        // empty list no `quyu` would pass `isRegion`, and no address could be made in that city.
        expect(city.counties.length, `${province.name} ${city.name}`).toBeGreaterThan(0);
        expect(new Set(city.counties).size).toBe(city.counties.length);
      }
    }
  });

  it('holds the mainland: no entry outside it, and no name that holds the separator', () => {
    // 22 provinces, 5 autonomous regions and 4 municipalities make 31.
    expect(provinceNames()).toHaveLength(31);
    expect(provinceNames()).not.toEqual(expect.arrayContaining(['台湾省']));
    const names = regionTable().flatMap((p) => [p.name, ...p.cities.flatMap((c) => [c.name, ...c.counties])]);
    // A "," inside a name would shift the later parts when `splitAddress` cuts the text.
    // Filtering, rather than testing name by name, makes a failure list the offending names.
    expect(names.filter((n) => n.includes(',') || n.trim() !== n || n === '')).toEqual([]);
  });

  it('answers no entries for names that are not in the table', () => {
    expect(cityNames('火星省')).toEqual([]);
    // Both names are in the table, but the city is looked up only within the given province.
    expect(countyNames('广东省', '北京市')).toEqual([]);
    expect(countyNames('北京', '北京市')).toEqual([]);
  });
});

describe('building the table from the package lists', () => {
  const list = {
    province_list: { 110000: '北京市', 440000: '广东省', 500000: '重庆市', 810000: '香港特别行政区' },
    city_list: {
      110100: '北京市',
      440100: '广州市',
      441900: '东莞市',
      500100: '重庆市',
      500200: '县',
      810100: '香港岛',
    },
    county_list: { 110101: '东城区', 440103: '荔湾区', 500101: '万州区', 500229: '城口县', 810101: '中西区' },
  };

  it('a city without county-level units gets one entry of its own name; municipalities fold into one city', () => {
    // 500229 is collected under 5002, the city "县"; as prefix 50 is a municipality, 5001 and 5002
    // both take the name 重庆市 and the second adds its counties to the first. No county code starts
    // with 4419, so 东莞市 stands in for its own counties. 810000 is skipped by its prefix, before
    // its cities are read.
    expect(buildRegionTable(list)).toEqual([
      { name: '北京市', cities: [{ name: '北京市', counties: ['东城区'] }] },
      {
        name: '广东省',
        cities: [
          { name: '广州市', counties: ['荔湾区'] },
          { name: '东莞市', counties: ['东莞市'] },
        ],
      },
      { name: '重庆市', cities: [{ name: '重庆市', counties: ['万州区', '城口县'] }] },
    ]);
  });
});

describe('addresses named from the table', () => {
  it.each([
    [
      { province: '广东省', city: '广州市', quyu: '荔湾区', address: '中山八路10号' },
      '广东省,广州市,荔湾区,中山八路10号',
    ],
    [
      { province: '北京市', city: '北京市', quyu: '海淀区', address: '中关村大街1号' },
      '北京市,北京市,海淀区,中关村大街1号',
    ],
    [{ province: '重庆市', city: '重庆市', quyu: '城口县', address: '葛城街道' }, '重庆市,重庆市,城口县,葛城街道'],
    [{ province: '广东省', city: '广州市', quyu: '荔湾区', address: 'A座,3楼' }, '广东省,广州市,荔湾区,A座,3楼'],
  ])('%j is %s, and splits back into the same parts', (parts, dizhi) => {
    expect(addressText(parts)).toBe(dizhi);
    // The last row splits into five pieces: three names, then "A座" and "3楼", which are joined
    // again with ",".
    expect(splitAddress(dizhi)).toEqual(parts);
  });

  // Each row breaks another link: a short province name, the package's city "县" that was folded
  // away, a county of a different city, and words that name no region.
  it.each([
    [{ province: '北京', city: '北京市', quyu: '海淀区', address: '1号' }],
    [{ province: '重庆市', city: '县', quyu: '城口县', address: '1号' }],
    [{ province: '广东省', city: '广州市', quyu: '海淀区', address: '1号' }],
    [{ province: '省份', city: '地级市', quyu: '市、县级市', address: '1号' }],
  ])('%j is outside the table and gets no dizhi', (parts) => {
    expect(isRegion(parts)).toBe(false);
    expect(addressText(parts)).toBeUndefined();
  });

  it('finds a county-level unit by name, within a city when one is given', () => {
    expect(findRegion('荔湾区')).toEqual({ province: '广东省', city: '广州市', quyu: '荔湾区' });
    expect(findRegion('东城区', '北京市')).toEqual({ province: '北京市', city: '北京市', quyu: '东城区' });
    expect(findRegion('城口县')).toEqual({ province: '重庆市', city: '重庆市', quyu: '城口县' });
    // The district exists, but in another city: a given city is a condition, with no fallback to
    // the rest of the table.
    expect(findRegion('荔湾区', '深圳市')).toBeUndefined();
    expect(findRegion('不存在区')).toBeUndefined();
  });

  it('splits a short or empty dizhi into empty parts', () => {
    expect(splitAddress('广东省,广州市')).toEqual({ province: '广东省', city: '广州市', quyu: '', address: '' });
    // Splitting an empty text gives one empty piece, the province; the other names come from their
    // defaults and the detail from joining an empty rest.
    expect(splitAddress('')).toEqual({ province: '', city: '', quyu: '', address: '' });
  });
});
