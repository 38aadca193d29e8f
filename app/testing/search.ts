// Typed builders of the search replies, and a way to hand a page a reply after a later one, for
// the screen tests of the search screen and its results.

import { SERVICE_BASE_PATH } from '../lib/service-base';
import type { HttpBody, HttpOptions, Json, Shell } from '../shell';
import type { Extra, JsonRecord } from './replies';

function over(base: JsonRecord, extra: Extra): JsonRecord {
  const record = { ...base };
  for (const [key, value] of Object.entries(extra)) {
    if (value === undefined) delete record[key];
    else record[key] = value;
  }
  return record;
}

/** A reply of `resou.php`: one row per hot word, in order. */
export function hotWords(...words: string[]): JsonRecord[] {
  return words.map((keywords) => ({ keywords }));
}

/** `count` hot words 词1, 词2, … */
export function manyHotWords(count: number): JsonRecord[] {
  return hotWords(...Array.from({ length: count }, (_, i) => `词${i + 1}`));
}

/** A reply of `lianxiang.php`: the texts in `content` of its first element. */
export function suggestions(...texts: Json[]): JsonRecord[] {
  return [{ content: texts }];
}

/** A row of `searchshop.php`. */
export function shopResult(n: number, extra: Extra = {}): JsonRecord {
  return over(
    {
      shopid: String(n),
      images: `pictures/shop/${n}.jpg`,
      title: `第${n}分店`,
      evaluate: '★★★★☆ 4.5分',
      distance: `${n}.2`,
      like: String(n * 3),
      reply: String(n * 2),
    },
    extra,
  );
}

/** A row of `searchg.php`. */
export function goodsResult(n: number, extra: Extra = {}): JsonRecord {
  return over(
    {
      goodsid: String(n),
      images: `pictures/goods/${n}.jpg`,
      title: `虾饺${n}`,
      summary: `鲜虾${n}`,
      price: '12.5',
      like: String(n),
      yuanjia: '18',
    },
    extra,
  );
}

/** `count` rows of list page `page`: ids page·100 + 1 on. */
export function shopResults(page: number, count = 10): JsonRecord[] {
  return Array.from({ length: count }, (_, i) => shopResult(page * 100 + i + 1));
}

export function goodsResults(page: number, count = 10): JsonRecord[] {
  return Array.from({ length: count }, (_, i) => goodsResult(page * 100 + i + 1));
}

export interface LateReply {
  endpoint: string;
  values: NonNullable<HttpBody['values']>;
  /** hands the page the reply it would have had, now */
  deliver(): void;
}

/**
 * Keeps back the replies of the page's requests that `late` picks (the first `count` of them),
 * until the test delivers them, so that a reply can reach the page after replies to requests sent
 * later. The requests are made (and recorded by the host) as ever; only their answers wait.
 */
export function keepBack(
  api: Shell,
  late: (endpoint: string, values: LateReply['values']) => boolean,
  count = Number.POSITIVE_INFINITY,
): LateReply[] {
  const kept: LateReply[] = [];
  let picked = 0;
  const ajax = api.ajax.bind(api);
  api.ajax = (options: HttpOptions, callback) => {
    const at = options.url.indexOf(SERVICE_BASE_PATH);
    const endpoint = at < 0 ? options.url : options.url.slice(at + SERVICE_BASE_PATH.length);
    const values = { ...(options.data?.values ?? {}) };
    if (picked >= count || !late(endpoint, values)) {
      ajax(options, callback);
      return;
    }
    picked += 1;
    ajax(options, (ret, err) => kept.push({ endpoint, values, deliver: () => callback(ret, err) }));
  };
  return kept;
}
